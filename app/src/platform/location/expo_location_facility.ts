/*
 * Serves the app's location calls on a phone by turning expo-location's permissions, fixes and
 * errors into the app's own types. One-shot, watched and cached fixes go through positionOf and
 * then _remember, which keeps the newest in _last. lastKnownPosition reads that field first, so
 * the phone's cache is asked only while nothing has been remembered.
 */
import { haversineM } from "@kavrel/common";
import * as Location from "expo-location";

import type { Unsubscribe } from "../unsubscribe";
import type { LocationFacility, LocationPermission, Position } from "./location_facility";

/** expo-location's answer in the app's terms: a refusal it may not ask again is for good. */
export function _permissionOf(answer: Location.LocationPermissionResponse): LocationPermission {
  if (answer.granted || answer.status === Location.PermissionStatus.GRANTED) return "whileInUse";
  if (answer.status === Location.PermissionStatus.DENIED && !answer.canAskAgain) return "deniedForever";
  // An undetermined status also lands here, so "denied" means the user can still be asked.
  return "denied";
}

function positionOf(fix: Location.LocationObject): Position {
  // A null or negative heading becomes undefined, while 0 stays as due north.
  const { latitude, longitude, heading, accuracy } = fix.coords;
  return {
    lat: latitude,
    lng: longitude,
    heading: typeof heading === "number" && heading >= 0 ? heading : undefined,
    accuracy: accuracy ?? undefined,
    timestamp: fix.timestamp,
  };
}

function accuracyOf(high: boolean | undefined): Location.Accuracy {
  return high ? Location.Accuracy.High : Location.Accuracy.Low;
}

/** The phone's location service through expo-location (foreground only). */
export class ExpoLocationFacility implements LocationFacility {
  private _last: Position | null = null;

  private _remember(fix: Position): Position {
    // A late, older fix still reaches its caller but never replaces a newer one: with _last at
    // 2000, a fix stamped 1500 leaves it alone.
    if (this._last === null || fix.timestamp >= this._last.timestamp) this._last = fix;
    return fix;
  }

  async checkPermission(): Promise<LocationPermission> {
    return _permissionOf(await Location.getForegroundPermissionsAsync());
  }

  async requestPermission(): Promise<LocationPermission> {
    return _permissionOf(await Location.requestForegroundPermissionsAsync());
  }

  isServiceEnabled(): Promise<boolean> {
    return Location.hasServicesEnabledAsync();
  }

  async getCurrentPosition(options: { highAccuracy?: boolean; timeoutMs?: number } = {}): Promise<Position> {
    const fix = Location.getCurrentPositionAsync({ accuracy: accuracyOf(options.highAccuracy) });
    if (options.timeoutMs === undefined) return this._remember(positionOf(await fix));
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error("location timed out")), options.timeoutMs);
    });
    try {
      // Losing the race does not cancel the request: a fix that comes after the timeout is neither
      // returned nor remembered.
      return this._remember(positionOf(await Promise.race([fix, limit])));
    } finally {
      // Without this the timer would stay pending for the rest of timeoutMs after a quick fix.
      clearTimeout(timer);
    }
  }

  watchPosition(
    options: { distanceFilterM: number; highAccuracy?: boolean },
    next: (position: Position) => void,
    error?: (err: Error) => void,
  ): Unsubscribe {
    // The watch is set up asynchronously, so the caller can unsubscribe before a subscription
    // exists; this flag carries that to the callbacks below.
    let cancelled = false;
    let subscription: Location.LocationSubscription | null = null;
    Location.watchPositionAsync(
      { accuracy: accuracyOf(options.highAccuracy), distanceInterval: options.distanceFilterM },
      (fix) => {
        // Remembered even after cancelling; only the delivery to next stops.
        const position = this._remember(positionOf(fix));
        if (!cancelled) next(position);
      },
      (reason) => error?.(new Error(reason)),
    ).then(
      (sub) => {
        // Cancelled before the watch was set up: end it at once.
        if (cancelled) sub.remove();
        else subscription = sub;
      },
      (e: unknown) => error?.(e instanceof Error ? e : new Error(String(e))),
    );
    return () => {
      cancelled = true;
      subscription?.remove();
      subscription = null;
    };
  }

  /** The last fix handed out here, else the one the phone keeps. */
  async lastKnownPosition(): Promise<Position | null> {
    if (this._last) return this._last;
    try {
      const fix = await Location.getLastKnownPositionAsync();
      return fix ? this._remember(positionOf(fix)) : null;
    } catch {
      // A failed lookup counts as no position, which keeps the interface's promise never to
      // reject.
      return null;
    }
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineM(lat1, lng1, lat2, lng2);
  }
}
