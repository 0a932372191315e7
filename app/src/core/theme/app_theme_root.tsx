import { createContext, type ReactNode, useContext, useState } from "react";

import type { ColorSchemeFacility } from "../../platform/appearance/color_scheme_facility";
import { styleTextScale } from "../../platform/appearance/style_text_scale";
import type { PreferencesFacility } from "../../platform/preferences/preferences_facility";
import { useScreenState } from "../store/use_screen_state";
import { ThemeProvider } from "./theme_context";
import { ThemeModeStore } from "./theme_mode_store";

const ThemeModeContext = createContext<ThemeModeStore | null>(null);

/** The captain's theme choice, for the control that changes it; null outside the app's root (a test, a screen alone). */
export function useThemeModeStore(): ThemeModeStore | null {
  return useContext(ThemeModeContext);
}

export interface AppThemeRootProps {
  /** Where the captain's choice is kept. */
  readonly preferences: PreferencesFacility;
  /** The phone's own setting, followed while the choice is automatic. */
  readonly colorScheme: ColorSchemeFacility;
  readonly children: ReactNode;
}

/**
 * The theme at the root of an app tree: the captain's stored choice (read
 * once the tree is up; the phone's setting until then), the phone's setting,
 * and the text scale of the styles, read once as the tree starts.
 */
export function AppThemeRoot({ preferences, colorScheme, children }: AppThemeRootProps) {
  const store = useScreenState(() => new ThemeModeStore(preferences), [preferences]);
  const [textScale] = useState(() => styleTextScale());

  return (
    <ThemeModeContext.Provider value={store}>
      <ThemeProvider mode={store ?? undefined} systemScheme={colorScheme} textScale={textScale}>
        {children}
      </ThemeProvider>
    </ThemeModeContext.Provider>
  );
}
