import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import {
  historyCardAddress,
  historyCardFare,
  rideCaptainEarning,
  rideDistanceKm,
  type RideRecord,
} from "../../../core/ride/ride_record";
import { AppColors, AppComponents, AppSpacing } from "../../../core/theme/app_theme";
import { _fmt, _fmt0, fixedHalfAwayFromZero } from "../../../utils/money_format";
import { historyPayLabel } from "../history_format";

function isCompleted(ride: RideRecord): boolean {
  return typeof ride.status === "string" && ride.status.toLowerCase() === "completed";
}

/** One past ride: its outcome and what it earned, the two places, the date, distance and payment. */
export const RideHistoryCard = memo(function RideHistoryCard({
  ride,
  formatDate,
}: {
  ride: RideRecord;
  formatDate: (ride: RideRecord) => string;
}) {
  const completed = isCompleted(ride);
  const earning = rideCaptainEarning(ride);
  const fare = historyCardFare(ride);
  const distance = rideDistanceKm(ride);
  return (
    <View style={styles.card} testID="ride-history-card">
      <View style={styles.row}>
        <MaterialCommunityIcons
          name={completed ? "check-circle" : "close-circle"}
          size={18}
          color={completed ? AppColors.success : AppColors.error}
        />
        <Text style={[styles.status, { color: completed ? AppColors.success : AppColors.error }]}>
          {completed ? "مكتملة" : "ملغية"}
        </Text>
        <View style={styles.fill} />
        <View style={styles.amounts}>
          <Text style={styles.amount}>{_fmt(earning > 0 ? earning : fare)}</Text>
          {earning > 0 && <Text style={styles.fare}>{"سعر الرحلة " + _fmt0(fare)}</Text>}
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.dot} />
        <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
          {historyCardAddress(ride, "pickup")}
        </Text>
      </View>
      <View style={styles.row}>
        <MaterialCommunityIcons name="map-marker" size={14} color={AppColors.primary} />
        <Text style={styles.place} numberOfLines={1} ellipsizeMode="tail">
          {historyCardAddress(ride, "drop")}
        </Text>
      </View>
      <View style={styles.row}>
        <MaterialCommunityIcons name="clock-outline" size={14} color={AppColors.grey} />
        <Text style={[styles.detail, styles.fill]}>{formatDate(ride)}</Text>
        {distance > 0 && (
          <>
            <MaterialCommunityIcons name="ruler" size={14} color={AppColors.grey} />
            <Text style={styles.detail}>{fixedHalfAwayFromZero(distance, 1) + " كم"}</Text>
          </>
        )}
        <View style={styles.chip}>
          <Text style={styles.chipText}>{historyPayLabel(ride)}</Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { ...AppComponents.card, padding: AppSpacing.md, gap: AppSpacing.sm },
  row: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xs },
  fill: { flex: 1 },
  status: { fontSize: 14, fontWeight: "600" },
  amounts: { alignItems: "flex-end" },
  amount: { fontSize: 16, fontWeight: "700", color: AppColors.success },
  fare: { fontSize: 11, color: AppColors.grey },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: AppColors.success, marginHorizontal: 3 },
  place: { flex: 1, fontSize: 13, color: AppColors.darkGrey, textAlign: "start" },
  detail: { fontSize: 12, color: AppColors.grey },
  chip: {
    backgroundColor: AppColors.fieldFill,
    borderRadius: 10,
    paddingHorizontal: AppSpacing.sm,
    paddingVertical: AppSpacing.xxs,
  },
  chipText: { fontSize: 11, color: AppColors.darkGrey },
});
