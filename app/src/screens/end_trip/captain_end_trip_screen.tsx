/*
 * Shows a completed ride's money and details, offers its receipt and takes the captain's rating of
 * the client. CaptainEndTripScreen builds an EndTripState from the route's ride and the app's
 * facilities, and EndTripBody redraws from that state's snapshots; taps go back as calls on the
 * state, which decides whether they count. Leaving runs the other way: the state calls toHome,
 * which first lifts the screen's own block on removal and then resets the navigator. That order
 * matters, since the block would otherwise refuse the reset while the ride is shown.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { CommonActions, type NavigationProp, useNavigation } from "@react-navigation/native";
import type { NativeStackScreenProps } from "@react-navigation/native-stack";
import { useEffect, useRef } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { minTapTarget, minTapTargetStyle } from "../../core/accessibility/tap_target";
import { useDisplayContext } from "../../core/localization/display_context";
import type { RootStackParamList } from "../../core/navigation/captain_navigator";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { strings } from "../../strings/ar";
import { withOpacity } from "../../utils/color_utils";
import { ActionButton } from "../../widgets/action_button";
import { useSnackBar } from "../../widgets/snack_bar";
import { endTripFigures, twoDecimals } from "./end_trip_figures";
import { EndTripState, maxCommentLength } from "./end_trip_state";

/**
 * Some entries are plain strings, others are functions that take the display context or a value.
 * The two message callbacks below have a parameter of the same name that hides this constant
 * inside them.
 */
const text = strings.endTrip;

/**
 * The summary of a completed ride and the captain's rating of the client.
 * Once the ride is shown, the back action is refused: the captain leaves
 * through storing the rating or skipping it.
 */
export function CaptainEndTripScreen({ route }: NativeStackScreenProps<RootStackParamList, "CaptainEndTrip">) {
  const rideId = route.params.rideId;
  const facilities = useFacilities();
  const services = useServices();
  const context = useDisplayContext();
  const snackBar = useSnackBar();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Tells the removal listener that the state itself asked to leave. A ref changes at once and
  // without a render, so the listener sees the new value during the dispatch that follows; a value
  // from useState would still be false there.
  const leaving = useRef(false);
  // The dependency list names each value the factory takes from this component except `leaving`,
  // whose ref object stays the same between renders. The context belongs in it because
  // `completedText` is a finished string, fixed in one language when the state is built. A newly
  // built state starts again with rating 5 and an empty comment, so an extra dependency that
  // changes often could cost the captain their input.
  const state = useScreenState(
    () =>
      new EndTripState({
        rideId,
        documents: facilities.documents,
        // `text` is the message handed in here, not the module's strings; `completedText` below
        // stands outside these arrows and does read the strings.
        showMessage: (text) => snackBar.show(text),
        showError: (text) => snackBar.show(text, { tone: "error" }),
        completedText: text.tripCompletedSuccess(context),
        outbox: services.rideSteps.outbox(),
        // Handed over as a function, so the document is looked up whenever the state falls back on
        // it, not once when the state is built.
        seenRide: () => services.rideSteps.seen(rideId),
        fileExport: facilities.fileExport,
        captainUid: facilities.auth.currentUser()?.uid ?? null,
        // Finishing and skipping both end here. The state calls it at most once, because `_goHome`
        // sets its own flag before the call.
        toHome: () => {
          leaving.current = true;
          // The reset leaves home as the sole route, so back from there cannot return to this
          // summary. It also removes this screen, which fires the listener below.
          navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: "CaptainHome" }] }));
        },
      }),
    [rideId, facilities, services, navigation, snackBar, context],
  );

  // addListener returns its unsubscribe function, and the effect passes that on as its cleanup, so
  // a changed state is not judged by a listener that still holds the old one.
  useEffect(
    () =>
      navigation.addListener("beforeRemove", (e) => {
        // Back is refused in the "loaded" phase alone. While the ride loads, is missing or has
        // failed, and before a state exists, the captain may leave freely, so a bad read cannot
        // trap them here.
        if (!leaving.current && state?.getSnapshot().phase === "loaded") e.preventDefault();
      }),
    [navigation, state],
  );

  // The body is a separate component so that it can subscribe to a state that surely exists; until
  // then the page stays empty.
  return (
    <View style={styles.page} testID="CaptainEndTripScreen">
      {state && <EndTripBody state={state} />}
    </View>
  );
}

