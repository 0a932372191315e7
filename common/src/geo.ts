// Distances on the earth taken as a sphere: the app's in-memory location and
// the stack's router, simulator and push radius measure with the same rule.

/**
 * How far from the captain an open ride is offered: the app's feed keeps the
 * rides whose pickup lies within it, and the stack pushes a new ride only to
 * captains within it, so an alarm never rings over an empty list.
 */
export const OFFER_RADIUS_M = 4_000;

/** Mean earth radius in metres, the one used for all lengths here. */
export const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

/** Great-circle distance in metres between two points in decimal degrees. */
export function haversineM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLng = (lng2 - lng1) * RAD;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLng / 2) ** 2;
  // Rounding can push a past 1 for nearly opposite points.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
