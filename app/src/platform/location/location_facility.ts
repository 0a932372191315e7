import type { Unsubscribe } from "../unsubscribe";

export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always";

export interface Position {
  readonly lat: number;
  readonly lng: number;
  /** Degrees clockwise from north, or undefined when unknown. */
  readonly heading?: number;
  readonly accuracy?: number;
  readonly timestamp: number;
}

export interface LocationFacility {
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  isServiceEnabled(): Promise<boolean>;
  getCurrentPosition(options?: { highAccuracy?: boolean; timeoutMs?: number }): Promise<Position>;
  /** Position fixes, each at least distanceFilterM metres from the previous. */
  watchPosition(
    options: { distanceFilterM: number; highAccuracy?: boolean },
    next: (position: Position) => void,
    error?: (err: Error) => void,
  ): Unsubscribe;
  /** Straight-line distance in metres. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number;
}

/** Great-circle distance in metres on a sphere of the earth's mean radius. */
export function haversineMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = 6371008.8;
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * r * Math.asin(Math.min(1, Math.sqrt(a)));
}
