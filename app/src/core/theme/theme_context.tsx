import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { StatusBar } from "react-native";

import type { ColorSchemeFacility } from "../../platform/appearance/color_scheme_facility";
import { applyPageColorScheme } from "../../platform/appearance/page_color_scheme";
import { MapLookContext } from "../../platform/map/map_look_context";
import type { ExternalStore } from "../store/snapshot_store";
import { type AppThemeValue, appThemeValue } from "./app_theme_value";
import { resolveScheme, type ThemeMode } from "./theme_mode";

// Without a provider (a test, a screen drawn alone) the light theme is in effect.
const ThemeContext = createContext<AppThemeValue>(appThemeValue("light"));

/** The theme in effect: its palette, component looks, text scale and map look. */
export function useAppTheme(): AppThemeValue {
  return useContext(ThemeContext);
}

export interface ThemeProviderProps {
  /** The captain's choice (a `ThemeModeStore`); automatic when none is given. */
  readonly mode?: ExternalStore<{ readonly mode: ThemeMode }>;
  /** The phone's own setting, followed when the choice is automatic. */
  readonly systemScheme: ColorSchemeFacility;
  /** How much the styles grow their text (see `styleTextScale`). */
  readonly textScale?: number;
  readonly children: ReactNode;
}

const noChoice: ExternalStore<{ readonly mode: ThemeMode }> = {
  subscribe: () => () => {},
  getSnapshot: () => automatic,
};
const automatic = { mode: "automatic" as ThemeMode };

/**
 * Puts the theme in effect under it: the captain's choice, or the phone's
 * setting when the choice is automatic, followed as either changes. Also
 * sets the status bar's icons and the web page's own scheme to match.
 */
export function ThemeProvider({ mode = noChoice, systemScheme, textScale = 1, children }: ThemeProviderProps) {
  const chosen = useSyncExternalStore(mode.subscribe, () => mode.getSnapshot().mode);
  const system = useSyncExternalStore(
    (onChange) => systemScheme.subscribe(onChange),
    () => systemScheme.current(),
  );
  const scheme = resolveScheme(chosen, system);
  const theme = useMemo(() => appThemeValue(scheme, textScale), [scheme, textScale]);

  useEffect(() => applyPageColorScheme(theme.scheme, theme.colors.background), [theme]);

  return (
    <ThemeContext.Provider value={theme}>
      {/* The bar itself is transparent (the app draws edge to edge): only its icons follow the theme. */}
      <StatusBar barStyle={theme.components.appBar.statusBarStyle === "dark" ? "dark-content" : "light-content"} />
      <MapLookContext.Provider value={theme.map}>{children}</MapLookContext.Provider>
    </ThemeContext.Provider>
  );
}
