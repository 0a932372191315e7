import type MaterialCommunityIconsSet from "@expo/vector-icons/MaterialCommunityIcons";
import { type ComponentProps, useEffect, useState } from "react";
import { StyleSheet, View } from "react-native";
import type { PaperProvider } from "react-native-paper";

type PaperSettings = NonNullable<ComponentProps<typeof PaperProvider>["settings"]>;
type PaperIconProps = Parameters<NonNullable<PaperSettings["icon"]>>[0];
type IconSet = typeof MaterialCommunityIconsSet;

let iconSet: IconSet | null = null;
let loading: Promise<IconSet> | null = null;

/** The icon set (imported alone: the package's index brings every set's glyph map), fetched once. */
function loadIconSet(): Promise<IconSet> {
  loading ??= import("@expo/vector-icons/MaterialCommunityIcons").then(
    (m) => (iconSet = m.default),
    (e: unknown) => {
      // Tried again by the next icon drawn.
      loading = null;
      throw e;
    },
  );
  return loading;
}

/**
 * The icons Paper's components draw. The set and its glyph map come in their
 * own chunk when the first such icon is drawn, not with the first screen;
 * until then the icon's place is kept empty. Mirrored right to left as
 * Paper's own icons are.
 */
function PaperIcon({ name, color, size, direction, testID }: PaperIconProps) {
  // The set is a component class: React would call it as an initialiser or
  // updater if handed over bare, so it always goes through a function.
  const [Icons, setIcons] = useState<IconSet | null>(() => iconSet);
  useEffect(() => {
    if (Icons === null)
      loadIconSet().then(
        (set) => setIcons(() => set),
        () => {},
      );
  }, [Icons]);
  if (Icons === null) return <View style={{ width: size, height: size }} testID={testID} />;
  return (
    <Icons
      name={name as keyof typeof Icons.glyphMap}
      color={color}
      size={size}
      style={direction === "rtl" ? styles.mirrored : undefined}
      testID={testID}
    />
  );
}

// Paper calls this setting as a plain function, not as a component, so the
// hooks above need an element of their own.
export const paperSettings: PaperSettings = { icon: (props) => <PaperIcon {...props} /> };

const styles = StyleSheet.create({ mirrored: { transform: [{ scaleX: -1 }] } });
