/// <reference path="../../stack/src/router/mapbox_polyline.d.ts" />
// The captain's positions in a journey: the browser's geolocation moved to a
// place, and the stack's live-location server heard there; and the stack
// router's own answer for a leg, to drive along the road the app is shown.
import assert from "node:assert/strict";

import { haversineM } from "@kavrel/common";
import polyline from "@mapbox/polyline";
import type { BrowserContext } from "playwright-core";

import { type E2eStack, operatorPassword } from "./e2e_env.ts";
import { stackCall } from "./stack_calls.ts";
import { until } from "./until.ts";

export interface Place {
  readonly lat: number;
  readonly lng: number;
}

/** The journeys' ride in central Cairo: a pickup a few streets from the stack's city centre, at Tahrir, and a drop at Zamalek. */
export const tahrir: Place = { lat: 30.0474, lng: 31.2387 };
export const zamalek: Place = { lat: 30.0534, lng: 31.2457 };

/** The places of an operator's ride request from `pickup` (Tahrir unless given) to Zamalek. */
export function toZamalek(pickup: Place = tahrir): Record<string, number | string> {
  return {
    lat: pickup.lat,
    lng: pickup.lng,
    pickupAddr: "ميدان التحرير",
    dropLat: zamalek.lat,
    dropLng: zamalek.lng,
    dropAddr: "الزمالك",
  };
}

export interface RouterStep {
  readonly maneuver: { readonly location: [number, number] };
}

/** The captain's last position the live-location server heard, if any. */
export async function livePosition(
  stack: E2eStack,
  uid: string,
  password = operatorPassword,
): Promise<Place | undefined> {
  const { positions } = await stackCall(stack, "GET", "/v1/operator/positions", password);
  return (positions as ({ uid: string } & Place)[]).find((p) => p.uid === uid);
}

/** Moves the browser and waits until the live-location server has that very fix of the captain. */
export async function driveTo(
  context: BrowserContext,
  stack: E2eStack,
  uid: string,
  to: Place,
  password = operatorPassword,
): Promise<void> {
  await context.setGeolocation({ latitude: to.lat, longitude: to.lng });
  await until(`the fix ${to.lat},${to.lng} on the live-location server`, async () => {
    const p = await livePosition(stack, uid, password);
    return p !== undefined && Math.abs(p.lat - to.lat) < 1e-9 && Math.abs(p.lng - to.lng) < 1e-9;
  });
}

/** The stack router's route for a leg, as the app asks for it: its points and its steps. */
export async function routerRoute(
  stack: E2eStack,
  from: Place,
  to: Place,
): Promise<{ points: [number, number][]; steps: RouterStep[] }> {
  assert.ok(stack.stack.routerUrl, "the stack runs its router");
  const res = await fetch(
    `${stack.stack.routerUrl}/route/v1/driving/${from.lng},${from.lat};${to.lng},${to.lat}?overview=full&geometries=polyline&steps=true`,
  );
  const body = (await res.json()) as { routes: { geometry: string; legs: { steps: RouterStep[] }[] }[] };
  return { points: polyline.decode(body.routes[0]!.geometry), steps: body.routes[0]!.legs[0]!.steps };
}

/**
 * A few points spread along a route's line, then its end exactly; each far
 * enough from the one before (the start first) to pass the app's 10 m filter.
 */
export function waypoints(points: readonly [number, number][], count: number, start: Place, end: Place): Place[] {
  const every = Math.max(1, Math.floor(points.length / count));
  const along = points
    .filter((_, i) => i > 0 && i % every === 0)
    .slice(0, count)
    .map(([lat, lng]) => ({ lat, lng }));
  const kept: Place[] = [];
  let last = start;
  for (const p of along) {
    if (haversineM(last.lat, last.lng, p.lat, p.lng) < 15 || haversineM(p.lat, p.lng, end.lat, end.lng) < 15) continue;
    kept.push(p);
    last = p;
  }
  return [...kept, end];
}