/**
 * Draws one of three views by phase: a spinner, a problem with two ways out, or the summary with
 * the rating. It keeps no state of its own: stars, comment and busy flags all come from the
 * snapshot.
 */
function EndTripBody({ state }: { state: EndTripState }) {
  // These hooks must stay above the early returns, since React needs the same hooks in the same
  // order on each render, whatever the phase.
  const snapshot = useStoreSnapshot(state);
  const context = useDisplayContext();
  const insets = useSafeAreaInsets();
  // The spinner needs no button: the state's read gives up after 15 seconds and the phase moves on
  // to a view that has some.
  if (snapshot.phase === "loading") {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primary} />
      </View>
    );
  }
  // Checking `trip` as well lets the code below use it as non-null. Retry acts in the "missing"
  // and "failed" phases, the two that lead here, and the second button goes home through `skip`,
  // storing nothing.
  if (snapshot.phase !== "loaded" || !snapshot.trip) {
    return (
      <View style={styles.centre}>
        <Text style={styles.problem}>{snapshot.phase === "missing" ? text.rideMissing : text.rideLoadFailed}</Text>
        <Pressable accessibilityRole="button" onPress={() => state.retry()} style={styles.retry}>
          <Text style={styles.retryLabel}>{strings.common.retry}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => state.skip()}>
          <Text style={AppComponents.textButton.textStyle}>{text.goHome}</Text>
        </Pressable>
      </View>
    );
  }
  // Worked out again on each render, so a later read of the stored ride replaces the figures by
  // itself. With a price of 80 and an earning of 68 the card shows 68.00 and the total fare line
  // beneath it; with no earning given, the earning falls back to 80, equals the fare, and that
  // line is left out.
  const f = endTripFigures(snapshot.trip);
  // While the rating is on its way, the stars, the comment and both closing buttons are locked, so
  // what was sent stays what is shown.
  const submitting = snapshot.submitting;
  // Duration, ride type and client have no row when null or empty, while a place that is unknown
  // still gets its row with a dash. Rows are keyed by label, so two labels must not read the same.
  // A rating of 3 fills stars 1 to 3; the state starts at 5, so finishing untouched stores 5. Once
  // the client is rated, stars and comment are locked but the finish button still works, because
  // it then just goes home without sending again.
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <View style={styles.appBar}>
        <Text style={styles.appBarTitle}>{text.tripCompletedTitle(context)}</Text>
      </View>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + AppComponents.snackBar.clearance }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.earnings} testID="earnings-card">
          <Text style={styles.earningsLabel}>{text.yourEarning}</Text>
          <Text style={styles.earningsValue}>{text.egp(twoDecimals(f.earning))}</Text>
          {f.earning !== f.fare && <Text style={styles.earningsFare}>{text.totalFareLine(twoDecimals(f.fare))}</Text>}
        </View>
        {snapshot.waitingToSend && (
          <View style={styles.waiting} testID="summary-waiting" accessibilityLiveRegion="polite">
            <MaterialCommunityIcons name="cloud-upload-outline" size={22} color={AppColors.warning} />
            <View style={styles.waitingTexts}>
              <Text style={styles.waitingTitle}>{strings.outbox.summaryWaiting}</Text>
              <Text style={styles.waitingNote}>{strings.outbox.willSend}</Text>
            </View>
          </View>
        )}
        {snapshot.commissionText !== null && (
          <Text style={styles.commission} testID="cash-ride-commission">
            {snapshot.commissionText}
          </Text>
        )}
        <View style={styles.card} testID="details-card">
          {[
            [text.from, f.pickup],
            [text.to, f.destination],
            [text.distanceLabel(context), text.kilometres(twoDecimals(f.distanceKm))],
            ...(f.duration ? [[text.duration, f.duration]] : []),
            [text.paymentMethod, f.payment],
            ...(f.rideType ? [[text.rideType, f.rideType]] : []),
            ...(f.client ? [[text.client, f.client]] : []),
            [text.rideNumber, text.rideNumberValue(snapshot.rideId)],
          ].map(([label, value], i) => (
            <_Row key={label} label={label} value={value} divided={i > 0} />
          ))}
          <_Row label={text.totalFare(context)} value={text.egp(twoDecimals(f.fare))} divided highlight />
        </View>
        {state.canShareReceipt && (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={strings.receipt.share}
            accessibilityState={{ disabled: snapshot.sharing, busy: snapshot.sharing }}
            disabled={snapshot.sharing}
            onPress={() => void state.shareReceipt()}
            style={[styles.share, snapshot.sharing && styles.disabled]}
            testID="share-receipt"
          >
            {snapshot.sharing ? (
              <ActivityIndicator size={20} color={AppColors.primary} />
            ) : (
              <MaterialCommunityIcons name="share-variant" size={20} color={AppColors.primary} />
            )}
            <Text style={styles.shareLabel}>{strings.receipt.share}</Text>
          </Pressable>
        )}
        <View style={styles.card}>
          <Text style={styles.cardTitle}>{text.clientFeedback(context)}</Text>
          <View style={styles.stars}>
            {[1, 2, 3, 4, 5].map((n) => (
              <Pressable
                key={n}
                accessibilityRole="button"
                accessibilityLabel={text.stars(n)}
                accessibilityState={{ selected: snapshot.rating >= n, disabled: submitting || snapshot.rated }}
                disabled={submitting || snapshot.rated}
                onPress={() => state.setRating(n)}
                style={minTapTargetStyle}
                testID={`star-${n}`}
              >
                <MaterialCommunityIcons
                  name={snapshot.rating >= n ? "star" : "star-outline"}
                  size={36}
                  color={AppColors.star}
                />
              </Pressable>
            ))}
          </View>
          <TextInput
            style={styles.comment}
            value={snapshot.comment}
            onChangeText={(t) => state.setComment(t)}
            placeholder={text.addComment(context)}
            placeholderTextColor={AppComponents.textField.hintColor}
            editable={!submitting && !snapshot.rated}
            maxLength={maxCommentLength}
            testID="rating-comment"
          />
        </View>
        <ActionButton
          label={submitting ? text.completing(context) : text.completeTrip(context)}
          onPress={submitting ? null : () => void state._completeRide()}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: submitting }}
          disabled={submitting}
          onPress={() => state.skip()}
          style={styles.skip}
        >
          <Text style={[AppComponents.textButton.textStyle, submitting && styles.disabled]}>{text.skipRating}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** One line of the details: label small and grey, value at the end; a highlighted value larger, semi-bold and red. */
