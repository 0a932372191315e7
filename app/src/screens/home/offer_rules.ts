import { allowedRideTypes, OFFER_RADIUS_M } from "@kavrel/common";

import { rideIdNumber } from "../../core/ride/ride_record";
import { BackendError } from "../../services/backend_error";
import { errorText } from "../../services/error_text";
import { strings } from "../../strings/ar";

/** Every offer's window, counted from its first display on this screen. */
export const offerWindowMs = 20_000;
export const countdownTickMs = 200;
/** Offers farther than this from the captain are not kept; the stack pushes new rides within the same radius. */
export const offerRadiusM = OFFER_RADIUS_M;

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
  return allowedRideTypes(captainType);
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
  return strings.home.takenWords.some((words) => text.includes(words));
}

/** The text shown for a failure on the home screen. */
export function _arabicError(error: unknown): string {
  return errorText(error);
}
