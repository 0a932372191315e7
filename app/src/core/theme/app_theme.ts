import { MD3LightTheme, type MD3Theme } from "react-native-paper";
import type { TextStyle, ViewStyle } from "react-native";

export const AppColors = {
  primary: "#D32F2F",
  onPrimary: "#FFFFFF",
  secondary: "#1976D2",
  onSecondary: "#000000",
  error: "#E53935",
  onError: "#FFFFFF",
  surface: "#FFFFFF",
  onSurface: "#000000",
  background: "#FAFAFA",
  darkGrey: "#212121",
  grey: "#757575",
  lightGrey: "#E0E0E0",
  fieldFill: "#F5F5F5",
  switchOnTrack: "#4CAF50",
  white: "#FFFFFF",
} as const;

/** Component looks that Paper's theme has no slot for; widgets read them from here. */
export interface KavrelComponentTheme {
  appBar: { backgroundColor: string; foregroundColor: string; elevation: number; centerTitle: boolean; titleStyle: TextStyle; statusBarStyle: "dark" };
  filledButton: { backgroundColor: string; textStyle: TextStyle; elevation: number; paddingHorizontal: number; paddingVertical: number; borderRadius: number };
  outlinedButton: { textStyle: TextStyle; borderColor: string; borderWidth: number; borderRadius: number };
  textButton: { textStyle: TextStyle };
  textField: {
    fillColor: string;
    borderRadius: number;
    restBorderWidth: number;
    focusedBorder: { color: string; width: number };
    errorBorder: { color: string; width: number };
    padding: number;
    hintColor: string;
  };
  card: ViewStyle & { backgroundColor: string; elevation: number; shadowOpacity: number; borderRadius: number };
  switch: { onThumb: string; onTrack: string; offThumb: string; offTrack: string };
  snackBar: { floating: boolean; backgroundColor: string; textColor: string; borderRadius: number };
  bottomNavigation: { backgroundColor: string; elevation: number; selectedColor: string; unselectedColor: string; labelSize: number; selectedLabelWeight: TextStyle["fontWeight"]; fixed: boolean };
  divider: { color: string; thickness: number };
}

export type KavrelTheme = MD3Theme & { kavrel: KavrelComponentTheme };

const buttonText: TextStyle = { fontSize: 16, fontWeight: "600", letterSpacing: 0.5 };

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
      kavrel: {
        appBar: {
          backgroundColor: AppColors.white,
          foregroundColor: AppColors.darkGrey,
          elevation: 0,
          centerTitle: true,
          titleStyle: { fontSize: 18, fontWeight: "600", color: AppColors.darkGrey },
          statusBarStyle: "dark",
        },
        filledButton: { backgroundColor: AppColors.primary, textStyle: { ...buttonText, color: AppColors.white }, elevation: 0, paddingHorizontal: 24, paddingVertical: 14, borderRadius: 12 },
        outlinedButton: { textStyle: { ...buttonText, color: AppColors.primary }, borderColor: AppColors.primary, borderWidth: 1.5, borderRadius: 12 },
        textButton: { textStyle: { fontSize: 14, fontWeight: "500", color: AppColors.primary } },
        textField: {
          fillColor: AppColors.fieldFill,
          borderRadius: 12,
          restBorderWidth: 0,
          focusedBorder: { color: AppColors.primary, width: 1.5 },
          errorBorder: { color: AppColors.error, width: 1.5 },
          padding: 16,
          hintColor: AppColors.grey,
        },
        card: { backgroundColor: AppColors.white, elevation: 2, shadowColor: "#000000", shadowOpacity: 0.1, borderRadius: 16 },
        switch: { onThumb: AppColors.white, onTrack: AppColors.switchOnTrack, offThumb: AppColors.grey, offTrack: AppColors.lightGrey },
        snackBar: { floating: true, backgroundColor: AppColors.darkGrey, textColor: AppColors.white, borderRadius: 12 },
        bottomNavigation: { backgroundColor: AppColors.white, elevation: 8, selectedColor: AppColors.primary, unselectedColor: AppColors.grey, labelSize: 12, selectedLabelWeight: "600", fixed: true },
        divider: { color: AppColors.lightGrey, thickness: 1 },
      },
    };
  },
};
