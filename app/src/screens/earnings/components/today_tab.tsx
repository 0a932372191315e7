/*
 * Lays out one EarningsFigures value as a scrolling page: today's hero amount, two rows of
 * statistics, a payment box when commission is owed, and the breakdown of the balance. It keeps no
 * state and adds up nothing; amounts are only formatted, so the rows show what the summary
 * reported. Whether the payment box appears depends on commissionOwed, and what it offers depends
 * on debtReceiptPending first and payingDebt second. Pulling down and pressing the payment button
 * are passed to the caller, whose new props then change the page.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { fixedHalfAwayFromZero, formatMoney, formatWholeMoney } from "../../../utils/money_format";
import type { EarningsFigures } from "../earnings_figures";
import { BreakdownRow, Divider, EarningsHeroCard, SectionCard, StatCard } from "./earnings_cards";

export interface TodayTabProps {
  /**
   * Amounts taken off the balance, such as paidOut and commissionOwed, are expected as positive
   * numbers; the minus sign is added only when they are displayed.
   */
  figures: EarningsFigures;
  /**
   * Disables the payment button and swaps its icon for a spinner. EarningsState raises its flag of
   * this name while it fetches the payment destination and again during the receipt step, but
   * lowers it while the payment dialog is open, so this flag alone does not cover the whole flow.
   */
  payingDebt: boolean;
  /** A receipt is under review: the box says so in place of the payment button. */
  debtReceiptPending: boolean;
  /**
   * Reachable only while commission is owed, no receipt is pending and payingDebt is false, since
   * otherwise the button is absent or disabled.
   */
  onPayDebt: () => void;
  /**
   * Called on a pull down. The refresh control is given a constant false for refreshing, so the
   * pull indicator does not follow the progress of the load.
   */
  onRefresh: () => void;
}

/**
 * The earnings strings, in lower case; Text with a capital is the React Native component, and both
 * appear side by side in the JSX.
 */
const text = strings.earnings;
/**
 * Formats first and then wraps the result in the minus string, so an amount of 50 is passed in as
 * 50, not -50.
 */
const minus = (amount: number) => text.minus(formatMoney(amount));

