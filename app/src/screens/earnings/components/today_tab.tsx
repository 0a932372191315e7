import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from "react-native";

import { AppColors, AppSpacing } from "../../../core/theme/app_theme";
import { _fmt, _fmt0, fixedHalfAwayFromZero } from "../../../utils/money_format";
import type { EarningsFigures } from "../earnings_figures";
import { EarningsTexts } from "../earnings_state";
import { BreakdownRow, Divider, EarningsHeroCard, SectionCard, StatCard } from "./earnings_cards";

export interface TodayTabProps {
  figures: EarningsFigures;
  payingDebt: boolean;
  /** A receipt is under review: the box says so in place of the payment button. */
  debtReceiptPending: boolean;
  onPayDebt: () => void;
  onRefresh: () => void;
}

const minus = (amount: number) => "- " + _fmt(amount);

/** Today's earnings, the totals, the commission owed and the breakdown of the balance. */
export function TodayTab({ figures: f, payingDebt, debtReceiptPending, onPayDebt, onRefresh }: TodayTabProps) {
  return (
    <ScrollView
      contentContainerStyle={styles.page}
      refreshControl={<RefreshControl refreshing={false} onRefresh={onRefresh} />}
      testID="earnings-today"
    >
      <EarningsHeroCard amount={f.todayEarnings} label="إجمالي أرباح اليوم" />
      <View style={styles.stats}>
        <StatCard icon="car" label="إجمالي الرحلات" value={String(f.totalTrips)} />
        <StatCard icon="cash-multiple" label="إجمالي الإيرادات" value={_fmt0(f.totalGross)} />
        <StatCard
          icon="minus-circle-outline"
          label="عمولة مستحقة"
          value={_fmt0(f.commissionOwed)}
          valueColor={AppColors.error}
        />
      </View>
      <View style={styles.stats}>
        <StatCard icon="ruler" label="كيلومترات اليوم" value={fixedHalfAwayFromZero(f.todayDistanceKm, 1) + " كم"} />
        <StatCard
          icon="map-outline"
          label="إجمالي الكيلومترات"
          value={fixedHalfAwayFromZero(f.totalDistanceKm, 0) + " كم"}
        />
        <StatCard icon="calendar-today" label="رحلات اليوم" value={String(f.todayTrips)} />
      </View>
      {f.commissionOwed > 0 && (
        <View style={styles.debt} testID="earnings-debt-box">
          <View style={styles.debtHead}>
            <MaterialCommunityIcons name="wallet-outline" size={20} color={AppColors.amberDark} />
            <Text style={styles.debtTitle}>عمولة مستحقة للشركة</Text>
            <Text style={styles.debtAmount}>{_fmt(f.commissionOwed)}</Text>
          </View>
          <Text style={styles.debtNote}>عمولة الشركة على الرحلات النقدية. سدّدها لتحرير رصيدك للسحب.</Text>
          {debtReceiptPending ? (
            <View style={styles.underReview} testID="earnings-debt-under-review">
              <MaterialCommunityIcons name="clock-outline" size={18} color={AppColors.amberDark} />
              <Text style={styles.underReviewText}>{EarningsTexts.receiptUnderReview}</Text>
            </View>
          ) : (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="سداد عبر InstaPay"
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
              <Text style={styles.debtButtonText}>سداد عبر InstaPay</Text>
            </Pressable>
          )}
        </View>
      )}
      <SectionCard title="تفاصيل الأرباح">
        <BreakdownRow label="إجمالي أرباحك" value={_fmt(f.totalGross)} emphasised />
        <Divider />
        <BreakdownRow label="نقدي حصّلته من العملاء" value={_fmt(f.cashCollected)} />
        <Text style={styles.note}>استلمته بالفعل نقدًا — غير قابل للسحب</Text>
        <BreakdownRow label="أرباح محصّلة لدى الشركة" value={_fmt(f.walletEarned)} />
        {f.paidOut > 0 && <BreakdownRow label="مسحوب سابقًا" value={minus(f.paidOut)} valueColor={AppColors.error} />}
        {f.pendingPayout > 0 && (
          <BreakdownRow label="طلبات سحب قيد التنفيذ" value={minus(f.pendingPayout)} valueColor={AppColors.warning} />
        )}
        <BreakdownRow label="عمولة الشركة المستحقة" value={minus(f.commissionOwed)} valueColor={AppColors.error} />
        <Divider />
        <BreakdownRow
          label="الرصيد المتاح للسحب"
          value={_fmt(f.availableBalance)}
          valueColor={AppColors.success}
          emphasised
        />
        {f.commissionOwed > 0 && (
          <View style={styles.info}>
            <MaterialCommunityIcons name="information-outline" size={16} color={AppColors.warning} />
            <Text style={styles.infoText}>عمولة الشركة على الرحلات النقدية تُخصم من رصيدك المتاح</Text>
          </View>
        )}
      </SectionCard>
    </ScrollView>
  );
}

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
  debtTitle: { flex: 1, fontSize: 15, fontWeight: "700", color: AppColors.amberDark, textAlign: "start" },
  debtAmount: { fontSize: 16, fontWeight: "800", color: AppColors.amberDark },
  debtNote: { fontSize: 12, color: AppColors.amberDark, textAlign: "start" },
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
  underReviewText: { flex: 1, fontSize: 14, fontWeight: "700", color: AppColors.amberDark, textAlign: "start" },
  debtButtonText: { color: AppColors.white, fontSize: 15, fontWeight: "700" },
  note: { fontSize: 11, color: AppColors.grey, textAlign: "start" },
  info: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xs, marginTop: AppSpacing.xs },
  infoText: { flex: 1, fontSize: 12, color: AppColors.warning, textAlign: "start" },
});
