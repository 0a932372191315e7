import type { GradientDirection, GradientLayerProps } from "./gradient_layer";

// CSS's corner keywords run the diagonal exactly as the SVG form's bounding-box gradient does.
const towards: Record<GradientDirection, string> = { vertical: "to bottom", diagonal: "to bottom right" };

/** A gradient filling its parent, drawn by the browser itself (CSS): no SVG library on the first screen. */
export function GradientLayer({ from, to, direction }: GradientLayerProps) {
  return <div style={{ ...fillLayer, backgroundImage: `linear-gradient(${towards[direction]}, ${from}, ${to})` }} />;
}

const fillLayer = { position: "absolute", inset: 0, pointerEvents: "none" } as const;