/** Today's earnings, the totals, the commission owed and the breakdown of the balance. */
export function TodayTab({ figures: f, payingDebt, debtReceiptPending, onPayDebt, onRefresh }: TodayTabProps) {
  // With commissionOwed at 30 the debt box and the info line at the bottom both appear; at 0 both
  // vanish, while the commission row stays and shows a zero amount. The paid-out and pending rows
  // also disappear at 0. These conditions compare with > 0 rather than testing the number itself,
  // because a bare 0 would be rendered as text outside a Text element, which React Native rejects.
  // The withdrawable row shows availableBalance as received, not a sum of the rows above it.
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="earnings-today"
    >
      <EarningsHeroCard amount={f.todayEarnings} label={text.todayEarnings} />
      <View style={styles.stats}>
        <StatCard icon="car" label={text.totalTrips} value={String(f.totalTrips)} />
        <StatCard icon="cash-multiple" label={text.totalGross} value={formatWholeMoney(f.totalGross)} />
        <StatCard
          icon="minus-circle-outline"
          label={text.commissionOwed}
          value={formatWholeMoney(f.commissionOwed)}
          valueColor={AppColors.error}
        />
      </View>
      <View style={styles.stats}>
        <StatCard
          icon="ruler"
          label={text.todayDistance}
          value={text.kilometres(fixedHalfAwayFromZero(f.todayDistanceKm, 1))}
        />
        <StatCard
          icon="map-outline"
          label={text.totalDistance}
          value={text.kilometres(fixedHalfAwayFromZero(f.totalDistanceKm, 0))}
        />
        <StatCard icon="calendar-today" label={text.todayTrips} value={String(f.todayTrips)} />
      </View>
      {f.commissionOwed > 0 && (
        <View style={styles.debt} testID="earnings-debt-box">
          <View style={styles.debtHead}>
            <MaterialCommunityIcons name="wallet-outline" size={20} color={AppColors.amberDark} />
            <Text style={styles.debtTitle}>{text.debtTitle}</Text>
            <Text style={styles.debtAmount}>{formatMoney(f.commissionOwed)}</Text>
          </View>
          <Text style={styles.debtNote}>{text.debtNote}</Text>
          {debtReceiptPending ? (
            <View style={styles.underReview} testID="earnings-debt-under-review">
              <MaterialCommunityIcons name="clock-outline" size={18} color={AppColors.amberDark} />
              <Text style={styles.underReviewText}>{text.receiptUnderReview}</Text>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={text.payDebt}
              accessibilityState={{ disabled: payingDebt, busy: payingDebt }}
              disabled={payingDebt}
              onPress={onPayDebt}
              style={styles.debtButton}
              testID="earnings-pay-debt"
            >
              {payingDebt ? (
                <ActivityIndicator size="small" color={AppColors.white} testID="earnings-pay-debt-progress" />
              ) : (
                <MaterialCommunityIcons name="send" size={18} color={AppColors.white} />
              )}
              <Text style={styles.debtButtonText}>{text.payDebt}</Text>
            </Pressable>
          )}
        </View>
      )}
      <SectionCard title={text.breakdownTitle}>
        <BreakdownRow label={text.yourGross} value={formatMoney(f.totalGross)} emphasised />
        <Divider />
        <BreakdownRow label={text.cashCollected} value={formatMoney(f.cashCollected)} />
        <Text style={styles.note}>{text.cashCollectedNote}</Text>
        <BreakdownRow label={text.walletEarned} value={formatMoney(f.walletEarned)} />
        {f.paidOut > 0 && <BreakdownRow label={text.paidOut} value={minus(f.paidOut)} valueColor={AppColors.error} />}
        {f.pendingPayout > 0 && (
          <BreakdownRow label={text.pendingWithdrawals} value={minus(f.pendingPayout)} valueColor={AppColors.warning} />
        )}
        <BreakdownRow label={text.companyCommission} value={minus(f.commissionOwed)} valueColor={AppColors.error} />
        <Divider />
        <BreakdownRow
          label={text.withdrawable}
          value={formatMoney(f.availableBalance)}
          valueColor={AppColors.success}
          emphasised
        />
        {f.commissionOwed > 0 && (
          <View style={styles.info}>
            <MaterialCommunityIcons name="information-outline" size={16} color={AppColors.warning} />
            <Text style={styles.infoText}>{text.commissionInfo}</Text>
          </View>
        )}
      </SectionCard>
    </ScrollView>
  );
}

/**
 * The payment button and the under-review notice share a minimum height of 48 and a radius of 12,
 * so the box keeps its shape when one replaces the other. In the rows with an icon, flex: 1 on the
 * text gives it the remaining width, so long wording wraps instead of pushing its neighbours out.
 */
const styles = StyleSheet.create({
  page: { padding: AppSpacing.lg, gap: AppSpacing.md },
  stats: { flexDirection: "row", gap: AppSpacing.sm },
  debt: {
    backgroundColor: AppColors.amberPale,
    borderColor: AppColors.amber,
    borderWidth: 1,
    borderRadius: 16,
    padding: AppSpacing.lg,
    gap: AppSpacing.sm,
  },
  debtHead: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm },
  debtTitle: {
    flex: 1,
    fontSize: AppTextSizes.bodyLarge,
    fontWeight: "700",
    color: AppColors.amberDark,
    textAlign: "start",
  },
  debtAmount: { fontSize: AppTextSizes.subtitle, fontWeight: "800", color: AppColors.amberDark },
  debtNote: { fontSize: AppTextSizes.caption, color: AppColors.amberDark, textAlign: "start" },
  debtButton: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: AppSpacing.sm,
    backgroundColor: AppColors.amberDark,
    borderRadius: 12,
    minHeight: 48,
  },
  underReview: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.sm,
    minHeight: 48,
    paddingHorizontal: AppSpacing.md,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.amber,
  },
  underReviewText: {
    flex: 1,
    fontSize: AppTextSizes.body,
    fontWeight: "700",
    color: AppColors.amberDark,
    textAlign: "start",
  },
  debtButtonText: { color: AppColors.white, fontSize: AppTextSizes.bodyLarge, fontWeight: "700" },
  note: { fontSize: AppTextSizes.tiny, color: AppColors.grey, textAlign: "start" },
  info: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xs, marginTop: AppSpacing.xs },
  infoText: { flex: 1, fontSize: AppTextSizes.caption, color: AppColors.warning, textAlign: "start" },
});
