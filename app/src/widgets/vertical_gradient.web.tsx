import type { ReactNode } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";

/**
 * A page background running from `top` to `bottom`, with the content above
 * it. The browser draws the gradient itself (CSS), so the web's first screen
 * needs no SVG library for it.
 */
export function VerticalGradient({
  top,
  bottom,
  style,
  children,
}: {
  top: string;
  bottom: string;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[styles.fill, style]}>
      <div style={{ ...fillLayer, backgroundImage: `linear-gradient(to bottom, ${top}, ${bottom})` }} />
      {children}
    </View>
  );
}

const fillLayer = { position: "absolute", inset: 0, pointerEvents: "none" } as const;

const styles = StyleSheet.create({ fill: { flex: 1 } });
