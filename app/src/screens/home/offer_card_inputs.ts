import { roundHalfAway } from "../../core/ride/open_offer";
import { rideTypeLabel } from "../../core/ride/ride_types";
import { strings } from "../../strings/ar";
import type { HomeOffer } from "./home_snapshot";

/** What one offer card shows, every text already written from the offer and its live figures. */
export interface OfferCardInputs {
  readonly typeLabel: string;
  readonly secondsLeft: number;
  readonly priceText: string;
  /** The price the fare badge compares with the average. */
  readonly priceValue: number;
  readonly riderRating: number | null;
  readonly progress: number;
  /** Minutes and distance to the pickup, or the pickup fallback while neither is known. */
  readonly pickupLine: string;
  readonly pickupAddress: string;
  /** Minutes and length of the trip, or the destination fallback while neither is known. */
  readonly destinationLine: string;
  readonly destinationAddress: string;
  readonly averageFare: number | null;
}

/** The driving speed the card assumes where the router gave no time. */
const assumedKmPerHour = 22;

/** Metres as shown: whole metres below a kilometre, else kilometres with one decimal. */
function _fmtDistance(metres: number): string {
  if (metres < 1000) return strings.home.metres(roundHalfAway(metres));
  return strings.home.kilometres((metres / 1000).toFixed(1));
}

/** Minutes at 22 km/h, never below one. */
function _etaMinutes(metres: number): number {
  const minutes = (metres / 1000 / assumedKmPerHour) * 60;
  return minutes < 1 ? 1 : roundHalfAway(minutes);
}

function pickupLine(metres: number | null, minutes: number | null): string {
  if (metres === null) return strings.home.pickupFallback;
  return strings.home.minutesAndDistance(minutes ?? _etaMinutes(metres), _fmtDistance(metres));
}

function destinationLine(km: number | null, minutes: number | null): string {
  if (km === null && minutes === null) return strings.home.destinationFallback;
  const shownMinutes = minutes ?? (km === null ? 1 : _etaMinutes(km * 1000));
  return km === null
    ? strings.home.minutes(shownMinutes)
    : strings.home.minutesAndDistance(shownMinutes, _fmtDistance(km * 1000));
}

/**
 * The card's inputs for one offer of the snapshot. The pickup's distance is
 * the router's when it answered with metres, else the straight line.
 */
export function offerCardInputs(homeOffer: HomeOffer): OfferCardInputs {
  const { offer } = homeOffer;
  const pickupMetres = homeOffer.pickupEta?.metres ?? homeOffer.distanceM;
  return {
    typeLabel: rideTypeLabel(offer.rideType),
    secondsLeft: homeOffer.secondsLeft,
    priceText: offer.priceText,
    priceValue: offer.priceValue,
    riderRating: offer.riderRating,
    progress: homeOffer.progress,
    pickupLine: pickupLine(pickupMetres, homeOffer.pickupEta?.minutes ?? null),
    pickupAddress: offer.pickupAddress,
    destinationLine: destinationLine(offer.tripKm, offer.tripMinutes),
    destinationAddress: offer.dropAddress,
    averageFare: homeOffer.fare?.average ?? null,
  };
}
