import MaterialCommunityIcons from "@expo/vector-icons/MaterialCommunityIcons";
import { memo, useEffect, useState } from "react";
import { Animated, Easing, Pressable, StyleSheet, Text, View } from "react-native";

import { AppColors, AppComponents, AppSpacing } from "../../../core/theme/app_theme";
import { withOpacity } from "../../../utils/color_utils";
import { decimalValue, type RideCardInputs, roundHalfAway } from "../ride_card_inputs";
import { _PriceIndicator } from "./price_indicator";

export const serviceFeeNote = "شامل رسوم الخدمة";
export const pickupFallback = "موقع الركوب";
export const destinationFallback = "الوجهة";
export const acceptLabel = "قبول الرحلة";
export const ignoreLabel = "تجاهل";

/** Metres as shown: whole metres below a kilometre, else kilometres with one decimal. */
function _fmtDistance(metres: number): string {
  if (metres < 1000) return `${roundHalfAway(metres)} م`;
  return `${(metres / 1000).toFixed(1)} كم`;
}

/** Minutes at 22 km/h, never below one. */
function _etaMinutes(metres: number): number {
  const minutes = (metres / 1000 / 22) * 60;
  return minutes < 1 ? 1 : roundHalfAway(minutes);
}

const typeLabels: Readonly<Record<string, string>> = {
  FAIR_VALUE: "اقتصادي",
  ECONOMY: "اقتصادي",
  ECONOMIC: "اقتصادي",
  PREMIUM: "بريميوم",
  SCOOTER: "سكوتر",
  CUTE_CAR: "كيوت كار",
};

function _typeLabel(rideType: string): string {
  if (rideType.length === 0) return "رحلة جديدة";
  return typeLabels[rideType.toUpperCase()] ?? rideType;
}

function pickupLine(metres: number | null, minutes: number | null): string {
  if (metres === null) return pickupFallback;
  return `${minutes ?? _etaMinutes(metres)} د (${_fmtDistance(metres)})`;
}

function destinationLine(km: number | null, minutes: number | null): string {
  if (km === null && minutes === null) return destinationFallback;
  const shownMinutes = minutes ?? (km === null ? 1 : _etaMinutes(km * 1000));
  return km === null ? `${shownMinutes} د` : `${shownMinutes} د (${_fmtDistance(km * 1000)})`;
}

/** 92 % of the screen, kept between 280 and 420 points. */
export function cardWidthFor(screenWidth: number): number {
  return Math.min(420, Math.max(280, screenWidth * 0.92));
}

/** A price text read as a decimal number for the fare badge; 0 when it does not read. */
function priceNumber(priceText: string): number {
  return decimalValue(priceText) ?? 0;
}

export interface RideHorizontalCardProps extends RideCardInputs {
  readonly screenWidth: number;
  /** Absent while an acceptance is in flight: the button shows disabled. */
  readonly onAccept?: () => void;
  /** Absent while an acceptance is in flight: the button is not shown. */
  readonly onIgnore?: () => void;
  readonly testID?: string;
}

/**
 * One offer: type and countdown, fare, the window's bar, pickup and
 * destination, and the two actions. The countdown moves five times a
 * second, so the card is split: only the seconds pill and the bar follow the
 * ticks; the rest is memoised on its own figures and skipped.
 */
export const _RideHorizontalCard = memo(function RideHorizontalCard(p: RideHorizontalCardProps) {
  return (
    <View style={[styles.card, { width: cardWidthFor(p.screenWidth) }]} testID={p.testID}>
      <View style={styles.row}>
        <TypeLabel rideType={p.rideType} />
        <SecondsPill secondsLeft={p.secondsLeft} />
      </View>
      <FareBlock priceText={p.priceText} riderRating={p.riderRating} />
      <ProgressBar progress={p.progress} />
      <Places
        pickupMetres={p.pickupMetres}
        pickupMinutes={p.pickupMinutes}
        pickupAddress={p.pickupAddress}
        tripKm={p.tripKm}
        tripMinutes={p.tripMinutes}
        destinationAddress={p.destinationAddress}
      />
      {p.averageFare !== null && (
        <View style={styles.badgeRow}>
          <_PriceIndicator price={priceNumber(p.priceText)} average={p.averageFare} />
        </View>
      )}
      <Actions onAccept={p.onAccept} onIgnore={p.onIgnore} />
    </View>
  );
});

const TypeLabel = memo(function TypeLabel({ rideType }: { rideType: string }) {
  return (
    <Text style={styles.type} numberOfLines={1}>
      {_typeLabel(rideType)}
    </Text>
  );
});

