// Fastest paths over the street graph. The search runs over directed edges
// rather than nodes so that every turn can cost time (left turns more than
// right ones, U-turns most), which keeps routes on a grid from zig-zagging.
import { turnAngle } from "../geo.ts";
import type { ArrayMaker } from "./array_maker.ts";
import { PLAIN_ARRAYS } from "./array_maker.ts";
import { EdgeScratch } from "./edge_scratch.ts";
import type { BoundTarget, LandmarkTimes } from "./landmark_bounds.ts";
import { LandmarkBounds } from "./landmark_bounds.ts";
import { MinHeap } from "./min_heap.ts";
import type { StreetGraph } from "./street_graph.ts";

export const U_TURN_PENALTY_S = 20;
const LEFT_TURN_PENALTY_S = 4; // for a square left turn, scaled by the angle
const RIGHT_TURN_PENALTY_S = 2;
/** Below this length a partial edge is a point: no turn is charged there. */
export const POINT_M = 0.5;

/** A position on a directed edge, as the fraction of its length from its start. */
export interface EdgePosition {
  readonly edge: number;
  readonly frac: number;
}

/** A piece of a found path: edge `edge` from fraction `from` to fraction `to`. */
export interface PathPiece {
  readonly edge: number;
  readonly from: number;
  readonly to: number;
  /** Seconds spent on the piece, including the turn onto it. */
  readonly duration: number;
}

export interface SearchResult {
  readonly duration: number;
  readonly distance: number;
  /** Present when paths were asked for. */
  readonly pieces?: PathPiece[];
}

export function turnPenalty(g: StreetGraph, from: number, to: number): number {
  if ((from ^ 1) === to) return U_TURN_PENALTY_S;
  const rb = g.edgeWay(from).roundabout;
  if (rb >= 0 && rb === g.edgeWay(to).roundabout) return 0;
  const a = turnAngle(g.edgeBearing[from], g.edgeBearing[to]);
  const abs = Math.abs(a);
  if (abs < 15) return 0;
  if (abs > 170) return U_TURN_PENALTY_S;
  return ((a > 0 ? RIGHT_TURN_PENALTY_S : LEFT_TURN_PENALTY_S) * abs) / 90;
}

/** Both directions of travel from a snapped point, where one-way rules allow them. */
export function positionsOnSegment(g: StreetGraph, seg: number, t: number): EdgePosition[] {
  const out: EdgePosition[] = [];
  if (g.edgeAllowed[2 * seg]) out.push({ edge: 2 * seg, frac: t });
  if (g.edgeAllowed[2 * seg + 1]) out.push({ edge: 2 * seg + 1, frac: 1 - t });
  return out;
}

interface TargetHit {
  /** Including the source's offset. */
  duration: number;
  distance: number;
  /** Edge the search stood on before entering the target edge; -1 for a direct hit. */
  via: number;
  edge: number;
  frac: number;
  /** Start fraction on `edge` for a direct hit. */
  startFrac: number;
  /** Index of the source the path starts from, for a direct hit. */
  source: number;
}

/** A start of a search: a position, and time already spent to reach it. */
export interface SourcePosition extends EdgePosition {
  readonly offset?: number;
}

export interface LegResult extends SearchResult {
  /** Index into the sources of the position the path starts from. */
  readonly source: number;
  /** Duration plus the source's offset. */
  readonly total: number;
}

export interface SearchOptions {
  /**
   * Charge the turn onto a target edge even when the target lies at its very
   * start: right for a point the route goes on from, where the turn is real.
   */
  readonly turnsAtTargets?: boolean;
}

/** What a searcher works out from its graph before the first search: shared by every searcher of a graph. */
export interface RouteSearchParts {
  readonly turnStart: Int32Array;
  readonly turn: Float64Array;
  readonly landmarks: LandmarkTimes;
}

