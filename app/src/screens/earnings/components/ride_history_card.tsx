/*
 * Draws a single finished ride as a card from one TripSummary. The raw ride goes through
 * historyCardFigures once per render, and the JSX below only places the resulting texts and picks
 * an icon and colour from the completed flag. The component is wrapped in memo, so a card is drawn
 * again only when it receives another ride object. EarningsState appends a page by copying the
 * existing ride objects into a new array, which lets cards already in the list skip the redraw.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { TripSummary } from "../../../core/ride/trip_summary";
import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { historyCardFigures } from "../history_format";

/** One past ride: its outcome and what it earned, the two places, the date, distance and payment. */
export const RideHistoryCard = memo(function RideHistoryCard({ ride }: { ride: TripSummary }) {
  // A null fareLine or distance means there is nothing to show, so that text is left out together
  // with its icon instead of leaving a gap. The completed flag drives the icon, its colour and the
  // status colour, so the three cannot disagree.
  const f = historyCardFigures(ride);
  return (
    <View style={styles.card} testID="ride-history-card">
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={f.completed ? "check-circle" : "close-circle"}
          size={18}
          color={f.completed ? AppColors.success : AppColors.error}
        />
        <Text style={[styles.status, { color: f.completed ? AppColors.success : AppColors.error }]}>
          {f.statusText}
        </Text>
        <View style={styles.fill} />
        <View style={styles.amounts}>
          <Text style={styles.amount}>{f.amount}</Text>
          {f.fareLine !== null && <Text style={styles.fare}>{f.fareLine}</Text>}
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.dot} />
        <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
          {f.pickup}
        </Text>
      </View>
      <View style={styles.row}>
        <MaterialCommunityIcons name="map-marker" size={14} color={AppColors.primary} />
        <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
          {f.destination}
        </Text>
      </View>
      <View style={styles.row}>
        <MaterialCommunityIcons name="clock-outline" size={14} color={AppColors.grey} />
        <Text style={[styles.detail, styles.fill]}>{f.date}</Text>
        {f.distance !== null && (
          <>
            <MaterialCommunityIcons name="ruler" size={14} color={AppColors.grey} />
            <Text style={styles.detail}>{f.distance}</Text>
          </>
        )}
        <View style={styles.chip}>
          <Text style={styles.chipText}>{f.payment}</Text>
        </View>
      </View>
    </View>
  );
});

/**
 * The dot is 8 wide with a margin of 3 on each side, 14 in all, which equals the map marker's size
 * and keeps the pickup and destination texts aligned. Change one and the other must follow.
 */
const styles = StyleSheet.create({
  card: { ...AppComponents.card, padding: AppSpacing.md, gap: AppSpacing.sm },
  row: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xs },
  fill: { flex: 1 },
  status: { fontSize: AppTextSizes.body, fontWeight: "600" },
  amounts: { alignItems: "flex-end" },
  amount: { fontSize: AppTextSizes.subtitle, fontWeight: "700", color: AppColors.success },
  fare: { fontSize: AppTextSizes.tiny, color: AppColors.grey },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.success, marginHorizontal: 3 },
  place: { flex: 1, fontSize: AppTextSizes.small, color: AppColors.darkGrey, textAlign: "start" },
  detail: { fontSize: AppTextSizes.caption, color: AppColors.grey },
  chip: {
    backgroundColor: AppColors.fieldFill,
    borderRadius: 10,
    paddingHorizontal: AppSpacing.sm,
    paddingVertical: AppSpacing.xxs,
  },
  chipText: { fontSize: AppTextSizes.tiny, color: AppColors.darkGrey },
});
