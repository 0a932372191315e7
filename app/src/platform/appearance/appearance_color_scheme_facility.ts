import { Appearance, type ColorSchemeName } from "react-native";

import type { ColorSchemeFacility, SystemColorScheme } from "./color_scheme_facility";

function _known(scheme: ColorSchemeName | null | undefined): SystemColorScheme {
  return scheme === "light" || scheme === "dark" ? scheme : null;
}

/**
 * React Native's Appearance: the phone's setting (Android follows it only
 * when the app's `userInterfaceStyle` is "automatic"), and on the web the
 * browser's `prefers-color-scheme`, through react-native-web.
 */
export class AppearanceColorSchemeFacility implements ColorSchemeFacility {
  current(): SystemColorScheme {
    return _known(Appearance.getColorScheme());
  }

  subscribe(listener: (scheme: SystemColorScheme) => void): () => void {
    const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(_known(colorScheme)));
    return () => subscription.remove();
  }
}
