/*
 * Draws a named outline as one filled path, hidden from screen readers, so a control holding it
 * needs its own label.
 */
import Svg, { Path } from "react-native-svg";

import { type InlineIconName, inlineIconOutlines, type InlineIconProps } from "./inline_icon_outlines";

export type { InlineIconName, InlineIconProps };

/** One icon of the first screen, drawn in place. */
export function InlineIcon({ name, size, color, testID }: InlineIconProps) {
  // Outlines are in 24-unit coordinates; the viewBox scales them, so size 48 doubles each.
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Path d={inlineIconOutlines[name]} fill={color} />
    </Svg>
  );
}
