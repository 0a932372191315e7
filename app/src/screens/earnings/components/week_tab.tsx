/*
 * Shows the same seven daily totals twice, as a bar chart and as a list of rows. Values, labels
 * and ratios are separate arrays joined by index, so all three must keep the same order, oldest
 * day first. The weekly total comes from its own figure and is not summed from the days.
 */
import { RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { formatWholeMoney } from "../../../utils/money_format";
import { type EarningsFigures, weekRatios } from "../earnings_figures";
import { DayBar } from "./day_bar";
import { EarningsHeroCard, SectionCard } from "./earnings_cards";

/**
 * The last index of a seven-day week, matching the order weekDayLabels builds. If that order
 * changed, the highlight would fall on the wrong day.
 */
const todayPosition = 6;

/** The week's total, its seven bars and a row per day. */
export function WeekTab({
  figures,
  dayLabels,
  onRefresh,
}: {
  figures: EarningsFigures;
  /**
   * One label per week position; a missing one becomes an empty string in the chart.
   */
  dayLabels: readonly string[];
  onRefresh: () => void;
}) {
  // Scales against the week's largest day: totals of 50 and 100 as the highest give 0.5 and 1. A
  // week without earnings gives all zeros, avoiding a division by zero.
  const ratios = weekRatios(figures.week);
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="earnings-week"
    >
      <EarningsHeroCard amount={figures.weeklyEarnings} label={strings.earnings.weekEarnings} />
      <SectionCard title={strings.earnings.dailyEarnings}>
        <View style={styles.chart}>
          {figures.week.map((value, i) => (
            <DayBar
              key={i}
              label={dayLabels[i] ?? ""}
              value={value}
              ratio={ratios[i] ?? 0}
              isToday={i === todayPosition}
              testID={`earnings-day-${i}`}
            />
          ))}
        </View>
      </SectionCard>
      <SectionCard title={strings.earnings.dailyDetails}>
        {figures.week.map((value, i) => {
          // Position 6 is named as today; the others are numbered from 1, so position 0 becomes
          // day 1.
          const today = i === todayPosition;
          return (
            <View key={i} style={styles.row} testID={`earnings-day-row-${i}`}>
              <View style={[styles.badge, today && styles.badgeToday]}>
                <Text style={[styles.badgeText, today && styles.badgeTextToday]}>{dayLabels[i]}</Text>
              </View>
              <Text style={styles.dayName}>{today ? strings.earnings.today : strings.earnings.dayNumber(i + 1)}</Text>
              <Text style={[styles.dayValue, { color: value > 0 ? AppColors.success : AppColors.grey }]}>
                {formatWholeMoney(value)}
              </Text>
            </View>
          );
        })}
      </SectionCard>
    </ScrollView>
  );
}

/**
 * The fixed chart height with flex-end stands the bars on a common bottom edge, whatever their
 * heights.
 */
const styles = StyleSheet.create({
  page: { padding: AppSpacing.lg, gap: AppSpacing.md },
  chart: { height: 160, flexDirection: "row", alignItems: "flex-end", justifyContent: "space-evenly" },
  row: { flexDirection: "row", alignItems: "center", gap: AppSpacing.md, paddingVertical: AppSpacing.xs },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 8,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: AppColors.fieldFill,
  },
  badgeToday: { backgroundColor: AppColors.errorContainer },
  badgeText: { fontSize: AppTextSizes.tiny, color: AppColors.darkGrey },
  badgeTextToday: { color: AppColors.primary, fontWeight: "700" },
  dayName: { flex: 1, fontSize: AppTextSizes.body, color: AppColors.darkGrey, textAlign: "start" },
  dayValue: { fontSize: AppTextSizes.body, fontWeight: "700" },
});
