// The landmark-guided search against a plain one on a map with one-way
// streets and roundabouts: the same fastest times and lengths, for routes
// and for tables whose destinations are searched for in turn.
import assert from "node:assert/strict";
import { test } from "node:test";

import { seededRandom } from "../src/geo.ts";
import type { EdgePosition } from "../src/router/route_search.ts";
import { positionsOnSegment, RouteSearch } from "../src/router/route_search.ts";
import { StreetGraph } from "../src/router/street_graph.ts";
import { columnLng, generateStreetMap, rowLat } from "../src/router/street_map_generator.ts";

const GRID = 60;

test("landmark bounds never change the fastest time or its length", () => {
  const graph = new StreetGraph(generateStreetMap({ gridSize: GRID, seed: 5 }));
  // Both searches run on the same graph object, so a difference in their answers comes from the
  // landmarks option and not from the map.
  const guided = new RouteSearch(graph);
  const plain = new RouteSearch(graph, { landmarks: 0 });
  // A fixed seed draws the same points on each run, so a failing "route 12" can be repeated.
  const random = seededRandom(17);
  const point = (): EdgePosition[] => {
    const lat = rowLat(0, GRID) + random() * (rowLat(GRID - 1, GRID) - rowLat(0, GRID));
    const lng = columnLng(0, GRID) + random() * (columnLng(GRID - 1, GRID) - columnLng(0, GRID));
    const snap = graph.nearest(lat, lng)!;
    // One point can become several positions: each candidate segment of the snap is expanded and
    // the results are flattened into one list, which the search takes as a single start or
    // destination.
    return snap.candidates.flatMap((k) => positionsOnSegment(graph, k.seg, k.t));
  };
  // Paths are left out because two different ones may tie. An unreachable destination becomes null
  // and must be unreachable for both searches.
  const times = (results: ReturnType<RouteSearch["search"]>) =>
    results.map((r) => (r ? [r.duration, r.distance] : null));
  for (let i = 0; i < 150; i++) {
    const from = point();
    const to = point();
    assert.deepEqual(times(guided.search(from, [to], true)), times(plain.search(from, [to], true)), `route ${i}`);
  }
  for (let i = 0; i < 20; i++) {
    const from = point();
    // point runs once for each slot, giving ten separately drawn destinations.
    const destinations = Array.from({ length: 10 }, point);
    assert.deepEqual(
      times(guided.search(from, destinations, false)),
      times(plain.search(from, destinations, false)),
      `table ${i}`,
    );
  }
});
