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
  /**
   * The latest fix the device already has, without waiting for a new one:
   * the last one this facility handed out, else the platform's cached one;
   * null when there is none. It may be old (see its timestamp). Never rejects.
   */
  lastKnownPosition(): Promise<Position | null>;
  /** Position fixes, each at least distanceFilterM metres from the previous. */
  watchPosition(
    options: { distanceFilterM: number; highAccuracy?: boolean },
    next: (position: Position) => void,
    error?: (err: Error) => void,
  ): Unsubscribe;
  /** Straight-line distance in metres. */
  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number;
}
