import { memo } from "react";
import { StyleSheet, Text } from "react-native";

import { minTapTarget, tapTargetStyle } from "../../../core/accessibility/tap_target";
import { AppColors, AppSpacing } from "../../../core/theme/app_theme";
import { withOpacity } from "../../../utils/color_utils";
import { PressScale } from "../../../widgets/press_scale";

export interface AnimatedTextButtonProps {
  label: string;
  onPress: () => void;
  testID?: string;
}

/** A bold label on a faint grey rounded box; it shrinks a little under the finger. */
export const _AnimatedTextButton = memo(function AnimatedTextButton({
  label,
  onPress,
  testID,
}: AnimatedTextButtonProps) {
  return (
    <PressScale
      pressedScale={0.96}
      style={styles.box}
      targetStyle={target}
      onPress={onPress}
      accessibilityRole="button"
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </PressScale>
  );
});

/** The box's drawn height: a 13 pt line and its padding. */
const boxHeight = 27;

// The target grows above and below the box, as far as a thumb's; a one-word label keeps it wider than one.
const target = tapTargetStyle(minTapTarget, boxHeight);

/**
 * No height is set, so the box follows the height of its label plus the padding.
 */
const styles = StyleSheet.create({
  box: {
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.xs + AppSpacing.xxs,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.darkGrey, 0.06),
  },
  label: { fontWeight: "700", fontSize: 13, color: AppColors.darkGrey },
});
