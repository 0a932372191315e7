import { allowedRideTypes } from "@kavrel/common";

const labels: Record<string, string> = {
  ECONOMY: "اقتصادي",
  ECONOMIC: "اقتصادي",
  FAIR_VALUE: "اقتصادي",
  PREMIUM: "بريميوم",
  SCOOTER: "سكوتر",
  CUTE_CAR: "كيوت كار",
};

/** The offer card's label of a ride type code; an unknown code is shown as it is. */
export function rideTypeLabel(code: string): string {
  if (code.length === 0) return "رحلة جديدة";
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
