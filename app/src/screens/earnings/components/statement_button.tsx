/*
 * Draws a pill-shaped button with an icon and the statement title, and hands each press to the
 * caller's onPress. It holds no state and does no navigation itself.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";
import { minTapTarget } from "../../../widgets/tap_target";

/** The header's way to the statement of a range of days, under the balance. */
export function StatementButton({ onPress }: { onPress: () => void }) {
  // The spoken label and the visible text come from the same string, so a screen reader announces
  // what is shown.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={strings.statement.title}
      onPress={onPress}
      style={styles.button}
      testID="earnings-statement"
    >
      <MaterialCommunityIcons name="file-document-outline" size={18} color={AppColors.white} />
      <Text style={styles.text}>{strings.statement.title}</Text>
    </Pressable>
  );
}

/**
 * A radius of half the minimum height gives fully round ends at that height. The translucent white
 * fill and border rely on a darker background behind them.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: "row",
    alignItems: "center",
    alignSelf: "center",
    gap: AppSpacing.xs,
    marginTop: AppSpacing.md,
    paddingHorizontal: AppSpacing.lg,
    paddingVertical: AppSpacing.sm,
    minHeight: minTapTarget,
    borderRadius: minTapTarget / 2,
    borderWidth: 1,
    borderColor: withOpacity(AppColors.white, 0.6),
    backgroundColor: withOpacity(AppColors.white, 0.12),
  },
  text: { color: AppColors.white, fontSize: AppTextSizes.body, fontWeight: "700" },
});
