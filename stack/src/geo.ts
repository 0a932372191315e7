// Small spherical helpers shared by the map generator and the router. The
// distance comes from @kavrel/common, where the app takes it too.
export { EARTH_RADIUS_M, haversineM } from "@kavrel/common";

const RAD = Math.PI / 180;

/** Initial compass bearing (0 = north, clockwise) from point 1 to point 2, in [0, 360). */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lng2 - lng1) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return normalizeBearing(Math.atan2(y, x) / RAD);
}

export function normalizeBearing(deg: number): number {
  const b = deg % 360;
  return b < 0 ? b + 360 : b;
}

/** Signed turn from one bearing to another in (-180, 180]; positive turns right. */
export function turnAngle(fromBearing: number, toBearing: number): number {
  let a = (toBearing - fromBearing) % 360;
  if (a <= -180) a += 360;
  if (a > 180) a -= 360;
  return a;
}

/** OSRM writes coordinates with six decimals. */
export function round6(x: number): number {
  return Math.round(x * 1e6) / 1e6;
}

/** Deterministic pseudo-random numbers in [0, 1) from a 32-bit seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
