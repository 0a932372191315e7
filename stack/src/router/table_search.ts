// Tables of fastest times: for each pair of a source and a target, a search
// backwards from the target over directed edges with their turn costs,
// steered towards the source by the better of two lower bounds: the
// hierarchy's times between intersections, which know the streets but not
// the turns, and the landmarks', which count turns. All the searches towards
// one source share those bounds, so a table of one source and many targets
// works them out once. The times and lengths are the route search's: the
// first and last turns follow its rules (none charged leaving a point at the
// very end of its edge, none entering a point at the very start of one).
import type { ArrayMaker } from "./array_maker.ts";
import { PLAIN_ARRAYS } from "./array_maker.ts";
import type { Hierarchy } from "./contraction_hierarchy.ts";
import type { EdgeScratch } from "./edge_scratch.ts";
import { HierarchyPotential } from "./hierarchy_potential.ts";
import type { LandmarkBounds, TurnCosts } from "./landmark_bounds.ts";
import { MinHeap } from "./min_heap.ts";
import type { EdgePosition } from "./route_search.ts";
import { POINT_M, U_TURN_PENALTY_S } from "./route_search.ts";
import type { StreetGraph } from "./street_graph.ts";

export interface TableCell {
  readonly duration: number;
  readonly distance: number;
}

/**
 * Edges cars may use that run into each edge f: edge[start[f] .. start[f + 1]),
 * and the cost of the turn from each onto f.
 */
export interface DrivablePredecessors {
  readonly start: Int32Array;
  readonly edge: Int32Array;
  readonly turn: Float64Array;
}

export function drivablePredecessors(
  g: StreetGraph,
  turns: TurnCosts,
  make: ArrayMaker = PLAIN_ARRAYS,
): DrivablePredecessors {
  const edges = 2 * g.segmentCount;
  const start = make.int32(edges + 1);
  for (let e = 0; e < edges; e++) {
    if (!g.edgeAllowed[e]) continue;
    const node = g.edgeTo(e);
    for (let i = g.outStart[node]; i < g.outStart[node + 1]; i++) start[g.outEdges[i] + 1]++;
  }
  for (let f = 0; f < edges; f++) start[f + 1] += start[f];
  const fill = start.slice(0, edges);
  const edge = make.int32(start[edges]);
  const turn = make.float64(start[edges]);
  for (let e = 0; e < edges; e++) {
    if (!g.edgeAllowed[e]) continue;
    const node = g.edgeTo(e);
    for (let i = g.outStart[node], k = turns.turnStart[e]; i < g.outStart[node + 1]; i++, k++) {
      const f = g.outEdges[i];
      edge[fill[f]] = e;
      turn[fill[f]++] = turns.turn[k];
    }
  }
  return { start, edge, turn };
}

/**
 * Taken off every bound: the hierarchy adds times up in another order than
 * the search, which may differ in the last bits.
 */
const ROUNDING_MARGIN_S = 1e-6;

/** Where the searches towards one source end, with the time and length from the source to there. */
interface SourceEnds {
  /** Edges with a source point on them: a search ends at their end. */
  readonly edge: number[];
  readonly time: number[];
  readonly length: number[];
  /** Source points at the very end of their edge: a search ends on any edge leaving that node, with no turn. */
  readonly node: number[];
  readonly nodeTime: number[];
  readonly nodeLength: number[];
}

/** One searcher per thread: it reuses its arrays between tables. */
export class TableSearch {
  private readonly g: StreetGraph;
  private readonly preds: DrivablePredecessors;
  private readonly potential: HierarchyPotential;
  private readonly landmarks: LandmarkBounds;
  private readonly scratch: EdgeScratch;
  /** Per edge: time and length from its end to the target, valid where stamped with the current search. */
  private readonly time: Float64Array;
  private readonly length: Float64Array;
  private readonly stamp: Uint32Array;
  private readonly done: Uint32Array;
  private readonly heap = new MinHeap(1024);

  /**
   * `landmarks` is this searcher's own, as it keeps the state of its bounds;
   * `scratch` may be another searcher's of the same thread.
   */
  constructor(
    g: StreetGraph,
    preds: DrivablePredecessors,
    hierarchy: Hierarchy,
    landmarks: LandmarkBounds,
    scratch: EdgeScratch,
  ) {
    this.g = g;
    this.preds = preds;
    this.potential = new HierarchyPotential(hierarchy);
    this.landmarks = landmarks;
    this.scratch = scratch;
    this.time = scratch.cost;
    this.length = scratch.dist;
    this.stamp = scratch.stamp;
    this.done = scratch.done;
  }

  /**
   * Fastest times and their lengths from each source to each target; a source
   * or target is one asked point, as its positions on the edges. Null where no
   * path exists.
   */
  table(
    sources: ReadonlyArray<readonly EdgePosition[]>,
    targets: ReadonlyArray<readonly EdgePosition[]>,
  ): Array<Array<TableCell | null>> {
    return sources.map((source) => {
      const ends = this.sourceEnds(source);
      return targets.map((target) => this.search(source, ends, target));
    });
  }

