import { allowedRideTypes } from "@kavrel/common";

import { strings } from "../../strings/ar";

const typeLabels = strings.home.rideTypes;
const labels: Record<string, string> = {
  ECONOMY: typeLabels.economy,
  ECONOMIC: typeLabels.economy,
  FAIR_VALUE: typeLabels.economy,
  PREMIUM: typeLabels.premium,
  SCOOTER: typeLabels.scooter,
  CUTE_CAR: typeLabels.cuteCar,
};

/** The offer card's label of a ride type code, matched in upper case; an unknown code is shown as it is. */
export function rideTypeLabel(code: string): string {
  if (code.length === 0) return typeLabels.none;
  return Object.prototype.hasOwnProperty.call(labels, code.toUpperCase()) ? labels[code.toUpperCase()] : code;
}

/**
 * Whether a captain of the given type is offered a ride of the given type:
 * premium captains also take fair-value rides, every other captain only rides
 * of exactly their own type. Codes count without case or surrounding blanks.
 */
export function captainTakesRideType(captainType: string, rideType: string): boolean {
  return allowedRideTypes(captainType).includes(rideType.trim().toUpperCase());
}