export interface RouteSearchOptions {
  /** How many landmarks guide the searches (default 16); 0 makes them plain Dijkstra searches. */
  readonly landmarks?: number;
  /** The turn costs and landmarks of another searcher of the same graph, instead of working them out. */
  readonly parts?: RouteSearchParts;
  /** Makes the arrays of what is worked out. */
  readonly make?: ArrayMaker;
}

/**
 * One searcher per graph and thread: it reuses its arrays between queries.
 * Searches are A* over directed edges, guided by landmark bounds; turn costs
 * are worked out once per pair of edges when the searcher is made.
 */
export class RouteSearch {
  private readonly g: StreetGraph;
  private readonly bounds: LandmarkBounds;
  /** Turn cost from edge e onto the i-th edge leaving its end node: turn[turnStart[e] + i]. */
  readonly turnStart: Int32Array;
  readonly turn: Float64Array;
  /** Costs, lengths and stamps per edge, for other searches of the same thread too. */
  readonly scratch: EdgeScratch;
  private readonly cost: Float64Array;
  private readonly dist: Float64Array;
  private readonly pred: Int32Array;
  private readonly stamp: Uint32Array;
  private readonly done: Uint32Array;
  private readonly startFrac: Float64Array;
  private readonly sourceOf: Int32Array;
  /** Per edge: target positions on it (list index), stamped per search. */
  private readonly targetStamp: Uint32Array;
  private readonly targetList: Int32Array;
  private readonly heap = new MinHeap(1024);

  constructor(g: StreetGraph, options: RouteSearchOptions = {}) {
    this.g = g;
    const edges = 2 * g.segmentCount;
    const make = options.make ?? PLAIN_ARRAYS;
    if (options.parts) {
      this.turnStart = options.parts.turnStart;
      this.turn = options.parts.turn;
    } else {
      this.turnStart = make.int32(edges + 1);
      for (let e = 0; e < edges; e++) {
        const node = g.edgeTo(e);
        this.turnStart[e + 1] = this.turnStart[e] + (g.outStart[node + 1] - g.outStart[node]);
      }
      this.turn = make.float64(this.turnStart[edges]);
      for (let e = 0; e < edges; e++) {
        const node = g.edgeTo(e);
        for (let i = g.outStart[node], k = this.turnStart[e]; i < g.outStart[node + 1]; i++, k++) {
          this.turn[k] = turnPenalty(g, e, g.outEdges[i]);
        }
      }
    }
    this.bounds = new LandmarkBounds(g, this, options.parts?.landmarks ?? options.landmarks, make);
    this.scratch = new EdgeScratch(edges);
    this.cost = this.scratch.cost;
    this.dist = this.scratch.dist;
    this.stamp = this.scratch.stamp;
    this.done = this.scratch.done;
    this.pred = new Int32Array(edges);
    this.startFrac = new Float64Array(edges);
    this.sourceOf = new Int32Array(edges);
    this.targetStamp = new Uint32Array(edges);
    this.targetList = new Int32Array(edges);
  }

  get parts(): RouteSearchParts {
    return { turnStart: this.turnStart, turn: this.turn, landmarks: this.bounds.parts };
  }

  /**
   * Fastest paths from the source positions to each group of target positions
   * (a group is one asked point, possibly on several edges): one search,
   * aimed at each group in turn. Null where no path exists.
   */
  search(
    sources: readonly SourcePosition[],
    targets: ReadonlyArray<readonly EdgePosition[]>,
    withPaths: boolean,
  ): Array<SearchResult | null> {
    return this.run(sources, targets, withPaths, {}, true);
  }

  /**
   * Fastest paths from the source positions to each group of target
   * positions in a single search, aimed at the nearest target: for groups
   * that lie close together, such as the positions of one point.
   */
  searchTogether(
    sources: readonly SourcePosition[],
    targets: ReadonlyArray<readonly EdgePosition[]>,
    withPaths: boolean,
    options: SearchOptions = {},
  ): Array<LegResult | null> {
    return this.run(sources, targets, withPaths, options, false);
  }

