import polyline from "@mapbox/polyline";

import { toMapLatLng } from "../../core/ride/ride_record";
import { RideStatus } from "../../core/ride/ride_status";
import type { MapBounds, MapLatLng, MapMarker } from "../../platform/map/map_view_props";
import { coordinateText, type RouteStep } from "../../services/osm_api";
import { strings } from "../../strings/ar";

/** A new route is asked for once the captain is this far from where the last one was. */
export const rerouteDistanceM = 150;
/** A step counts as done this close to its end. */
export const stepDoneDistanceM = 30;
/** Degrees added on each side of the route's bounding box. */
export const boundsPaddingDeg = 0.002;
/** Points kept clear around the fitted box. */
export const fitPaddingPt = 80;
export const followZoom = 16.5;

export type RouteTargetKind = "pickup" | "drop";

/** The destination while the ride runs, the pickup in every other status. */
export function routeTargetKind(status: RideStatus): RouteTargetKind {
  return status === RideStatus.started ? "drop" : "pickup";
}

/** Whether a route should be asked for now: none drawn since the last reset, or the captain moved 150 m. */
export function routeWanted(
  routeDrawn: boolean,
  lastOrigin: MapLatLng | null,
  distanceFromLastM: number | null,
): boolean {
  if (!routeDrawn || lastOrigin === null || distanceFromLastM === null) return true;
  return distanceFromLastM >= rerouteDistanceM;
}

// Characters of the encoded form: every value is a run of 5-bit groups plus 63.
const encodedPattern = /^[?-~]*$/;

/** How many values the text holds: each ends with a character whose continuation bit (0x20) is clear. */
function valueCount(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) - 63 < 0x20) count += 1;
  return count;
}

/**
 * The points of an encoded polyline (five decimals), as map coordinates.
 * A text that is not a whole polyline throws: a cut answer must not draw a
 * line to somewhere else.
 */
export function _decodePolyline(text: string): MapLatLng[] {
  if (!encodedPattern.test(text)) throw new Error("not an encoded polyline");
  // The last character must end a value (its continuation bit clear).
  if (text.length > 0 && text.charCodeAt(text.length - 1) - 63 >= 0x20) throw new Error("cut polyline");
  // Every point is a latitude and a longitude: a text cut after a latitude holds an odd count.
  if (valueCount(text) % 2 !== 0) throw new Error("cut polyline");
  return polyline.decode(text, 5).map(([lat, lng]) => {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) throw new Error("cut polyline");
    return toMapLatLng(lat, lng);
  });
}

/** The box around both points, widened by 0.002° on every side. */
export function routeBounds(a: MapLatLng, b: MapLatLng): MapBounds {
  return {
    southWest: {
      latitude: Math.min(a.latitude, b.latitude) - boundsPaddingDeg,
      longitude: Math.min(a.longitude, b.longitude) - boundsPaddingDeg,
    },
    northEast: {
      latitude: Math.max(a.latitude, b.latitude) + boundsPaddingDeg,
      longitude: Math.max(a.longitude, b.longitude) + boundsPaddingDeg,
    },
  };
}

/**
 * The step index after one position: one step on when the captain is within
 * 30 m of the current step's end, never past the last step.
 */
export function advancedStepIndex(
  steps: readonly RouteStep[],
  index: number,
  position: MapLatLng | null,
  distanceM: (a: MapLatLng, lat: number, lng: number) => number,
): number {
  if (position === null || steps.length === 0 || index >= steps.length - 1) return index;
  const end = steps[index]?.end_location;
  if (!end || typeof end.lat !== "number" || typeof end.lng !== "number") return index;
  return distanceM(position, end.lat, end.lng) < stepDoneDistanceM ? index + 1 : index;
}

/** Markup removed: every run from "<" to the next ">". */
export function _stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, "");
}

/** Markup removed and blanks trimmed, for the banner. */
export function _cleanHtml(text: string): string {
  return _stripTags(text).trim();
}

export type TurnIcon = "arrow-left-top" | "arrow-right-top" | "arrow-u-down-left" | "arrow-up";

/** The banner's arrow for a manoeuvre text such as "turn-sharp-left". */
export function _turnIcon(maneuver: string | undefined | null): TurnIcon {
  if (typeof maneuver !== "string") return "arrow-up";
  if (maneuver.includes("left")) return "arrow-left-top";
  if (maneuver.includes("right")) return "arrow-right-top";
  if (maneuver.includes("uturn")) return "arrow-u-down-left";
  return "arrow-up";
}

/** The step the banner shows: the step index kept within the list. */
export function bannerStep(steps: readonly RouteStep[], index: number): { step: RouteStep; counter: string } | null {
  if (steps.length === 0) return null;
  const i = Math.min(Math.max(0, index), steps.length - 1);
  return { step: steps[i], counter: `${i + 1}/${steps.length}` };
}

/** One row of the directions list. */
export interface TurnListRow {
  readonly key: string;
  readonly text: string;
  readonly distance: string;
}

/** The directions list: "n. " and the instruction without markup (not trimmed), and the step length. */
export function _buildTurnList(steps: readonly RouteStep[]): TurnListRow[] {
  return steps.map((s, i) => ({
    key: String(i),
    text: `${i + 1}. ${_stripTags(typeof s.html_instructions === "string" ? s.html_instructions : "")}`,
    distance: typeof s.distance?.text === "string" ? s.distance.text : "",
  }));
}

export const markerTitles = {
  captain: strings.ride.markerCaptain,
  pickup: strings.ride.markerPickup,
  drop: strings.ride.markerDrop,
} as const;

/** The map's markers: the captain when known, the pickup before the start, the destination when known. */
export function rideMarkers(
  status: RideStatus,
  position: MapLatLng | null,
  heading: number,
  pickup: MapLatLng | null,
  drop: MapLatLng | null,
): MapMarker[] {
  const markers: MapMarker[] = [];
  if (pickup && (status === RideStatus.accepted || status === RideStatus.arrived)) {
    markers.push({ id: "pickup", position: pickup, title: markerTitles.pickup, kind: "pickup" });
  }
  if (drop) markers.push({ id: "drop", position: drop, title: markerTitles.drop, kind: "destination" });
  // Last, so it is drawn above the places.
  if (position)
    markers.push({ id: "captain", position, title: markerTitles.captain, kind: "captain", rotation: heading });
  return markers;
}

/** The two ways to hand navigation to Google Maps, in the order they are tried. */
export function googleMapsNavigationUrls(target: MapLatLng, mapsWebHost: string): [string, string] {
  const lat = coordinateText(target.latitude);
  const lng = coordinateText(target.longitude);
  const origin = /^https?:\/\//i.test(mapsWebHost)
    ? mapsWebHost.replace(/\/+$/, "")
    : "https://" + mapsWebHost.replace(/\/+$/, "");
  return [
    `google.navigation:q=${lat},${lng}&mode=d`,
    `${origin}/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving&dir_action=navigate`,
  ];
}

/** What the dialler gets: the digits, after a leading "+" when there is one; empty hides the button. */
export function dialNumber(phone: string): string {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, "");
  if (digits.length === 0) return "";
  return (trimmed.startsWith("+") ? "+" : "") + digits;
}
