import { memo } from "react";
import { StyleSheet, Text } from "react-native";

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
    <PressScale pressedScale={0.96} style={styles.box} onPress={onPress} accessibilityRole="button" testID={testID}>
      <Text style={styles.label}>{label}</Text>
    </PressScale>
  );
});

const styles = StyleSheet.create({
  box: {
    paddingHorizontal: AppSpacing.md,
    paddingVertical: AppSpacing.xs + AppSpacing.xxs,
    borderRadius: 10,
    backgroundColor: withOpacity(AppColors.darkGrey, 0.06),
  },
  label: { fontWeight: "700", fontSize: 13, color: AppColors.darkGrey },
});
