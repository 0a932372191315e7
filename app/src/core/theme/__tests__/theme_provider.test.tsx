/*
 * Mounts a sample card under ThemeProvider and checks that a change of theme reaches its styles,
 * its directly read colours, Paper's theme and the status bar together. The scheme comes from the
 * phone's setting, or from a ThemeModeStore when its mode is not automatic. Tests change either
 * one inside act and then read the rendered props. The last block renders nothing and compares
 * object identities, to show that styles and theme values are kept and reused.
 */
import { act, render, screen } from "@testing-library/react-native";
import { StatusBar, Text, View } from "react-native";

import { MemoryColorSchemeFacility } from "../../../platform/appearance/memory_color_scheme_facility";
import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import { type AppPalette, darkPalette, lightPalette } from "../app_palettes";
import { appThemeValue } from "../app_theme_value";
import { makeStyles } from "../make_styles";
import { ThemeProvider, useAppTheme } from "../theme_context";
import { ThemeModeStore } from "../theme_mode_store";
import { AppTextSizes } from "../theme_values";
import { usePaperTheme } from "../use_paper_theme";

// How a screen takes the theme in effect: its styles made per palette by
// `makeStyles`, the palette itself from `useAppTheme()` for a colour handed
// to a component (an icon's), Paper's theme in step.
const useCardStyles = makeStyles((colors) => ({
  card: { backgroundColor: colors.surface, padding: 12 },
  title: {
    fontSize: AppTextSizes.title,
    lineHeight: 24,
    fontWeight: "700",
    color: colors.darkGrey,
    textAlign: "start",
  },
}));

/**
 * Writes what the hooks return into text elements, so that tests can read it from the tree.
 * Paper's dark flag, primary colour and body size share one string, which is compared whole.
 */
function Card() {
  const styles = useCardStyles();
  const { colors, scheme } = useAppTheme();
  const paper = usePaperTheme();
  return (
    <View style={styles.card} testID="card">
      <Text style={styles.title} testID="title">
        {scheme}
      </Text>
      <Text testID="icon-colour">{colors.primary}</Text>
      <Text testID="paper">{`${paper.dark} ${paper.colors.primary} ${paper.fonts.bodyLarge.fontSize}`}</Text>
    </View>
  );
}

/**
 * A style prop may be one object or nested arrays. Wrapping and flattening bring both to a plain
 * list, and merging from left to right lets later entries win, as React Native does.
 */
const flat = (id: string) => {
  const style = screen.getByTestId(id).props.style as object | object[];
  return Object.assign({}, ...[style].flat(3)) as Record<string, unknown>;
};

/**
 * Hands back the phone's facility so that a test can change the setting after the render. Without
 * a store the provider follows the phone.
 */
async function drawn(options: { system?: "light" | "dark" | null; store?: ThemeModeStore; textScale?: number } = {}) {
  const system = new MemoryColorSchemeFacility(options.system ?? "light");
  const view = await render(
    <ThemeProvider systemScheme={system} mode={options.store} textScale={options.textScale}>
      <Card />
    </ThemeProvider>,
  );
  return { system, view };
}

