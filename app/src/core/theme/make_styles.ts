import { StyleSheet } from "react-native";

import type { AppPalette } from "./app_palettes";
import type { AppThemeValue } from "./app_theme_value";
import { scaleStyleSheet } from "./text_scale";
import { useAppTheme } from "./theme_context";

/** What `StyleSheet.create` takes: named style objects. */
type Styles = Parameters<typeof StyleSheet.create>[0];

/** The hook `makeStyles` returns, with the sheet for a given theme beside it (for code outside components). */
export interface StylesHook<T> {
  (): T;
  forTheme(theme: AppThemeValue): T;
}

/**
 * A style sheet that follows the theme in effect. `build` runs once per
 * theme (light or dark, at one text scale) and the sheet is kept for it, so
 * a screen pays for its styles once, as it did with a sheet made when its
 * module loaded; the text sizes in it grow by the theme's text scale.
 *
 *     const useStyles = makeStyles((colors) => ({
 *       title: { fontSize: AppTextSizes.title, color: colors.darkGrey },
 *       card: { backgroundColor: colors.surface },
 *     }));
 *     function Card() {
 *       const styles = useStyles();
 *       return <View style={styles.card}>...</View>;
 *     }
 */
export function makeStyles<S extends Styles>(
  build: (colors: AppPalette, theme: AppThemeValue) => S,
): StylesHook<Readonly<S>> {
  type T = Readonly<S>;
  const kept = new WeakMap<AppThemeValue, T>();
  const forTheme = (theme: AppThemeValue): T => {
    let sheet = kept.get(theme);
    if (sheet === undefined) {
      sheet = StyleSheet.create<S>(scaleStyleSheet(build(theme.colors, theme), theme.textScale));
      kept.set(theme, sheet);
    }
    return sheet;
  };
  const useStyles = (() => forTheme(useAppTheme())) as StylesHook<T>;
  useStyles.forTheme = forTheme;
  return useStyles;
}