const SecondsPill = memo(function SecondsPill({ secondsLeft }: { secondsLeft: number }) {
  return (
    <View style={styles.secondsPill}>
      <Text style={styles.secondsText} testID="offer-seconds">{`${secondsLeft} ث`}</Text>
    </View>
  );
});

const FareBlock = memo(function FareBlock({
  priceText,
  riderRating,
}: {
  priceText: string;
  riderRating: number | null;
}) {
  return (
    <>
      <View style={styles.row}>
        <View style={styles.priceRow}>
          <Text style={styles.price} testID="offer-price">
            {priceText}
          </Text>
          <Text style={styles.currency}>ج.م</Text>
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
      <Text style={styles.note}>{serviceFeeNote}</Text>
    </>
  );
});

/** The offer window's length: the bar runs from full to empty over it. */
const windowMs = 20_000;

/**
 * The window's bar. Between two figures from the state it drains by itself
 * on the UI thread (a scale, which the native driver can animate), so the
 * card need not re-render five times a second for it; each new figure puts
 * it back in step.
 */
const ProgressBar = memo(function ProgressBar({ progress }: { progress: number }) {
  const shown = Math.max(0, Math.min(1, progress));
  const [scale] = useState(() => new Animated.Value(shown));
  useEffect(() => {
    scale.setValue(shown);
    if (shown <= 0) return;
    const drain = Animated.timing(scale, {
      toValue: 0,
      duration: shown * windowMs,
      easing: Easing.linear,
      useNativeDriver: true,
    });
    drain.start();
    return () => drain.stop();
  }, [shown, scale]);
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

interface PlacesProps {
  pickupMetres: number | null;
  pickupMinutes: number | null;
  pickupAddress: string;
  tripKm: number | null;
  tripMinutes: number | null;
  destinationAddress: string;
}

const Places = memo(function Places(p: PlacesProps) {
  return (
    <>
      <_PlaceRow
        icon="arrow-up"
        colour={AppColors.online}
        first={pickupLine(p.pickupMetres, p.pickupMinutes)}
        address={p.pickupAddress}
        testID="offer-pickup"
      />
      <View style={styles.placeGap} />
      <_PlaceRow
        icon="map-marker"
        colour={AppColors.primary}
        first={destinationLine(p.tripKm, p.tripMinutes)}
        address={p.destinationAddress}
        testID="offer-destination"
      />
    </>
  );
});

const Actions = memo(function Actions({ onAccept, onIgnore }: { onAccept?: () => void; onIgnore?: () => void }) {
  return (
    <View style={styles.actions}>
      {onIgnore && (
        <Pressable style={styles.ignore} onPress={onIgnore} accessibilityRole="button" testID="offer-ignore">
          <Text style={styles.ignoreText}>{ignoreLabel}</Text>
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
        <Text style={styles.acceptText}>{acceptLabel}</Text>
      </Pressable>
    </View>
  );
});

function _PlaceRow({
  icon,
  colour,
  first,
  address,
  testID,
}: {
  icon: "arrow-up" | "map-marker";
  colour: string;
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

const card = AppComponents.card;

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
  secondsPill: {
    borderRadius: 10,
    paddingHorizontal: AppSpacing.sm,
    paddingVertical: AppSpacing.xxs,
    backgroundColor: withOpacity(AppColors.primary, 0.1),
  },
  secondsText: { color: AppColors.primary, fontWeight: "700", fontSize: 12 },
  priceRow: { flexDirection: "row", alignItems: "baseline", gap: AppSpacing.xs },
  price: { color: AppColors.primary, fontWeight: "800", fontSize: 24 },
  currency: { color: AppColors.primary, fontWeight: "700", fontSize: 13 },
  ratingRow: { flexDirection: "row", alignItems: "center", gap: AppSpacing.xxs },
  rating: { color: AppColors.darkGrey, fontSize: 12, fontWeight: "600" },
  note: { color: AppColors.grey, fontSize: 11 },
  track: { height: 5, borderRadius: 3, backgroundColor: AppColors.lightGrey, overflow: "hidden" },
  // Drains towards the start edge, which is the right in Arabic.
  fill: { height: 5, backgroundColor: AppColors.online, transformOrigin: "right" },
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
  accept: {
    flex: 1,
    borderRadius: 12,
    backgroundColor: AppColors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  acceptDisabled: { backgroundColor: AppColors.lightGrey },
  acceptText: { color: AppColors.white, fontWeight: "700", fontSize: 15 },
});
