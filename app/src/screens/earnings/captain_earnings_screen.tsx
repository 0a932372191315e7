/*
 * Shows a captain's earnings as a header over one of three tabs, inside a side drawer. The outer
 * component builds one EarningsState from the app's services and passes it to the body, which
 * draws from a snapshot of it. Taps and list events go back as method calls on the state, and the
 * results return through the next snapshot. Only the selected tab and the open drawer are kept
 * locally. The summary's loading and error states take precedence over whichever tab is selected.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type NavigationProp, useNavigation } from "@react-navigation/native";
import { useCallback, useState } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import type { RootStackParamList } from "../../core/navigation/captain_navigator";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppColors, AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { useDialog } from "../../widgets/app_dialog";
import { DiagonalGradient } from "../../widgets/diagonal_gradient";
import { AppBarButton, MenuButton } from "../../widgets/drawer_app_bar";
import { SideDrawer } from "../../widgets/side_drawer";
import { CaptainDrawer } from "../drawer/captain_drawer";
import { BalanceCard } from "./components/balance_card";
import { SkeletonCard } from "./components/earnings_cards";
import { EarningsTabBar } from "./components/earnings_tab_bar";
import { HistoryTab } from "./components/history_tab";
import { StatementButton } from "./components/statement_button";
import { TodayTab } from "./components/today_tab";
import { WeekTab } from "./components/week_tab";
import { EarningsState } from "./earnings_state";

/**
 * Passed to EarningsState as a function, so the state can obtain a finished icon for an outcome
 * without holding any JSX itself.
 */
function resultIcon(success: boolean) {
  return success ? (
    <MaterialCommunityIcons name="check-circle-outline" size={40} color={AppColors.success} testID="result-success" />
  ) : (
    <MaterialCommunityIcons name="alert-circle-outline" size={40} color={AppColors.error} testID="result-failure" />
  );
}

/**
 * The captain's money screen: the balance and the withdrawal in the header,
 * then today, the week and the ride history. Its state lives as long as the
 * screen is shown.
 */
export function CaptainEarningsScreen() {
  const { imagePicker, urlLauncher } = useFacilities();
  const { captainRideApi, backendApi } = useServices();
  const dialogs = useDialog();
  // The list after the factory names each outside value the factory closes over. Anything new used
  // inside it must be added there as well; resultIcon is left out because it is a module function
  // that never changes.
  const state = useScreenState(
    () =>
      new EarningsState({
        rideApi: captainRideApi,
        // Wrapped in an arrow so that uploadFile is still called on backendApi. Passing the bare
        // method would lose its receiver.
        uploadFile: (file, kind) => backendApi.uploadFile(file, kind),
        imagePicker,
        urlLauncher,
        dialogs,
        resultIcon,
      }),
    [captainRideApi, backendApi, imagePicker, urlLauncher, dialogs],
  );

  // The page background is drawn even while there is no state yet. The body is mounted only once a
  // state exists, so its hooks can count on receiving one.
  return (
    <View style={styles.page} testID="CaptainEarningsScreen">
      {state && <EarningsBody state={state} />}
    </View>
  );
}

