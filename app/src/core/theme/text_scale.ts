import type { MD3Theme } from "react-native-paper";

// The text sizes in the app's styles grown by a text scale. On the phone the
// scale is 1 (React Native's Text follows the system font scale itself); on
// the web it is the browser's font size setting, which px sizes ignore.

type Sized = { fontSize?: unknown; lineHeight?: unknown };

/** One style with its font size and line height grown; the same object at a scale of 1 or with neither. */
export function scaleTextStyle<S extends object>(style: S, scale: number): S {
  const sized = style as Sized;
  if (scale === 1 || (typeof sized.fontSize !== "number" && typeof sized.lineHeight !== "number")) return style;
  const grown: Sized = { ...sized };
  if (typeof sized.fontSize === "number") grown.fontSize = _grow(sized.fontSize, scale);
  if (typeof sized.lineHeight === "number") grown.lineHeight = _grow(sized.lineHeight, scale);
  return grown as S;
}

/** Every named style of a sheet, grown. */
export function scaleStyleSheet<T extends Record<string, object>>(sheet: T, scale: number): T {
  if (scale === 1) return sheet;
  const grown: Record<string, object> = {};
  for (const [name, style] of Object.entries(sheet)) grown[name] = scaleTextStyle(style, scale);
  return grown as T;
}

/** Paper's type scale, grown. */
export function scaledFonts(fonts: MD3Theme["fonts"], scale: number): MD3Theme["fonts"] {
  if (scale === 1) return fonts;
  const grown: Record<string, object> = {};
  for (const [name, font] of Object.entries(fonts)) grown[name] = scaleTextStyle(font, scale);
  return grown as MD3Theme["fonts"];
}

// Half points: sizes stay on a grid the text renderer draws crisply.
const _grow = (size: number, scale: number) => Math.round(size * scale * 2) / 2;
