/*
 * Draws the balance figures beside a withdraw button. The card holds no state: amounts and the
 * busy flag come from its parent, and a press is reported back through a callback. Starting a
 * withdrawal and ending the busy state are therefore up to the parent.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from "react-native";

import { minTapTarget } from "../../../core/accessibility/tap_target";
import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { formatMoney } from "../../../utils/money_format";

export interface BalanceCardProps {
  availableBalance: number;
  /**
   * Zero or less hides the pending line altogether; the available balance is shown whatever its
   * value.
   */
  pendingPayout: number;
  /**
   * While true, the button is disabled and a spinner takes the arrow's place, so a second press
   * cannot start another request.
   */
  withdrawing: boolean;
  onWithdraw: () => void;
}

/** The header's balance: what can be withdrawn, what waits for review, and the withdraw button. */
export function BalanceCard({ availableBalance, pendingPayout, withdrawing, onWithdraw }: BalanceCardProps) {
  // The pending check compares with zero instead of using the number itself as the condition. A
  // bare 0 would be rendered as text outside a Text element, which React Native rejects. The
  // button's label stays in place during a withdrawal, so its name does not change for a screen
  // reader.
  return (
    <View style={styles.card} testID="earnings-balance-card">
      <View style={styles.figures}>
        <Text style={styles.label}>{strings.earnings.availableBalance}</Text>
        <Text style={styles.balance} testID="earnings-available-balance">
          {formatMoney(availableBalance)}
        </Text>
        {pendingPayout > 0 && (
          <Text style={styles.pending} testID="earnings-pending-payout">
            {strings.earnings.pendingPayout(formatMoney(pendingPayout))}
          </Text>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={strings.earnings.withdraw}
        accessibilityState={{ disabled: withdrawing, busy: withdrawing }}
        disabled={withdrawing}
        onPress={onWithdraw}
        style={styles.button}
        testID="earnings-withdraw"
      >
        {withdrawing ? (
          <ActivityIndicator size="small" color={AppColors.white} testID="earnings-withdraw-progress" />
        ) : (
          <MaterialCommunityIcons name="arrow-up" size={18} color={AppColors.white} />
        )}
        <Text style={styles.buttonText}>{strings.earnings.withdraw}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The figures take the spare width, which holds the button at the row's far end, and "start"
 * alignment follows the reading direction.
 */
const styles = StyleSheet.create({
  card: {
    ...AppComponents.card,
    flexDirection: "row",
    alignItems: "center",
    padding: AppSpacing.lg,
    marginHorizontal: AppSpacing.lg,
  },
  figures: { flex: 1, gap: AppSpacing.xxs },
  label: { fontSize: AppTextSizes.small, color: AppColors.grey, textAlign: "start" },
  balance: { fontSize: AppTextSizes.display, fontWeight: "700", color: AppColors.primary, textAlign: "start" },
  pending: { fontSize: AppTextSizes.caption, color: AppColors.warningDark, textAlign: "start" },
  button: {
    flexDirection: "row",
    alignItems: "center",
    gap: AppSpacing.xs,
    backgroundColor: AppColors.primary,
    borderRadius: 12,
    paddingHorizontal: AppSpacing.lg,
    paddingVertical: AppSpacing.sm,
    minHeight: minTapTarget,
  },
  buttonText: { color: AppColors.white, fontSize: AppTextSizes.bodyLarge, fontWeight: "700" },
});
