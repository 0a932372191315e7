/*
 * Shows a countdown line with an undo button and, when there is money to collect, the amount above
 * them. It runs no timer and sends nothing: the parent passes a new `secondsLeft` for each change
 * and decides what `onUndo` does.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";

/**
 * The seconds between "end ride" and its sending: what to collect from the
 * client (a cash ride), the count down, and the way back.
 */
export const _RideEndUndo = memo(function RideEndUndo({
  secondsLeft,
  collectText,
  onUndo,
}: {
  /**
   * Drawn as given, zero included; the parent takes the strip away by no longer rendering it.
   */
  secondsLeft: number;
  /**
   * Null drops the whole cash row, icon included. An empty string would still draw the row, since
   * the test is for null only.
   */
  collectText: string | null;
  onUndo: () => void;
}) {
  // The polite live region makes Android's screen reader announce the changed countdown after it
  // finishes what it is saying, without interrupting it.
  return (
    <View style={styles.box} testID="ride-end-undo">
      {collectText !== null && (
        <View style={styles.collect}>
          <MaterialCommunityIcons name="cash" size={24} color={AppColors.success} />
          <Text style={styles.collectText} testID="amount-to-receive">
            {collectText}
          </Text>
        </View>
      )}
      <View style={styles.row}>
        <Text style={styles.countdown} accessibilityLiveRegion="polite">
          {strings.safety.endingRide(secondsLeft)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={strings.safety.undo}
          onPress={onUndo}
          style={styles.undo}
          testID="ride-undo"
        >
          <Text style={styles.undoLabel}>{strings.safety.undo}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * `flex: 1` on the countdown gives it the width the button leaves, so a longer text wraps and does
 * not push the button out. The button stays at least 96 by 48 points, which keeps it easy to hit
 * in the few seconds it is there.
 */
const styles = StyleSheet.create({
  box: {
    gap: AppSpacing.sm,
    padding: AppSpacing.md,
    borderRadius: 14,
    backgroundColor: withOpacity(AppColors.success, 0.1),
  },
  collect: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm },
  collectText: {
    flex: 1,
    fontSize: AppTextSizes.title,
    fontWeight: "700",
    color: AppColors.darkGrey,
    textAlign: "start",
    writingDirection: "rtl",
  },
  row: { flexDirection: "row", alignItems: "center", gap: AppSpacing.md },
  countdown: { flex: 1, fontSize: AppTextSizes.body, color: AppColors.darkGrey, textAlign: "start" },
  undo: {
    minHeight: 48,
    minWidth: 96,
    paddingHorizontal: AppSpacing.lg,
    borderRadius: AppComponents.filledButton.borderRadius,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: AppColors.primary,
  },
  undoLabel: { color: AppColors.white, fontWeight: "700", fontSize: AppTextSizes.subtitle },
});
