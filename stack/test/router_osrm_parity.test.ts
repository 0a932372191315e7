// The router against answers a real OSRM server gave for the same requests on
// the same street layout: same JSON shape, same manoeuvres, same errors.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { after, before, test } from "node:test";

import type { RouterServer } from "../src/router/router_server.ts";
import { startRouterServer } from "../src/router/router_server.ts";

const FIXTURES = resolve(import.meta.dirname, "../../test-fixtures/osrm");
const fixture = (file: string) => JSON.parse(readFileSync(join(FIXTURES, file), "utf8"));
const manifest: Array<{ file: string; request: string; status: number }> = fixture("manifest.json");
const README_REQUESTS: Record<string, string> = {
  "route.json": "/route/v1/driving/31.2139,30.045074;31.256714,30.0592?overview=full&geometries=polyline&steps=true",
  "route_roundabout25m.json":
    "/route/v1/driving/31.2498,30.031599;31.252045,30.0349?overview=full&geometries=polyline&steps=true",
  "table.json":
    "/table/v1/driving/31.2139,30.045074;31.256714,30.0592;31.22,30.024862?sources=0&destinations=1;2&annotations=duration,distance",
};
const requests: Record<string, string> = { ...README_REQUESTS };
// A manifest entry replaces one above with the same file name, so each recorded file is asked for
// once.
for (const m of manifest) requests[m.file] = m.request;

let server: RouterServer;
before(async () => {
  server = await startRouterServer({ port: 0, threads: 2 });
});
after(() => server.close());

async function ask(path: string): Promise<{ status: number; body: any }> {
  const res = await fetch(server.url + path);
  return { status: res.status, body: await res.json() };
}

/** Keys and value types, with array elements merged into one shape. */
function shape(value: unknown): unknown {
  if (value === null) return "null";
  if (Array.isArray(value)) {
    // Object elements are merged key by key, so a key that only some elements have still counts:
    // [{a: 1}, {b: "x"}] gives {"[]": {a: "number", b: "string"}}. When two elements share a key,
    // the later shape wins.
    const merged: Record<string, unknown> = {};
    const kinds = new Set<string>();
    for (const v of value) {
      const s = shape(v);
      // A nested array also comes back as an object, with the key "[]", so it is merged here too;
      // kinds receives only null and the primitive types.
      if (s && typeof s === "object" && !Array.isArray(s)) Object.assign(merged, s);
      else kinds.add(JSON.stringify(s));
    }
    // The kinds are sorted because deepEqual compares arrays in order, and [1, null] and [null, 1]
    // must have the same shape. They are dropped once an element has given a key; an empty array
    // gives an empty list.
    return { "[]": Object.keys(merged).length ? merged : [...kinds].sort() };
  }
  if (typeof value === "object") {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(value as object).sort()) out[k] = shape((value as Record<string, unknown>)[k]);
    return out;
  }
  return typeof value;
}

// The generated map names north-south streets "طريق N" where the recorded map said "Avenue N".
const localName = (name: string) => name.replace(/Avenue (\d+)/g, "طريق $1");

test("answers have the same JSON shape as the real server's, for every recorded request", async () => {
  for (const [file, path] of Object.entries(requests)) {
    // Error answers are compared in full, with their status, by the last test.
    if (file.startsWith("error_")) continue;
    const { status, body } = await ask(path);
    assert.equal(status, 200, file);
    assert.deepEqual(shape(body), shape(fixture(file)), file);
  }
});

test("manoeuvres, names, exits and step lengths match the real server's", async () => {
  // route.json depends on which streets are one-way, which differs between the two maps.
  const files = Object.keys(requests).filter((f) => f.startsWith("route") && f !== "route.json");
  // Keeps the loop below from passing with few or no files to compare.
  assert.ok(files.length >= 6);
  for (const file of files) {
    const expected = fixture(file).routes[0];
    const { body } = await ask(requests[file]);
    const actual = body.routes[0];
    // An absent modifier or exit becomes "-", so a field that only one side has shows up as a
    // difference. Only the recorded names go through localName.
    const summary = (steps: any[], rename: (s: string) => string) =>
      steps.map((s) => [s.maneuver.type, s.maneuver.modifier ?? "-", rename(s.name), s.maneuver.exit ?? "-"].join("/"));
    assert.deepEqual(
      summary(actual.legs[0].steps, (s) => s),
      summary(expected.legs[0].steps, localName),
      file,
    );
    // The summaries matched above, so both sides have the same number of steps and index i exists
    // in both. The larger tolerance applies: 3 m up to a 150 m step, 2% beyond it, which is 9 m
    // for 450 m.
    actual.legs[0].steps.forEach((s: any, i: number) => {
      const want = expected.legs[0].steps[i].distance;
      assert.ok(Math.abs(s.distance - want) <= Math.max(3, want * 0.02), `${file} step ${i}: ${s.distance} vs ${want}`);
      const [lng, lat] = s.maneuver.location;
      const [wantLng, wantLat] = expected.legs[0].steps[i].maneuver.location;
      // 2e-5 degrees of latitude is about 2.2 m.
      assert.ok(Math.abs(lng - wantLng) < 2e-5 && Math.abs(lat - wantLat) < 2e-5, `${file} step ${i} location`);
    });
    assert.ok(Math.abs(actual.distance - expected.distance) <= Math.max(3, expected.distance * 0.02), file);
  }
});

test("malformed requests get the real server's status, code and message", async () => {
  for (const m of manifest.filter((f) => f.file.startsWith("error_"))) {
    const { status, body } = await ask(m.request);
    assert.equal(status, m.status, m.file);
    assert.deepEqual(body, fixture(m.file), m.file);
  }
});
