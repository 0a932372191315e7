/*
 * Composes the ride's bottom panel from the `RideState` snapshot and sends every press back to
 * that state. The status, together with a few flags, decides which parts appear: call and cancel
 * circles, transfer box, undo strip or action button, way home, navigation and directions. Two
 * flags block input: `busy` while the state reports work going on, and `actionHold`, which stays
 * until the state clears it. For the hold, the panel also reports back through `panelDrawn`, so
 * the state can tell that the new look has been drawn.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo, useEffect } from "react";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { minTapTarget } from "../../../core/accessibility/tap_target";
import { isTransferMethod } from "../../../core/ride/payment_methods";
import { RideStatus } from "../../../core/ride/ride_status";
import { amountToReceiveText } from "../../../core/safety/amount_to_receive";
import { useStoreSelector } from "../../../core/store/use_store_selector";
import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";
import type { RideSnapshot } from "../ride_snapshot";
import type { RideState } from "../ride_state";
import { actionButtonLook, cancelAllowed, strandedStatus } from "../ride_status_look";
import { _DirectionsList } from "./directions_list";
import { _RideEndUndo } from "./ride_end_undo";
import { _TransferBox, _TransferConfirmedRow } from "./transfer_box";
import { _WaitingStepsRow } from "./waiting_steps_row";

const texts = strings.ride;

/** One address: its label small and grey, the address on one line; "---" when there is none. */
export function _AddressRow({ label, address, dot }: { label: string; address: string; dot: "pickup" | "drop" }) {
  // An address is cut at its end and never wraps, so a long one cannot make the panel taller. The
  // empty string is the sign for "no address", which is why the panel passes `""` while the ride
  // is unknown.
  return (
    <View style={styles.addressRow}>
      {dot === "pickup" ? (
        <View style={styles.greenDot} />
      ) : (
        <MaterialCommunityIcons name="map-marker" size={18} color={AppColors.primary} />
      )}
      <View style={styles.addressTexts}>
        <Text style={styles.addressLabel}>{label}</Text>
        <Text style={styles.address} numberOfLines={1} ellipsizeMode="tail">
          {address.length > 0 ? address : texts.noAddress}
        </Text>
      </View>
    </View>
  );
}

/** A tinted circle a thumb's target across, with a 22-point icon. */
export function _CircleAction({
  icon,
  color,
  label,
  onPress,
  disabled = false,
}: {
  icon: "phone" | "close";
  color: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  // One `color` serves both parts: full strength for the icon, 12 % opacity for the circle behind
  // it. `disabled` is passed three times because each use does something different: it blocks the
  // press, tells the screen reader, and fades the circle.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.circle, { backgroundColor: withOpacity(color, 0.12) }, disabled && styles.disabled]}
    >
      <MaterialCommunityIcons name={icon} size={22} color={color} />
    </Pressable>
  );
}

// One selector per field: each keeps its identity until it changes.
const select = {
  ride: (s: RideSnapshot) => s.ride,
  loaded: (s: RideSnapshot) => s.loaded,
  status: (s: RideSnapshot) => s.status,
  busy: (s: RideSnapshot) => s.busy,
  // The selector is called `hold` but reads `actionHold`; likewise `phone` reads `dialNumber` and
  // `expanded` reads `directionsExpanded`.
  hold: (s: RideSnapshot) => s.actionHold,
  missing: (s: RideSnapshot) => s.missing,
  transferRequired: (s: RideSnapshot) => s.transferRequired,
  transferConfirmed: (s: RideSnapshot) => s.transferConfirmed,
  phone: (s: RideSnapshot) => s.dialNumber,
  pickup: (s: RideSnapshot) => s.pickup,
  drop: (s: RideSnapshot) => s.drop,
  steps: (s: RideSnapshot) => s.steps,
  expanded: (s: RideSnapshot) => s.directionsExpanded,
  subscriptionError: (s: RideSnapshot) => s.subscriptionError,
  waitingSteps: (s: RideSnapshot) => s.waitingSteps,
  undoSecondsLeft: (s: RideSnapshot) => s.undoSecondsLeft,
};

