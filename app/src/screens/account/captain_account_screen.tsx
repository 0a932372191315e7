/*
 * Shows the captain's account page and passes its actions to one AccountState. The screen
 * component collects the facilities and services, builds the state from them and hands it to
 * AccountBody, which draws from a single snapshot. Data flows down from that snapshot to the
 * cards, and each press flows back up as a call on the state, whose next snapshot redraws the
 * page. The purchase sheet belongs to the same loop: a snapshot with methodSheet set opens it, and
 * its answer goes back through answerMethod.
 */
import { useNavigation } from "@react-navigation/native";
import { useCallback } from "react";
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppColors, AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { useDialog } from "../../widgets/app_dialog";
import { useSnackBar } from "../../widgets/snack_bar";
import { daysRemaining } from "./account_model";
import { AccountState } from "./account_state";
import { AccountErrorView, ModelCard, SectionHeading, StatusBanner } from "./components/account_cards";
import { AccountHeader } from "./components/account_header";
import { PaymentMethodSheet } from "./components/payment_method_sheet";
import { ActiveSubCard, DebtCard, PendingSubCard, PlanCard } from "./components/subscription_cards";

/**
 * Module-wide shorthand for the account strings; the toast callback below has a parameter of the
 * same name that hides it there.
 */
const text = strings.account;

/**
 * The account ("work system") screen: whether the captain may work, the earning model and the
 * subscription plans. Its state lives as long as the screen is shown.
 */
export function CaptainAccountScreen() {
  const { documents, imagePicker, urlLauncher, config } = useFacilities();
  const { captainAccountApi, backendApi } = useServices();
  const dialogs = useDialog();
  const snackBar = useSnackBar();
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  // The factory and the dependency list name the same values, so anything newly used inside the
  // factory has to be added to the list as well.
  const state = useScreenState(
    () =>
      new AccountState({
        accountApi: captainAccountApi,
        documents,
        // The arrow calls the method on backendApi, so it keeps its receiver, and it passes just
        // the file and the kind.
        uploadFile: (file, kind) => backendApi.uploadFile(file, kind),
        imagePicker,
        urlLauncher,
        dialogs,
        // Adapts the two plain arguments of the state's toast to the snack bar's text and options
        // object.
        toast: (text, tone) => snackBar.show(text, { tone }),
        defaultInstapayLink: config.instapayLink,
      }),
    [captainAccountApi, backendApi, documents, imagePicker, urlLauncher, dialogs, snackBar, config.instapayLink],
  );

  // On a page with nothing before it in the navigation history, a press on the back control does
  // nothing.
  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // The header stands outside the check on state, so the title and the way back are there even
  // while state is still empty.
  return (
    <View style={styles.page} testID="CaptainAccountScreen">
      <AccountHeader title={text.title} onBack={goBack} topInset={insets.top} />
      {state && <AccountBody state={state} bottomInset={insets.bottom} />}
    </View>
  );
}

/**
 * Mounted only with a state at hand, so the hooks in here can use it without a null check.
 */
function AccountBody({ state, bottomInset }: { state: AccountState; bottomInset: number }) {
  // Loading, error, account and plans are read from this one snapshot, so a render does not mix
  // values of different moments.
  const snap = useStoreSnapshot(state);
  // The three handlers discard the promise with void, so nothing here waits for the result or
  // handles a rejection; outcomes become visible through the snapshot.
  const reload = useCallback(() => void state.load(), [state]);
  const choose = useCallback((code: "COMMISSION" | "SUBSCRIPTION") => void state.chooseModel(code), [state]);
  const buy = useCallback((plan: Parameters<AccountState["buyPlan"]>[0]) => void state.buyPlan(plan), [state]);

  // Built before the branches because both the loading view and the full page include it; a
  // purchase can therefore ask for the method in either of them.
  const sheet = snap.methodSheet && (
    <PaymentMethodSheet
      vodafoneCashNumber={snap.methodSheet.vodafoneCashNumber}
      onAnswer={(m) => state.answerMethod(m)}
    />
  );
  // Loading is tested before the error, so during a retry that sets loading the spinner takes the
  // place of the old error text.
  if (snap.loading) {
    return (
      <View style={styles.centre} testID="account-loading">
        <ActivityIndicator size="large" color={AppColors.primary} />
        {sheet}
      </View>
    );
  }
  if (snap.error !== null) return <AccountErrorView text={snap.error} onRetry={reload} />;

  const { account, plans, busy } = snap;
  // Selects the section under the two model cards: plans for SUBSCRIPTION, debt for COMMISSION,
  // and neither for another value.
  const model = account.earningModel;
  // The inline bottom padding follows styles.list and overrides its bottom side, which keeps the
  // last card clear of the system inset. A pending purchase takes the place of the plan list, so
  // no second plan can be bought from here meanwhile, while an active subscription may show beside
  // either. The index in the plan keys keeps them distinct even if two offers carry the same plan
  // code.
  return (
    <>
      <ScrollView
        contentContainerStyle={[styles.list, { paddingBottom: AppSpacing.xxl + bottomInset }]}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        testID="account-body"
      >
        <StatusBanner account={account} />
        <Text style={styles.heading}>{text.chooseModel}</Text>
        <Text style={styles.note}>{text.modelNote}</Text>
        <ModelCard
          title={text.subscriptionModel}
          icon="wallet-membership"
          description={text.subscriptionModelDescription}
          code="SUBSCRIPTION"
          selected={model === "SUBSCRIPTION"}
          busy={busy}
          onChoose={choose}
        />
        <ModelCard
          title={text.commissionModel}
          icon="percent"
          description={text.commissionModelDescription}
          code="COMMISSION"
          selected={model === "COMMISSION"}
          busy={busy}
          onChoose={choose}
        />
        {model === "SUBSCRIPTION" && (
          <>
            <SectionHeading text={text.plans} />
            {account.subscription && (
              <ActiveSubCard
                plan={account.subscription.plan}
                days={daysRemaining(account.subscription.expiresAt, new Date())}
              />
            )}
            {account.pendingSubscription ? (
              <PendingSubCard plan={account.pendingSubscription.plan} amount={account.pendingSubscription.amount} />
            ) : (
              plans.map((p, i) => <PlanCard key={`${i}-${p.plan}`} plan={p} busy={busy} onBuy={buy} />)
            )}
          </>
        )}
        {model === "COMMISSION" && (
          <>
            <SectionHeading text={text.debt} />
            <DebtCard debtBalance={account.debtBalance} maxDebt={account.maxDebt} />
          </>
        )}
      </ScrollView>
      {sheet}
    </>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: "center", justifyContent: "center" },
  list: { padding: AppSpacing.lg },
  heading: { fontSize: AppTextSizes.title, fontWeight: "700", color: AppColors.darkGrey, textAlign: "start" },
  note: {
    fontSize: AppTextSizes.small,
    color: AppColors.grey,
    textAlign: "start",
    marginTop: AppSpacing.xs,
    marginBottom: AppSpacing.md,
  },
});
