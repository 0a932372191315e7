import type { MapLook } from "../../platform/map/map_view_props";
import { type AppPalette, type ColorScheme, palettes } from "./app_palettes";
import { mapLooks } from "./map_looks";
import { scaleTextStyle } from "./text_scale";
import { appComponents, type KavrelComponentTheme } from "./theme_values";

/** The theme in effect, as screens read it from `useAppTheme()`. */
export interface AppThemeValue {
  readonly scheme: ColorScheme;
  readonly colors: AppPalette;
  /** The component looks in this palette, their text sizes already grown by `textScale`. */
  readonly components: KavrelComponentTheme;
  /** The factor the styles grow their text sizes by (1 on the phone, which grows text itself). */
  readonly textScale: number;
  readonly map: MapLook;
}

const made = new Map<string, AppThemeValue>();

/**
 * The theme for a scheme and a text scale: one object per pair, so styles
 * and Paper themes kept per theme object are made once per pair.
 */
export function appThemeValue(scheme: ColorScheme, textScale: number = 1): AppThemeValue {
  const key = `${scheme}:${textScale}`;
  let value = made.get(key);
  if (value === undefined) {
    const colors = palettes[scheme];
    value = Object.freeze({
      scheme,
      colors,
      components: _scaledComponents(appComponents(colors, scheme), textScale),
      textScale,
      map: mapLooks[scheme],
    });
    made.set(key, value);
  }
  return value;
}

function _scaledComponents(c: KavrelComponentTheme, scale: number): KavrelComponentTheme {
  if (scale === 1) return c;
  return {
    ...c,
    appBar: { ...c.appBar, titleStyle: scaleTextStyle(c.appBar.titleStyle, scale) },
    filledButton: { ...c.filledButton, textStyle: scaleTextStyle(c.filledButton.textStyle, scale) },
    textButton: { textStyle: scaleTextStyle(c.textButton.textStyle, scale) },
    actionButton: { ...c.actionButton, labelStyle: scaleTextStyle(c.actionButton.labelStyle, scale) },
  };
}
