import type { SystemColorScheme } from "../../platform/appearance/color_scheme_facility";
import type { ColorScheme } from "./app_palettes";

/** The captain's choice in the drawer: follow the phone, or always light, or always dark. */
export type ThemeMode = "automatic" | "light" | "dark";

export const themeModes: readonly ThemeMode[] = ["automatic", "light", "dark"];

/** A stored choice; anything else (nothing stored, an old or broken value) is automatic. */
export function parseThemeMode(stored: unknown): ThemeMode {
  return themeModes.find((m) => m === stored) ?? "automatic";
}

/** The scheme drawn: the choice, or the phone's setting when automatic (light when the phone tells none). */
export function resolveScheme(mode: ThemeMode, system: SystemColorScheme): ColorScheme {
  switch (mode) {
    case "light":
    case "dark":
      return mode;
    case "automatic":
      return system ?? "light";
  }
}
