import { useId } from "react";
import { StyleSheet } from "react-native";
import Svg, { Defs, LinearGradient, Rect, Stop } from "react-native-svg";

/** Which way a gradient runs: top to bottom, or from the top left corner to the bottom right one. */
export type GradientDirection = "vertical" | "diagonal";

const ends: Record<GradientDirection, { x2: string; y2: string }> = {
  vertical: { x2: "0", y2: "1" },
  diagonal: { x2: "1", y2: "1" },
};

export interface GradientLayerProps {
  from: string;
  to: string;
  direction: GradientDirection;
}

/**
 * A gradient filling its parent, drawn under the parent's content. The
 * web's form (gradient_layer.web.tsx) is CSS, so the first screen needs no
 * SVG library for its background.
 */
export function GradientLayer({ from, to, direction }: GradientLayerProps) {
  const id = "grad" + useId().replace(/[^a-zA-Z0-9]/g, "");
  return (
    <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" preserveAspectRatio="none">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" {...ends[direction]}>
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
