import type { TextStyle, ViewStyle } from "react-native";

import { withOpacity } from "../../utils/color_utils";

// The theme's values as plain constants, without Paper: the web's first
// screen draws with them before Paper has loaded.

/**
 * The colour roles. Screens and widgets name a role from here (or from
 * `AppComponents`), never a colour of their own. They read these constants
 * rather than Paper's `useTheme`, so style sheets built when a module loads
 * can take them; Paper's own components get the same values through
 * `AppTheme.lightTheme()`.
 */
export const AppColors = {
  primary: "#D32F2F",
  onPrimary: "#FFFFFF",
  secondary: "#1976D2",
  onSecondary: "#000000",
  error: "#E53935",
  onError: "#FFFFFF",
  /** Pale red behind an error text. */
  errorContainer: "#FFEBEE",
  /** Dark red at the foot of the sign-up gradient. */
  errorDark: "#C62828",
  /** Purple at the foot of the sign-in gradient. */
  accentPurple: "#7B1FA2",
  /** A step done (a document photo taken). */
  success: "#2E7D32",
  /** The online state's green. */
  online: "#4CAF50",
  /** Rating stars. */
  amber: "#FFC107",
  /** A fare near the usual one. */
  warning: "#FB8C00",
  /** A payout waiting for review. */
  warningDark: "#E65100",
  /** The commission debt box: background and text. */
  amberPale: "#FFF8E1",
  amberDark: "#FF8F00",
  /** The demand heat layers on the home map; their opacity carries the strength. */
  heat: "#F44336",
  /** Dark red at the end of the drawer header's gradient. */
  primaryDark: "#8C1D18",
  surface: "#FFFFFF",
  onSurface: "#000000",
  background: "#FAFAFA",
  darkGrey: "#212121",
  grey: "#757575",
  /** The outline of an outlined input at rest. */
  inputOutline: "#BDBDBD",
  lightGrey: "#E0E0E0",
  fieldFill: "#F5F5F5",
  white: "#FFFFFF",
  shadow: "#000000",
  transparent: "transparent",
} as const;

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
    statusBarStyle: "dark";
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

export const AppComponents: KavrelComponentTheme = {
  appBar: {
    backgroundColor: AppColors.white,
    foregroundColor: AppColors.darkGrey,
    elevation: 0,
    height: 56,
    titleStyle: { fontSize: 18, fontWeight: "600", color: AppColors.darkGrey, textAlign: "center" },
    statusBarStyle: "dark",
  },
  filledButton: {
    backgroundColor: AppColors.primary,
    textStyle: { ...buttonText, color: AppColors.onPrimary },
    elevation: 0,
    paddingHorizontal: AppSpacing.xxl,
    paddingVertical: 14,
    borderRadius: 12,
  },
  textButton: { textStyle: { fontSize: 14, fontWeight: "500", color: AppColors.primary } },
  textField: {
    fillColor: AppColors.fieldFill,
    borderRadius: 12,
    restBorderColor: AppColors.transparent,
    focusedBorder: { color: AppColors.primary, width: 1.5 },
    padding: AppSpacing.lg,
    hintColor: AppColors.grey,
  },
  card: {
    backgroundColor: AppColors.white,
    elevation: 2,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.1,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
    borderRadius: 16,
  },
  snackBar: {
    backgroundColor: AppColors.darkGrey,
    textColor: AppColors.white,
    borderRadius: 12,
    margin: AppSpacing.md,
    paddingHorizontal: AppSpacing.lg,
    paddingVertical: 14,
    clearance: 80,
  },
  divider: { color: AppColors.lightGrey, thickness: 1 },
  actionButton: {
    backgroundColor: AppColors.primary,
    contentColor: AppColors.white,
    height: 56,
    borderRadius: 16,
    elevation: 4,
    shadowColor: withOpacity(AppColors.primary, 0.4),
    iconSize: 24,
    iconGap: 10,
    labelStyle: { fontSize: 18, fontWeight: "700", letterSpacing: 0.5 },
  },
};