  private sourceEnds(source: readonly EdgePosition[]): SourceEnds {
    const { g } = this;
    const ends: SourceEnds = { edge: [], time: [], length: [], node: [], nodeTime: [], nodeLength: [] };
    for (const { edge, frac } of source) {
      const time = (1 - frac) * g.edgeDur[edge];
      const length = (1 - frac) * g.segLen[edge >> 1];
      if (length < POINT_M) {
        ends.node.push(g.edgeTo(edge));
        ends.nodeTime.push(time);
        ends.nodeLength.push(length);
      } else {
        ends.edge.push(edge);
        ends.time.push(time);
        ends.length.push(length);
      }
    }
    this.potential.setSources(source.map((p) => ({ node: g.edgeTo(p.edge), time: (1 - p.frac) * g.edgeDur[p.edge] })));
    // The landmarks' times count the turn off a source edge, which a point at
    // its very end does not take: allow for the dearest one there.
    this.landmarks.fromSources([
      ...ends.edge.map((edge, i) => ({ edge, time: ends.time[i] })),
      ...source
        .filter((p) => (1 - p.frac) * g.segLen[p.edge >> 1] < POINT_M)
        .map((p) => ({ edge: p.edge, time: (1 - p.frac) * g.edgeDur[p.edge] - U_TURN_PENALTY_S })),
    ]);
    return ends;
  }

  private search(source: readonly EdgePosition[], ends: SourceEnds, target: readonly EdgePosition[]): TableCell | null {
    const { g, preds, time, length, stamp, done, heap } = this;
    const gen = this.scratch.nextGeneration();
    heap.clear();
    let best = Infinity;
    let bestLength = 0;
    // Paths without a turn: further along the source's own edge, or onto an
    // edge leaving the node a source point stands on.
    for (const s of source) {
      for (const t of target) {
        const along = t.frac - s.frac;
        if (t.edge === s.edge && along >= 0 && along * g.edgeDur[t.edge] < best) {
          best = along * g.edgeDur[t.edge];
          bestLength = along * g.segLen[t.edge >> 1];
        }
      }
    }
    for (let i = 0; i < ends.node.length; i++) {
      for (const t of target) {
        if (g.edgeFrom(t.edge) !== ends.node[i]) continue;
        const t1 = ends.nodeTime[i] + t.frac * g.edgeDur[t.edge];
        if (t1 < best) {
          best = t1;
          bestLength = ends.nodeLength[i] + t.frac * g.segLen[t.edge >> 1];
        }
      }
    }

    // The search starts at the end of every edge leading into a target edge,
    // with the turn onto it (none for a point at its very start).
    for (const { edge, frac } of target) {
      const lead = frac * g.edgeDur[edge];
      const leadLength = frac * g.segLen[edge >> 1];
      const point = leadLength < POINT_M;
      for (let k = preds.start[edge]; k < preds.start[edge + 1]; k++) {
        this.reach(preds.edge[k], lead + (point ? 0 : preds.turn[k]), leadLength, ends, gen);
      }
    }

    while (heap.size > 0 && heap.topKey() < best) {
      const f = heap.pop();
      if (done[f] === gen) continue;
      done[f] = gen;
      const tf = time[f];
      const lf = length[f];
      for (let i = 0; i < ends.edge.length; i++) {
        if (ends.edge[i] === f && ends.time[i] + tf < best) {
          best = ends.time[i] + tf;
          bestLength = ends.length[i] + lf;
        }
      }
      // From here on the time includes f itself.
      const tf1 = tf + g.edgeDur[f];
      const lf1 = lf + g.segLen[f >> 1];
      if (ends.node.length) {
        const from = g.edgeFrom(f);
        for (let i = 0; i < ends.node.length; i++) {
          if (ends.node[i] === from && ends.nodeTime[i] + tf1 < best) {
            best = ends.nodeTime[i] + tf1;
            bestLength = ends.nodeLength[i] + lf1;
          }
        }
      }
      for (let k = preds.start[f]; k < preds.start[f + 1]; k++) {
        const e = preds.edge[k];
        const te = tf1 + preds.turn[k];
        if (stamp[e] === gen && time[e] <= te) continue;
        this.reach(e, te, lf1, ends, gen);
      }
    }
    return best === Infinity ? null : { duration: best, distance: bestLength };
  }

  /** Offers edge e the time and length from its end to the target, when better than what it has. */
  private reach(e: number, t: number, l: number, ends: SourceEnds, gen: number): void {
    const { g, time, stamp } = this;
    if (stamp[e] === gen && time[e] <= t) return;
    // A lower bound on the time from the source to the end of e: e itself must
    // be driven, unless the source lies on it.
    let lower = this.potential.at(g.edgeFrom(e)) + g.edgeDur[e];
    for (let i = 0; i < ends.edge.length; i++) if (ends.edge[i] === e && ends.time[i] < lower) lower = ends.time[i];
    lower = Math.max(lower, this.landmarks.boundFrom(e));
    if (lower === Infinity) return;
    stamp[e] = gen;
    time[e] = t;
    this.length[e] = l;
    // A better time for an edge already done opens it again, so that a bound
    // a hair off in floating point cannot keep a slower path.
    this.done[e] = 0;
    this.heap.push(t + Math.max(0, lower - ROUNDING_MARGIN_S), e);
  }
}
