// Contrast between two colours as WCAG 2 measures it: the ratio of the two
// relative luminances, each lifted by 0.05, from 1:1 (the same colour) to
// 21:1 (black on white). Translucent colours are first laid over what is
// behind them, as the screen would draw them.

/** A colour as red, green and blue in 0..255 and its opacity in 0..1. */
export interface Rgba {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

/** The least ratio for body text; large text and meaningful icons need `largeTextContrast`. */
export const textContrast = 4.5;
/** Large text (24 px, or 18.66 px bold) and icons or outlines that carry meaning. */
export const largeTextContrast = 3;

const hexColour = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const rgbColour = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+%?)\s*)?\)$/i;

/**
 * Reads `#RGB`, `#RGBA`, `#RRGGBB`, `#RRGGBBAA`, `rgb()`, `rgba()` and
 * `transparent`; anything else is an error (a role whose value cannot be
 * measured must not pass unseen).
 */
export function parseColour(colour: string): Rgba {
  const text = colour.trim();
  if (text.toLowerCase() === "transparent") return { r: 0, g: 0, b: 0, a: 0 };
  const hex = hexColour.exec(text);
  if (hex) {
    let h = hex[1];
    if (h.length <= 4) h = [...h].map((c) => c + c).join("");
    const byte = (i: number) => parseInt(h.slice(i, i + 2), 16);
    return { r: byte(0), g: byte(2), b: byte(4), a: h.length === 8 ? byte(6) / 255 : 1 };
  }
  const rgb = rgbColour.exec(text);
  if (rgb) {
    const channel = (s: string) => Math.max(0, Math.min(255, Number(s)));
    const alpha = rgb[4] === undefined ? 1 : rgb[4].endsWith("%") ? Number(rgb[4].slice(0, -1)) / 100 : Number(rgb[4]);
    return { r: channel(rgb[1]), g: channel(rgb[2]), b: channel(rgb[3]), a: Math.max(0, Math.min(1, alpha)) };
  }
  throw new Error(`not a colour that can be measured: ${colour}`);
}

/** `top` drawn over `bottom` (source-over), the result as opaque as the two together. */
export function composite(top: Rgba, bottom: Rgba): Rgba {
  const a = top.a + bottom.a * (1 - top.a);
  if (a === 0) return { r: 0, g: 0, b: 0, a: 0 };
  const mix = (t: number, b: number) => (t * top.a + b * bottom.a * (1 - top.a)) / a;
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a };
}

/**
 * Lays colours over one another, the first on top: `["rgba(…, 0.1)", "#FFFFFF"]`
 * is a tint over white. The last layer must be opaque, as a screen's page is.
 */
export function flatten(layers: readonly string[]): Rgba {
  if (layers.length === 0) throw new Error("no colour to flatten");
  const parsed = layers.map(parseColour);
  const result = parsed.reduceRight((under, over) => composite(over, under));
  if (result.a < 1) throw new Error(`what lies under ${layers.join(" over ")} is not opaque`);
  return result;
}

/** WCAG's relative luminance of an opaque colour, 0 (black) to 1 (white). */
export function relativeLuminance({ r, g, b }: Rgba): number {
  const linear = (c: number) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The contrast ratio of a foreground over a background, each given as one
 * colour or as layers (top first) down to an opaque one; the foreground's
 * own translucency is laid over the background first.
 */
export function contrastRatio(foreground: string | readonly string[], background: string | readonly string[]): number {
  const under = flatten(typeof background === "string" ? [background] : background);
  const fg = typeof foreground === "string" ? [foreground] : foreground;
  const over = fg.map(parseColour).reduceRight((below, top) => composite(top, below), under);
  const [lighter, darker] = [relativeLuminance(over), relativeLuminance(under)].sort((x, y) => y - x);
  return (lighter + 0.05) / (darker + 0.05);
}
