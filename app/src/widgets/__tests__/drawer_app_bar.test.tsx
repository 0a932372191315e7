import { render, screen, within } from "@testing-library/react-native";
import { StyleSheet } from "react-native";

import { darkPalette, lightPalette } from "../../core/theme/app_palettes";
import { ThemeProvider } from "../../core/theme/theme_context";
import { MemoryColorSchemeFacility } from "../../platform/appearance/memory_color_scheme_facility";
import { DrawerAppBar, MenuButton } from "../drawer_app_bar";

// The bar follows the theme; a bare menu button stays white for the headers
// of screens still drawn in the light theme, so the dark theme leaves them as they were.

// The icon is the button's one text: its glyph.
const iconColour = (testID: string) =>
  StyleSheet.flatten(within(screen.getByTestId(testID)).getByText(/./).props.style).color;

describe.each([
  ["light", lightPalette],
  ["dark", darkPalette],
] as const)("in the %s theme", (scheme, palette) => {
  const drawn = (ui: React.ReactElement) =>
    render(<ThemeProvider systemScheme={new MemoryColorSchemeFacility(scheme)}>{ui}</ThemeProvider>);

  it("the app bar draws its menu and title in the theme's colour over its fill", async () => {
    await drawn(<DrawerAppBar title="رحلاتي" onMenu={() => {}} menuTestID="menu" />);
    expect(iconColour("menu")).toBe(palette.onFill);
  });

  it("a menu button given no colour stays white", async () => {
    await drawn(<MenuButton onPress={() => {}} testID="menu" />);
    expect(iconColour("menu")).toBe(lightPalette.onFill);
  });
});
