import { type InlineIconName, inlineIconOutlines, type InlineIconProps } from "./inline_icon_outlines";

export type { InlineIconName, InlineIconProps };

/**
 * One icon of the first screen, drawn in place. The browser draws SVG itself,
 * so the web's form is a plain <svg> element: the first screen then needs no
 * SVG library (react-native-svg renders this same element).
 */
export function InlineIcon({ name, size, color, testID }: InlineIconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" data-testid={testID} aria-hidden focusable={false}>
      <path d={inlineIconOutlines[name]} fill={color} />
    </svg>
  );
}