describe("the theme in effect", () => {
  it("is light without a provider", async () => {
    // No ThemeProvider surrounds the card, so the hooks must fall back to the light theme instead
    // of throwing.
    await render(<Card />);
    expect(screen.getByTestId("title").props.children).toBe("light");
    expect(flat("card").backgroundColor).toBe(lightPalette.surface);
  });

  it("follows the phone's setting while the choice is automatic", async () => {
    const { system } = await drawn({ system: "dark" });
    expect(screen.getByTestId("title").props.children).toBe("dark");
    expect(flat("card").backgroundColor).toBe(darkPalette.surface);
    expect(flat("title").color).toBe(darkPalette.darkGrey);
    expect(screen.getByTestId("icon-colour").props.children).toBe(darkPalette.primary);
    await act(() => system.set("light"));
    expect(flat("card").backgroundColor).toBe(lightPalette.surface);
    // A phone that tells no scheme is drawn light.
    await act(() => system.set(null));
    expect(screen.getByTestId("title").props.children).toBe("light");
  });

  it("takes the captain's choice over the phone's, and back to the phone's on automatic", async () => {
    const store = new ThemeModeStore(new MemoryPreferencesFacility());
    const { system } = await drawn({ system: "light", store });
    await act(() => store.setMode("dark"));
    expect(screen.getByTestId("title").props.children).toBe("dark");
    // Now the phone is dark too, so the light drawn next can only come from the choice, and the
    // dark after automatic only from the phone.
    await act(() => system.set("dark"));
    await act(() => store.setMode("light"));
    expect(screen.getByTestId("title").props.children).toBe("light");
    await act(() => store.setMode("automatic"));
    expect(screen.getByTestId("title").props.children).toBe("dark");
  });

  it("keeps Paper's theme and the status bar's icons in step", async () => {
    // React Native's StatusBar component pushes an entry when it mounts and replaces it when its
    // props change, so the first scheme is looked for in one spy and the later one in the other.
    const statusBar = jest.spyOn(StatusBar, "pushStackEntry");
    const statusBarChange = jest.spyOn(StatusBar, "replaceStackEntry");
    const { system } = await drawn({ system: "dark" });
    expect(screen.getByTestId("paper").props.children).toBe(`true ${darkPalette.primary} 16`);
    expect(statusBar).toHaveBeenLastCalledWith(expect.objectContaining({ barStyle: "light-content" }));
    await act(() => system.set("light"));
    expect(screen.getByTestId("paper").props.children).toBe(`false ${lightPalette.primary} 16`);
    // The first argument is the entry being replaced; only the new props matter here.
    expect(statusBarChange).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ barStyle: "dark-content" }),
    );
    statusBar.mockRestore();
    statusBarChange.mockRestore();
  });

  it("grows the text of styles and of Paper by the text scale, and nothing else", async () => {
    await drawn({ textScale: 1.3 });
    // The line height of 24 × 1.3 = 31.2 rounds to 31. Paper's body size below goes from 16 to
    // 20.8 and rounds to 21, while the card's padding stays at 12.
    expect(flat("title")).toMatchObject({ fontSize: 23.5, lineHeight: 31 });
    expect(flat("card").padding).toBe(12);
    expect(screen.getByTestId("paper").props.children).toBe(`false ${lightPalette.primary} 21`);
  });

  it("stops hearing the phone once the provider is gone", async () => {
    const { system, view } = await drawn();
    // One listener while mounted and none afterwards: a subscription left behind would keep the
    // count at 1.
    expect(system.listenerCount).toBe(1);
    await view.unmount();
    expect(system.listenerCount).toBe(0);
  });
});

describe("styles made per theme", () => {
  it("are made once per theme and kept", () => {
    const build = jest.fn((colors: AppPalette) => ({ box: { backgroundColor: colors.surface } }));
    const useStyles = makeStyles(build);
    // forTheme gives the styles for a theme outside a component, where the hook itself could not
    // be called.
    const light = useStyles.forTheme(appThemeValue("light"));
    expect(useStyles.forTheme(appThemeValue("light"))).toBe(light);
    const dark = useStyles.forTheme(appThemeValue("dark"));
    expect(dark).not.toBe(light);
    expect(dark.box.backgroundColor).toBe(darkPalette.surface);
    useStyles.forTheme(appThemeValue("dark"));
    // Four calls to forTheme but two builds, one for light and one for dark.
    expect(build).toHaveBeenCalledTimes(2);
  });

  it("come from one theme object per scheme and text scale", () => {
    // Compared by identity: a new but equal object would make React treat a context value as
    // changed and render its readers again.
    expect(appThemeValue("dark", 1.3)).toBe(appThemeValue("dark", 1.3));
    // The text scale is part of what tells theme objects apart, so styles grown for 1.3 are not
    // handed out at 1.
    expect(appThemeValue("dark", 1.3)).not.toBe(appThemeValue("dark", 1));
    expect(appThemeValue("dark", 1.3).components.textButton.textStyle.fontSize).toBe(18);
    expect(appThemeValue("dark").components.textButton.textStyle.color).toBe(darkPalette.primary);
  });
});
