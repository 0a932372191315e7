/*
 * Draws one ride offer as a card straight from its raw figures. Small pure helpers turn the type
 * code, distances and minutes into the Arabic text shown, estimating minutes from the distance
 * where none are given. The card is a single memoised component without state, so a change in any
 * prop, `progress` included, redraws it whole. The bar's length is set from that prop at each
 * render, and presses leave through the two optional handlers.
 */
import { memo } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { AppColors, AppComponents, AppSpacing } from "../../../core/theme/app_theme";
import { withOpacity } from "../../../utils/color_utils";
import { roundHalfAway, type RideCardInputs } from "../ride_card_inputs";
import { _PriceIndicator } from "./price_indicator";

export const serviceFeeNote = "شامل رسوم الخدمة";
/**
 * Takes the place of the pickup figures when the distance is missing, even if minutes are known.
 */
export const pickupFallback = "موقع الركوب";
/**
 * Shown only when both the trip's distance and its minutes are missing; either one alone is enough
 * for a line.
 */
export const destinationFallback = "الوجهة";
export const acceptLabel = "قبول الرحلة";
export const ignoreLabel = "تجاهل";

/** Metres as shown: whole metres below a kilometre, else kilometres with one decimal. */
function _fmtDistance(metres: number): string {
  // The limit itself counts as a kilometre: 850 reads "850 م", 1000 reads "1.0 كم" and 1540 reads
  // "1.5 كم".
  if (metres < 1000) return `${roundHalfAway(metres)} م`;
  return `${(metres / 1000).toFixed(1)} كم`;
}

/** Minutes at 22 km/h, never below one. */
function _etaMinutes(metres: number): number {
  // Metres to kilometres, to hours, to minutes: 5500 m is 5.5 / 22 * 60 = 15. Below roughly 367 m
  // the result is under a minute and becomes 1, and so does a distance of 0.
  const minutes = (metres / 1000 / 22) * 60;
  return minutes < 1 ? 1 : roundHalfAway(minutes);
}

/**
 * Keys must be in upper case, because the lookup raises the code to upper case first. Several
 * codes may share one label.
 */
const typeLabels: Readonly<Record<string, string>> = {
  FAIR_VALUE: "اقتصادي",
  ECONOMY: "اقتصادي",
  ECONOMIC: "اقتصادي",
  PREMIUM: "بريميوم",
  SCOOTER: "سكوتر",
  CUTE_CAR: "كيوت كار",
};

/**
 * An empty code gets a general "new ride" label. "scooter" finds its entry whatever its case, and
 * a code without an entry is shown exactly as it came.
 */
function _typeLabel(rideType: string): string {
  if (rideType.length === 0) return "رحلة جديدة";
  return typeLabels[rideType.toUpperCase()] ?? rideType;
}

/**
 * Given minutes win over the estimate, and `??` lets a given 0 stand. With 2200 m and no minutes
 * the line reads "6 د (2.2 كم)".
 */
function pickupLine(metres: number | null, minutes: number | null): string {
  if (metres === null) return pickupFallback;
  return `${minutes ?? _etaMinutes(metres)} د (${_fmtDistance(metres)})`;
}

/**
 * The trip comes in kilometres, so it is turned into metres for the shared helpers. 11 km without
 * minutes reads "30 د (11.0 كم)"; 12 minutes without a distance reads "12 د", with no brackets.
 */
function destinationLine(km: number | null, minutes: number | null): string {
  if (km === null && minutes === null) return destinationFallback;
  const shownMinutes = minutes ?? (km === null ? 1 : _etaMinutes(km * 1000));
  return km === null ? `${shownMinutes} د` : `${shownMinutes} د (${_fmtDistance(km * 1000)})`;
}

/** 92 % of the screen, kept between 280 and 420 points. */
export function cardWidthFor(screenWidth: number): number {
  // 340 gives 312.8 and stays; 480 gives 441.6 and is cut to 420; 290 gives 266.8 and is raised to
  // 280.
  return Math.min(420, Math.max(280, screenWidth * 0.92));
}

/** A price text read as a number for the fare badge; 0 when it does not read. */
function priceNumber(priceText: string): number {
  // The whole text has to be a number: "45.50" gives 45.5, while "45 EGP" gives NaN and so 0. The
  // badge draws nothing for a price of 0, so unreadable text never counts as a low fare.
  const n = Number(priceText);
  return priceText.trim().length > 0 && Number.isFinite(n) ? n : 0;
}

/**
 * Mind the units of the inherited figures: the way to the pickup is in metres, the trip in
 * kilometres.
 */
export interface RideHorizontalCardProps extends RideCardInputs {
  readonly screenWidth: number;
  /** Absent while an acceptance is in flight: the button shows disabled. */
  readonly onAccept?: () => void;
  /** Absent while an acceptance is in flight: the button is not shown. */
  readonly onIgnore?: () => void;
  /**
   * Set on the outer view. The ids of the inner parts are fixed and therefore the same in each
   * card.
   */
  readonly testID?: string;
}

