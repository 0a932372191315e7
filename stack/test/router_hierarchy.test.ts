// The contraction hierarchy of the intersections gives the fastest times of a
// plain search over them, turns left out: a missing shortcut, a wrong witness
// or a wrong stall would make the table search's bounds too high or too low.
import assert from "node:assert/strict";
import { test } from "node:test";

import { seededRandom } from "../src/geo.ts";
import { buildStreetHierarchy, HierarchyPotential } from "../src/router/hierarchy_potential.ts";
import { MinHeap } from "../src/router/min_heap.ts";
import { StreetGraph } from "../src/router/street_graph.ts";
import { generateStreetMap } from "../src/router/street_map_generator.ts";

/** Fastest times from the sources over the intersections, by a plain Dijkstra search. */
function plainTimes(g: StreetGraph, sources: ReadonlyArray<{ node: number; time: number }>): Float64Array {
  const time = new Float64Array(g.nodeCount).fill(Infinity);
  const heap = new MinHeap();
  for (const s of sources) {
    if (s.time < time[s.node]) {
      time[s.node] = s.time;
      heap.push(s.time, s.node);
    }
  }
  while (heap.size > 0) {
    const t = heap.topKey();
    const v = heap.pop();
    if (t > time[v]) continue;
    for (let i = g.outStart[v]; i < g.outStart[v + 1]; i++) {
      const e = g.outEdges[i];
      const w = g.edgeTo(e);
      if (t + g.edgeDur[e] < time[w]) {
        time[w] = t + g.edgeDur[e];
        heap.push(time[w], w);
      }
    }
  }
  return time;
}

test("the hierarchy's times from any sources are a plain search's, one-way streets and all", () => {
  // A map small enough to check every intersection, with one-way streets and roundabouts.
  const g = new StreetGraph(generateStreetMap({ gridSize: 36, seed: 3 }));
  const potential = new HierarchyPotential(buildStreetHierarchy(g));
  const random = seededRandom(11);
  for (let trial = 0; trial < 12; trial++) {
    // One to three sources, each with time already spent, as the points of a table's source are.
    const sources = Array.from({ length: 1 + (trial % 3) }, () => ({
      node: Math.floor(random() * g.nodeCount),
      time: random() * 30,
    }));
    potential.setSources(sources);
    const expected = plainTimes(g, sources);
    for (let v = 0; v < g.nodeCount; v++) {
      const got = potential.at(v);
      if (expected[v] === Infinity) assert.equal(got, Infinity, `trial ${trial} node ${v}`);
      else assert.ok(Math.abs(got - expected[v]) < 1e-9, `trial ${trial} node ${v}: ${got} vs ${expected[v]}`);
    }
  }
});
