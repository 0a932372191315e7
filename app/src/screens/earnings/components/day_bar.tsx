/*
 * Draws one column of a bar chart and animates the bar whenever its height changes. The ratio sets
 * the bar's height, while the value only supplies the number above it, so the caller must keep the
 * two consistent.
 */
import { useEffect, useState } from "react";
import { Animated, Easing, StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { withOpacity } from "../../../utils/color_utils";
import { fixedHalfAwayFromZero } from "../../../utils/money_format";
import { dayBarHeight } from "../earnings_figures";

const growMs = 500;

export interface DayBarProps {
  label: string;
  /**
   * Printed without decimals, and left out when zero or less, though the bar itself is still
   * drawn.
   */
  value: number;
  /** The day's share of the week's largest day, 0..1. */
  ratio: number;
  isToday: boolean;
  testID?: string;
}

/** One day of the week chart: its amount above a bar of 4 to 120 points. */
export function DayBar({ label, value, ratio, isToday, testID }: DayBarProps) {
  const height = dayBarHeight(ratio);
  // The lazy initialiser creates the animated value once, already at the first height. A newly
  // mounted bar therefore appears at full size, and only later changes are animated.
  const [animated] = useState(() => new Animated.Value(height));
  useEffect(() => {
    // Height is a layout property, which the native driver cannot animate, so this must run from
    // JavaScript.
    const run = Animated.timing(animated, {
      toValue: height,
      duration: growMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    });
    run.start();
    // Stops the running animation on unmount or before the next height starts its own.
    return () => run.stop();
  }, [animated, height]);
  return (
    <View style={styles.column} testID={testID}>
      {value > 0 && <Text style={styles.value}>{fixedHalfAwayFromZero(value, 0)}</Text>}
      <Animated.View
        testID={testID ? `${testID}-bar` : undefined}
        accessibilityValue={{ now: height }}
        style={[
          styles.bar,
          { height: animated, backgroundColor: isToday ? AppColors.primary : withOpacity(AppColors.primary, 0.25) },
        ]}
      />
      <Text style={[styles.label, isToday && styles.today]}>{label}</Text>
    </View>
  );
}

/**
 * Aligning to the end keeps the labels at the foot of the column, so bars grow upwards.
 */
const styles = StyleSheet.create({
  column: { flex: 1, alignItems: "center", justifyContent: "flex-end", gap: AppSpacing.xs },
  value: { fontSize: AppTextSizes.micro, color: AppColors.grey },
  bar: { width: 18, borderRadius: 6 },
  label: { fontSize: AppTextSizes.caption, color: AppColors.grey },
  today: { color: AppColors.primary, fontWeight: "700" },
});
