import { AppTheme, type KavrelTheme } from "./app_theme";
import type { AppThemeValue } from "./app_theme_value";
import { useAppTheme } from "./theme_context";

const made = new WeakMap<AppThemeValue, KavrelTheme>();

/** Paper's theme for a theme value, made once per value. */
export function paperThemeFor(theme: AppThemeValue): KavrelTheme {
  let paper = made.get(theme);
  if (paper === undefined) {
    paper = AppTheme.forScheme(theme.scheme, theme.components, theme.textScale);
    made.set(theme, paper);
  }
  return paper;
}

/** Paper's theme in step with the theme in effect, for the app's `PaperProvider`. */
export function usePaperTheme(): KavrelTheme {
  return paperThemeFor(useAppTheme());
}
