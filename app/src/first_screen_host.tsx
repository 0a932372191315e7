import { type ComponentType, useEffect, useLayoutEffect, useState } from "react";
import { StyleSheet, View } from "react-native";

import { onSignInDraftClosed, openSignInDraft } from "./core/session/sign_in_draft";
import { AppThemeRoot } from "./core/theme/app_theme_root";
import { AppearanceColorSchemeFacility } from "./platform/appearance/appearance_color_scheme_facility";
import type { StoredWebSession } from "./platform/auth/stored_web_session";
import { AsyncStoragePreferencesFacility } from "./platform/preferences/async_storage_preferences_facility";
import { EarlySignInScreen } from "./screens/sign_in/early_sign_in_screen";
import { webRightToLeftRoot } from "./utils/right_to_left";
import { hideWebSplash } from "./utils/web_splash";
import { LoadFailedPage } from "./widgets/load_failed_page";

export interface FirstScreenHostProps {
  /** Whether the browser keeps a session; the early form is drawn only for "none". */
  session: StoredWebSession;
  /** Fetches the whole app (its own chunk, with the SDKs); called again on a retry. */
  loadApp: () => Promise<ComponentType>;
}

/**
 * The web's root: draws the sign-in form at once when nobody is signed in,
 * and fetches the whole app right after that first drawing; the app's root
 * screen takes over from the form as soon as it has decided. With a kept
 * session (or when that cannot be told) the page's splash stays until the
 * app draws, as before. A failed fetch of the app shows the retry page, as
 * a screen's failed fetch does.
 */
export function FirstScreenHost({ session, loadApp }: FirstScreenHostProps) {
  // Known before the first drawing, so the form is in it. None when the root
  // screen has already decided (the draft is closed then).
  const [early, setEarly] = useState(() => session === "none" && openSignInDraft());
  // Whether the app's fetch may start: at once for a kept (or unknown)
  // session; after the early form's first drawing otherwise, so that running
  // the app's large chunk does not hold that drawing back.
  const [fetchApp, setFetchApp] = useState(!early);
  const [App, setApp] = useState<ComponentType | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  // The form replaces the page's splash in the same frame.
  useLayoutEffect(() => {
    if (early) hideWebSplash();
  }, [early]);

  useEffect(() => onSignInDraftClosed(() => setEarly(false)), []);

  useEffect(() => {
    if (early && !fetchApp) return afterNextPaint(() => setFetchApp(true));
  }, [early, fetchApp]);

  useEffect(() => {
    if (!fetchApp) return;
    let live = true;
    loadApp().then(
      (app) => {
        if (live) setApp(() => app);
      },
      (e: unknown) => {
        console.error("[Main] the app failed to load: " + String(e));
        if (!live) return;
        hideWebSplash();
        setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [fetchApp, loadApp, attempt]);

  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  const own = failed ? (
    <LoadFailedPage onRetry={retry} />
  ) : (
    early && (
      // Above the app, which meanwhile starts up and shows its progress page underneath.
      <View style={StyleSheet.absoluteFill} testID="early-sign-in">
        <EarlySignInScreen />
      </View>
    )
  );
  return (
    <View style={styles.fill} {...webRightToLeftRoot}>
      {App && <App />}
      {/* The early form and the failed-fetch page draw in the captain's theme too; the app has its own root,
          which alone sets the page's scheme once these are gone. */}
      {own && (
        <AppThemeRoot preferences={firstScreenPreferences} colorScheme={firstScreenScheme}>
          {own}
        </AppThemeRoot>
      )}
    </View>
  );
}

// The browser's own storage and setting, before the app's facilities exist.
const firstScreenPreferences = new AsyncStoragePreferencesFacility();
const firstScreenScheme = new AppearanceColorSchemeFacility();

/**
 * Runs `run` once, in a task after the next frame has been drawn; the returned
 * call cancels it. A hidden page draws no frames: a timer stands in there.
 */
function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    clearTimeout(fallback);
    timer = setTimeout(run, 0);
  });
  const fallback = setTimeout(() => {
    cancelAnimationFrame(frame);
    run();
  }, hiddenPageDelayMs);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(fallback);
    clearTimeout(timer);
  };
}

const hiddenPageDelayMs = 250;

const styles = StyleSheet.create({ fill: { flex: 1 } });
