/*
 * Draws a one-row banner for a ride status. The status goes through statusHeaderLook, whose result
 * supplies the background, icon and text together, while the ride id only fills the number label.
 * It keeps no state, and memo skips a redraw while both props are unchanged.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { StyleSheet, Text, View } from "react-native";

import type { RideStatus } from "../../../core/ride/ride_status";
import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { statusHeaderLook } from "../ride_status_look";

/** The status over the map, with the ride's number at the far end. */
export const _StatusHeader = memo(function StatusHeader({ status, rideId }: { status: RideStatus; rideId: string }) {
  // Colour, icon and wording come from this one lookup, so they cannot disagree about the status.
  const look = statusHeaderLook(status);
  return (
    <View style={[styles.box, { backgroundColor: look.color }]} testID="status-header">
      <MaterialCommunityIcons name={look.icon} size={22} color={AppColors.white} />
      <Text style={styles.text}>{look.text}</Text>
      <Text style={styles.number}>{strings.ride.rideNumber(rideId)}</Text>
    </View>
  );
});

/**
 * The text's flex: 1 takes the spare width, which pushes the number to the row's far end.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 14,
    paddingHorizontal: AppSpacing.lg,
    paddingVertical: AppSpacing.md,
    gap: AppSpacing.sm,
  },
  text: { flex: 1, color: AppColors.white, fontWeight: "700", fontSize: AppTextSizes.subtitle, textAlign: "start" },
  number: { color: AppColors.white, fontSize: AppTextSizes.small },
});