function _Row({
  label,
  value,
  highlight,
  divided,
}: {
  /**
   * Serves as the React key in the details list too, where it has to be unique.
   */
  label: string;
  value: string;
  highlight?: boolean;
  /**
   * Draws the line above the row, not below it. The first row passes false, so no line runs along
   * the top of the card.
   */
  divided?: boolean;
}) {
  // Later entries in a style array win and false ones are ignored, so the highlight must come
  // after the base value style to override its size and colour.
  return (
    <View style={[styles.row, divided && styles.divided]}>
      <Text style={styles.rowLabel}>{label}</Text>
      <Text style={[styles.rowValue, highlight && styles.rowHighlight]}>{value}</Text>
    </View>
  );
}

/**
 * The value in a row takes the remaining width, so a long address wraps instead of running off the
 * card. The comment field and the skip button take their minimum height from the shared tap
 * target, and `disabled` is shared by the receipt and skip buttons. The waiting banner tints its
 * background with the warning colour at 12% opacity, which keeps the dark text on it readable.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  centre: { flex: 1, alignItems: "center", justifyContent: "center", gap: AppSpacing.lg, padding: AppSpacing.xxl },
  problem: { fontSize: AppTextSizes.subtitle, color: AppColors.darkGrey, textAlign: "center" },
  retry: {
    backgroundColor: AppComponents.filledButton.backgroundColor,
    borderRadius: AppComponents.filledButton.borderRadius,
    paddingHorizontal: AppSpacing.xxl,
    paddingVertical: AppSpacing.md,
  },
  retryLabel: AppComponents.filledButton.textStyle,
  appBar: {
    height: AppComponents.appBar.height,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: AppComponents.appBar.backgroundColor,
  },
  appBarTitle: { ...AppComponents.appBar.titleStyle, color: AppColors.primary },
  content: { padding: AppSpacing.lg, gap: AppSpacing.lg },
  earnings: {
    backgroundColor: AppColors.primary,
    borderRadius: AppComponents.card.borderRadius,
    padding: AppSpacing.xl,
    alignItems: "center",
    gap: AppSpacing.xs,
  },
  earningsLabel: { color: AppColors.white, fontSize: AppTextSizes.body },
  earningsValue: { color: AppColors.white, fontSize: AppTextSizes.displayLarge, fontWeight: "700" },
  earningsFare: { color: AppColors.white, fontSize: AppTextSizes.small },
  card: { ...AppComponents.card, padding: AppSpacing.lg, gap: AppSpacing.sm },
  cardTitle: { fontSize: AppTextSizes.subtitle, fontWeight: "700", color: AppColors.darkGrey, textAlign: "start" },
  row: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingVertical: AppSpacing.sm,
    gap: AppSpacing.md,
  },
  divided: { borderTopWidth: AppComponents.divider.thickness, borderTopColor: AppComponents.divider.color },
  rowLabel: { fontSize: AppTextSizes.small, color: AppColors.grey },
  rowValue: { flex: 1, fontSize: AppTextSizes.body, color: AppColors.darkGrey, textAlign: "end" },
  rowHighlight: { fontSize: AppTextSizes.title, fontWeight: "600", color: AppColors.primary },
  // Each star is a thumb's target, side by side: the targets touch and never overlap.
  stars: { flexDirection: "row", justifyContent: "center" },
  comment: {
    minHeight: minTapTarget,
    backgroundColor: AppComponents.textField.fillColor,
    borderRadius: AppComponents.textField.borderRadius,
    padding: AppSpacing.md,
    textAlign: "start",
    color: AppColors.darkGrey,
  },
  skip: { minHeight: minTapTarget, alignItems: "center", justifyContent: "center", paddingVertical: AppSpacing.sm },
  waiting: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.sm,
    padding: AppSpacing.md,
    borderRadius: AppComponents.card.borderRadius,
    backgroundColor: withOpacity(AppColors.warning, 0.12),
  },
  waitingTexts: { flex: 1 },
  waitingTitle: { fontSize: AppTextSizes.body, fontWeight: "600", color: AppColors.darkGrey, textAlign: "start" },
  waitingNote: { fontSize: AppTextSizes.small, color: AppColors.darkGrey, textAlign: "start" },
  commission: {
    fontSize: AppTextSizes.body,
    color: AppColors.darkGrey,
    textAlign: "center",
    writingDirection: "rtl",
  },
  share: {
    minHeight: 48,
    flexDirection: "row",
    gap: AppSpacing.sm,
    alignItems: "center",
    justifyContent: "center",
    borderRadius: AppComponents.filledButton.borderRadius,
    borderWidth: 1,
    borderColor: AppColors.primary,
  },
  shareLabel: { color: AppColors.primary, fontWeight: "700", fontSize: AppTextSizes.bodyLarge },
  disabled: { opacity: 0.5 },
});
