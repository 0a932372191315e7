// Lower bounds on travel time from a few landmarks. With d(L, x) the fastest
// time from landmark L to the end of edge x, the triangle inequality gives
// time(e, f) >= d(L, f) - d(L, e), and likewise with times towards L. The
// times are taken over edges with their turn costs, so the bounds also count
// the turns a route cannot avoid; they steer the route search to its target.
import type { ArrayMaker } from "./array_maker.ts";
import { PLAIN_ARRAYS } from "./array_maker.ts";
import { MinHeap } from "./min_heap.ts";
import type { StreetGraph } from "./street_graph.ts";

/** Landmarks kept per graph, and how many of them one search uses. */
const LANDMARKS = 16;
const ACTIVE_LANDMARKS = 8;
/** Landmarks placed on the edge of the map, the rest spread by travel time. */
const OUTER_LANDMARKS = 8;
/**
 * Taken off every bound: the times are kept in single precision, which may
 * be a little off on long trips; a bound must never exceed the real time.
 */
const ROUNDING_MARGIN_S = 0.01;

/** Turn costs the searches use: from edge e onto the i-th edge leaving its end, turn[turnStart[e] + i]. */
export interface TurnCosts {
  readonly turnStart: Int32Array;
  readonly turn: Float64Array;
}

/** A target position as the bounds see it: its edge, and the time still to go along it. */
export interface BoundTarget {
  readonly edge: number;
  /** Time from the target point to the end of its edge, plus any turn the search may waive there. */
  readonly slack: number;
}

/**
 * Edges that run into each edge e: edge[start[e] .. start[e + 1]) are the
 * edges before it (whether cars may use them or not), turn[...] the index of
 * the turn onto e in the turn costs.
 */
interface Predecessors {
  readonly start: Int32Array;
  readonly edge: Int32Array;
  readonly turn: Int32Array;
}

function predecessors(g: StreetGraph, costs: TurnCosts): Predecessors {
  const edges = 2 * g.segmentCount;
  const start = new Int32Array(edges + 1);
  for (let d = 0; d < edges; d++) {
    const node = g.edgeTo(d);
    for (let i = g.outStart[node]; i < g.outStart[node + 1]; i++) start[g.outEdges[i] + 1]++;
  }
  for (let e = 0; e < edges; e++) start[e + 1] += start[e];
  const fill = start.slice(0, edges);
  const edge = new Int32Array(start[edges]);
  const turn = new Int32Array(start[edges]);
  for (let d = 0; d < edges; d++) {
    const node = g.edgeTo(d);
    for (let i = g.outStart[node], k = costs.turnStart[d]; i < g.outStart[node + 1]; i++, k++) {
      const e = g.outEdges[i];
      edge[fill[e]] = d;
      turn[fill[e]++] = k;
    }
  }
  return { start, edge, turn };
}

/**
 * Fastest times from node `landmark` to the end of every edge, or (`reverse`)
 * from the end of every edge to the node, with turn costs.
 */
function edgeTimes(
  g: StreetGraph,
  costs: TurnCosts,
  preds: Predecessors,
  landmark: number,
  reverse: boolean,
): Float64Array {
  const time = new Float64Array(2 * g.segmentCount).fill(Infinity);
  const heap = new MinHeap();
  if (!reverse) {
    for (let i = g.outStart[landmark]; i < g.outStart[landmark + 1]; i++) {
      const e = g.outEdges[i];
      time[e] = g.edgeDur[e];
      heap.push(time[e], e);
    }
  } else {
    for (let i = g.nodeSegStart[landmark]; i < g.nodeSegStart[landmark + 1]; i++) {
      const s = g.nodeSegs[i];
      const e = g.segB[s] === landmark ? 2 * s : 2 * s + 1;
      if (!g.edgeAllowed[e]) continue;
      time[e] = 0;
      heap.push(0, e);
    }
  }
  while (heap.size > 0) {
    const t = heap.topKey();
    const e = heap.pop();
    if (t > time[e]) continue;
    if (!reverse) {
      const node = g.edgeTo(e);
      for (let i = g.outStart[node], k = costs.turnStart[e]; i < g.outStart[node + 1]; i++, k++) {
        const f = g.outEdges[i];
        const tf = t + costs.turn[k] + g.edgeDur[f];
        if (tf < time[f]) {
          time[f] = tf;
          heap.push(tf, f);
        }
      }
    } else {
      const te = t + g.edgeDur[e];
      for (let j = preds.start[e]; j < preds.start[e + 1]; j++) {
        const d = preds.edge[j];
        const td = te + costs.turn[preds.turn[j]];
        if (td < time[d]) {
          time[d] = td;
          heap.push(td, d);
        }
      }
    }
  }
  return time;
}