/** One offer: type and countdown, fare, the window's bar, pickup and destination, and the two actions. */
export const _RideHorizontalCard = memo(function RideHorizontalCard(p: RideHorizontalCardProps) {
  // Clamped so that the bar's width stays between 0 % and 100 %: 0.375 gives 37.5 %, and 1.3 gives
  // a full bar.
  const progress = Math.max(0, Math.min(1, p.progress));
  // Rating and average are compared with null because a plain truth test would put a bare 0 inside
  // a View, which React Native rejects. Each missing handler acts on its own button: no `onIgnore`
  // removes it and lets the other fill the row, no `onAccept` greys the button and blocks its
  // press.
  return (
    <View style={[styles.card, { width: cardWidthFor(p.screenWidth) }]} testID={p.testID}>
      <View style={styles.row}>
        <Text style={styles.type} numberOfLines={1}>
          {_typeLabel(p.rideType)}
        </Text>
        <View style={styles.secondsPill}>
          <Text style={styles.secondsText} testID="offer-seconds">{`${p.secondsLeft} ث`}</Text>
        </View>
      </View>

      <View style={styles.row}>
        <View style={styles.priceRow}>
          <Text style={styles.price} testID="offer-price">{p.priceText}</Text>
          <Text style={styles.currency}>ج.م</Text>
        </View>
        {p.riderRating !== null && (
          <View style={styles.ratingRow}>
            <Text style={styles.rating} testID="offer-rating">{p.riderRating.toFixed(2)}</Text>
            <MaterialCommunityIcons name="account" size={14} color={AppColors.grey} />
          </View>
        )}
      </View>
      <Text style={styles.note}>{serviceFeeNote}</Text>

      <View style={styles.track}>
        <View style={[styles.fill, { width: `${progress * 100}%` }]} testID="offer-progress" />
      </View>

      <_PlaceRow icon="arrow-up" colour={AppColors.online} first={pickupLine(p.pickupMetres, p.pickupMinutes)} address={p.pickupAddress} testID="offer-pickup" />
      <View style={styles.placeGap} />
      <_PlaceRow icon="map-marker" colour={AppColors.primary} first={destinationLine(p.tripKm, p.tripMinutes)} address={p.destinationAddress} testID="offer-destination" />

      {p.averageFare !== null && (
        <View style={styles.badgeRow}>
          <_PriceIndicator price={priceNumber(p.priceText)} average={p.averageFare} />
        </View>
      )}

      <View style={styles.actions}>
        {p.onIgnore && (
          <Pressable style={styles.ignore} onPress={p.onIgnore} accessibilityRole="button" testID="offer-ignore">
            <Text style={styles.ignoreText}>{ignoreLabel}</Text>
          </Pressable>
        )}
        <Pressable
          style={[styles.accept, !p.onAccept && styles.acceptDisabled]}
          onPress={p.onAccept}
          disabled={!p.onAccept}
          accessibilityRole="button"
          accessibilityState={{ disabled: !p.onAccept }}
          testID="offer-accept"
        >
          <Text style={styles.acceptText}>{acceptLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * One place: a tinted disc with the icon, then the figures in the same colour over the address.
 * The figures may wrap, the address stops at two lines, and `testID` is extended with `-line` and
 * `-address` for the two texts.
 */
function _PlaceRow({ icon, colour, first, address, testID }: { icon: "arrow-up" | "map-marker"; colour: string; first: string; address: string; testID: string }) {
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
 * Read field by field in the style below, so a new field in the theme's card must be added there
 * to show.
 */
const card = AppComponents.card;

/**
 * `fill` gets its width at render and sits at the track's start edge, so it shortens towards that
 * edge; the track's hidden overflow rounds its ends. The buttons have no height of their own and
 * stretch to that of `actions`.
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
  type: { flex: 1, color: AppColors.grey, fontWeight: "700", fontSize: 13 },
  secondsPill: { borderRadius: 10, paddingHorizontal: AppSpacing.sm, paddingVertical: AppSpacing.xxs, backgroundColor: withOpacity(AppColors.primary, 0.1) },
  secondsText: { color: AppColors.primary, fontWeight: "700", fontSize: 12 },
  priceRow: { flexDirection: "row", alignItems: "baseline", gap: AppSpacing.xs },
  price: { color: AppColors.primary, fontWeight: "800", fontSize: 24 },
  currency: { color: AppColors.primary, fontWeight: "700", fontSize: 13 },
  ratingRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xxs },
  rating: { color: AppColors.darkGrey, fontSize: 12, fontWeight: "600" },
  note: { color: AppColors.grey, fontSize: 11 },
  track: { height: 5, borderRadius: 3, backgroundColor: AppColors.lightGrey, overflow: "hidden" },
  fill: { height: 5, backgroundColor: AppColors.online },
  place: { flexDirection: "row", alignItems: "flex-start", gap: AppSpacing.sm },
  placeIcon: { width: 28, height: 28, borderRadius: 14, alignItems: "center", justifyContent: "center" },
  placeText: { flex: 1 },
  placeFirst: { fontWeight: "700", fontSize: 13 },
  address: { color: AppColors.darkGrey, fontSize: 12 },
  placeGap: { height: AppSpacing.sm },
  badgeRow: { flexDirection: "row" },
  actions: { flexDirection: "row", gap: AppSpacing.sm, height: 42, marginTop: AppSpacing.xs },
  ignore: {
    paddingHorizontal: AppSpacing.lg,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: AppColors.lightGrey,
    alignItems: "center",
    justifyContent: "center",
  },
  ignoreText: { color: AppColors.grey, fontWeight: "600", fontSize: 14 },
  accept: { flex: 1, borderRadius: 12, backgroundColor: AppColors.primary, alignItems: "center", justifyContent: "center" },
  acceptDisabled: { backgroundColor: AppColors.lightGrey },
  acceptText: { color: AppColors.white, fontWeight: "700", fontSize: 15 },
});
