/*
 * Checks the derived maker line, the two layouts of the brand name and the theme's values. The
 * style cases call makerLineStyle directly, without drawing anything, so size and colour are
 * tested apart from layout. The layout case then draws BrandName in both forms and looks for the
 * maker line by its text. The theme cases compare plain objects, so a changed colour or measure
 * fails here before a screen is looked at.
 */
import { render, screen } from "@testing-library/react-native";

import { AppComponents, AppTheme } from "../../core/theme/app_theme";
import { BrandName, makerLine, makerLineStyle } from "../brand_name";

describe("the maker line", () => {
  // The size is 0.42 of the name's, held between 9 and the theme's subtitle size. A 28-point name
  // gives 11.76 and passes unchanged; 14 gives 5.88 and is raised to 9; 40 gives 16.8 and is cut
  // to 16. With no size, the theme's body size stands in, and its result is raised to 9 too.
  it.each([
    [11, 9],
    [14, 9],
    [28, 11.76],
    [32, 13.44],
    [40, 16],
    [undefined, 9],
  ])("a %p-point name gets a %p-point maker line", (size, expected) => {
    // Compared to five decimals because a product such as 0.42 × 28 need not be exact in floating
    // point.
    expect(makerLineStyle({ fontSize: size }).fontSize).toBeCloseTo(expected, 5);
  });

  it("takes the name's colour at 75 % opacity, white when it has none", () => {
    expect(makerLineStyle({ color: "#D32F2F" }).color).toBe("rgba(211, 47, 47, 0.75)");
    expect(makerLineStyle({}).color).toBe("rgba(255, 255, 255, 0.75)");
    // An opacity the colour already has is replaced, not multiplied: 0.85 becomes 0.75, not
    // 0.6375.
    expect(makerLineStyle({ color: "rgba(255, 255, 255, 0.85)" }).color).toBe("rgba(255, 255, 255, 0.75)");
    expect(makerLineStyle({ fontSize: 20 })).toMatchObject({ fontWeight: "600", letterSpacing: 0.5 });
  });

  it("stands under the name when stacked and after two spaces otherwise", async () => {
    await render(<BrandName name="Kavrel" stacked style={{ fontSize: 32 }} />);
    expect(screen.getByText("Kavrel")).toBeTruthy();
    expect(screen.getByText(makerLine)).toBeTruthy();
    // The second render moves `screen` to the new tree. Here the maker line is nested inside the
    // name's own text, so the two are found as one string.
    await render(<BrandName name="Kavrel Captain" style={{ fontSize: 14 }} />);
    expect(screen.getByText("Kavrel Captain  By Velmora")).toBeTruthy();
  });
});

describe("the theme", () => {
  it("carries the brand's colours", () => {
    const t = AppTheme.lightTheme();
    expect(t.colors).toMatchObject({
      primary: "#D32F2F",
      onPrimary: "#FFFFFF",
      secondary: "#1976D2",
      error: "#BE2F2C",
      background: "#FAFAFA",
    });
    // Compares identity: the theme must hand out the very AppComponents object, not an equal copy.
    expect(t.kavrel).toBe(AppComponents);
  });

  it.each([
    [
      "app bar",
      AppComponents.appBar,
      {
        backgroundColor: "#FFFFFF",
        foregroundColor: "#212121",
        elevation: 0,
        titleStyle: { fontSize: 18, fontWeight: "600", textAlign: "center" },
      },
    ],
    [
      "filled button",
      AppComponents.filledButton,
      {
        backgroundColor: "#D32F2F",
        textStyle: { color: "#FFFFFF", fontSize: 16, fontWeight: "600", letterSpacing: 0.5 },
        elevation: 0,
        paddingHorizontal: 24,
        paddingVertical: 14,
        borderRadius: 12,
      },
    ],
    ["text button", AppComponents.textButton, { textStyle: { color: "#D32F2F", fontSize: 14, fontWeight: "500" } }],
    [
      "text field",
      AppComponents.textField,
      {
        fillColor: "#F5F5F5",
        borderRadius: 12,
        restBorderColor: "transparent",
        focusedBorder: { color: "#D32F2F", width: 1.5 },
        padding: 16,
        hintColor: "#666666",
      },
    ],
    [
      "card",
      AppComponents.card,
      { backgroundColor: "#FFFFFF", elevation: 2, shadowColor: "#000000", shadowOpacity: 0.1, borderRadius: 16 },
    ],
    ["snack bar", AppComponents.snackBar, { backgroundColor: "#212121", textColor: "#FFFFFF", borderRadius: 12 }],
    ["divider", AppComponents.divider, { color: "#E0E0E0", thickness: 1 }],
    [
      "action button",
      AppComponents.actionButton,
      {
        backgroundColor: "#D32F2F",
        contentColor: "#FFFFFF",
        height: 56,
        borderRadius: 16,
        elevation: 4,
        shadowColor: "rgba(211, 47, 47, 0.4)",
        iconSize: 24,
        iconGap: 10,
        labelStyle: { fontSize: 18, fontWeight: "700", letterSpacing: 0.5 },
      },
    ],
  ])("gives the %s its look", (_name, slot, expected) => {
    // Only the keys listed above are compared, nested ones included, so a slot may gain a property
    // without failing here, but a listed one may not change.
    expect(slot).toMatchObject(expected);
  });
});
