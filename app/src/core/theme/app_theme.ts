import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from "react-native-paper";

import { scaledFonts } from "./text_scale";
import {
  AppComponents,
  appComponents,
  type AppPalette,
  type ColorScheme,
  darkPalette,
  type KavrelComponentTheme,
  lightPalette,
} from "./theme_values";

export {
  AppColors,
  AppComponents,
  appComponents,
  type AppPalette,
  AppSpacing,
  AppTextSizes,
  type ColorScheme,
  type ColourRole,
  darkPalette,
  type KavrelComponentTheme,
  lightPalette,
  palettes,
} from "./theme_values";

export type KavrelTheme = MD3Theme & { kavrel: KavrelComponentTheme };

/** Paper's theme over one palette: Material 3, Kavrel red, the component looks beside it. */
function paperTheme(
  colors: AppPalette,
  scheme: ColorScheme,
  kavrel: KavrelComponentTheme,
  textScale: number,
): KavrelTheme {
  const base = scheme === "dark" ? MD3DarkTheme : MD3LightTheme;
  return {
    ...base,
    dark: scheme === "dark",
    roundness: 3, // Paper multiplies by 4: corners of 12
    fonts: scaledFonts(base.fonts, textScale),
    colors: {
      ...base.colors,
      primary: colors.primary,
      onPrimary: colors.onPrimary,
      secondary: colors.secondary,
      onSecondary: colors.onSecondary,
      error: colors.error,
      onError: colors.onError,
      errorContainer: colors.errorContainer,
      surface: colors.surface,
      onSurface: colors.onSurface,
      background: colors.background,
      outline: colors.lightGrey,
      outlineVariant: colors.lightGrey,
      surfaceVariant: colors.fieldFill,
      onSurfaceVariant: colors.grey,
      inverseSurface: colors.banner,
      inverseOnSurface: colors.white,
    },
    kavrel,
  };
}

export const AppTheme = {
  /** The light theme, as the app had before it followed the phone's setting. */
  lightTheme(): KavrelTheme {
    return paperTheme(lightPalette, "light", AppComponents, 1);
  },
  darkTheme(): KavrelTheme {
    return paperTheme(darkPalette, "dark", appComponents(darkPalette, "dark"), 1);
  },
  /** The theme for a scheme, its component looks and Paper's fonts grown by the text scale (1 = as drawn). */
  forScheme(scheme: ColorScheme, kavrel: KavrelComponentTheme, textScale: number): KavrelTheme {
    return paperTheme(scheme === "dark" ? darkPalette : lightPalette, scheme, kavrel, textScale);
  },
};
