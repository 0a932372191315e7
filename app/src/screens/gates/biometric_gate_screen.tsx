/*
 * Draws the lock page from a BiometricGateState snapshot and swaps it for the children once
 * unlocked is true. The state object starts the first attempt itself after a frame, and the two
 * controls here only ask for another. Each attempt reports back through busy, notice and unlocked,
 * which redraw the page.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type ReactNode, useEffect } from "react";
import { Pressable, Text, View } from "react-native";

import { markDeviceLockPassed } from "../../core/session/device_lock_state";
import { fixedStore } from "../../core/store/fixed_store";
import { useScreenState } from "../../core/store/use_screen_state";
import { useStoreSnapshot } from "../../core/store/use_store_selector";
import { AppSpacing, AppTextSizes } from "../../core/theme/app_theme";
import { makeStyles } from "../../core/theme/make_styles";
import { useAppTheme } from "../../core/theme/theme_context";
import { useFacilities } from "../../platform/facilities_context";
import { strings } from "../../strings/ar";
import { BusyButton } from "../../widgets/busy_button";
import { CentredPage } from "../../widgets/centred_page";
import { BiometricGateState, initialBiometricGateSnapshot } from "./biometric_gate_state";

/** Asks the phone to confirm its owner before the working screens; shows its child once unlocked. */
export function BiometricGateScreen({ children }: { children: ReactNode }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const { auth, deviceAuth } = useFacilities();
  const state = useScreenState(() => new BiometricGateState({ auth, deviceAuth }), [auth, deviceAuth]);
  // The hook needs a store on every drawing, so a fixed one with the locked initial snapshot
  // stands in until state exists.
  const { unlocked, busy, notice } = useStoreSnapshot(state ?? beforeOpen);

  // Runs after the unlocked drawing is committed, not during render. Since unlocked never returns
  // to false, one gate marks the pass on that single change.
  useEffect(() => {
    if (unlocked) markDeviceLockPassed();
  }, [unlocked]);

  // Children are not mounted before this point, so their own effects and subscriptions wait for
  // the unlock. The return must stay below the hooks, which have to run in the same order on every
  // drawing.
  if (unlocked) return <>{children}</>;

  // Both controls lead to the same _runAuth, and a second tap before the redraw is dropped there
  // by _running. An earlier notice stays visible while a new attempt runs, because starting one
  // patches only busy.
  return (
    <CentredPage testID="BiometricGateScreen">
      <MaterialCommunityIcons name="fingerprint" size={72} color={colors.primary} />
      <View style={{ height: AppSpacing.lg }} />
      <Text style={styles.title}>{strings.gates.confirmIdentity}</Text>
      {notice !== null && (
        <Text style={styles.notice} testID="gate-notice">
          {notice}
        </Text>
      )}
      <View style={{ height: AppSpacing.xxl }} />
      <BusyButton
        label={strings.gates.tryAgain}
        busyLabel={strings.gates.checking}
        busy={busy}
        onPress={() => void state?._runAuth()}
        style={styles.button}
        testID="gate-try-again"
      />
      <View style={{ height: AppSpacing.sm }} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.gates.unlockWithDeviceCredential}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void state?._unlockWithDeviceCredential()}
        hitSlop={8}
      >
        <Text style={[styles.link, busy && styles.linkDisabled]}>{strings.gates.unlockWithDeviceCredential}</Text>
      </Pressable>
    </CentredPage>
  );
}

/** What the gate reads in its first drawing, before its state object is open. */
const beforeOpen = fixedStore(initialBiometricGateSnapshot);

/**
 * linkDisabled comes after link in the style array, so its grey replaces the link's colour while
 * busy.
 */
const useStyles = makeStyles((colors, theme) => ({
  title: { fontSize: AppTextSizes.titleLarge, fontWeight: "700", color: colors.darkGrey },
  notice: { marginTop: AppSpacing.md, color: colors.error, textAlign: "center", fontSize: AppTextSizes.body },
  button: { maxWidth: 320 },
  link: { ...theme.components.textButton.textStyle, padding: AppSpacing.sm },
  linkDisabled: { color: colors.grey },
}));
