/*
 * Draws one ride offer as a card from text and figures that its props have already worked out. The
 * outer component hands each memoised piece just the props it shows, so a new `secondsLeft`
 * reaches the pill while the fare, places and buttons keep their last render. `ProgressBar` holds
 * the card's single piece of state, an animated value that restarts from each new `progress` and
 * runs down to zero. Presses leave through `onAccept` and `onIgnore`, and the presence of those
 * two also decides how the buttons look.
 */
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo, useEffect, useState } from "react";
import { Animated, Easing, Pressable, StyleSheet, Text, View } from "react-native";

import { minTapTarget } from "../../../core/accessibility/tap_target";
import { AppColors, AppComponents, AppSpacing, AppTextSizes } from "../../../core/theme/app_theme";
import { strings } from "../../../strings/ar";
import { withOpacity } from "../../../utils/color_utils";
import type { OfferCardInputs } from "../offer_card_inputs";
import { offerWindowMs } from "../offer_rules";
import { _PriceIndicator } from "./price_indicator";

/** 92 % of the screen, kept between 280 and 420 points. */
export function cardWidthFor(screenWidth: number): number {
  // The floor is applied before the ceiling: 360 gives 331.2, 300 gives 276 and is raised to 280,
  // 500 gives 460 and is cut to 420. A screen narrower than 280 still gets a 280-point card.
  return Math.min(420, Math.max(280, screenWidth * 0.92));
}

/**
 * The slot spreads the worked-out inputs into these props and adds the rest. The two handlers
 * should keep their identity between renders, because `Actions` is memoised on them.
 */
export interface RideHorizontalCardProps extends OfferCardInputs {
  readonly screenWidth: number;
  /** Absent while an acceptance is in flight: the button shows disabled. */
  readonly onAccept?: () => void;
  /** Absent while an acceptance is in flight: the button is not shown. */
  readonly onIgnore?: () => void;
  /**
   * Names this card as a whole. The ids inside, such as `offer-seconds`, repeat in every card, so
   * a lookup has to start from this one.
   */
  readonly testID?: string;
}

/**
 * The offer card: type and countdown, fare, the window's bar, pickup and
 * destination, and the two actions. The countdown moves five times a
 * second, so the card is split: only the seconds pill and the bar follow the
 * ticks; the rest is memoised on its own figures and skipped.
 */
export const _RideHorizontalCard = memo(function RideHorizontalCard(p: RideHorizontalCardProps) {
  // The average is tested against null, not for truthiness: a 0 would otherwise be rendered as
  // bare text inside a View, which React Native rejects. A 0 average goes on to `_PriceIndicator`,
  // which draws nothing for it.
  return (
    <View style={[styles.card, { width: cardWidthFor(p.screenWidth) }]} testID={p.testID}>
      <View style={styles.row}>
        <TypeLabel label={p.typeLabel} />
        <SecondsPill secondsLeft={p.secondsLeft} />
      </View>
      <FareBlock priceText={p.priceText} riderRating={p.riderRating} />
      <ProgressBar progress={p.progress} />
      <Places
        pickupLine={p.pickupLine}
        pickupAddress={p.pickupAddress}
        destinationLine={p.destinationLine}
        destinationAddress={p.destinationAddress}
      />
      {p.averageFare !== null && (
        <View style={styles.badgeRow}>
          <_PriceIndicator price={p.priceValue} average={p.averageFare} />
        </View>
      )}
      <Actions onAccept={p.onAccept} onIgnore={p.onIgnore} />
    </View>
  );
});

/**
 * Takes the width the pill leaves and cuts a long type to one line, so the countdown beside it
 * keeps its room.
 */
const TypeLabel = memo(function TypeLabel({ label }: { label: string }) {
  return (
    <Text style={styles.type} numberOfLines={1}>
      {label}
    </Text>
  );
});

/**
 * Redraws when the whole-card render brings a different `secondsLeft`; an equal number is skipped
 * by the memo.
 */
const SecondsPill = memo(function SecondsPill({ secondsLeft }: { secondsLeft: number }) {
  return (
    <View style={styles.secondsPill}>
      <Text style={styles.secondsText} testID="offer-seconds">
        {strings.home.secondsLeft(secondsLeft)}
      </Text>
    </View>
  );
});

/**
 * Both props are primitives, so the shallow comparison of memo holds from tick to tick even when
 * the inputs object is built anew.
 */