/** The landmarks' times, as the bounds keep them (see `times` below). */
export interface LandmarkTimes {
  readonly times: Float32Array;
  readonly count: number;
}

/**
 * The times from and to `landmarks` landmarks for every edge. The first
 * landmarks lie on the edge of the map, the rest are spread by travel time.
 */
function landmarkTimes(g: StreetGraph, costs: TurnCosts, landmarks: number, make: ArrayMaker): LandmarkTimes {
  if (g.nodeCount === 0 || g.segmentCount === 0) return { times: make.float32(0), count: 0 };
  const preds = predecessors(g, costs);
  const nodeTime = (edgeTime: Float64Array, out: Float64Array) => {
    for (let e = 0; e < edgeTime.length; e++) {
      const n = g.edgeTo(e);
      if (edgeTime[e] < out[n]) out[n] = edgeTime[e];
    }
  };
  // The first landmarks lie on the edge of the map, one per compass
  // direction, as bounds are tightest for targets between the source and a
  // landmark. Then farthest-first: each new landmark is the node farthest (by
  // the shorter of the two directions) from those already chosen. All lie in
  // the part of the map the first node reaches, so islands do not take them.
  const start = g.edgeFrom(g.outEdges[0] ?? 0);
  const seed = new Float64Array(g.nodeCount).fill(Infinity);
  seed[start] = 0;
  nodeTime(edgeTimes(g, costs, preds, start, false), seed);
  const outer: number[] = [];
  const cosLat = Math.cos((g.lat[start] * Math.PI) / 180);
  for (let d = 0; d < OUTER_LANDMARKS; d++) {
    const dx = Math.cos((2 * Math.PI * d) / OUTER_LANDMARKS) * cosLat;
    const dy = Math.sin((2 * Math.PI * d) / OUTER_LANDMARKS);
    let best = -1;
    let far = -Infinity;
    for (let n = 0; n < g.nodeCount; n++) {
      const reach = Number.isFinite(seed[n]) ? g.lng[n] * dx + g.lat[n] * dy : -Infinity;
      if (reach > far) {
        far = reach;
        best = n;
      }
    }
    if (best >= 0 && !outer.includes(best)) outer.push(best);
  }
  const nearest = new Float64Array(g.nodeCount).fill(Infinity);
  const edges = 2 * g.segmentCount;
  const fromAll: Float64Array[] = [];
  const toAll: Float64Array[] = [];
  let next = outer[0] ?? start;
  for (let k = 0; k < landmarks; k++) {
    const from = edgeTimes(g, costs, preds, next, false);
    const to = edgeTimes(g, costs, preds, next, true);
    fromAll.push(from);
    toAll.push(to);
    const reach = new Float64Array(g.nodeCount).fill(Infinity);
    nodeTime(from, reach);
    nodeTime(to, reach);
    nearest[next] = 0;
    let best = -1;
    let bestTime = 0;
    for (let n = 0; n < g.nodeCount; n++) {
      if (!Number.isFinite(seed[n])) continue;
      const t = Math.min(nearest[n], reach[n]);
      nearest[n] = t;
      if (t > bestTime) {
        bestTime = t;
        best = n;
      }
    }
    if (k + 1 < outer.length) next = outer[k + 1];
    else if (best < 0) break;
    else next = best;
  }
  const count = fromAll.length;
  const times = make.float32(2 * edges * count);
  for (let k = 0; k < count; k++) {
    for (let e = 0; e < edges; e++) {
      times[2 * e * count + k] = fromAll[k][e];
      times[(2 * e + 1) * count + k] = toAll[k][e];
    }
  }
  return { times, count };
}

export class LandmarkBounds {
  /**
   * Times from landmark k to the end of edge e at [2 * e * count + k], and
   * from there to the landmark at [(2 * e + 1) * count + k]: the values one
   * bound reads lie side by side.
   */
  private readonly times: Float32Array;
  private readonly count: number;
  private readonly active = new Int32Array(ACTIVE_LANDMARKS);
  private activeCount = 0;
  /**
   * Per active landmark, over all target positions: the least time from it
   * to a target (less the slack), and the most time from a target to it
   * (plus the slack). Taking these first and the best landmark second gives
   * a bound no larger than the nearest target's own, at the cost of one.
   */
  private readonly targetFrom = new Float64Array(ACTIVE_LANDMARKS);
  private readonly targetTo = new Float64Array(ACTIVE_LANDMARKS);
  /**
   * Per landmark, over all source positions: the most time from it to a
   * source less the time already spent there, and the least time from a
   * source to it plus that time (see `fromSources`).
   */
  private sourceFrom = new Float64Array(0);
  private sourceTo = new Float64Array(0);

