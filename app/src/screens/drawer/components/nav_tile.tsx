import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";

export type NavTileIcon = keyof typeof MaterialCommunityIcons.glyphMap;

export interface NavTileProps {
  icon: NavTileIcon;
  label: string;
  onPress: () => void;
  colour?: string;
}

/**
 * One menu entry: icon and label in the entry's colour (dark grey unless given).
 * A plain button: the drawer's list holds other controls (the theme choice) that a menu may not.
 */
export function _NavTile({ icon, label, onPress, colour = AppColors.darkGrey }: NavTileProps) {
  return (
    <Pressable style={styles.tile} onPress={onPress} accessibilityRole="button" testID={`drawer-entry-${label}`}>
      <MaterialCommunityIcons name={icon} size={22} color={colour} />
      <Text style={[styles.tileLabel, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: {
    flexDirection: "row",
    alignItems: "center",
    gap: 6,
    paddingHorizontal: AppSpacing.xl,
    paddingVertical: AppSpacing.md + AppSpacing.xxs,
  },
  tileLabel: { fontSize: AppTextSizes.bodyLarge, fontWeight: "600" },
});
