import { tripCompletionPaymentLabel } from "../../core/ride/payment_methods";
import {
  recordRideType,
  ridePaymentMethod,
  type RideRecord,
  tripCompletionAddress,
  tripCompletionClientName,
  tripCompletionEarning,
  tripCompletionFare,
  tripCompletionTime,
} from "../../core/ride/ride_record";

/** A figure of the summary: a JSON number, 0 when missing or of another type. */
export function _num(record: RideRecord, key: string): number {
  const value = record[key];
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** A time of the ride in any of its three forms (timestamp, ISO text, milliseconds), or null. */
export function _time(value: unknown): Date | null {
  return tripCompletionTime(value);
}

/** Whole minutes from acceptance to the last change, with " دقيقة"; null when not above 0 or a time is missing. */
export function _durationLabel(record: RideRecord): string | null {
  const from = _time(record.acceptedAt);
  const to = _time(record.updatedAt);
  if (!from || !to) return null;
  const minutes = Math.floor((to.getTime() - from.getTime()) / 60_000);
  return minutes > 0 ? `${minutes} دقيقة` : null;
}

/** The payment label of this screen; "CASH" when none is given. */
export function _paymentLabel(record: RideRecord): string {
  return tripCompletionPaymentLabel(ridePaymentMethod(record));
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

export function endTripFigures(record: RideRecord): EndTripFigures {
  return {
    fare: tripCompletionFare(record),
    earning: tripCompletionEarning(record),
    distanceKm: _num(record, "distanceKm"),
    pickup: tripCompletionAddress(record, "pickup"),
    destination: tripCompletionAddress(record, "drop"),
    duration: _durationLabel(record),
    payment: _paymentLabel(record),
    rideType: recordRideType(record),
    client: tripCompletionClientName(record),
  };
}
