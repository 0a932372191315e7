/*
 * Adapts the browser's callback-based geolocation to the app's promises and watch callbacks. Fixes
 * are converted by positionOf and pass through _remember, so _last holds the newest whichever call
 * obtained it, and lastKnownPosition answers from it first. Asking for permission is itself a
 * position request, because the browser prompts only then. When there is no geolocation object,
 * each method answers without touching the browser.
 */
import { haversineM } from "@kavrel/common";

import type { Unsubscribe } from "../unsubscribe";
import type { LocationFacility, LocationPermission, Position } from "./location_facility";

/** The browser's geolocation as the app's location service. */
export class WebLocationFacility implements LocationFacility {
  private readonly _geo: Geolocation | undefined;
  private readonly _permissions: Permissions | undefined;
  private _last: Position | null = null;

  /**
   * The typeof test lets the class be constructed where no navigator global exists; reading the
   * bare name there would throw.
   */
  constructor(nav: Navigator | undefined = typeof navigator === "undefined" ? undefined : navigator) {
    this._geo = nav?.geolocation;
    this._permissions = nav?.permissions;
  }

  /** "prompt" is a refusal that can still be asked; a browser's "denied" cannot be asked again. */
  async checkPermission(): Promise<LocationPermission> {
    if (!this._geo) return "deniedForever";
    try {
      // Without the Permissions API the state is undefined, which falls through to "denied", the
      // answer that still allows asking.
      const state = (await this._permissions?.query({ name: "geolocation" }))?.state;
      if (state === "granted") return "whileInUse";
      if (state === "denied") return "deniedForever";
      return "denied";
    } catch {
      return "denied";
    }
  }

  /** The browser asks only when a position is asked for. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition({ highAccuracy: false, timeoutMs: 30_000 });
      return "whileInUse";
    } catch (error) {
      // Code 1 is the Geolocation API's PERMISSION_DENIED. A timeout (3) or an unavailable
      // position (2) gives "denied", so the user may be asked again.
      const code = (error as { code?: unknown }).code;
      return code === 1 ? "deniedForever" : "denied";
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    // Tells whether the browser offers geolocation, not whether the device's location setting is
    // on.
    return this._geo !== undefined;
  }

  getCurrentPosition(options: { highAccuracy?: boolean; timeoutMs?: number } = {}): Promise<Position> {
    const geo = this._geo;
    if (!geo) return Promise.reject(new Error("no geolocation"));
    return new Promise((resolve, reject) => {
      // maximumAge 0 demands a fresh fix. The error's code is copied onto the new Error because
      // requestPermission decides by it.
      geo.getCurrentPosition(
        (p) => resolve(this._remember(positionOf(p))),
        (e) => reject(Object.assign(new Error(e.message), { code: e.code })),
        { enableHighAccuracy: options.highAccuracy === true, timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }

  /** The last fix handed out here, else the one the browser keeps (asked with no wait and any age). */
  async lastKnownPosition(): Promise<Position | null> {
    if (this._last) return this._last;
    const geo = this._geo;
    if (!geo) return null;
    // Both the error callback and a throw resolve to null, so callers need no catch.
    return new Promise((resolve) => {
      try {
        geo.getCurrentPosition(
          (p) => resolve(this._remember(positionOf(p))),
          () => resolve(null),
          { maximumAge: Infinity, timeout: 0 },
        );
      } catch {
        resolve(null);
      }
    });
  }

  private _remember(fix: Position): Position {
    // An older fix, such as a cached one arriving late, does not displace a newer one.
    if (this._last === null || fix.timestamp >= this._last.timestamp) this._last = fix;
    return fix;
  }

  /** The browser has no distance filter: fixes closer than it to the last one delivered are dropped here. */
  watchPosition(
    options: { distanceFilterM: number; highAccuracy?: boolean },
    next: (position: Position) => void,
    error?: (err: Error) => void,
  ): Unsubscribe {
    const geo = this._geo;
    if (!geo) {
      // Reported synchronously, before the caller has received the unsubscribe function.
      error?.(new Error("no geolocation"));
      return () => undefined;
    }
    // Belongs to this watch alone, so several watches filter independently; _last is shared by the
    // whole facility.
    let last: Position | null = null;
    const id = geo.watchPosition(
      (p) => {
        const fix = this._remember(positionOf(p));
        // A dropped fix leaves last unchanged, so slow movement adds up: with a filter of 10,
        // fixes 4 m and 8 m away are dropped and one at 12 m is delivered. The dropped ones still
        // update _last.
        if (last && haversineM(last.lat, last.lng, fix.lat, fix.lng) < options.distanceFilterM) return;
        last = fix;
        next(fix);
      },
      (e) => error?.(new Error(e.message)),
      { enableHighAccuracy: options.highAccuracy === true },
    );
    return () => geo.clearWatch(id);
  }

  distanceBetween(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return haversineM(lat1, lng1, lat2, lng2);
  }
}

function positionOf(p: GeolocationPosition): Position {
  // Browsers give null for an unknown heading and NaN for a device standing still; both become
  // undefined.
  const { latitude, longitude, heading, accuracy } = p.coords;
  return {
    lat: latitude,
    lng: longitude,
    heading: typeof heading === "number" && Number.isFinite(heading) ? heading : undefined,
    accuracy,
    timestamp: p.timestamp,
  };
}
