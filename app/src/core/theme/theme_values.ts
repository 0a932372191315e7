import type { TextStyle, ViewStyle } from "react-native";

import { withOpacity } from "../../utils/color_utils";
import { type AppPalette, type ColorScheme, lightPalette } from "./app_palettes";

export {
  type AppPalette,
  type ColorScheme,
  type ColourRole,
  darkPalette,
  lightPalette,
  palettes,
} from "./app_palettes";

// The theme's values as plain constants, without Paper: the web's first
// screen draws with them before Paper has loaded.

/**
 * The light theme's colour roles, as constants. Screens and widgets name a
 * role from here (or from `AppComponents`), never a colour of their own.
 * Style sheets built when a module loads take them; a screen that follows
 * the theme in effect (light or dark) reads the palette from `useAppTheme()`
 * instead, or builds its styles with `makeStyles`. Paper's own components
 * get the same values through `AppTheme`.
 */
export const AppColors = lightPalette;

/** The spacing steps in points: gaps, paddings and margins take one of these. */
export const AppSpacing = {
  xxs: 2,
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
} as const;

/**
 * The type scale: every text's size is one of these steps (points, before the
 * phone's own font scale). Name a step by what the text is, not by its size.
 */
export const AppTextSizes = {
  /** Badges' counts and the smallest footnotes. */
  micro: 10,
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  subtitle: 16,
  title: 18,
  titleLarge: 20,
  headline: 24,
  display: 28,
  displayLarge: 32,
} as const;

/** Component looks that Paper's theme has no slot for; widgets and screens read them from `AppComponents`. */
export interface KavrelComponentTheme {
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    elevation: number;
    height: number;
    titleStyle: TextStyle;
    /** The status bar's icons over the app bar: dark over a light bar, light over a dark one. */
    statusBarStyle: "dark" | "light";
  };
  filledButton: {
    backgroundColor: string;
    textStyle: TextStyle;
    elevation: number;
    paddingHorizontal: number;
    paddingVertical: number;
    borderRadius: number;
  };
  textButton: { textStyle: TextStyle };
  textField: {
    fillColor: string;
    borderRadius: number;
    /** No outline shows at rest; the border is kept (clear) so focusing does not move the text. */
    restBorderColor: string;
    focusedBorder: { color: string; width: number };
    padding: number;
    hintColor: string;
  };
  card: ViewStyle & { backgroundColor: string; elevation: number; shadowOpacity: number; borderRadius: number };
  snackBar: {
    backgroundColor: string;
    textColor: string;
    borderRadius: number;
    /** Floating: held this far off the screen's edges. */
    margin: number;
    paddingHorizontal: number;
    paddingVertical: number;
    /** Room a scrolling page leaves at its end, so a floating bar never covers its last control. */
    clearance: number;
  };
  divider: { color: string; thickness: number };
  actionButton: {
    backgroundColor: string;
    contentColor: string;
    height: number;
    borderRadius: number;
    elevation: number;
    shadowColor: string;
    iconSize: number;
    iconGap: number;
    labelStyle: TextStyle;
  };
}

const buttonText: TextStyle = { fontSize: 16, fontWeight: "600", letterSpacing: 0.5 };

/** The component looks drawn with one palette. */
export function appComponents(colors: AppPalette, scheme: ColorScheme): KavrelComponentTheme {
  return {
    appBar: {
      backgroundColor: colors.surface,
      foregroundColor: colors.darkGrey,
      elevation: 0,
      height: 56,
      titleStyle: { fontSize: 18, fontWeight: "600", color: colors.darkGrey, textAlign: "center" },
      statusBarStyle: scheme === "dark" ? "light" : "dark",
    },
    filledButton: {
      backgroundColor: colors.primary,
      textStyle: { ...buttonText, color: colors.onPrimary },
      elevation: 0,
      paddingHorizontal: AppSpacing.xxl,
      paddingVertical: 14,
      borderRadius: 12,
    },
    textButton: { textStyle: { fontSize: 14, fontWeight: "500", color: colors.primary } },
    textField: {
      fillColor: colors.fieldFill,
      borderRadius: 12,
      restBorderColor: colors.transparent,
      focusedBorder: { color: colors.primary, width: 1.5 },
      padding: AppSpacing.lg,
      hintColor: colors.grey,
    },
    card: {
      backgroundColor: colors.surface,
      elevation: 2,
      shadowColor: colors.shadow,
      shadowOpacity: 0.1,
      shadowRadius: 4,
      shadowOffset: { width: 0, height: 1 },
      borderRadius: 16,
    },
    snackBar: {
      backgroundColor: colors.banner,
      textColor: colors.white,
      borderRadius: 12,
      margin: AppSpacing.md,
      paddingHorizontal: AppSpacing.lg,
      paddingVertical: 14,
      clearance: 80,
    },
    divider: { color: colors.lightGrey, thickness: 1 },
    actionButton: {
      backgroundColor: colors.primary,
      contentColor: colors.onFill,
      height: 56,
      borderRadius: 16,
      elevation: 4,
      shadowColor: withOpacity(colors.primary, 0.4),
      iconSize: 24,
      iconGap: 10,
      labelStyle: { fontSize: 18, fontWeight: "700", letterSpacing: 0.5 },
    },
  };
}

/** The light theme's component looks, as constants (see `AppColors`). */
export const AppComponents: KavrelComponentTheme = appComponents(lightPalette, "light");
