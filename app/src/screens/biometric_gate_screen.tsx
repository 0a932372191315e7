/*
 * Keeps the working screens behind the phone's own owner check. One routine does the asking: it
 * waits for sign-in to settle, makes sure a user is still there, checks that the device can
 * authenticate and then shows the system prompt. It is started by the first frame, by a return to
 * the foreground and by both buttons. Success replaces the gate with its children, and every other
 * outcome leaves it locked, mostly with a notice to read.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { AppState, Pressable, StyleSheet, Text, View } from "react-native";

import { markDeviceLockPassed } from "../core/session/device_lock_state";
import { signInSettled } from "../core/session/sign_in_progress";
import { AppColors, AppComponents, AppSpacing } from "../core/theme/app_theme";
import { useFacilities } from "../platform/facilities_context";
import { errorText } from "../services/error_text";
import { useBusyGuard } from "../utils/use_busy_guard";
import { useMounted } from "../utils/use_mounted";
import { BusyButton } from "../widgets/busy_button";

/**
 * The reason given to the system prompt, as opposed to the two messages below, which appear on the
 * gate itself.
 */
export const deviceAuthReason = "Please verify your identity";
export const msgUseScreenLock = "استخدم قفل الشاشة أو كلمة مرور الجهاز للمتابعة";
export const msgAuthFailed = "Authentication failed";

/** Asks the phone to confirm its owner before the working screens; shows its child once unlocked. */
export function BiometricGateScreen({ children }: { children: ReactNode }) {
  const { auth, deviceAuth } = useFacilities();
  const mounted = useMounted();
  const [unlocked, setUnlocked] = useState(false);
  const { busy, run: whileBusy } = useBusyGuard();
  const [notice, setNotice] = useState<string | null>(null);
  // Holds the same fact as the state, but can be read at once by callbacks that were created
  // before the unlocking render.
  const unlockedRef = useRef(false);

  // Has no return value: callers just start it, and the result shows through the unlocked state or
  // the notice.
  const _runAuth = useCallback(async () => {
    if (unlockedRef.current) return;
    await whileBusy(async () => {
      try {
        // An account still being checked may be signed out again at once;
        // its sign-out reaches this gate only on the next render.
        await signInSettled();
        // With nobody signed in there is no one to confirm, so it ends silently. The mounted check
        // is repeated after each wait because the gate may have been removed in the meantime.
        if (!mounted() || auth.currentUser() === null) return;
        const supported = await deviceAuth.isSupported();
        if (!mounted()) return;
        // A device that cannot authenticate stays locked and gets a hint; this path never opens
        // the gate.
        if (!supported) {
          setNotice(msgUseScreenLock);
          return;
        }
        const ok = await deviceAuth.authenticate(deviceAuthReason);
        if (!mounted()) return;
        if (ok) {
          // Set before the state so that a foreground event arriving ahead of the next render does
          // not prompt again.
          unlockedRef.current = true;
          setUnlocked(true);
          setNotice(null);
        } else {
          setNotice(msgAuthFailed);
        }
      } catch (e) {
        // A failure in any step, settling the sign-in included, ends as a notice and leaves the
        // gate locked, ready for another try.
        if (mounted()) setNotice(errorText(e, msgAuthFailed));
      }
    });
  }, [auth, deviceAuth, mounted, whileBusy]);

  // The device credential is offered by the same request as the biometrics.
  const _unlockWithDeviceCredential = _runAuth;

  // The first request waits for an animation frame, so the prompt is not started in the middle of
  // mounting.
  useEffect(() => {
    let frame: number | null = requestAnimationFrame(() => {
      frame = null;
      void _runAuth();
    });
    // Coming back to the foreground asks again only while locked; once passed, the gate stays open
    // for as long as it is mounted.
    const sub = AppState.addEventListener("change", (state) => {
      if (state === "active" && !unlockedRef.current) void _runAuth();
    });
    // Cancels the request if its frame has not come yet and removes the listener, so a removed
    // gate starts no new prompt.
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      sub.remove();
    };
  }, [_runAuth]);

  // Runs after the unlocked render is committed, so the lock is recorded as passed only once the
  // gate has really opened.
  useEffect(() => {
    if (unlocked) markDeviceLockPassed();
  }, [unlocked]);

  // The children are not rendered at all before this point, so none of their effects or requests
  // start behind a locked gate.
  if (unlocked) return <>{children}</>;

  return (
    <View style={styles.page} testID="BiometricGateScreen">
      <MaterialCommunityIcons name="fingerprint" size={72} color={AppColors.primary} />
      <View style={{ height: AppSpacing.lg }} />
      <Text style={styles.title}>Confirm Identity</Text>
      {notice !== null && (
        <Text style={styles.notice} testID="gate-notice">
          {notice}
        </Text>
      )}
      <View style={{ height: AppSpacing.xxl }} />
      <BusyButton
        label="Try Again"
        busyLabel="Checking..."
        busy={busy}
        onPress={() => void _runAuth()}
        style={styles.button}
        testID="gate-try-again"
      />
      <View style={{ height: AppSpacing.sm }} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Unlock with device PIN / password"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => void _unlockWithDeviceCredential()}
        hitSlop={8}
      >
        <Text style={[styles.link, busy && styles.linkDisabled]}>Unlock with device PIN / password</Text>
      </Pressable>
    </View>
  );
}

/**
 * The link turns grey while busy, matching the disabled state of its press area.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    padding: AppSpacing.xxl,
    backgroundColor: AppColors.white,
  },
  title: { fontSize: 20, fontWeight: "700", color: AppColors.darkGrey },
  notice: { marginTop: AppSpacing.md, color: AppColors.error, textAlign: "center", fontSize: 14 },
  button: { maxWidth: 320 },
  link: { ...AppComponents.textButton.textStyle, padding: AppSpacing.sm },
  linkDisabled: { color: AppColors.grey },
});
