/*
 * Checks that font sizes and line heights grow by the text scale, rounded to the nearest half,
 * while other properties pass through. The input is left unchanged, and a scale of 1 gives back
 * the same object.
 */
import { MD3LightTheme } from "react-native-paper";

import { scaledFonts, scaleStyleSheet, scaleTextStyle } from "../text_scale";

describe("text that grows", () => {
  // Rounding to halves: 14 × 1.3 = 18.2 becomes 18, and 22 × 1.3 = 28.6 becomes 28.5.
  it.each([
    [{ fontSize: 14 }, 1.3, { fontSize: 18 }],
    [{ fontSize: 15, lineHeight: 22 }, 1.3, { fontSize: 19.5, lineHeight: 28.5 }],
    [{ fontSize: 12, color: "#000000", padding: 8 }, 2, { fontSize: 24, color: "#000000", padding: 8 }],
    [{ padding: 8, height: 40 }, 1.3, { padding: 8, height: 40 }],
  ])("%p at %s is %p", (style, scale, grown) => {
    expect(scaleTextStyle(style, scale)).toEqual(grown);
  });

  it("leaves the styles as they are at a scale of 1", () => {
    const sheet = { a: { fontSize: 14 }, b: { padding: 4 } };
    expect(scaleStyleSheet(sheet, 1)).toBe(sheet);
    expect(scaledFonts(MD3LightTheme.fonts, 1)).toBe(MD3LightTheme.fonts);
  });

  it("does not change the styles it grows", () => {
    const style = { fontSize: 10 };
    scaleTextStyle(style, 1.5);
    expect(style).toEqual({ fontSize: 10 });
  });

  it("grows each of Paper's type steps, the default one without sizes kept", () => {
    const fonts = scaledFonts(MD3LightTheme.fonts, 1.3);
    // 2.6 is the scale of 1.3 doubled; rounding the doubled size and halving it gives the nearest
    // half.
    expect(fonts.bodyMedium.fontSize).toBe(Math.round(MD3LightTheme.fonts.bodyMedium.fontSize * 2.6) / 2);
    expect(fonts.displayLarge.lineHeight).toBe(Math.round(MD3LightTheme.fonts.displayLarge.lineHeight * 2.6) / 2);
    expect(fonts.default).toEqual(MD3LightTheme.fonts.default);
  });
});
