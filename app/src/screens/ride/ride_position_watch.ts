import { toMapLatLng } from "../../core/ride/ride_record";
import type { Position } from "../../platform/location/location_facility";
import type { MapLatLng } from "../../platform/map/map_view_props";
import type { Unsubscribe } from "../../platform/unsubscribe";
import type { RideContext } from "./ride_context";
import type { RideRoute } from "./ride_route";

export const trackingDistanceFilterM = 10;

/**
 * The captain's position on the ride screen: at once the last one the
 * device knows, then a fresh fix, then every fix of the watch. Each fix is
 * drawn, published on the live-location socket and moves the route, the
 * step and the camera.
 */
export class RidePositionWatch {
  private readonly _ctx: RideContext;
  private readonly _route: RideRoute;
  private _stop: Unsubscribe | null = null;
  private _tracking = false;
  private _rawPosition: Position | null = null;

  constructor(ctx: RideContext, route: RideRoute) {
    this._ctx = ctx;
    this._route = route;
  }

  /** The watch, then the first position (not waited for). */
  start(): void {
    this._startTracking();
    void this._writeInitialLocation();
  }

  stop(): void {
    this._stop?.();
    this._stop = null;
  }

  /**
   * The first position: at once the last one the device knows (drawn and
   * routed from, not published: it may be old), then a fresh fix.
   */
  private async _writeInitialLocation(): Promise<void> {
    const location = this._ctx.deps.location;
    try {
      let permission = await location.checkPermission();
      if (permission === "denied") permission = await location.requestPermission();
      if (permission === "denied" || permission === "deniedForever") return;
      await this._showLastKnownPosition();
      const p = await location.getCurrentPosition({ highAccuracy: true });
      if (this._ctx.released()) return;
      // A fix from the subscription that came first is newer: keep it.
      if (this._rawPosition !== null) return;
      this._rawPosition = p;
      this._ctx.set({ position: mapPoint(p), heading: headingOf(p) });
      this._route.rebuildMarkers();
      this._ctx.deps.liveLocation.publish(p.lat, p.lng, p.heading);
      await this._route.maybeDrawRoute();
    } catch {
      // No first position; the subscription brings one.
    }
  }

  private async _showLastKnownPosition(): Promise<void> {
    let last: Position | null;
    try {
      last = await this._ctx.deps.location.lastKnownPosition();
    } catch {
      return;
    }
    // A fix of this screen's own is newer.
    if (this._ctx.released() || last === null || this._rawPosition !== null || this._ctx.snapshot().position !== null)
      return;
    if (!Number.isFinite(last.lat) || !Number.isFinite(last.lng)) return;
    this._ctx.set({ position: mapPoint(last), heading: headingOf(last) });
    this._route.rebuildMarkers();
    void this._route.maybeDrawRoute();
  }

  private _startTracking(): void {
    if (this._tracking) return;
    this._tracking = true;
    try {
      this._stop = this._ctx.deps.location.watchPosition(
        { distanceFilterM: trackingDistanceFilterM, highAccuracy: true },
        (p) => this._onFix(p),
        () => undefined,
      );
    } catch {
      // No position stream on this device.
    }
  }

  /** One fix, in order: store, markers, publish, route, step, camera. */
  private _onFix(p: Position): void {
    if (this._ctx.released()) return;
    if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng)) return;
    this._rawPosition = p;
    this._ctx.set({ heading: headingOf(p), position: mapPoint(p) });
    this._route.rebuildMarkers();
    this._ctx.deps.liveLocation.publish(p.lat, p.lng, p.heading);
    void this._route.maybeDrawRoute();
    this._route.advanceStepIfNeeded();
    this._route.updateFollowCamera();
  }
}

function mapPoint(p: Position): MapLatLng {
  return toMapLatLng(p.lat, p.lng);
}

function headingOf(p: Position): number {
  return typeof p.heading === "number" && Number.isFinite(p.heading) ? p.heading : 0;
}
