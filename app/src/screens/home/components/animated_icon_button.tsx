/*
 * Draws a pressable icon in a raised white box, used by the home header and the my-location
 * button. The press handling and the shrinking belong to PressScale; this adds the look and passes
 * the button role and label on.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { StyleSheet } from "react-native";

import { AppColors } from "../../../core/theme/app_theme";
import { withOpacity } from "../../../utils/color_utils";
import { PressScale } from "../../../widgets/press_scale";

/**
 * The label is required because an icon gives a screen reader no text to read. Typing `icon` by
 * the glyph map makes a misspelt name a compile error.
 */
export interface AnimatedIconButtonProps {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

/** A white rounded square holding an icon; it shrinks a little under the finger. */
export const _AnimatedIconButton = memo(function AnimatedIconButton({
  icon,
  onPress,
  accessibilityLabel,
  testID,
}: AnimatedIconButtonProps) {
  return (
    <PressScale
      pressedScale={0.92}
      style={styles.box}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <MaterialCommunityIcons name={icon} size={22} color={AppColors.darkGrey} />
    </PressScale>
  );
});

/**
 * The shadow properties draw the shadow on iOS and `elevation` does so on Android, so a change of
 * depth needs both.
 */
const styles = StyleSheet.create({
  box: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: withOpacity(AppColors.white, 0.96),
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
});
