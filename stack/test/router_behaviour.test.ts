// How the router routes, snaps and fails on the generated map and on small maps.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

import polyline from "@mapbox/polyline";

import { haversineM, seededRandom } from "../src/geo.ts";
import type { OsmWay } from "../src/router/osm_xml.ts";
import { readOsmXml, writeOsmXml } from "../src/router/osm_xml.ts";
import type { RouterServer } from "../src/router/router_server.ts";
import { startRouterServer } from "../src/router/router_server.ts";
import {
  columnLng,
  columnStreetName,
  generateStreetMap,
  GRID_SIZE,
  rowLat,
  rowStreetName,
  streetClass,
} from "../src/router/street_map_generator.ts";

let server: RouterServer;
/**
 * Made when the module loads, so it exists before the hooks run; the after hook removes it
 * together with the map file written into it.
 */
const tmp = mkdtempSync(join(tmpdir(), "router-test-"));
before(async () => {
  // Port 0 lets the system pick a free port, so requests must take their address from server.url.
  // With no mapFile given, the tests expect the server to hold the same map as generateStreetMap()
  // called without options.
  server = await startRouterServer({ port: 0, threads: 2 });
});
after(async () => {
  await server.close();
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * The default base is evaluated at each call, so server is read only after the before hook has set
 * it; a test with its own server passes that one's url.
 */
async function ask(path: string, base = server.url): Promise<{ status: number; body: any; headers: Headers }> {
  const res = await fetch(base + path);
  return { status: res.status, body: await res.json(), headers: res.headers };
}

/**
 * Starts with the question mark, so a test adds further options with an ampersand.
 */
const ROUTE_OPTIONS = "?overview=full&geometries=polyline&steps=true";
/**
 * Request paths take longitude first, while haversineM and decoded polylines have latitude first;
 * mixing them up gives points elsewhere on earth and no type error.
 */
const at = (lng: number, lat: number) => `${lng},${lat}`;

test("the generated map is the same for a seed, and has the roads the router needs", () => {
  const a = writeOsmXml(generateStreetMap({ seed: 7 }));
  assert.equal(writeOsmXml(generateStreetMap({ seed: 7 })), a);
  assert.notEqual(writeOsmXml(generateStreetMap({ seed: 8 })), a);

  // Read back: the same ways, and nodes to the seven decimals the file keeps.
  const map = readOsmXml(a);
  const generated = generateStreetMap({ seed: 7 });
  assert.deepEqual(map.ways, generated.ways);
  const round7 = (n: { id: number; lat: number; lon: number }) => [n.id, n.lat.toFixed(7), n.lon.toFixed(7)];
  assert.deepEqual(map.nodes.map(round7), generated.nodes.map(round7));
  const tags = map.ways.map((w) => w.tags);
  // Sets compare without regard to order, so this asks that each of the three classes occurs and
  // no other does.
  assert.deepEqual(new Set(tags.map((t) => t.highway)), new Set(["primary", "secondary", "residential"]));
  assert.ok(tags.filter((t) => t.oneway === "yes").length >= 5);
  assert.equal(tags.filter((t) => t.junction === "roundabout").length, 3);
  assert.ok(tags.filter((t) => t.junction !== "roundabout").every((t) => /^(شارع|طريق) \d+$/.test(t.name)));
  // Several kilometres across.
  const lats = map.nodes.map((n) => n.lat);
  // Both points have the same longitude, so only the north-south extent is measured.
  assert.ok(haversineM(Math.min(...lats), 31.2357, Math.max(...lats), 31.2357) > 5000);
});

test("routes never drive against a one-way street", async () => {
  // Holds the reverse of each one-way hop: for a way through u and then v the entry is "v>u", the
  // direction no route may contain.
  const forbidden = new Set<string>();
  // Five decimals match the precision of the polyline geometry; at another precision the keys of a
  // decoded route would not meet those of the map nodes, and the check could not fail.
  const key = (lat: number, lng: number) => `${lat.toFixed(5)},${lng.toFixed(5)}`;
  const coords = new Map(generateStreetMap().nodes.map((n) => [n.id, n]));
  let oneWays = 0;
  for (const w of generateStreetMap().ways) {
    if (w.tags.oneway !== "yes" || w.tags.junction) continue;
    oneWays++;
    for (let i = 1; i < w.nodes.length; i++) {
      const u = coords.get(w.nodes[i - 1])!;
      const v = coords.get(w.nodes[i])!;
      forbidden.add(`${key(v.lat, v.lon)}>${key(u.lat, u.lon)}`);
    }
  }
  // Without this, a map with no one-way streets would leave the set empty and the loop below would
  // pass for nothing.
  assert.ok(oneWays > 0);
  // A fixed seed gives the same 60 pairs of points on each run, so a failing route number can be
  // reproduced.
  const random = seededRandom(3);
  const point = () =>
    at(
      columnLng(0) + random() * (columnLng(GRID_SIZE - 1) - columnLng(0)),
      rowLat(0) + random() * (rowLat(GRID_SIZE - 1) - rowLat(0)),
    );
  for (let n = 0; n < 60; n++) {
    const { body } = await ask(`/route/v1/driving/${point()};${point()}${ROUTE_OPTIONS}`);
    const line = polyline.decode(body.routes[0].geometry);
    for (let i = 1; i < line.length; i++) {
      const hop = `${key(...line[i - 1])}>${key(...line[i])}`;
      assert.ok(!forbidden.has(hop), `route ${n} drives ${hop} against a one-way street`);
    }
  }

  // Against a one-way block the route must go round it; along it, it is the block.
  const street = generateStreetMap().ways.find((w) => w.tags.oneway === "yes" && !w.tags.junction)!;
  // Nodes 5 and 6 follow each other on the way, so u to v is one block driven in the permitted
  // direction.
  const [u, v] = [coords.get(street.nodes[5])!, coords.get(street.nodes[6])!];
  const along = await ask(`/route/v1/driving/${at(u.lon, u.lat)};${at(v.lon, v.lat)}${ROUTE_OPTIONS}`);
  const against = await ask(`/route/v1/driving/${at(v.lon, v.lat)};${at(u.lon, u.lat)}${ROUTE_OPTIONS}`);
  assert.ok(Math.abs(along.body.routes[0].distance - 150) < 2);
  // The way round cannot use the block itself; three sides of a 150 m square would already be 450
  // m.
  assert.ok(against.body.routes[0].distance > 400);
});

test("tables agree with routes, and a destination on the origin costs nothing", async () => {
  const origin = at(columnLng(3), rowLat(4));
  // The second point lies 0.0004 degrees off its crossing, so the comparison covers a destination
  // partway along a block as well as one on a crossing.
  const points = [at(columnLng(30), rowLat(33)), at(columnLng(12) + 0.0004, rowLat(20)), origin];
  // Index 0 is the origin and points[j] has index j + 1, so column j of the single row belongs to
  // points[j].
  const { status, body } = await ask(
    `/table/v1/driving/${origin};${points.join(";")}?sources=0&destinations=1;2;3&annotations=duration,distance`,
  );
  assert.equal(status, 200);
  assert.equal(body.durations[0][2], 0);
  assert.equal(body.distances[0][2], 0);
  for (let j = 0; j < 2; j++) {
    const route = (await ask(`/route/v1/driving/${origin};${points[j]}${ROUTE_OPTIONS}`)).body.routes[0];
    assert.equal(body.durations[0][j], route.duration);
    assert.equal(body.distances[0][j], route.distance);
  }
  // Without annotations a table gives durations only; without sources every point is one.
  const plain = await ask(`/table/v1/driving/${origin};${points[0]}`);
  assert.equal(plain.body.distances, undefined);
  assert.equal(plain.body.durations.length, 2);
  assert.deepEqual([plain.body.durations[0][0], plain.body.durations[1][1]], [0, 0]);
});

test("points off the streets are snapped to the nearest one, and radiuses limit the snap", async () => {
  const lat = rowLat(5);
  const lng = columnLng(5) + 0.0007; // middle of a block of شارع 6
  // 30 m north as degrees of latitude, at 111195 m to a degree: about 0.00027. The snap must
  // therefore drop straight south onto the row street and end at the row's latitude.
  const beside = lat + 30 / 111195;
  const { body } = await ask(`/route/v1/driving/${at(lng, beside)};${at(columnLng(9), lat)}${ROUTE_OPTIONS}`);
  const w = body.waypoints[0];
  assert.ok(Math.abs(w.distance - 30) < 0.5, String(w.distance));
  assert.ok(Math.abs(w.location[1] - lat) < 1e-6);
  assert.equal(w.name, "شارع 6");

  const far = await ask(`/route/v1/driving/0,0;${at(columnLng(9), lat)}${ROUTE_OPTIONS}`);
  assert.equal(far.status, 200);
  assert.ok(far.body.waypoints[0].distance > 4_000_000);
  assert.ok(far.body.routes[0].distance < 20_000, "the snap distance is not part of the route");

  // One radius per coordinate, in order: 100 m for the first point, no limit for the second. The
  // far point that was accepted above is now refused.
  const limited = await ask(`/route/v1/driving/0,0;${at(columnLng(9), lat)}?radiuses=100;unlimited`);
  assert.equal(limited.status, 400);
  assert.equal(limited.body.code, "NoSegment");
});

test("malformed or impossible requests get OSRM's error answers", async () => {
  const p1 = at(columnLng(2), rowLat(2));
  const p2 = at(columnLng(8), rowLat(9));
  // A case without a fourth entry leaves the message unchecked. In the second case
  // "/route/v1/driving/" takes 18 characters and "31.2," five, so position 23 is where the
  // latitude was expected.
  const cases: Array<[string, number, string, string?]> = [
    [`/route/v1/driving/${p1}`, 400, "InvalidOptions"],
    [`/route/v1/driving/31.2,;${p2}`, 400, "InvalidQuery", "Query string malformed close to position 23"],
    [`/route/v1/driving/${p1};${p2};`, 400, "InvalidQuery"],
    [`/route/v1/driving/${p1};31.2,95`, 400, "InvalidValue", "Invalid coordinate value."],
    [`/route/v1/driving/${p1};${p2}?steps=yes`, 400, "InvalidQuery"],
    [`/route/v1/driving/${p1};${p2}?overview=full&colour=red`, 400, "InvalidQuery"],
    [`/route/v1/driving/${p1};${p2}?radiuses=5`, 400, "InvalidOptions"],
    [`/table/v1/driving/${p1};${p2}?sources=0&destinations=2`, 400, "InvalidOptions", ""],
    [`/table/v1/driving/${p1};${p2}?sources=x`, 400, "InvalidQuery"],
    [`/table/v1/driving/${p1};${p2}?annotations=speed`, 400, "InvalidQuery"],
    [`/nearest/v1/driving/${p1}`, 400, "InvalidService"],
    [`/route/v2/driving/${p1};${p2}`, 400, "InvalidVersion", "Service route not found!"],
    [`/table/v12/driving/${p1};${p2}`, 400, "InvalidVersion", "Service table not found!"],
    [`/route/vx/driving/${p1};${p2}`, 400, "InvalidQuery"],
    [`/table/v1/driving/${p1}`, 400, "InvalidOptions", ""],
    [`/table/v1/driving/${p1}?sources=0&destinations=0`, 400, "InvalidOptions", ""],
    [`/`, 400, "InvalidQuery"],
    [`/route/v1/driving/%E0%A4%A`, 400, "InvalidQuery"],
  ];
  for (const [path, status, code, message] of cases) {
    const res = await ask(path);
    assert.equal(res.status, status, path);
    assert.equal(res.body.code, code, path);
    if (message !== undefined) assert.equal(res.body.message, message, path);
  }
  // The profile name is not checked, as on OSRM.
  assert.equal((await ask(`/route/v1/car/${p1};${p2}`)).body.code, "Ok");
});

// Streets of the default map by grid line, with whether cars may drive both ways.
const MAP = generateStreetMap();
/**
 * The some() is needed because every() is true for a name that no way has. The other half rejects
 * a street as soon as one way of that name has a oneway tag.
 */
const twoWay = (name: string) =>
  MAP.ways.some((w) => w.tags.name === name) && MAP.ways.every((w) => w.tags.name !== name || !w.tags.oneway);
/**
 * The from index is included and to is not. The name function takes the grid index and streetClass
 * the street number, one higher: row 5 is شارع 6. Throwing stops a test from running on a street
 * that does not suit it.
 */
const twoWayIndex = (name: (i: number) => string, from: number, to: number, highway: string) => {
  for (let i = from; i < to; i++) if (twoWay(name(i)) && streetClass(i + 1) === highway) return i;
  throw new Error(`no two-way ${highway} street from ${from} to ${to}`);
};
/**
 * One metre in degrees of latitude. A degree of longitude is shorter at this latitude, so use it
 * only for north-south offsets.
 */
const METRE = 1 / 111195;

test("a point within a metre of an intersection adds no step on the cross street", async () => {
  const r = twoWayIndex(rowStreetName, 2, 9, "residential");
  const c = twoWayIndex(columnStreetName, 2, 9, "residential");
  const nearNode = at(columnLng(c), rowLat(r) + 0.6 * METRE); // on the column street, just north of the crossing
  const alongRow = at(columnLng(c + 3) + 0.0005, rowLat(r));
  const cases: Array<[string, string]> = [
    ["starts", `${nearNode};${alongRow}`],
    ["ends", `${at(columnLng(c - 3) + 0.0005, rowLat(r))};${nearNode}`],
  ];
  for (const [label, points] of cases) {
    const { body } = await ask(`/route/v1/driving/${points}${ROUTE_OPTIONS}`);
    const route = body.routes[0];
    const steps: any[] = route.legs[0].steps;
    // The point may snap to the column street, 0.6 m from the crossing, yet that stretch must not
    // appear as a step: both expected steps name the row street.
    assert.deepEqual(
      steps.map((s) => `${s.maneuver.type}/${s.name}`),
      [`depart/${rowStreetName(r)}`, `arrive/${rowStreetName(r)}`],
      `a route that ${label} beside a crossing`,
    );
    // Nothing is lost: the steps still add up to the route, from point to point.
    const sum = steps.reduce((total, s) => total + s.distance, 0);
    assert.ok(Math.abs(sum - route.distance) < 0.2, `${label}: ${sum} vs ${route.distance}`);
    const line = polyline.decode(route.geometry);
    assert.deepEqual(steps[0].maneuver.location, body.waypoints[0].location, label);
    assert.deepEqual(steps[1].maneuver.location, body.waypoints[1].location, label);
    // (The line has five decimals: about a metre.)
    assert.ok(haversineM(...line[0], body.waypoints[0].location[1], body.waypoints[0].location[0]) < 1.5, label);
  }
});

test("a road that ends at a T is an end of road, unless it is a clearly smaller road meeting a bigger one", async () => {
  // Streets running south into the map's southern edge (a primary road), or north into its northern edge (secondary).
  const cases: Array<[string, string, "south" | "north", string]> = [
    ["residential", "residential into primary", "south", "turn"],
    ["secondary", "secondary into primary", "south", "end of road"],
    ["residential", "residential into secondary", "north", "end of road"],
  ];
  for (const [highway, label, edge, type] of cases) {
    const c = twoWayIndex(columnStreetName, 1, 38, highway);
    // South: last is row 0 and before is row 2, so from lies halfway between rows 2 and 1, and the
    // route passes one crossing before the edge. North mirrors this with the last three rows.
    const [last, before] = edge === "south" ? [0, 2] : [GRID_SIZE - 1, GRID_SIZE - 3];
    const from = at(columnLng(c), (rowLat(before) + rowLat(last + (before > last ? 1 : -1))) / 2);
    const to = at(columnLng(c + 2) + 0.0005, rowLat(last));
    const { body } = await ask(`/route/v1/driving/${from};${to}${ROUTE_OPTIONS}`);
    const steps: any[] = body.routes[0].legs[0].steps;
    assert.deepEqual(
      steps.map((s) => `${s.maneuver.type}/${s.name}`),
      [`depart/${columnStreetName(c)}`, `${type}/${rowStreetName(last)}`, `arrive/${rowStreetName(last)}`],
      label,
    );
  }
});

test("via points: no U-turn there unless continue_straight=false", async () => {
  const r = twoWayIndex(rowStreetName, 2, 9, "residential");
  // Midway between columns c and c + 1, so a turn at the via happens inside a block and not at a
  // crossing.
  const mid = (c: number) => at((columnLng(c) + columnLng(c + 1)) / 2, rowLat(r));
  // East to the via, then back west to a point between the two.
  const points = `${mid(3)};${mid(6)};${mid(5)}`;
  const straight = await ask(`/route/v1/driving/${points}${ROUTE_OPTIONS}`);
  const allowed = await ask(`/route/v1/driving/${points}${ROUTE_OPTIONS}&continue_straight=false`);
  const leaving = (body: any) => body.routes[0].legs[1].steps[0].maneuver.bearing_after;
  const arriving = (body: any) => body.routes[0].legs[0].steps.at(-1).maneuver.bearing_before;
  assert.equal(straight.body.code, "Ok");
  // The street runs east-west, so the bearings are near 90 and 270 and a plain difference does not
  // meet the wrap at 360: going on gives about 0, turning back about 180.
  assert.ok(Math.abs(leaving(straight.body) - arriving(straight.body)) < 5, "goes on the way it came");
  assert.ok(Math.abs(leaving(allowed.body) - arriving(allowed.body)) > 175, "turns back at the via");
  const legLengths = (body: any) => body.routes[0].legs.map((l: any) => Math.round(l.distance / 10) * 10);
  // From column 3.5 to 6.5 is three blocks of 150 m, and back to 5.5 is one; rounding to tens
  // hides small differences in the measured lengths.
  assert.deepEqual(legLengths(allowed.body), [450, 150]);
  assert.ok(
    straight.body.routes[0].distance > allowed.body.routes[0].distance + 100,
    "turns round elsewhere to come back",
  );
  // The legs add up, and going straight on costs more than turning back.
  for (const { body } of [straight, allowed]) {
    const legs = body.routes[0].legs;
    assert.ok(Math.abs(legs[0].duration + legs[1].duration - body.routes[0].duration) < 0.2);
  }
  assert.ok(straight.body.routes[0].duration > allowed.body.routes[0].duration);
  // "default" is the car's default; other values, and the option on a table, are refused.
  const byDefault = await ask(`/route/v1/driving/${points}${ROUTE_OPTIONS}&continue_straight=default`);
  assert.deepEqual(byDefault.body.routes, straight.body.routes);
  assert.equal((await ask(`/route/v1/driving/${points}?continue_straight=yes`)).body.code, "InvalidQuery");
  assert.equal((await ask(`/table/v1/driving/${points}?continue_straight=true`)).body.code, "InvalidQuery");
});

test("no route between streets that do not meet: NoRoute, and null table entries", async () => {
  const nodes = [
    { id: 1, lat: 30.0, lon: 31.0 },
    { id: 2, lat: 30.0, lon: 31.002 },
    { id: 3, lat: 30.01, lon: 31.0 },
    { id: 4, lat: 30.01, lon: 31.002 },
  ];
  // Only the footway joins the two streets, and cars may not use it, so for the router they are
  // separate.
  const ways: OsmWay[] = [
    { id: 10, nodes: [1, 2], tags: { highway: "residential", name: "شارع أ" } },
    { id: 11, nodes: [3, 4], tags: { highway: "residential", name: "شارع ب", oneway: "yes" } },
    { id: 12, nodes: [2, 4], tags: { highway: "footway" } },
  ];
  const file = join(tmp, "islands.osm");
  writeFileSync(file, writeOsmXml({ nodes, ways }));
  // The finally block closes this second server even when an assertion throws; left open, it could
  // keep the test process alive.
  const small = await startRouterServer({ port: 0, mapFile: file, threads: 1 });
  try {
    const route = await ask("/route/v1/driving/31.001,30.0;31.001,30.01", small.url);
    assert.equal(route.status, 400);
    assert.equal(route.body.code, "NoRoute");
    // Along the one-way street, not back along it.
    const table = await ask("/table/v1/driving/31.0005,30.01;31.0015,30.01;31.001,30.0?sources=0;1", small.url);
    assert.equal(table.status, 200);
    // Both sources lie on the one-way street, 0 to the west and 1 to the east; the third
    // destination is on the other street. The way runs east from node 3 to node 4, so 0 to 1 has a
    // time and 1 to 0 has none.
    const [forward, back] = table.body.durations;
    assert.ok(forward[1] > 0);
    assert.equal(back[0], null);
    assert.deepEqual([forward[2], back[2]], [null, null]);
  } finally {
    await small.close();
  }
});

test("the streets are served as GeoJSON, to the app's web origin only", async () => {
  const app = { Origin: "http://localhost:8081" };
  const res = await fetch(`${server.url}/streets.geojson`, { headers: app });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get("access-control-allow-origin"), "http://localhost:8081");
  const geo: any = await res.json();
  assert.equal(geo.type, "FeatureCollection");
  // One feature per way, so streets and roundabouts are both counted.
  assert.equal(geo.features.length, generateStreetMap().ways.length);
  const rotary = geo.features.find((f: any) => f.properties.name === "ميدان التحرير");
  assert.equal(rotary.properties.junction, "roundabout");
  assert.equal(rotary.geometry.type, "LineString");

  const path = `/route/v1/driving/${at(columnLng(1), rowLat(1))};${at(columnLng(2), rowLat(1))}`;
  const route = await fetch(server.url + path, { headers: app });
  assert.equal(route.headers.get("access-control-allow-origin"), "http://localhost:8081");
  assert.equal((await fetch(server.url + path)).headers.get("access-control-allow-origin"), null, "no page, no CORS");
  const preflight = await fetch(`${server.url}/table/v1/driving/1,1;2,2`, { method: "OPTIONS", headers: app });
  assert.equal(preflight.status, 204);
  assert.match(preflight.headers.get("access-control-allow-methods") ?? "", /GET/);
  assert.ok(Number(preflight.headers.get("access-control-max-age")) > 0);

  const elsewhere = await fetch(server.url + path, { headers: { Origin: "https://attacker.example" } });
  // Another origin is refused outright, not just left without the CORS header.
  assert.equal(elsewhere.status, 403);
  assert.equal(elsewhere.headers.get("access-control-allow-origin"), null);
});

test("counts the requests it is sent by kind, refused ones left out", async () => {
  // The counts run on from the earlier tests on this server, so only the growth between two
  // readings is compared.
  const before = server.requests();
  const from = at(31.2357, 30.0444);
  const to = at(31.24, 30.05);
  await ask(`/route/v1/driving/${from};${to}`);
  await ask(`/table/v1/driving/${from};${to}?sources=0`);
  await ask(`/table/v1/driving/${from};${to};${from}?sources=0`);
  await fetch(server.url + "/streets.geojson").then((r) => r.arrayBuffer());
  const app = { Origin: "http://localhost:8081", "Access-Control-Request-Method": "GET" };
  // Counted as a preflight although the path is a table's, so table must not grow here.
  await fetch(`${server.url}/table/v1/driving/${from};${to}`, { method: "OPTIONS", headers: app });
  const refused = await fetch(`${server.url}/table/v1/driving/${from};${to}`, {
    headers: { Origin: "https://attacker.example" },
  });
  assert.equal(refused.status, 403);
  const after = server.requests();
  const grew = Object.fromEntries(Object.entries(after).map(([k, n]) => [k, n - before[k as keyof typeof before]]));
  // Five of the six requests count: one route, two tables whatever their number of points, one
  // preflight, and the streets as other. Counting the refused request would have made table 3.
  assert.deepEqual(grew, { route: 1, table: 2, preflight: 1, other: 1 });
});