const FareBlock = memo(function FareBlock({
  priceText,
  riderRating,
}: {
  priceText: string;
  /**
   * Null leaves the rating out and the price alone in its row. A number shows with two decimals:
   * 4.5 reads "4.50".
   */
  riderRating: number | null;
}) {
  return (
    <>
      <View style={styles.row}>
        <View style={styles.priceRow}>
          <Text style={styles.price} testID="offer-price">
            {priceText}
          </Text>
          <Text style={styles.currency}>{strings.home.currency}</Text>
        </View>
        {riderRating !== null && (
          <View style={styles.ratingRow}>
            <Text style={styles.rating} testID="offer-rating">
              {riderRating.toFixed(2)}
            </Text>
            <MaterialCommunityIcons name="account" size={14} color={AppColors.grey} />
          </View>
        )}
      </View>
      <Text style={styles.note}>{strings.home.serviceFeeNote}</Text>
    </>
  );
});

/**
 * The window's bar. Between two figures from the state it drains by itself
 * on the UI thread (a scale, which the native driver can animate), so the
 * card need not re-render five times a second for it; each new figure puts
 * it back in step.
 */
const ProgressBar = memo(function ProgressBar({ progress }: { progress: number }) {
  // Kept within 0 and 1, as it serves as scale, share of the window and percentage: 1.2 becomes 1
  // and -0.1 becomes 0.
  const shown = Math.max(0, Math.min(1, progress));
  // Created once, at the first figure, so the first frame already has the right length. Later
  // figures come in through the effect, not through this initialiser.
  const [scale] = useState(() => new Animated.Value(shown));
  // Runs when the clamped figure changes. It first jumps to that figure, then drains from there;
  // at zero there is nothing to drain and no animation to clean up.
  useEffect(() => {
    scale.setValue(shown);
    if (shown <= 0) return;
    // The time is the remaining share of the window, so the speed is the same from any start: at
    // 0.5 the bar empties in half of `offerWindowMs`. The easing must be linear, or the bar would
    // run ahead of or behind the countdown between figures.
    const drain = Animated.timing(scale, {
      toValue: 0,
      duration: shown * offerWindowMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    drain.start();
    // Stops the old drain before the next figure starts its own, and when the card leaves the
    // screen.
    return () => drain.stop();
  }, [shown, scale]);
  // The accessibility value follows the last figure received, not the moving scale: 0.456 is
  // announced as 46 until another figure comes.
  return (
    <View
      style={styles.track}
      testID="offer-progress"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(shown * 100) }}
    >
      <Animated.View style={[styles.fill, { transform: [{ scaleX: scale }] }]} />
    </View>
  );
});

/**
 * Plain strings throughout, so memo compares them by value and equal text does not redraw the
 * rows.
 */
interface PlacesProps {
  pickupLine: string;
  pickupAddress: string;
  destinationLine: string;
  destinationAddress: string;
}

/**
 * The fragment adds no view of its own: both rows and the spacer are direct children of the card,
 * so the card's gap applies around the spacer as well as its height.
 */
const Places = memo(function Places(p: PlacesProps) {
  return (
    <>
      <_PlaceRow
        icon="arrow-up"
        colour={AppColors.online}
        first={p.pickupLine}
        address={p.pickupAddress}
        testID="offer-pickup"
      />
      <View style={styles.placeGap} />
      <_PlaceRow
        icon="map-marker"
        colour={AppColors.primary}
        first={p.destinationLine}
        address={p.destinationAddress}
        testID="offer-destination"
      />
    </>
  );
});

/**
 * Skipped on a tick only while both handlers are the same functions as before; an inline arrow
 * passed from above would redraw the buttons each time. Without `onIgnore` the accept button
 * stretches over the whole row.
 */
const Actions = memo(function Actions({ onAccept, onIgnore }: { onAccept?: () => void; onIgnore?: () => void }) {
  return (
    <View style={styles.actions}>
      {onIgnore && (
        <Pressable style={styles.ignore} onPress={onIgnore} accessibilityRole="button" testID="offer-ignore">
          <Text style={styles.ignoreText}>{strings.home.ignore}</Text>
        </Pressable>
      )}
      <Pressable
        style={[styles.accept, !onAccept && styles.acceptDisabled]}
        onPress={onAccept}
        disabled={!onAccept}
        accessibilityRole="button"
        accessibilityState={{ disabled: !onAccept }}
        testID="offer-accept"
      >
        <Text style={styles.acceptText}>{strings.home.accept}</Text>
      </Pressable>
    </View>
  );
});