/** What to collect at the end of a cash ride; null for a ride paid otherwise. */
function _collectText(fare: number, paymentMethod: string): string | null {
  // The method is trimmed and upper-cased for the comparison only, so " cash " is looked up as
  // "CASH", while `amountToReceiveText` gets the text as it came. A null result makes
  // `_RideEndUndo` leave out its cash row.
  return isTransferMethod(paymentMethod.trim().toUpperCase()) ? null : amountToReceiveText(fare, paymentMethod);
}

/** The bottom panel: addresses, fare, call and cancel, the transfer, the action and the guidance. */
export const _RidePanel = memo(function RidePanel({ state }: { state: RideState }) {
  const ride = useStoreSelector(state, select.ride);
  const loaded = useStoreSelector(state, select.loaded);
  const status = useStoreSelector(state, select.status);
  const busy = useStoreSelector(state, select.busy);
  const hold = useStoreSelector(state, select.hold);
  const missing = useStoreSelector(state, select.missing);
  const transferRequired = useStoreSelector(state, select.transferRequired);
  const transferConfirmed = useStoreSelector(state, select.transferConfirmed);
  const phone = useStoreSelector(state, select.phone);
  const pickup = useStoreSelector(state, select.pickup);
  const drop = useStoreSelector(state, select.drop);
  const steps = useStoreSelector(state, select.steps);
  const expanded = useStoreSelector(state, select.expanded);
  const subscriptionError = useStoreSelector(state, select.subscriptionError);
  const waitingSteps = useStoreSelector(state, select.waitingSteps);
  const undoSecondsLeft = useStoreSelector(state, select.undoSecondsLeft);

  // Null until the ride has loaded, so no action is offered on a status that has not been
  // confirmed by the document.
  const action = loaded ? actionButtonLook(status) : null;
  // The target depends on the leg: an accepted ride needs the pickup, a started one the drop. A
  // started ride that has only a pickup shows no navigation button, nor does any other status.
  const showNavigation =
    (status === RideStatus.accepted && pickup !== null) || (status === RideStatus.started && drop !== null);
  // The way out when the normal flow may not offer one: the subscription failed, the ride is
  // missing, or its loaded status counts as stranded. The first two apply even before anything has
  // loaded.
  const showHome = subscriptionError !== null || missing || (loaded && strandedStatus(status));
  // Blocks the action and cancel buttons just as `busy` does, but without the spinner. Calling the
  // client, navigating and going home stay available under both.
  const held = hold !== null;

  // The hold after a status change ends no sooner than a frame after this panel was committed.
  useEffect(() => {
    if (hold === null) return;
    // The effect runs after the commit and the callback waits for the next frame. The hold this
    // render saw is passed along, so the state can match the report to the hold it belongs to.
    const frame = requestAnimationFrame(() => state.panelDrawn(hold));
    // If the hold changes or the panel unmounts first, the pending frame is dropped, and an
    // outdated hold is not reported.
    return () => cancelAnimationFrame(frame);
  }, [state, hold]);

  // The undo strip takes the place of the action button, so the two are never shown together. It
  // is tested against null, hence 0 seconds still shows the strip and not the button. The transfer
  // box appears while a transfer is required and unconfirmed; once confirmed it gives way to the
  // confirmed row, which is limited to a started ride. The fare always has two decimals: 45.5
  // reads "45.50", and an unknown ride reads "0.00".
  return (
    <View style={styles.panel} testID="ride-panel">
      <View style={styles.handle} />
      <_AddressRow label={texts.from} address={ride?.pickupAddress ?? ""} dot="pickup" />
      <_AddressRow label={texts.to} address={ride?.dropAddress ?? ""} dot="drop" />
      <View style={styles.fareRow}>
        <View style={styles.fareBox}>
          <Text style={styles.fareLabel}>{texts.fare}</Text>
          <Text style={styles.fare}>{texts.fareAmount((ride?.fare ?? 0).toFixed(2))}</Text>
        </View>
        {phone.length > 0 && (
          <_CircleAction
            icon="phone"
            color={AppColors.success}
            label={texts.callClient}
            onPress={() => void state.callClient()}
          />
        )}
        {loaded && cancelAllowed(status) && (
          <_CircleAction
            icon="close"
            color={AppColors.primary}
            label={texts.cancelRide}
            onPress={() => state.askCancel()}
            disabled={busy || held}
          />
        )}
      </View>
      {transferRequired && !transferConfirmed && <_TransferBox onConfirm={() => state.showTransferDialog()} />}
      {transferConfirmed && status === RideStatus.started && <_TransferConfirmedRow />}
      <_WaitingStepsRow kinds={waitingSteps} />
      {undoSecondsLeft !== null ? (
        <_RideEndUndo
          secondsLeft={undoSecondsLeft}
          collectText={_collectText(ride?.fare ?? 0, ride?.paymentMethod ?? "")}
          onUndo={() => state.undoComplete()}
        />
      ) : action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          accessibilityState={{ disabled: busy || held, busy }}
          disabled={busy || held}
          onPress={() => state.pressAction()}
          style={[styles.action, { backgroundColor: action.color }, (busy || held) && styles.actionBusy]}
          testID="ride-action"
        >
          {busy ? (
            <ActivityIndicator size={22} color={AppColors.white} />
          ) : (
            <Text style={styles.actionLabel}>{action.label}</Text>
          )}
        </Pressable>
      ) : (
        <View />
      )}
      {showHome && (
        <Pressable accessibilityRole="button" onPress={() => state.goHome()} style={styles.homeButton}>
          <Text style={styles.homeLabel}>{texts.goHome}</Text>
        </Pressable>
      )}
      {showNavigation && (
        <Pressable
          accessibilityRole="button"
          onPress={() => void state._openGoogleMapsNavigation()}
          style={styles.navigation}
        >
          <MaterialCommunityIcons name="navigation" size={20} color={AppColors.white} />
          <Text style={styles.navigationLabel}>{texts.navigate}</Text>
        </Pressable>
      )}
      {status === RideStatus.started && steps.length > 0 && (
        <_DirectionsList steps={steps} expanded={expanded} onToggle={() => state.toggleDirections()} />
      )}
    </View>
  );
});

