/*
 * Renders AppThemeRoot over in-memory preferences and an in-memory phone setting, with a scheme
 * readout, the drawer's choice row and a map inside it. The stored choice is seeded before the
 * render, and the helper then waits for pending work to finish. After that, presses and phone
 * changes are the inputs, and results are read from the rendered props or from the preferences
 * map.
 */
import { act, fireEvent, render, screen } from "@testing-library/react-native";
import { Text } from "react-native";

import { MemoryColorSchemeFacility } from "../../../platform/appearance/memory_color_scheme_facility";
import { MapViewFacility } from "../../../platform/map/map_view";
import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import { ThemeChoiceRow } from "../../../screens/drawer/components/theme_choice_row";
import { AppThemeRoot } from "../app_theme_root";
import { mapLooks } from "../map_looks";
import { useAppTheme } from "../theme_context";
import { themeModeKey } from "../theme_mode_store";

// The app's root as the captain meets it: the phone's setting, the choice
// kept from an earlier run, the choice made in the drawer, and a map that
// follows all of it without being told.

function Scheme() {
  return <Text testID="scheme">{useAppTheme().scheme}</Text>;
}

const here = { latitude: 30.0444, longitude: 31.2357 };
/**
 * A zero timeout fires after promise callbacks that are already queued, and act lets the state
 * updates they cause reach the tree before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

async function drawn(stored: string | null, system: "light" | "dark" | null = "light") {
  const preferences = new MemoryPreferencesFacility();
  // With null the key is left out altogether, as on a first run, instead of being stored with a
  // value.
  if (stored !== null) preferences.values.set(themeModeKey, stored);
  const phone = new MemoryColorSchemeFacility(system);
  const view = await render(
    <AppThemeRoot preferences={preferences} colorScheme={phone}>
      <Scheme />
      <ThemeChoiceRow />
      <MapViewFacility initialCamera={{ center: here, zoom: 14 }} />
    </AppThemeRoot>,
  );
  await settle();
  return { preferences, phone, view };
}

/**
 * Looks the element up on each call, so it gives the scheme drawn at that moment.
 */
const scheme = () => screen.getByTestId("scheme").props.children;
const checked = (mode: string) => screen.getByTestId(`theme-choice-${mode}`).props.accessibilityState?.checked;

describe("the theme at the app's root", () => {
  // Columns are the stored text, the phone's setting, the scheme drawn and the radio checked. The
  // unknown "sepia" counts as automatic, so the phone's dark is what gets drawn.
  it.each([
    [null, "light", "light", "automatic"],
    [null, "dark", "dark", "automatic"],
    ["dark", "light", "dark", "dark"],
    ["light", "dark", "light", "light"],
    ["sepia", "dark", "dark", "automatic"],
  ] as const)("with %p kept and the phone on %s draws %s, %s chosen", async (stored, system, drawnAs, mode) => {
    await drawn(stored, system);
    expect(scheme()).toBe(drawnAs);
    expect(checked(mode)).toBe(true);
    // Asks for exactly one checked radio; the line before would also pass with two.
    expect(["automatic", "light", "dark"].filter((m) => checked(m))).toEqual([mode]);
  });

  it("keeps the choice made in the drawer, and follows the phone again once automatic", async () => {
    const { preferences, phone } = await drawn(null, "light");
    await fireEvent.press(screen.getByTestId("theme-choice-dark"));
    expect(scheme()).toBe("dark");
    // The new scheme is expected straight after the press, but the stored value only once pending
    // work has finished.
    await settle();
    expect(preferences.values.get(themeModeKey)).toBe("dark");
    // The phone's own change does not undo the captain's choice.
    await act(() => phone.set("light"));
    expect(scheme()).toBe("dark");
    await fireEvent.press(screen.getByTestId("theme-choice-automatic"));
    // Automatic takes the phone's setting as it stands, light here, and follows the next change
    // without another press.
    expect(scheme()).toBe("light");
    await act(() => phone.set("dark"));
    expect(scheme()).toBe("dark");
    await settle();
    expect(preferences.values.get(themeModeKey)).toBe("automatic");
  });

  it("gives the maps the night look in the dark theme and the day look in the light", async () => {
    const { phone } = await drawn(null, "light");
    // A function, because the style prop has to be read again after the phone changes.
    const map = () => screen.getByTestId("map-view").props.customMapStyle;
    expect(map()).toBe(mapLooks.light.nativeStyle);
    await act(() => phone.set("dark"));
    expect(map()).toBe(mapLooks.dark.nativeStyle);
  });

  it("names each choice and its state for a screen reader", async () => {
    await drawn("light");
    expect(screen.getByTestId("theme-choice-light").props.accessibilityRole).toBe("radio");
    // The Arabic name means dark. With light stored, that radio must be present but unchecked.
    expect(screen.getByRole("radio", { name: "داكن" }).props.accessibilityState).toMatchObject({ checked: false });
  });
});

describe("the theme choice without the app's root", () => {
  it("is not offered (there is nothing to keep it in)", async () => {
    await render(<ThemeChoiceRow />);
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId("theme-choice")).toBeNull();
  });
});
