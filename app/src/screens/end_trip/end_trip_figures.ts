import { tripCompletionPaymentLabel } from "../../core/ride/payment_methods";
import type { TripSummary } from "../../core/ride/trip_summary";
import { strings } from "../../strings/ar";

/** What the summary shows for a place it does not have. */
const missingPlace = "—";

/** Whole minutes from acceptance to the last change, as the minutes text; null when not above 0 or a time is missing. */
export function _durationLabel(trip: TripSummary): string | null {
  const from = trip.acceptedAt?.instant;
  const to = trip.updatedAt?.instant;
  if (!from || !to) return null;
  const minutes = Math.floor((to.getTime() - from.getTime()) / 60_000);
  return minutes > 0 ? strings.endTrip.minutes(minutes) : null;
}

/** Money and kilometres with two decimals. */
export function twoDecimals(n: number): string {
  return n.toFixed(2);
}

export interface EndTripFigures {
  readonly fare: number;
  readonly earning: number;
  readonly distanceKm: number;
  readonly pickup: string;
  readonly destination: string;
  readonly duration: string | null;
  readonly payment: string;
  readonly rideType: string;
  readonly client: string;
}

/**
 * The summary reads JSON numbers only (a text fare is 0): the fare is
 * `price`, the earning `captainEarning` else the fare; the places are the
 * place objects' own addresses when not empty.
 */
export function endTripFigures(trip: TripSummary): EndTripFigures {
  const fare = trip.price?.number ?? 0;
  return {
    fare,
    earning: trip.captainEarning?.number ?? fare,
    distanceKm: trip.distanceKm?.number ?? 0,
    pickup: trip.pickup.placeAddress?.text || missingPlace,
    destination: trip.drop.placeAddress?.text || missingPlace,
    duration: _durationLabel(trip),
    payment: tripCompletionPaymentLabel(trip.paymentMethod),
    rideType: trip.rideType,
    client: trip.clientName?.text ?? "",
  };
}
