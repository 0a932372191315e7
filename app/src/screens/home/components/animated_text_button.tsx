/*
 * Draws a labelled button that scales while pressed. The Pressable reports touches to the press
 * hook, and the hook's scale is applied to the inner box, leaving the layout around it unchanged.
 */
import { memo } from "react";
import { Animated, Pressable, StyleSheet, Text } from "react-native";

import { AppColors, AppSpacing } from "../../../core/theme/app_theme";
import { withOpacity } from "../../../utils/color_utils";
import { usePressScale } from "./press_scale";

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
  // Milder than the icon button's 0.92: a box 100 points wide shrinks by 4.
  const press = usePressScale(0.96);
  return (
    <Pressable
      onPress={onPress}
      onPressIn={press.onPressIn}
      onPressOut={press.onPressOut}
      accessibilityRole="button"
      testID={testID}
    >
      <Animated.View style={[styles.box, { transform: [{ scale: press.scale }] }]}>
        <Text style={styles.label}>{label}</Text>
      </Animated.View>
    </Pressable>
  );
});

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