/**
 * Not memoised itself, since `Places` already stops needless renders above it. The `testID` is a
 * stem: `offer-pickup` yields `offer-pickup-line` and `offer-pickup-address`.
 */
function _PlaceRow({
  icon,
  colour,
  first,
  address,
  testID,
}: {
  icon: "arrow-up" | "map-marker";
  /**
   * Paints the icon and the first line at full strength and the disc behind the icon at 12 %.
   */
  colour: string;
  /**
   * May wrap freely, while the address under it is cut after two lines.
   */
  first: string;
  address: string;
  testID: string;
}) {
  return (
    <View style={styles.place}>
      <View style={[styles.placeIcon, { backgroundColor: withOpacity(colour, 0.12) }]}>
        <MaterialCommunityIcons name={icon} size={16} color={colour} />
      </View>
      <View style={styles.placeText}>
        <Text style={[styles.placeFirst, { color: colour }]} testID={`${testID}-line`}>
          {first}
        </Text>
        <Text style={styles.address} numberOfLines={2} testID={`${testID}-address`}>
          {address}
        </Text>
      </View>
    </View>
  );
}

/**
 * The theme's card values are copied into the style one by one below, so a field added to the
 * theme has no effect here until it is listed too.
 */
const card = AppComponents.card;

/**
 * `fill` has no width: it stretches to the track and the scale shortens it from there, while the
 * track's hidden overflow keeps it inside the rounded ends. `actions` sets the height for both
 * buttons, which stretch to it.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: card.backgroundColor,
    borderRadius: card.borderRadius,
    elevation: card.elevation,
    shadowColor: card.shadowColor,
    shadowOpacity: card.shadowOpacity,
    shadowRadius: card.shadowRadius,
    shadowOffset: card.shadowOffset,
    padding: AppSpacing.md,
    gap: AppSpacing.xs,
  },
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between" },
  type: { flex: 1, color: AppColors.grey, fontWeight: "700", fontSize: AppTextSizes.small },
  secondsPill: {
    borderRadius: 10,
    paddingHorizontal: AppSpacing.sm,
    paddingVertical: AppSpacing.xxs,
    // Faint enough that the red seconds over it read at 4.5:1.
    backgroundColor: withOpacity(AppColors.primary, 0.06),
  },
  secondsText: { color: AppColors.primary, fontWeight: "700", fontSize: AppTextSizes.caption },
  priceRow: { flexDirection: "row", alignItems: "baseline", gap: AppSpacing.xs },
  price: { color: AppColors.primary, fontWeight: "800", fontSize: AppTextSizes.headline },
  currency: { color: AppColors.primary, fontWeight: "700", fontSize: AppTextSizes.small },
  ratingRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xxs },
  rating: { color: AppColors.darkGrey, fontSize: AppTextSizes.caption, fontWeight: "600" },
  note: { color: AppColors.grey, fontSize: AppTextSizes.tiny },
  track: { height: 5, borderRadius: 3, backgroundColor: AppColors.lightGrey, overflow: "hidden" },
  // Drains towards the start edge, which is the right in Arabic.
  fill: { height: 5, backgroundColor: AppColors.online, transformOrigin: "right" },
  place: { flexDirection: "row", alignItems: "flex-start", gap: AppSpacing.sm },
  placeIcon: { width: 28, height: 28, borderRadius: 14, alignItems: "center", justifyContent: "center" },
  placeText: { flex: 1 },
  placeFirst: { fontWeight: "700", fontSize: AppTextSizes.small },
  address: { color: AppColors.darkGrey, fontSize: AppTextSizes.caption },
  placeGap: { height: AppSpacing.sm },
  badgeRow: { flexDirection: "row" },
  actions: { flexDirection: "row", gap: AppSpacing.sm, height: minTapTarget, marginTop: AppSpacing.xs },
  ignore: {
    paddingHorizontal: AppSpacing.lg,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: AppColors.lightGrey,
    alignItems: "center",
    justifyContent: "center",
  },
  ignoreText: { color: AppColors.grey, fontWeight: "600", fontSize: AppTextSizes.body },
  accept: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  acceptDisabled: { backgroundColor: AppColors.lightGrey },
  acceptText: { color: AppColors.white, fontWeight: "700", fontSize: AppTextSizes.bodyLarge },
});