  /**
   * The search: aimed at all targets at once, or (`inTurn`) at one group
   * after the other, nearest first. Going on to the next group keeps what is
   * done, since an edge done has its fastest time whatever the search was
   * aimed at; only the edges still open are ranked again for the new aim.
   */
  private run(
    sources: readonly SourcePosition[],
    targets: ReadonlyArray<readonly EdgePosition[]>,
    withPaths: boolean,
    options: SearchOptions,
    inTurn: boolean,
  ): Array<LegResult | null> {
    const g = this.g;
    const gen = this.scratch.nextGeneration();
    const { cost, dist, pred, stamp, done, startFrac, sourceOf, targetStamp, targetList, heap } = this;
    const { bounds, turnStart, turn } = this;
    heap.clear();

    // Target positions grouped by edge, as linked lists through `nextOnEdge`.
    const tEdge: number[] = [];
    const tFrac: number[] = [];
    const tGroup: number[] = [];
    const nextOnEdge: number[] = [];
    const aimAt: BoundTarget[][] = targets.map(() => []);
    targets.forEach((group, target) => {
      for (const p of group) {
        const k = tEdge.length;
        tEdge.push(p.edge);
        tFrac.push(p.frac);
        tGroup.push(target);
        nextOnEdge.push(targetStamp[p.edge] === gen ? targetList[p.edge] : -1);
        targetStamp[p.edge] = gen;
        targetList[p.edge] = k;
        // The search may waive the turn onto a target at the very start of its edge.
        const waived = !options.turnsAtTargets && p.frac * g.segLen[p.edge >> 1] < POINT_M ? U_TURN_PENALTY_S : 0;
        aimAt[target].push({ edge: p.edge, slack: (1 - p.frac) * g.edgeDur[p.edge] + waived });
      }
    });
    // No turn is charged leaving a start point that lies on the node (below),
    // which the bounds count: allow for the dearest one.
    const startPointBound = (e: number) => Math.max(0, bounds.bound(e) - U_TURN_PENALTY_S);
    const isStartPoint = (e: number) => pred[e] === -1 && (1 - startFrac[e]) * g.segLen[e >> 1] < POINT_M;
    const firstEdge = sources.length ? sources[0].edge : 0;
    const order = targets.map((_, j) => j);
    if (inTurn) {
      const estimate = order.map((j) => {
        bounds.aim(firstEdge, aimAt[j]);
        return bounds.bound(firstEdge);
      });
      order.sort((a, b) => estimate[a] - estimate[b]);
      bounds.aim(firstEdge, aimAt[order[0]] ?? []);
    } else {
      bounds.aim(firstEdge, aimAt.flat());
    }

    const hits: Array<TargetHit | null> = targets.map(() => null);
    // The search stops once the heap's least key reaches the time of the
    // slowest of the groups it is aimed at.
    let aimed = inTurn ? order.slice(0, 1) : order;
    let worst = aimed.length ? Infinity : 0;
    const updateWorst = () => {
      worst = 0;
      for (const j of aimed) worst = Math.max(worst, hits[j] ? hits[j].duration : Infinity);
    };
    const offer = (target: number, hit: TargetHit) => {
      const old = hits[target];
      if (old && old.duration <= hit.duration) return;
      hits[target] = hit;
      updateWorst();
    };

    sources.forEach((s, index) => {
      const len = g.segLen[s.edge >> 1];
      const dur = g.edgeDur[s.edge];
      const offset = s.offset ?? 0;
      const c = offset + (1 - s.frac) * dur;
      if (targetStamp[s.edge] === gen) {
        for (let k = targetList[s.edge]; k !== -1; k = nextOnEdge[k]) {
          if (tFrac[k] < s.frac) continue;
          offer(tGroup[k], {
            duration: offset + (tFrac[k] - s.frac) * dur,
            distance: (tFrac[k] - s.frac) * len,
            via: -1,
            edge: s.edge,
            frac: tFrac[k],
            startFrac: s.frac,
            source: index,
          });
        }
      }
      if (stamp[s.edge] === gen && cost[s.edge] <= c) return;
      stamp[s.edge] = gen;
      cost[s.edge] = c;
      dist[s.edge] = (1 - s.frac) * len;
      pred[s.edge] = -1;
      startFrac[s.edge] = s.frac;
      sourceOf[s.edge] = index;
      heap.push(c + (isStartPoint(s.edge) ? startPointBound(s.edge) : bounds.bound(s.edge)), s.edge);
    });

    for (let step = 0; ;) {
      if (heap.size === 0 || heap.topKey() >= worst) {
        if (!inTurn || ++step >= order.length || heap.size === 0) break;
        // Aim at the next group: rank the open edges again.
        aimed = [order[step]];
        updateWorst();
        bounds.aim(firstEdge, aimAt[order[step]]);
        heap.rekey((e) => (done[e] === gen ? -1 : cost[e] + (isStartPoint(e) ? startPointBound(e) : bounds.bound(e))));
        continue;
      }
      const e = heap.pop();
      if (done[e] === gen) continue;
      done[e] = gen;
      const node = g.edgeTo(e);
      const ce = cost[e];
      const de = dist[e];
      // Standing at the very end of a start edge is standing on the node: no turn there.
      const atStartPoint = pred[e] === -1 && (1 - startFrac[e]) * g.segLen[e >> 1] < POINT_M;
      for (let i = g.outStart[node], k = turnStart[e]; i < g.outStart[node + 1]; i++, k++) {
        const f = g.outEdges[i];
        const turnCost = atStartPoint ? 0 : turn[k];
        const lenF = g.segLen[f >> 1];
        if (targetStamp[f] === gen) {
          for (let t = targetList[f]; t !== -1; t = nextOnEdge[t]) {
            const pointTarget = !options.turnsAtTargets && tFrac[t] * lenF < POINT_M;
            offer(tGroup[t], {
              duration: ce + (pointTarget ? 0 : turnCost) + tFrac[t] * g.edgeDur[f],
              distance: de + tFrac[t] * lenF,
              via: e,
              edge: f,
              frac: tFrac[t],
              startFrac: 0,
              source: -1,
            });
          }
        }
        const cf = ce + turnCost + g.edgeDur[f];
        if (stamp[f] === gen && cost[f] <= cf) continue;
        const h = bounds.bound(f);
        stamp[f] = gen;
        cost[f] = cf;
        dist[f] = de + lenF;
        pred[f] = e;
        // A better way to an edge already done opens it again, so that a bound
        // that is a hair off in floating point cannot keep a slower path.
        done[f] = 0;
        heap.push(cf + h, f);
      }
    }

    return hits.map((hit) => {
      if (!hit) return null;
      let root = hit.via;
      if (root !== -1) while (pred[root] !== -1) root = pred[root];
      const source = root === -1 ? hit.source : sourceOf[root];
      const offset = sources[source].offset ?? 0;
      const result = { duration: hit.duration - offset, total: hit.duration, distance: hit.distance, source };
      if (!withPaths) return result;
      return { ...result, pieces: this.pathTo(hit, offset) };
    });
  }

  private pathTo(hit: TargetHit, offset: number): PathPiece[] {
    if (hit.via === -1) {
      return [{ edge: hit.edge, from: hit.startFrac, to: hit.frac, duration: hit.duration - offset }];
    }
    const chain: number[] = [];
    for (let e = hit.via; e !== -1; e = this.pred[e]) chain.push(e);
    chain.reverse();
    const pieces: PathPiece[] = [];
    for (let i = 0; i < chain.length; i++) {
      const e = chain[i];
      const from = i === 0 ? this.startFrac[e] : 0;
      pieces.push({ edge: e, from, to: 1, duration: this.cost[e] - (i === 0 ? offset : this.cost[chain[i - 1]]) });
    }
    const last = chain[chain.length - 1];
    pieces.push({ edge: hit.edge, from: 0, to: hit.frac, duration: hit.duration - this.cost[last] });
    return pieces;
  }
}
