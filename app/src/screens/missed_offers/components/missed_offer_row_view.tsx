/*
 * Draws one missed offer as a card from texts that are already formatted, so it holds no units,
 * rounding or date rules. The memo compares the row object by identity: a parent render with the
 * same snapshot skips the card, while a refresh builds new row objects and draws it again.
 */
import { memo } from "react";
import { Text, View } from "react-native";

import { AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { makeStyles } from "../../../core/theme/make_styles";
import type { MissedOfferRow } from "../missed_offers_state";

/** One missed offer: when, why, the fare and type, how far and how long it was shown. */
export const MissedOfferRowView = memo(function MissedOfferRowView({ row }: { row: MissedOfferRow }) {
  const styles = useStyles();
  // Empty parts are dropped before joining, so a pushed offer with no pickup distance or screen
  // time leaves no stray bullets behind.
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

const useStyles = makeStyles((colors, theme) => ({
  card: { ...theme.components.card, borderRadius: 10, padding: AppSpacing.md, gap: AppSpacing.xs },
  top: { flexDirection: "row", justifyContent: "space-between", gap: AppSpacing.sm },
  reason: { flex: 1, fontSize: AppTextSizes.body, fontWeight: "700", color: colors.darkGrey, textAlign: "start" },
  time: { fontSize: AppTextSizes.small, color: colors.grey },
  figures: { fontSize: AppTextSizes.small, color: colors.grey, textAlign: "start" },
}));
