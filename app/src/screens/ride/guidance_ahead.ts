import { haversineM } from "@kavrel/common";

import type { MapLatLng } from "../../platform/map/map_view_props";
import { distanceText, type RouteStep } from "../../services/osm_api";
import { strings } from "../../strings/ar";
import { _cleanHtml, _turnIcon, type TurnIcon } from "./route_guidance";

/**
 * A step ends on a vertex of the route's line (the router's manoeuvre
 * points are its vertices, written to five decimals, about a metre): the
 * first vertex ahead this close to the end is it. None: the straight line.
 */
export const stepEndMatchM = 3;

const metresPerDegree = 111_320;

/** A point in metres east and north of `origin`: flat enough for a street's length. */
function local(origin: MapLatLng, p: MapLatLng): { x: number; y: number } {
  const cos = Math.cos((origin.latitude * Math.PI) / 180);
  return {
    x: (p.longitude - origin.longitude) * metresPerDegree * cos,
    y: (p.latitude - origin.latitude) * metresPerDegree,
  };
}

/** The nearest point of segment a–b to p: its fraction along the segment and its distance from p, in metres. */
function nearestOnSegment(p: MapLatLng, a: MapLatLng, b: MapLatLng): { t: number; offsetM: number } {
  const q = local(a, p);
  const e = local(a, b);
  const length2 = e.x * e.x + e.y * e.y;
  const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, (q.x * e.x + q.y * e.y) / length2));
  return { t, offsetM: Math.hypot(q.x - t * e.x, q.y - t * e.y) };
}

function dist(a: MapLatLng, b: MapLatLng): number {
  return haversineM(a.latitude, a.longitude, b.latitude, b.longitude);
}

/**
 * Metres along the route line from the captain to `end`: from the nearest
 * point of the line to the captain, forward along it to the first vertex at
 * the step's end, plus the captain's own distance to the line. Null when
 * the end is not on the line ahead of the captain.
 */
function alongLineM(position: MapLatLng, end: MapLatLng, line: readonly MapLatLng[]): number | null {
  let best = { segment: 0, t: 0, offsetM: Infinity };
  for (let i = 0; i + 1 < line.length; i++) {
    const near = nearestOnSegment(position, line[i], line[i + 1]);
    if (near.offsetM < best.offsetM) best = { segment: i, ...near };
  }
  const a = line[best.segment];
  const b = line[best.segment + 1];
  // From the captain's point on the line to the end of the segment it lies on.
  let along = (1 - best.t) * dist(a, b);
  // The end on the captain's own segment, ahead of the captain.
  const onThis = nearestOnSegment(end, a, b);
  if (onThis.offsetM <= stepEndMatchM && onThis.t >= best.t) return best.offsetM + (onThis.t - best.t) * dist(a, b);
  for (let i = best.segment + 1; i < line.length; i++) {
    if (dist(line[i], end) <= stepEndMatchM) return best.offsetM + along;
    if (i + 1 < line.length) along += dist(line[i], line[i + 1]);
  }
  return null;
}

/**
 * How far the captain is from the end of the current step: along the drawn
 * route where the step's end lies on it ahead of the captain, else in a
 * straight line to that end. Null with no position or no known end.
 */
export function distanceToStepEndM(
  position: MapLatLng | null,
  steps: readonly RouteStep[],
  index: number,
  line: readonly MapLatLng[] | null,
): number | null {
  if (position === null || steps.length === 0) return null;
  const step = steps[Math.min(Math.max(0, index), steps.length - 1)];
  const endAt = step?.end_location;
  if (!endAt || !Number.isFinite(endAt.lat) || !Number.isFinite(endAt.lng)) return null;
  const end: MapLatLng = { latitude: endAt.lat, longitude: endAt.lng };
  const along = line && line.length >= 2 ? alongLineM(position, end, line) : null;
  return Math.round(along ?? dist(position, end));
}

/** The distance as the banner writes it ("250 م", "1.5 كم"), or null. */
export function distanceToStepEndText(
  position: MapLatLng | null,
  steps: readonly RouteStep[],
  index: number,
  line: readonly MapLatLng[] | null,
): string | null {
  const metres = distanceToStepEndM(position, steps, index, line);
  return metres === null ? null : distanceText(metres);
}

/** The banner's second line: "ثم" with the next step's instruction and arrow. */
export interface ThenLine {
  readonly label: string;
  readonly text: string;
  readonly icon: TurnIcon;
}

/** The step after the current one, or null on the last step (or one with no words). */
export function thenLine(steps: readonly RouteStep[], index: number): ThenLine | null {
  const current = Math.min(Math.max(0, index), steps.length - 1);
  const next = steps[current + 1];
  if (!next) return null;
  const text = _cleanHtml(typeof next.html_instructions === "string" ? next.html_instructions : "");
  if (text === "") return null;
  return { label: strings.guidance.then, text, icon: _turnIcon(next.maneuver) };
}
