import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import type { MissedOfferRow } from "../missed_offers_state";

/** One missed offer: when, why, the fare and type, how far and how long it was shown. */
export const MissedOfferRowView = memo(function MissedOfferRowView({ row }: { row: MissedOfferRow }) {
  return (
    <View style={styles.card} testID="missed-offer-row">
      <View style={styles.top}>
        <Text style={styles.reason}>{row.reason}</Text>
        <Text style={styles.time}>{row.time}</Text>
      </View>
      <Text style={styles.figures}>
        {[row.fare, row.rideType, row.pickup, row.onScreen].filter((part) => part !== "").join(" • ")}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...AppComponents.card, borderRadius: 10, padding: AppSpacing.md, gap: AppSpacing.xs },
  top: { flexDirection: "row", justifyContent: "space-between", gap: AppSpacing.sm },
  reason: { flex: 1, fontSize: AppTextSizes.body, fontWeight: "700", color: AppColors.darkGrey, textAlign: "start" },
  time: { fontSize: AppTextSizes.small, color: AppColors.grey },
  figures: { fontSize: AppTextSizes.small, color: AppColors.grey, textAlign: "start" },
});
