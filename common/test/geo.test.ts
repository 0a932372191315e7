/*
 * Checks haversineM against lengths that follow from the sphere's radius, each with its own
 * tolerance in metres.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { EARTH_RADIUS_M, haversineM } from "../src/geo.ts";

test("great-circle distances in metres", () => {
  // A 360th of the circumference, about 111,195 m.
  const oneDegree = (EARTH_RADIUS_M * Math.PI) / 180;
  // The case at 60° gets 5 m because the great circle is about half a metre shorter than the
  // parallel.
  const cases: Array<[string, [number, number, number, number], number, number]> = [
    ["the same point", [30.0444, 31.2357, 30.0444, 31.2357], 0, 0],
    ["one degree of latitude", [30, 31, 31, 31], oneDegree, 1e-6],
    ["one degree of longitude on the equator", [0, 31, 0, 32], oneDegree, 1e-6],
    ["one degree of longitude at 60° north is half as long", [60, 31, 60, 32], oneDegree / 2, 5],
    ["across the date line", [0, 179.5, 0, -179.5], oneDegree, 1e-6],
    ["opposite points", [0, 0, 0, 180], Math.PI * EARTH_RADIUS_M, 1e-6],
  ];
  for (const [name, [lat1, lng1, lat2, lng2], metres, within] of cases) {
    const d = haversineM(lat1, lng1, lat2, lng2);
    assert.ok(Math.abs(d - metres) <= within, `${name}: ${d}`);
    // Swapping the points only flips the signs of differences that are then squared, so the
    // results match exactly.
    assert.equal(haversineM(lat2, lng2, lat1, lng1), d, `${name}, the other way`);
  }
});