function EarningsBody({ state }: { state: EarningsState }) {
  // Values for drawing come from the snapshot s, while actions are called on state itself. Reading
  // a field from state during render would bypass the subscription that redraws this component.
  const s = useStoreSnapshot(state);
  const insets = useSafeAreaInsets();
  // 0 is today, 1 is the week and any other index is the history. The index is held here, above
  // the tabs, so the selection survives while skeletons or an error replace the tab's content.
  const [tab, setTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const openDrawer = useCallback(() => setDrawerOpen(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  // void drops the method's result, so the button's handler returns nothing. These callbacks
  // depend only on state, which keeps their identity the same from one render to the next.
  const refreshAll = useCallback(() => void state.refreshAll(), [state]);
  const reloadSummary = useCallback(() => void state.loadSummary(), [state]);
  const reloadHistory = useCallback(() => void state.loadHistory(true), [state]);
  const loadMore = useCallback(() => state.loadMore(), [state]);
  const withdraw = useCallback(() => void state.requestWithdraw(), [state]);
  const payDebt = useCallback(() => void state.payDebt(), [state]);
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const openStatement = useCallback(() => navigation.navigate("CaptainStatement"), [navigation]);

  let body;
  // The order of these branches matters: loading comes first, then the error, then the tab. While
  // the summary is loading or has failed, the history is replaced too, and because the tab
  // component unmounts, anything it keeps locally is lost.
  if (s.summaryLoading) {
    body = (
      <View style={styles.skeletons} testID="earnings-skeletons">
        {[0, 1, 2, 3].map((i) => (
          <SkeletonCard key={i} />
        ))}
      </View>
    );
  } else if (s.summaryError !== null) {
    // Retry repeats the summary load alone; the refresh button in the header calls refreshAll
    // instead.
    body = (
      <View style={styles.error} testID="earnings-error">
        <MaterialCommunityIcons name="cloud-off-outline" size={64} color={AppColors.grey} />
        <Text style={styles.errorText}>{s.summaryError}</Text>
        <Pressable accessibilityRole="button" onPress={reloadSummary} style={styles.retry} testID="earnings-retry">
          <Text style={styles.retryText}>{strings.common.retry}</Text>
        </Pressable>
      </View>
    );
  } else if (tab === 0) {
    // The today and week tabs read the same figures, so pulling to refresh in either one reloads
    // the summary that feeds both.
    body = (
      <TodayTab
        figures={s.figures}
        payingDebt={s.payingDebt}
        debtReceiptPending={s.debtReceiptPending}
        onPayDebt={payDebt}
        onRefresh={reloadSummary}
      />
    );
  } else if (tab === 1) {
    body = <WeekTab figures={s.figures} dayLabels={s.dayLabels} onRefresh={reloadSummary} />;
  } else {
    // The history has its own loading and failure flags, separate from the summary's. Reaching the
    // end of the list calls loadMore, while a reload goes through loadHistory.
    body = (
      <HistoryTab
        history={s.history}
        hasMore={s.hasMore}
        loading={s.historyLoading}
        failed={s.historyFailed}
        onReload={reloadHistory}
        onEndReached={loadMore}
      />
    );
  }

  // The top inset pushes the title row below the status bar while the gradient still fills the
  // area behind it. The balance card is drawn only when the summary has loaded without an error,
  // so no figures appear beside the skeletons or the error text. The statement button and the tabs
  // stay usable in those states.
  return (
    <SideDrawer open={drawerOpen} onClose={closeDrawer} drawer={() => <CaptainDrawer />}>
      <DiagonalGradient
        from={AppColors.primary}
        to={AppColors.primaryDark}
        style={[styles.header, { paddingTop: insets.top }]}
      >
        <View style={styles.titleRow}>
          <MenuButton onPress={openDrawer} testID="earnings-menu" />
          <Text style={styles.title} accessibilityRole="header">
            {strings.earnings.title}
          </Text>
          <AppBarButton
            icon="refresh"
            label={strings.common.refresh}
            onPress={refreshAll}
            testID="earnings-refresh"
            iconSize={24}
          />
        </View>
        {!s.summaryLoading && s.summaryError === null && (
          <BalanceCard
            availableBalance={s.figures.availableBalance}
            pendingPayout={s.figures.pendingPayout}
            withdrawing={s.withdrawing}
            onWithdraw={withdraw}
          />
        )}
        <StatementButton onPress={openStatement} />
        <EarningsTabBar selected={tab} onSelect={setTab} />
      </DiagonalGradient>
      <View style={styles.body}>{body}</View>
    </SideDrawer>
  );
}

/**
 * The body's flex of 1 gives it the height left under the header, and the error block needs that
 * height to centre itself.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  header: { paddingTop: AppSpacing.sm },
  titleRow: {
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: AppSpacing.sm,
    paddingBottom: AppSpacing.md,
  },
  title: { flex: 1, textAlign: "center", fontSize: AppTextSizes.titleLarge, fontWeight: "700", color: AppColors.white },
  body: { flex: 1, backgroundColor: AppColors.background },
  skeletons: { padding: AppSpacing.lg, gap: AppSpacing.md },
  error: { flex: 1, alignItems: "center", justifyContent: "center", padding: AppSpacing.xxl, gap: AppSpacing.lg },
  errorText: { fontSize: AppTextSizes.bodyLarge, color: AppColors.grey, textAlign: "center" },
  retry: {
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    paddingHorizontal: AppSpacing.xxl,
    paddingVertical: AppSpacing.md,
  },
  retryText: { color: AppColors.white, fontSize: AppTextSizes.bodyLarge, fontWeight: "700" },
});