/**
 * The green dot is 12 wide with a margin of 3 on both sides, 18 in all, the same as the map marker
 * icon, so the two address texts line up. `circle` takes half of `minTapTarget` as its radius and
 * stays round if that size changes. `elevation` gives the shadow on Android and the `shadow*`
 * values on iOS, where the negative offset casts it upwards over the map.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: AppColors.white,
    borderTopStartRadius: 22,
    borderTopEndRadius: 22,
    padding: AppSpacing.lg,
    gap: AppSpacing.md,
    elevation: 8,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  handle: { alignSelf: "center", width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.lightGrey },
  addressRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm },
  greenDot: { width: 12, height: 12, borderRadius: 6, marginHorizontal: 3, backgroundColor: AppColors.success },
  addressTexts: { flex: 1 },
  addressLabel: { fontSize: AppTextSizes.caption, color: AppColors.grey, textAlign: "start" },
  address: { fontSize: AppTextSizes.bodyLarge, color: AppColors.darkGrey, textAlign: "start" },
  fareRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm },
  fareBox: { flex: 1, backgroundColor: AppColors.fieldFill, borderRadius: 12, padding: AppSpacing.md },
  fareLabel: { fontSize: AppTextSizes.caption, color: AppColors.grey, textAlign: "start" },
  fare: { fontSize: AppTextSizes.title, fontWeight: "700", color: AppColors.primary, textAlign: "start" },
  disabled: { opacity: 0.5 },
  circle: {
    width: minTapTarget,
    height: minTapTarget,
    borderRadius: minTapTarget / 2,
    alignItems: "center",
    justifyContent: "center",
  },
  action: { height: 52, borderRadius: 14, alignItems: "center", justifyContent: "center" },
  actionBusy: { opacity: 0.8 },
  actionLabel: { color: AppColors.white, fontWeight: "700", fontSize: AppTextSizes.subtitle },
  homeButton: {
    height: 48,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    borderWidth: 1,
    borderColor: AppColors.primary,
  },
  homeLabel: { color: AppColors.primary, fontWeight: "700", fontSize: AppTextSizes.bodyLarge },
  navigation: {
    height: 48,
    borderRadius: 14,
    flexDirection: "row",
    gap: AppSpacing.sm,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: AppColors.primary,
  },
  navigationLabel: { color: AppColors.white, fontWeight: "600", fontSize: AppTextSizes.bodyLarge },
});
