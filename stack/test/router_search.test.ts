// The guided searches against a plain one on a map with one-way streets and
// roundabouts: the same fastest times and lengths, for routes, for tables
// whose destinations are searched for in turn, and for the table search that
// goes backwards from each destination; and tables that answer what routes
// between the same points answer.
import assert from "node:assert/strict";
import { test } from "node:test";

import { seededRandom } from "../src/geo.ts";
import { LandmarkBounds } from "../src/router/landmark_bounds.ts";
import { OsrmService } from "../src/router/osrm_service.ts";
import type { EdgePosition } from "../src/router/route_search.ts";
import { positionsOnSegment, RouteSearch } from "../src/router/route_search.ts";
import { buildRouterData } from "../src/router/router_data.ts";
import { StreetGraph } from "../src/router/street_graph.ts";
import { columnLng, generateStreetMap, rowLat } from "../src/router/street_map_generator.ts";
import { TableSearch } from "../src/router/table_search.ts";

const GRID = 60;

/** Random points of the map, a third of them on an intersection, where the turn rules for points apply. */
function pointMaker(grid: number, seed: number): () => [number, number] {
  const random = seededRandom(seed);
  return () => {
    if (random() < 1 / 3) {
      const r = Math.floor(random() * grid);
      const c = Math.floor(random() * grid);
      return [rowLat(r, grid), columnLng(c, grid)];
    }
    const lat = rowLat(0, grid) + random() * (rowLat(grid - 1, grid) - rowLat(0, grid));
    const lng = columnLng(0, grid) + random() * (columnLng(grid - 1, grid) - columnLng(0, grid));
    return [lat, lng];
  };
}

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

test("the table search finds the plain search's fastest times and lengths, from points anywhere", () => {
  const data = buildRouterData(generateStreetMap({ gridSize: GRID, seed: 9 }));
  const graph = new StreetGraph(data.graph);
  const routes = new RouteSearch(graph, { parts: data.search });
  const tables = new TableSearch(
    graph,
    data.predecessors,
    data.hierarchy,
    new LandmarkBounds(graph, routes, data.search.landmarks),
    routes.scratch,
  );
  const plain = new RouteSearch(graph, { landmarks: 0 });
  const next = pointMaker(GRID, 23);
  const point = (): EdgePosition[] => {
    const [lat, lng] = next();
    const snap = graph.nearest(lat, lng)!;
    return snap.candidates.flatMap((k) => positionsOnSegment(graph, k.seg, k.t));
  };
  // The two add the same times up in another order: they may differ in the last bits.
  const close = (a: { duration: number; distance: number } | null, b: typeof a, what: string) => {
    if (!a || !b) return assert.equal(a, b, what);
    assert.ok(Math.abs(a.duration - b.duration) < 1e-6, `${what}: ${a.duration} s vs ${b.duration} s`);
    assert.ok(Math.abs(a.distance - b.distance) < 1e-6, `${what}: ${a.distance} m vs ${b.distance} m`);
  };
  for (let i = 0; i < 40; i++) {
    const sources = [point(), point()];
    // A destination on a source's own street, ahead of it or behind it, and the source itself.
    const near = sources[0].map((p) => ({
      edge: p.edge,
      frac: Math.min(1, Math.max(0, p.frac + (i % 2 ? 0.3 : -0.3))),
    }));
    const destinations = [...Array.from({ length: 8 }, point), near, sources[1]];
    const cells = tables.table(sources, destinations);
    sources.forEach((from, s) => {
      const expected = plain.search(from, destinations, false);
      destinations.forEach((_, d) => close(cells[s][d], expected[d], `table ${i} source ${s} destination ${d}`));
    });
  }
});

test("a table's durations and distances are those of the routes between the same points", () => {
  const service = OsrmService.fromData(buildRouterData(generateStreetMap({ gridSize: 30, seed: 4 })));
  const next = pointMaker(30, 31);
  const at = () => {
    const [lat, lng] = next();
    return `${lng.toFixed(6)},${lat.toFixed(6)}`;
  };
  for (let i = 0; i < 12; i++) {
    const points = Array.from({ length: 7 }, at);
    const table = service.answer(`/table/v1/driving/${points.join(";")}?sources=0;1&annotations=duration,distance`);
    assert.equal(table.status, 200);
    const { durations, distances } = table.body as { durations: number[][]; distances: number[][] };
    for (let s = 0; s < 2; s++) {
      points.forEach((to, d) => {
        const route = service.answer(`/route/v1/driving/${points[s]};${to}?overview=false`);
        const leg = (route.body.routes as Array<{ duration: number; distance: number }>)[0];
        assert.deepEqual([durations[s][d], distances[s][d]], [leg.duration, leg.distance], `table ${i} ${s} -> ${d}`);
      });
    }
  }
});
