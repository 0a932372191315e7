import { render, screen } from "@testing-library/react-native";
import { BrandName, makerLine, makerLineStyle } from "../brand_name";
import { AppTheme } from "../../core/theme/app_theme";

describe("the maker line", () => {
  it.each([
    [11, 9],
    [14, 9],
    [28, 11.76],
    [32, 13.44],
    [40, 16],
    [undefined, 9],
  ])("a %p-point name gets a %p-point maker line", (size, expected) => {
    expect(makerLineStyle({ fontSize: size }).fontSize).toBeCloseTo(expected, 5);
  });

  it("takes the name's colour at 75 % opacity, white when it has none", () => {
    expect(makerLineStyle({ color: "#D32F2F" }).color).toBe("rgba(211, 47, 47, 0.75)");
    expect(makerLineStyle({}).color).toBe("rgba(255, 255, 255, 0.75)");
    expect(makerLineStyle({ color: "rgba(255, 255, 255, 0.85)" }).color).toBe("rgba(255, 255, 255, 0.75)");
    expect(makerLineStyle({ fontSize: 20 })).toMatchObject({ fontWeight: "600", letterSpacing: 0.5 });
  });

  it("stands under the name when stacked and after two spaces otherwise", async () => {
    await render(<BrandName name="Kavrel" stacked style={{ fontSize: 32 }} />);
    expect(screen.getByText("Kavrel")).toBeTruthy();
    expect(screen.getByText(makerLine)).toBeTruthy();
    await render(<BrandName name="Kavrel Captain" style={{ fontSize: 14 }} />);
    expect(screen.getByText("Kavrel Captain  By Velmora")).toBeTruthy();
  });
});

describe("the theme", () => {
  it("carries the brand's colours", () => {
    const t = AppTheme.lightTheme();
    expect(t.colors).toMatchObject({ primary: "#D32F2F", onPrimary: "#FFFFFF", secondary: "#1976D2", error: "#E53935", background: "#FAFAFA" });
    expect(t.kavrel.switch).toEqual({ onThumb: "#FFFFFF", onTrack: "#4CAF50", offThumb: "#757575", offTrack: "#E0E0E0" });
    expect(t.kavrel.card.borderRadius).toBe(16);
  });
});