  /** Bounds from `landmarks` landmarks (their times made by `make`), or over the times of bounds already made. */
  constructor(g: StreetGraph, costs: TurnCosts, landmarks: number | LandmarkTimes = LANDMARKS, make = PLAIN_ARRAYS) {
    const made = typeof landmarks === "number" ? landmarkTimes(g, costs, landmarks, make) : landmarks;
    this.times = made.times;
    this.count = made.count;
  }

  get parts(): LandmarkTimes {
    return { times: this.times, count: this.count };
  }

  /**
   * Prepares bounds towards a set of target positions. Picks the landmarks
   * that bound the time from the end of edge `source` to the first target best.
   */
  aim(source: number, targets: readonly BoundTarget[]): void {
    const n = this.count;
    const from = (e: number, k: number) => this.times[2 * e * n + k];
    const to = (e: number, k: number) => this.times[(2 * e + 1) * n + k];
    this.activeCount = 0;
    if (targets.length === 0) return;
    const first = targets[0].edge;
    const scored: Array<{ k: number; bound: number }> = [];
    for (let k = 0; k < n; k++) {
      const bound = Math.max(from(first, k) - from(source, k), to(source, k) - to(first, k));
      if (bound > 0) scored.push({ k, bound });
    }
    scored.sort((a, b) => b.bound - a.bound);
    const active = Math.min(ACTIVE_LANDMARKS, scored.length);
    this.activeCount = active;
    for (let i = 0; i < active; i++) this.active[i] = scored[i].k;
    for (let i = 0; i < active; i++) {
      const k = this.active[i];
      let nearestFrom = Infinity;
      let farthestTo = -Infinity;
      for (const t of targets) {
        nearestFrom = Math.min(nearestFrom, from(t.edge, k) - t.slack);
        farthestTo = Math.max(farthestTo, to(t.edge, k) + t.slack);
      }
      this.targetFrom[i] = nearestFrom - ROUNDING_MARGIN_S;
      this.targetTo[i] = farthestTo + ROUNDING_MARGIN_S;
    }
  }

  /**
   * Prepares bounds on the time from a set of source positions, each the end
   * of an edge with the time already spent to reach it, for `boundFrom`. All
   * landmarks take part: a search from many directions back to the sources
   * has no one best few.
   */
  fromSources(sources: ReadonlyArray<{ readonly edge: number; readonly time: number }>): void {
    const n = this.count;
    if (this.sourceFrom.length !== n) {
      this.sourceFrom = new Float64Array(n);
      this.sourceTo = new Float64Array(n);
    }
    for (let k = 0; k < n; k++) {
      let latest = -Infinity;
      let soonest = Infinity;
      for (const s of sources) {
        latest = Math.max(latest, this.times[2 * s.edge * n + k] - s.time);
        soonest = Math.min(soonest, s.time + this.times[(2 * s.edge + 1) * n + k]);
      }
      this.sourceFrom[k] = latest + ROUNDING_MARGIN_S;
      this.sourceTo[k] = soonest - ROUNDING_MARGIN_S;
    }
  }

  /**
   * A lower bound on the time from the sources given to `fromSources` to the
   * end of edge e: d(L, e) - d(L, s) and d(s, L) - d(e, L) for each landmark L.
   */
  boundFrom(e: number): number {
    const n = this.count;
    const base = 2 * e * n;
    const { times, sourceFrom, sourceTo } = this;
    let best = 0;
    for (let k = 0; k < n; k++) {
      // NaN (unreachable from or to the landmark) fails both tests and is skipped.
      const a = times[base + k] - sourceFrom[k];
      if (a > best) best = a;
      const b = sourceTo[k] - times[base + n + k];
      if (b > best) best = b;
    }
    return best;
  }

  /**
   * A lower bound on the time from the end of edge e to the nearest target
   * given to `aim`; Infinity when the landmarks show that none can be reached.
   */
  bound(e: number): number {
    const n = this.count;
    const base = 2 * e * n;
    const { active, activeCount, times, targetFrom, targetTo } = this;
    let best = 0;
    for (let i = 0; i < activeCount; i++) {
      const k = base + active[i];
      // NaN (both unreachable from or to the landmark) fails both tests and is skipped.
      const a = targetFrom[i] - times[k];
      if (a > best) best = a;
      const b = times[k + n] - targetTo[i];
      if (b > best) best = b;
    }
    return best;
  }
}
