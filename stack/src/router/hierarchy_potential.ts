// Lower bounds on travel time from the fastest times between intersections,
// found over a contraction hierarchy of the streets without their turn costs.
// Turns only add time, so the time from the sources to an intersection, turns
// left out, never exceeds the real one, and falls short of it by little more
// than the turns: a search steered by it looks at hardly more than the
// streets its answer takes.
import type { ArrayMaker } from "./array_maker.ts";
import { PLAIN_ARRAYS } from "./array_maker.ts";
import type { Hierarchy } from "./contraction_hierarchy.ts";
import { buildHierarchy } from "./contraction_hierarchy.ts";
import { MinHeap } from "./min_heap.ts";
import type { StreetGraph } from "./street_graph.ts";

/** The hierarchy of the intersections, linked by the streets cars may drive. */
export function buildStreetHierarchy(g: StreetGraph, make: ArrayMaker = PLAIN_ARRAYS): Hierarchy {
  const edges = 2 * g.segmentCount;
  let allowed = 0;
  for (let e = 0; e < edges; e++) allowed += g.edgeAllowed[e];
  const from = new Int32Array(allowed);
  const to = new Int32Array(allowed);
  const dur = new Float64Array(allowed);
  for (let e = 0, a = 0; e < edges; e++) {
    if (!g.edgeAllowed[e]) continue;
    from[a] = g.edgeFrom(e);
    to[a] = g.edgeTo(e);
    dur[a++] = g.edgeDur[e];
  }
  return buildHierarchy({ nodes: g.nodeCount, from, to, dur }, make);
}

/** A start of the times: an intersection, and the time already spent to reach it. */
export interface PotentialSource {
  readonly node: number;
  readonly time: number;
}

/** Times from one set of sources at a time; one per searcher, as it keeps its arrays. */
export class HierarchyPotential {
  private readonly h: Hierarchy;
  /** Per intersection, by its number in the hierarchy: the time up to it from the sources. */
  private readonly up: Float64Array;
  private readonly upStamp: Uint32Array;
  private readonly stalledStamp: Uint32Array;
  /** Per intersection by number: the time from the sources. */
  private readonly time: Float64Array;
  private generation = 0;
  private readonly heap = new MinHeap();

  constructor(h: Hierarchy) {
    this.h = h;
    const nodes = h.rankOf.length;
    this.up = new Float64Array(nodes);
    this.upStamp = new Uint32Array(nodes);
    this.stalledStamp = new Uint32Array(nodes);
    this.time = new Float64Array(nodes);
  }

  /**
   * Works out the times from the sources to every intersection: up the
   * hierarchy from the sources, then down from the top through all of it,
   * so that each intersection takes the best of its own time and those of
   * the arcs down into it.
   */
  setSources(sources: readonly PotentialSource[]): void {
    const { h, up, upStamp, stalledStamp, heap, time } = this;
    const gen = ++this.generation;
    heap.clear();
    const reach = (v: number, t: number) => {
      if (upStamp[v] === gen && up[v] <= t) return;
      upStamp[v] = gen;
      up[v] = t;
      heap.push(t, v);
    };
    for (const s of sources) reach(h.rankOf[s.node], s.time);
    while (heap.size > 0) {
      const t = heap.topKey();
      const v = heap.pop();
      if (t > up[v]) continue;
      // Stalled: the way down from a higher intersection reaches v sooner, so
      // v is not the top of any fastest path and its time must not be used.
      let stalled = false;
      for (let i = h.downStart[v]; i < h.downStart[v + 1]; i++) {
        const x = h.downFrom[i];
        if (upStamp[x] === gen && up[x] + h.downDur[i] < t) {
          stalled = true;
          break;
        }
      }
      if (stalled) {
        stalledStamp[v] = gen;
        continue;
      }
      for (let i = h.upStart[v]; i < h.upStart[v + 1]; i++) reach(h.upTo[i], t + h.upDur[i]);
    }
    const { downStart, downFrom, downDur } = h;
    for (let v = time.length - 1; v >= 0; v--) {
      let best = upStamp[v] === gen && stalledStamp[v] !== gen ? up[v] : Infinity;
      for (let i = downStart[v]; i < downStart[v + 1]; i++) {
        const t = time[downFrom[i]] + downDur[i];
        if (t < best) best = t;
      }
      time[v] = best;
    }
  }

  /** The fastest time from the sources to intersection `node`, turns left out; Infinity if it cannot be reached. */
  at(node: number): number {
    return this.time[this.h.rankOf[node]];
  }
}
