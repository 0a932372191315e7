/*
 * Measures the light and dark palettes against the contrast ratios text needs. The shared pairs
 * name palette roles, not colours, so each role is first turned into a colour of the palette under
 * test and then measured. Further tests hold fixed AppColors pairs to the text ratio and check
 * that the dark palette is dark and its primary still red.
 */
import { withOpacity } from "../../../utils/color_utils";
import { type AppPalette, darkPalette, lightPalette } from "../app_palettes";
import { contrastRatio, largeTextContrast, textContrast } from "../contrast";
import { contrastPairs, type Layer } from "../contrast_pairs";
import { AppColors } from "../theme_values";

/**
 * A layer is either a role's name or a role with an opacity. The second form gives a translucent
 * colour, which contrastRatio lays over the layers beneath it.
 */
const paint = (palette: AppPalette, layer: Layer) =>
  typeof layer === "string" ? palette[layer] : withOpacity(palette[layer[0]], layer[1]);

describe.each([
  ["light", lightPalette],
  ["dark", darkPalette],
])("the %s palette", (_name, palette) => {
  it("reaches WCAG's ratio on every pair the screens draw", () => {
    // A pair that passes adds nothing and one that falls short adds a message, so a failing run
    // lists all the short pairs at once.
    const short = contrastPairs.flatMap((pair) => {
      const measured = contrastRatio(
        paint(palette, pair.foreground),
        pair.background.map((l) => paint(palette, l)),
      );
      // Any kind other than "text" is held to the large-text ratio.
      const needed = pair.kind === "text" ? textContrast : largeTextContrast;
      return measured >= needed
        ? []
        : [
            `${pair.where}: ${JSON.stringify(pair.foreground)} on ${JSON.stringify(pair.background)} ${measured.toFixed(2)} < ${needed}`,
          ];
    });
    expect(short).toEqual([]);
  });

  it("has a value that can be measured for every role", () => {
    // Only the absence of a throw matters here. The opaque white background lets translucent roles
    // be measured too.
    for (const value of Object.values(palette)) expect(() => contrastRatio(value, "#FFFFFF")).not.toThrow();
  });
});

describe("the light palette as the screens draw it today", () => {
  // The colours named in the code as it stands, before the screens take the theme in effect.
  it.each([
    ["the ONLINE half", AppColors.white, AppColors.online, textContrast],
    ["the debt box's text", AppColors.amberDark, AppColors.amberPale, textContrast],
    ["the debt box's pay button", AppColors.white, AppColors.amberDark, textContrast],
    ["secondary text on a page", AppColors.grey, AppColors.background, textContrast],
    ["the hint in a field", AppColors.grey, AppColors.fieldFill, textContrast],
    ["the error snack bar", AppColors.white, AppColors.error, textContrast],
    ["the sign-in error", AppColors.primary, AppColors.errorContainer, textContrast],
    ["a pending purchase's title", AppColors.warning, AppColors.surface, textContrast],
    ["a payout waiting for review", AppColors.warningDark, AppColors.surface, textContrast],
  ])("%s reaches its ratio", (_where, fg, bg, needed) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(needed);
  });

  it("keeps the brand red", () => {
    expect(AppColors.primary).toBe("#D32F2F");
  });
});

describe("the dark palette", () => {
  it("is dark: its pages and cards are darker than their text", () => {
    // Contrast with black serves as a measure of brightness: it is (L + 0.05) / 0.05, from 1 for
    // black to 21 for white. Below 1.5 means a luminance under 0.025, above 15 one over 0.7.
    const pageLight = contrastRatio(darkPalette.background, "#000000");
    const textLight = contrastRatio(darkPalette.darkGrey, "#000000");
    expect(pageLight).toBeLessThan(1.5);
    expect(textLight).toBeGreaterThan(15);
  });

  it("keeps the brand red a red", () => {
    // Reads the three channels from a six-digit hex colour: "#D32F2F" would give 211, 47 and 47, a
    // gap of 164. Another notation would not parse this way.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(darkPalette.primary.slice(i, i + 2), 16));
    expect(r).toBeGreaterThan(200);
    expect(r - Math.max(g, b)).toBeGreaterThan(100);
  });
});
