// The two palettes: the same colour roles, one set of values for the light
// theme and one for the dark. Every pair of roles the screens draw one over
// the other is listed in contrast_pairs.ts and measured in both.

import type { ColorScheme } from "../../platform/appearance/color_scheme_facility";

export type { ColorScheme };

/**
 * The colour roles of the light theme. A few roles keep the name of the
 * colour they had before there was a dark theme; what each one is for is
 * what matters, and the dark palette gives it its own value:
 * - `white` is white in both themes. A white surface (a card, a sheet, a
 *   page, a header) is `surface`; text and icons over a coloured fill are
 *   `onFill`.
 * - `darkGrey` is the main text colour (light in the dark theme); a dark band
 *   under white text (the turn banner, the snack bar) is `banner`.
 * - `grey` is secondary text (labels, hints, notes) and the neutral status fill.
 * - `lightGrey` draws lines: dividers, tracks, handles, idle borders.
 */
export const lightPalette = {
  primary: "#D32F2F",
  onPrimary: "#FFFFFF",
  secondary: "#1976D2",
  onSecondary: "#000000",
  error: "#BE2F2C",
  onError: "#FFFFFF",
  /** Pale red behind an error text. */
  errorContainer: "#FFF3F4",
  /** Dark red at the foot of the sign-up gradient. */
  errorDark: "#A51D1D",
  /** Purple at the foot of the sign-in gradient. */
  accentPurple: "#7B1FA2",
  /** A step done (a document photo taken). */
  success: "#2C7730",
  /** The online state's green: the filled half of the switch, a fare above the usual. */
  online: "#337536",
  /** Stars over a coloured header. */
  amber: "#FFC107",
  /** Stars over a surface (the client's rating). */
  star: "#B07800",
  /** A fare near the usual one; a purchase waiting for review. */
  warning: "#995500",
  /** A payout waiting for review. */
  warningDark: "#863A00",
  /** The commission debt box: background, and its text and button. */
  amberPale: "#FFF8E1",
  amberDark: "#8F5500",
  /** The demand heat layers on the home map; their opacity carries the strength. */
  heat: "#F44336",
  /** Dark red at the end of the headers' gradient. */
  primaryDark: "#8C1D18",
  surface: "#FFFFFF",
  onSurface: "#000000",
  background: "#FAFAFA",
  darkGrey: "#212121",
  grey: "#666666",
  /** The outline of an outlined input at rest. */
  inputOutline: "#BDBDBD",
  lightGrey: "#E0E0E0",
  fieldFill: "#F5F5F5",
  /** Text and icons over a coloured fill (primary, success, secondary, the status colours, a gradient). */
  onFill: "#FFFFFF",
  /** The dark band under white text: the turn banner, the snack bar, the hint over the map. */
  banner: "#212121",
  /** Secondary text on `banner`. */
  onBannerMuted: "#E0E0E0",
  white: "#FFFFFF",
  shadow: "#000000",
  transparent: "transparent",
} as const;

/** A colour role's name. */
export type ColourRole = keyof typeof lightPalette;

/** One value per role; both palettes have every role. */
export type AppPalette = { readonly [K in ColourRole]: string };

/**
 * The dark theme: dark surfaces, light text, and the coloured roles in
 * lighter tones that read as text on the dark surfaces and carry dark
 * content (`onFill`) when they are a fill, as Material's dark schemes do.
 * The brand red stays a red, a step lighter.
 */
export const darkPalette: AppPalette = {
  primary: "#FF6B5F",
  onPrimary: "#121212",
  secondary: "#64B5F6",
  onSecondary: "#121212",
  error: "#FF8A80",
  onError: "#121212",
  errorContainer: "#3B1716",
  errorDark: "#F0564B",
  accentPurple: "#CE93D8",
  success: "#81C784",
  online: "#66BB6A",
  amber: "#3D2A00",
  star: "#FFCA28",
  warning: "#FFB74D",
  warningDark: "#FFA040",
  amberPale: "#33290F",
  amberDark: "#FFC46B",
  heat: "#FF5A4D",
  primaryDark: "#F0564B",
  surface: "#1E1E1E",
  onSurface: "#EDEDED",
  background: "#121212",
  darkGrey: "#EDEDED",
  grey: "#ABABAB",
  inputOutline: "#5C5C5C",
  lightGrey: "#3A3A3A",
  fieldFill: "#2C2C2C",
  onFill: "#121212",
  banner: "#2C2C2C",
  onBannerMuted: "#C8C8C8",
  white: "#FFFFFF",
  shadow: "#000000",
  transparent: "transparent",
};

export const palettes: Readonly<Record<ColorScheme, AppPalette>> = { light: lightPalette, dark: darkPalette };
