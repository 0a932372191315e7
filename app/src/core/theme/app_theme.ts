import { MD3LightTheme, type MD3Theme } from "react-native-paper";

import { AppColors, AppComponents, type KavrelComponentTheme } from "./theme_values";

export { AppColors, AppComponents, AppSpacing, AppTextSizes, type KavrelComponentTheme } from "./theme_values";

export type KavrelTheme = MD3Theme & { kavrel: KavrelComponentTheme };

export const AppTheme = {
  /** The application's one theme: Material 3, light, Kavrel red. */
  lightTheme(): KavrelTheme {
    return {
      ...MD3LightTheme,
      dark: false,
      roundness: 3, // Paper multiplies by 4: corners of 12
      colors: {
        ...MD3LightTheme.colors,
        primary: AppColors.primary,
        onPrimary: AppColors.onPrimary,
        secondary: AppColors.secondary,
        onSecondary: AppColors.onSecondary,
        error: AppColors.error,
        onError: AppColors.onError,
        errorContainer: AppColors.errorContainer,
        surface: AppColors.surface,
        onSurface: AppColors.onSurface,
        background: AppColors.background,
        outline: AppColors.lightGrey,
        outlineVariant: AppColors.lightGrey,
        surfaceVariant: AppColors.fieldFill,
        onSurfaceVariant: AppColors.grey,
        inverseSurface: AppColors.darkGrey,
        inverseOnSurface: AppColors.white,
      },
      kavrel: AppComponents,
    };
  },
};
