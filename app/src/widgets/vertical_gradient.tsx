/*
 * Paints a two-colour SVG gradient behind its children, in a container that grows to fill its
 * parent.
 */
import { type ReactNode, useId } from "react";
import { type StyleProp, StyleSheet, View, type ViewStyle } from "react-native";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

/** A page background running from `top` to `bottom`, with the content above it. */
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
  // useId can return punctuation, as in ":r1:", which could break the url(#...) reference;
  // stripped, it gives "gradr1", distinct per instance.
  const id = "grad" + useId().replace(/[^a-zA-Z0-9]/g, "");
  // The Svg comes first so the children paint over it, and absoluteFill keeps it out of their
  // layout.
  return (
    <View style={[styles.fill, style]}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
        <Defs>
          <LinearGradient id={id} x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0" stopColor={top} />
            <Stop offset="1" stopColor={bottom} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
