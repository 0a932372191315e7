import { RideStatus } from "../../core/ride/ride_status";
import { AppColors } from "../../core/theme/app_theme";
import type { MapLatLng, MapViewController } from "../../platform/map/map_view_props";
import type { RouteStep } from "../../services/osm_api";
import type { RideContext } from "./ride_context";
import {
  _decodePolyline,
  advancedStepIndex,
  fitPaddingPt,
  followZoom,
  rideMarkers,
  routeBounds,
  type RouteTargetKind,
  routeTargetKind,
  routeWanted,
} from "./route_guidance";

/** A route request that has not answered by then counts as no answer. */
export const routeRequestLimitMs = 10_000;

const routeLineId = "r";
const routeLineColor = AppColors.error;
const routeLineWidth = 5;

/**
 * The route and the turn guidance on the ride map: the line to the pickup
 * (or, once the ride started, to the destination) asked for again after
 * 150 m, the steps with the one the captain is on, the markers, the fitted
 * and the following camera. An answer for a target or status that has since
 * changed is dropped; a request that never answers blocks nothing for long.
 */
export class RideRoute {
  private readonly _ctx: RideContext;
  private _routeDrawn = false;
  private _cameraFitted = false;
  private _lastRouteOrigin: MapLatLng | null = null;
  private _routeGeneration = 0;
  /** The generation whose route request is still out; a fix meanwhile asks nothing more. */
  private _routeInFlight: number | null = null;
  private _routeTarget: { kind: RouteTargetKind; at: MapLatLng | null } | null = null;
  private _cameraMoved = false;
  private _controller: MapViewController | null = null;

  constructor(ctx: RideContext) {
    this._ctx = ctx;
  }

  /** A new status: the route is drawn and fitted again, and a route still on its way is not this one. */
  statusChanged(): void {
    this._routeDrawn = false;
    this._cameraFitted = false;
    this._lastRouteOrigin = null;
    this._routeGeneration += 1;
  }

  /** An action went through: the next fix or snapshot asks for the route again. */
  markStale(): void {
    this._routeDrawn = false;
  }

  /** A new target drops the old line and steps, and any route answer still on its way to the old one. */
  targetMaybeChanged(): void {
    const s = this._ctx.snapshot();
    const kind = routeTargetKind(s.status);
    const at = kind === "drop" ? s.drop : s.pickup;
    const prev = this._routeTarget;
    this._routeTarget = { kind, at };
    if (prev === null) return;
    const same = prev.kind === kind && sameLatLng(prev.at, at);
    if (same) return;
    this._routeGeneration += 1;
    this._routeDrawn = false;
    this._lastRouteOrigin = null;
    this._ctx.set({ routeLines: [], steps: [], stepIndex: 0 });
  }

  rebuildMarkers(): void {
    const s = this._ctx.snapshot();
    this._ctx.set({ markers: rideMarkers(s.status, s.position, s.heading, s.pickup, s.drop) });
  }

  /** Asks for and draws the route when none is drawn or the captain has moved 150 m. */
  async maybeDrawRoute(): Promise<void> {
    if (this._ctx.released()) return;
    const s = this._ctx.snapshot();
    const kind = routeTargetKind(s.status);
    const target = kind === "drop" ? s.drop : s.pickup;
    const position = s.position;
    if (!position || !target) return;
    const last = this._lastRouteOrigin;
    const moved = last ? this._distanceM(last, position.latitude, position.longitude) : null;
    const generation = this._routeGeneration;
    if (this._routeInFlight === generation || !routeWanted(this._routeDrawn, last, moved)) return;
    this._lastRouteOrigin = position;
    this._routeInFlight = generation;
    try {
      // A request that never settles must not block the next fix's request for the rest of the leg.
      const result = await withinLimit(
        this._ctx.deps.osm.route(position.latitude, position.longitude, target.latitude, target.longitude),
        routeRequestLimitMs,
      );
      if (result === timedOut) {
        // Not asked as far as the next fix is concerned: it asks again, however near.
        if (this._lastRouteOrigin === position) this._lastRouteOrigin = last;
        return;
      }
      // An answer for a target or status that has since changed is not this route.
      if (this._ctx.released() || generation !== this._routeGeneration || !result) return;
      const points = _decodePolyline(result.polyline);
      const steps = Array.isArray(result.steps) ? result.steps.map(copyStep) : [];
      this._routeDrawn = true;
      this._ctx.set({
        routeLines: [{ id: routeLineId, points, color: routeLineColor, width: routeLineWidth, kind: "route" }],
        steps,
        stepIndex: 0,
      });
      const controller = this._controller;
      if (!controller || this._cameraFitted) return;
      await controller.fitBounds(routeBounds(position, target), fitPaddingPt);
      if (generation === this._routeGeneration) this._cameraFitted = true;
    } catch {
      // No route this time; a later snapshot or fix tries again.
    } finally {
      if (this._routeInFlight === generation) this._routeInFlight = null;
    }
  }

  advanceStepIfNeeded(): void {
    const s = this._ctx.snapshot();
    const next = advancedStepIndex(s.steps, s.stepIndex, s.position, (a, lat, lng) => this._distanceM(a, lat, lng));
    if (next !== s.stepIndex) this._ctx.set({ stepIndex: next });
  }

  updateFollowCamera(): void {
    const s = this._ctx.snapshot();
    const controller = this._controller;
    if (!controller || this._cameraMoved || !s.position) return;
    if (s.status !== RideStatus.accepted && s.status !== RideStatus.started) return;
    controller
      .animateCamera({ center: s.position, zoom: followZoom, tilt: 0, bearing: s.heading })
      .catch(() => undefined);
  }

  mapReady(controller: MapViewController): void {
    if (this._ctx.released()) return;
    this._controller = controller;
  }

  /** The follow camera stays off for good once the captain has moved the map. */
  cameraMoveStarted(): void {
    this._cameraMoved = true;
  }

  toggleDirections(): void {
    this._ctx.set({ directionsExpanded: !this._ctx.snapshot().directionsExpanded });
  }

  release(): void {
    this._controller = null;
  }

  private _distanceM(a: MapLatLng, lat: number, lng: number): number {
    return this._ctx.deps.location.distanceBetween(a.latitude, a.longitude, lat, lng);
  }
}

function sameLatLng(a: MapLatLng | null, b: MapLatLng | null): boolean {
  if (a === null || b === null) return a === b;
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

const timedOut = Symbol("timed out");

/** The work's answer, or `timedOut` when it has not come within the limit (a late answer is dropped). */
function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function copyStep(step: RouteStep): RouteStep {
  return {
    ...step,
    distance: { ...step.distance },
    ...(step.end_location ? { end_location: { ...step.end_location } } : {}),
  };
}
