import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { StyleSheet, Text } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { DiagonalGradient } from "../../../widgets/diagonal_gradient";

/** The label of a special offer. */
export function _OfferChip() {
  return (
    <DiagonalGradient from={AppColors.warning} to={AppColors.warningDark} style={styles.chip}>
      <MaterialCommunityIcons name="sale" size={14} color={AppColors.white} />
      <Text style={styles.text} testID="offer-chip">
        {strings.notifications.offerChip}
      </Text>
    </DiagonalGradient>
  );
}

/** The offer's square icon: the same gradient, as the chip. */
export function OfferIcon({ size }: { size: number }) {
  return (
    <DiagonalGradient
      from={AppColors.warning}
      to={AppColors.warningDark}
      style={[styles.icon, { width: size, height: size }]}
    >
      <MaterialCommunityIcons name="sale" size={size / 2} color={AppColors.white} testID="notification-offer-icon" />
    </DiagonalGradient>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: "flex-start",
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.xs,
    borderRadius: 12,
    overflow: "hidden",
    paddingHorizontal: AppSpacing.sm,
    paddingVertical: AppSpacing.xxs,
  },
  text: { color: AppColors.white, fontSize: AppTextSizes.caption, fontWeight: "700" },
  icon: { borderRadius: 10, overflow: "hidden", alignItems: "center", justifyContent: "center" },
});
