import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { Text, View } from "react-native";

import { makeStyles } from "../core/theme/make_styles";
import { AppTextSizes } from "../core/theme/theme_values";

/** How long a message bar stays when the caller names no duration. */
export const defaultSnackBarMs = 4000;

export interface SnackBarOptions {
  readonly durationMs?: number;
  /** "error" draws the bar red, for a failed action. */
  readonly tone?: "error";
}

export interface SnackBarApi {
  /** Shows a brief message at the bottom of the screen; a newer message replaces the one shown. */
  show(message: string, options?: SnackBarOptions): void;
  /** Takes the shown message away at once. */
  hide(): void;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

interface Shown {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
}

/**
 * The app's one message bar. It sits above the screen stack, so a message
 * outlives the screen that showed it (a screen may replace itself right after).
 */
export function SnackBarProvider({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const [shown, setShown] = useState<Shown | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const nextId = useRef(1);

  const clearTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const hide = useCallback(() => {
    clearTimer();
    setShown(null);
  }, []);

  const show = useCallback((message: string, options?: SnackBarOptions) => {
    clearTimer();
    const id = nextId.current++;
    setShown({ id, message, error: options?.tone === "error" });
    timer.current = setTimeout(() => {
      timer.current = null;
      setShown((s) => (s?.id === id ? null : s));
    }, options?.durationMs ?? defaultSnackBarMs);
  }, []);

  useEffect(() => clearTimer, []);

  const api = useMemo(() => ({ show, hide }), [show, hide]);

  return (
    <SnackBarContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {shown && (
          <View style={styles.host} pointerEvents="box-none">
            <View
              style={[styles.bar, shown.error && styles.errorBar]}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
              testID="snack-bar"
            >
              <Text style={[styles.text, shown.error && styles.errorText]}>{shown.message}</Text>
            </View>
          </View>
        )}
      </View>
    </SnackBarContext.Provider>
  );
}

/** The message bar of the running app. */
export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error("useSnackBar outside SnackBarProvider");
  return api;
}

const useStyles = makeStyles((colors, { components: { snackBar: look } }) => ({
  fill: { flex: 1 },
  host: { position: "absolute", start: 0, end: 0, bottom: 0, padding: look.margin, alignItems: "stretch" },
  bar: {
    backgroundColor: look.backgroundColor,
    borderRadius: look.borderRadius,
    paddingHorizontal: look.paddingHorizontal,
    paddingVertical: look.paddingVertical,
    elevation: 6,
    shadowColor: colors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  errorBar: { backgroundColor: colors.error },
  errorText: { color: colors.onError },
  text: { color: look.textColor, fontSize: AppTextSizes.body, textAlign: "start", writingDirection: "rtl" },
}));
