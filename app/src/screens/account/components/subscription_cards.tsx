/*
 * Draws the cards under the chosen earning model: the running plan, a pending purchase, a plan on
 * offer and the commission debt. Each is a pure function of its props on top of the shared card
 * styles, with planName turning plan codes into words and debtLimit deciding how the debt looks.
 * The only action that leaves here is a press on a plan's buy button, which hands the whole offer
 * back to the parent.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";
import { formatPrice, formatWholeMoney } from "../../../utils/money_format";
import { debtLimit, planName, type PlanOffer } from "../account_model";
import { cardStyles } from "./account_cards";

/**
 * Shorthand for the account strings, some of which are functions that put a value into a sentence.
 */
const text = strings.account;

/** The plan in force; the word "active" alone when its end is unknown. */
export function ActiveSubCard({ plan, days }: { plan: string; days: number | null }) {
  // Null days and zero days differ here: null shows the plain active text, while 0 still goes
  // through daysLeft.
  return (
    <View style={[cardStyles.card, styles.tinted, tint(AppColors.success)]} testID="account-active-sub">
      <View style={cardStyles.row}>
        <MaterialCommunityIcons name="check-decagram" size={26} color={AppColors.success} />
        <View style={cardStyles.grow}>
          <Text style={[cardStyles.title, { color: AppColors.success }]}>{text.activePlan(planName(plan))}</Text>
          <Text style={cardStyles.grey}>{days === null ? text.active : text.daysLeft(days)}</Text>
        </View>
      </View>
    </View>
  );
}

/** A purchase awaiting review, its amount as the backend sent it. */
export function PendingSubCard({ plan, amount }: { plan: string; amount: number }) {
  // The amount is turned into text by String and not by formatPrice, so 199.5 reads 199.5 with no
  // currency or rounding added here.
  return (
    <View style={[cardStyles.card, styles.tinted, tint(AppColors.warning)]} testID="account-pending-sub">
      <View style={cardStyles.row}>
        <MaterialCommunityIcons name="timer-sand" size={26} color={AppColors.warning} />
        <Text style={[cardStyles.title, cardStyles.grow, { color: AppColors.warning }]}>
          {text.pendingPlan(planName(plan), String(amount))}
        </Text>
      </View>
    </View>
  );
}

/**
 * One plan on offer with its length, price and buy button. The parent gives the same busy flag to
 * the whole list, so while one action runs no plan can be bought.
 */
export function PlanCard({ plan, busy, onBuy }: { plan: PlanOffer; busy: boolean; onBuy: (plan: PlanOffer) => void }) {
  // onBuy receives the offer object itself and not just its code, so the buyer's handler has the
  // amount and the days of the card that was pressed.
  return (
    <View style={[cardStyles.card, cardStyles.row]} testID={`account-plan-${plan.plan}`}>
      <View style={cardStyles.grow}>
        <Text style={cardStyles.title}>{planName(plan.plan)}</Text>
        <Text style={cardStyles.grey}>{text.planDays(plan.days)}</Text>
      </View>
      <Text style={styles.price}>{formatPrice(plan.amount)}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={text.subscribeTo(planName(plan.plan))}
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={() => onBuy(plan)}
        style={[styles.buy, busy && styles.dim]}
        testID={`account-buy-${plan.plan}`}
      >
        <Text style={styles.buyText}>{text.subscribe}</Text>
      </Pressable>
    </View>
  );
}

/** The commission owed; at the limit the border and the amount turn red. */
export function DebtCard({ debtBalance, maxDebt }: { debtBalance: number; maxDebt: number }) {
  // Both the colours and the bar follow from this single result, so they cannot disagree about
  // whether the limit is reached. A null fill leaves out the bar together with the limit text.
  const { atLimit, fill } = debtLimit(debtBalance, maxDebt);
  // The fill is a fraction that becomes a percentage twice: 0.756 gives a bar 75.6% wide and an
  // announced value of 76, rounded because a screen reader reads it out. The at-limit styles come
  // last in their arrays so that their red replaces the normal colours.
  return (
    <View
      style={[cardStyles.card, styles.debt, atLimit && styles.debtAtLimit]}
      testID={atLimit ? "account-debt-at-limit" : "account-debt"}
    >
      <View style={cardStyles.row}>
        <Text style={[cardStyles.title, cardStyles.grow]}>{text.owed}</Text>
        <Text style={[styles.debtAmount, atLimit && styles.red]}>{formatWholeMoney(debtBalance)}</Text>
      </View>
      {fill !== null && (
        <>
          <View
            style={styles.track}
            accessibilityRole="progressbar"
            accessibilityLabel={text.owed}
            accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}
            testID="account-debt-bar"
          >
            <View
              style={[
                styles.fill,
                { width: `${fill * 100}%`, backgroundColor: atLimit ? AppColors.error : AppColors.primary },
              ]}
            />
          </View>
          <Text style={cardStyles.grey}>{text.debtLimit(formatWholeMoney(maxDebt))}</Text>
        </>
      )}
    </View>
  );
}

/**
 * Supplies colours only; the border width comes from styles.tinted, so a card needs both for its
 * edge to show.
 */
function tint(color: string) {
  return { backgroundColor: withOpacity(color, 0.08), borderColor: withOpacity(color, 0.4) };
}

/**
 * The track hides its overflow, which keeps the coloured fill within the rounded ends even when it
 * is very narrow.
 */
const styles = StyleSheet.create({
  tinted: { borderWidth: 1 },
  price: { fontSize: AppTextSizes.subtitle, fontWeight: "700", color: AppColors.primary },
  buy: {
    backgroundColor: AppColors.primary,
    borderRadius: AppComponents.filledButton.borderRadius,
    paddingHorizontal: AppSpacing.lg,
    paddingVertical: AppSpacing.sm,
  },
  dim: { opacity: 0.5 },
  buyText: { color: AppColors.white, fontSize: AppTextSizes.body, fontWeight: "700" },
  debt: { borderWidth: 1, borderColor: AppColors.lightGrey },
  debtAtLimit: { borderColor: AppColors.error },
  debtAmount: { fontSize: AppTextSizes.titleLarge, fontWeight: "700", color: AppColors.darkGrey },
  red: { color: AppColors.error },
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: AppColors.lightGrey,
    overflow: "hidden",
    marginVertical: AppSpacing.sm,
  },
  fill: { height: "100%", borderRadius: 4 },
});
