import { OFFER_RADIUS_M } from "@kavrel/common";

import { homePickupLatLng, recordRideType, rideIdNumber, type RideRecord } from "../../core/ride/ride_record";
import type { MapLatLng } from "../../platform/map/map_view_props";
import { BackendError } from "../../services/backend_error";
import { errorText } from "../../services/error_text";

/** Every offer's window, counted from its first display on this screen. */
export const offerWindowMs = 20_000;
export const countdownTickMs = 200;
/** Offers farther than this from the captain are not kept; the stack pushes new rides within the same radius. */
export const offerRadiusM = OFFER_RADIUS_M;

export const msgTakenByAnother = "تم قبول الرحلة من كابتن آخر";

/** A value's text; a map whose own "toString" is not a function has none and gives "". */
function textForm(value: unknown): string {
  try {
    return String(value);
  } catch {
    return "";
  }
}

/** The captain's vehicle class as the feed filters by it; unknown classes are CUTE_CAR. */
export function normaliseCaptainType(value: unknown): string {
  const text = (value === undefined || value === null ? "ECONOMIC" : textForm(value)).toUpperCase();
  switch (text) {
    case "PREMIUM":
    case "FAIR_VALUE":
    case "SCOOTER":
      return text;
    default:
      return "CUTE_CAR";
  }
}

/** The ride types a captain type may take: PREMIUM also takes FAIR_VALUE. */
export function _allowedRideTypesForCaptain(captainType: string): readonly string[] {
  const type = captainType.trim().toUpperCase();
  return type === "PREMIUM" ? ["PREMIUM", "FAIR_VALUE"] : [type];
}

/** The offer's ride type for the filter: `rideType` trimmed and upper-cased, "" when absent. */
export function offerFilterType(ride: RideRecord): string {
  return recordRideType(ride).trim().toUpperCase();
}

/** Pickup from numeric `pickupLat`/`pickupLng`, else numeric `pickup.lat`/`pickup.lng`. */
export function _pickupFromRide(ride: RideRecord): MapLatLng | null {
  return homePickupLatLng(ride);
}

/** The text form of a ride's `id` that keys the offer, "" when absent. */
export function offerIdText(ride: RideRecord): string {
  const id = ride.id;
  if (id === undefined || id === null) return "";
  if (typeof id === "string") return id;
  if (typeof id === "number" || typeof id === "boolean" || typeof id === "bigint") return String(id);
  return "";
}

/** A ride id from outside: whole-number text or number within the safe range, else null. */
export function parseRideId(id: unknown): number | null {
  return rideIdNumber(id);
}

/**
 * Another captain has the ride: HTTP 409 first, then the backend's words.
 * A "409" inside the text is not looked for (ride numbers contain it).
 */
export function isTakenFailure(error: unknown): boolean {
  return isConflict(error) || namesTaken(error);
}

/** An HTTP 409: the backend's state refused the request. */
export function isConflict(error: unknown): boolean {
  return error instanceof BackendError && error.status === 409;
}

/** The failure's words say another captain has the ride, or that it is gone. */
export function namesTaken(error: unknown): boolean {
  const text = error instanceof Error ? error.message : textForm(error);
  return text.includes("كابتن آخر") || text.includes("غير متاحة");
}

/** The text shown for a failure on the home screen. */
export function _arabicError(error: unknown): string {
  return errorText(error);
}
