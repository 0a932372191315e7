/*
 * Draws up to three figures below the home header, fed by two separate stores: one for today's
 * missed offers, one for the day's net and the debt. Each value is selected on its own, and its
 * absence removes its part of the layout, down to nothing when all are absent. The component does
 * no sums: the money texts arrive ready made, and taps go out through the two callbacks.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import type { HeaderLedgerSnapshot } from "../../../core/ledger/header_ledger_state";
import type { ExternalStore } from "../../../core/store/snapshot_store";
import { useStoreSelector } from "../../../core/store/use_store_selector";
import { AppColors, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import type { MissedTodaySnapshot } from "../home_missed_offers";

/**
 * Both stores are passed in whole rather than as values, so the parent need not redraw when a
 * figure changes.
 */
export interface HomeHeaderFiguresProps {
  missed: ExternalStore<MissedTodaySnapshot>;
  ledger: ExternalStore<HeaderLedgerSnapshot>;
  onOpenMissed: () => void;
  onPayDebt: () => void;
}

const selectMissed = (s: MissedTodaySnapshot) => s.today;
const selectNet = (s: HeaderLedgerSnapshot) => s.todayNetText;
/**
 * Null stands for no warning. The limit is judged by whoever fills the ledger snapshot; here a
 * debt that is present is shown as it comes, so a change of the threshold does not belong in this
 * component.
 */
const selectDebt = (s: HeaderLedgerSnapshot) => s.debt;

/** Tap targets' least side, in points. */
const minTarget = 48;

/**
 * The figures under the header's greeting: today's net, today's missed
 * offers (above zero; a tap opens their log) and, past 80 % of the debt
 * limit, the debt with a tap to pay it. Each figure reads its own slice of
 * its own store, so none redraws the offers; nothing shows while nothing is
 * known.
 */
export const _HomeHeaderFigures = memo(function HomeHeaderFigures({
  missed,
  ledger,
  onOpenMissed,
  onPayDebt,
}: HomeHeaderFiguresProps) {
  // All three selections stand ahead of the early return below, because React needs the same hooks
  // in the same order on each render.
  const missedToday = useStoreSelector(missed, selectMissed);
  const netText = useStoreSelector(ledger, selectNet);
  const debt = useStoreSelector(ledger, selectDebt);
  // The missed count is a plain number and hides at zero, while the two ledger values hide at
  // null. A count of 0 with a known net still draws the area, without the missed button.
  if (missedToday <= 0 && netText === null && debt === null) return null;
  // The inner test keeps a lone debt from leaving an empty row 48 points high above it. The debt's
  // whole strip is one button, and its label joins the amount and the pay text, because a label
  // set on a button is read in place of the texts inside.
  return (
    <View style={styles.area} testID="home-header-figures">
      {(netText !== null || missedToday > 0) && (
        <View style={styles.row}>
          {netText !== null && (
            <Text style={styles.net} numberOfLines={1} testID="header-today-net">
              {netText}
            </Text>
          )}
          {missedToday > 0 && (
            <Pressable
              onPress={onOpenMissed}
              accessibilityRole="button"
              accessibilityLabel={strings.missedOffers.missedToday(missedToday)}
              style={styles.missed}
              testID="header-missed-count"
            >
              <MaterialCommunityIcons name="bell-off-outline" size={16} color={AppColors.error} />
              <Text style={styles.missedText} numberOfLines={1}>
                {strings.missedOffers.missedToday(missedToday)}
              </Text>
            </Pressable>
          )}
        </View>
      )}
      {debt !== null && (
        <Pressable
          onPress={onPayDebt}
          accessibilityRole="button"
          accessibilityLabel={`${debt.text} ${strings.ledger.payDebt}`}
          style={styles.debt}
          testID="header-debt-warning"
        >
          <MaterialCommunityIcons name="alert-outline" size={18} color={AppColors.amberDark} />
          <Text style={styles.debtText} numberOfLines={1}>
            {debt.text}
          </Text>
          <Text style={styles.pay}>{strings.ledger.payDebt}</Text>
        </Pressable>
      )}
    </View>
  );
});

/**
 * The row's minimum height equals the missed button's, so the button coming or going does not move
 * what lies below. The automatic start margin pushes that button to the far end, also when there
 * is no net beside it, and half of 48 as the radius, 24, gives it round ends. The net may shrink,
 * so a long amount is cut short before it pushes the button out.
 */
const styles = StyleSheet.create({
  area: { paddingHorizontal: AppSpacing.md, paddingBottom: AppSpacing.xs, gap: AppSpacing.xs },
  row: { flexDirection: "row", alignItems: "center", gap: AppSpacing.sm, minHeight: minTarget },
  net: { flexShrink: 1, fontSize: AppTextSizes.body, fontWeight: "700", color: AppColors.success },
  missed: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.xs,
    minHeight: minTarget,
    minWidth: minTarget,
    paddingHorizontal: AppSpacing.md,
    borderRadius: minTarget / 2,
    backgroundColor: AppColors.errorContainer,
    marginStart: "auto",
  },
  missedText: { fontSize: AppTextSizes.small, fontWeight: "700", color: AppColors.error },
  debt: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.sm,
    minHeight: minTarget,
    paddingHorizontal: AppSpacing.md,
    borderRadius: AppSpacing.sm,
    backgroundColor: AppColors.amberPale,
  },
  debtText: { flex: 1, fontSize: AppTextSizes.small, fontWeight: "700", color: AppColors.amberDark },
  pay: { fontSize: AppTextSizes.small, fontWeight: "800", color: AppColors.amberDark },
});
