// Fastest paths over the street graph. The search runs over directed edges
// rather than nodes so that every turn can cost time (left turns more than
// right ones, U-turns most), which keeps routes on a grid from zig-zagging.
import { turnAngle } from "../geo.ts";
import type { StreetGraph } from "./street_graph.ts";

const U_TURN_PENALTY_S = 20;
const LEFT_TURN_PENALTY_S = 4; // for a square left turn, scaled by the angle
const RIGHT_TURN_PENALTY_S = 2;
/** Below this length a partial edge is a point: no turn is charged there. */
const POINT_M = 0.5;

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

/** Binary min-heap of (cost, edge) pairs; stale entries are skipped by the caller. */
class EdgeHeap {
  private costs = new Float64Array(1024);
  private items = new Int32Array(1024);
  size = 0;
  clear(): void {
    this.size = 0;
  }
  push(cost: number, item: number): void {
    if (this.size === this.costs.length) {
      const c = new Float64Array(this.size * 2);
      c.set(this.costs);
      this.costs = c;
      const it = new Int32Array(this.size * 2);
      it.set(this.items);
      this.items = it;
    }
    let i = this.size++;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (this.costs[p] <= cost) break;
      this.costs[i] = this.costs[p];
      this.items[i] = this.items[p];
      i = p;
    }
    this.costs[i] = cost;
    this.items[i] = item;
  }
  topCost(): number {
    return this.costs[0];
  }
  /** Removes the top and returns its item. */
  pop(): number {
    const top = this.items[0];
    const n = --this.size;
    const cost = this.costs[n];
    const item = this.items[n];
    let i = 0;
    for (;;) {
      let c = 2 * i + 1;
      if (c >= n) break;
      if (c + 1 < n && this.costs[c + 1] < this.costs[c]) c++;
      if (this.costs[c] >= cost) break;
      this.costs[i] = this.costs[c];
      this.items[i] = this.items[c];
      i = c;
    }
    this.costs[i] = cost;
    this.items[i] = item;
    return top;
  }
}

interface TargetHit {
  duration: number;
  distance: number;
  /** Edge the search stood on before entering the target edge; -1 for a direct hit. */
  via: number;
  edge: number;
  frac: number;
  /** Start fraction on `edge` for a direct hit. */
  startFrac: number;
}

/** One searcher per graph: it reuses its arrays between queries. */
export class RouteSearch {
  private readonly g: StreetGraph;
  private readonly cost: Float64Array;
  private readonly dist: Float64Array;
  private readonly pred: Int32Array;
  private readonly stamp: Uint32Array;
  private readonly done: Uint32Array;
  private readonly startFrac: Float64Array;
  private generation = 0;
  private readonly heap = new EdgeHeap();

  constructor(g: StreetGraph) {
    this.g = g;
    const edges = 2 * g.segmentCount;
    this.cost = new Float64Array(edges);
    this.dist = new Float64Array(edges);
    this.pred = new Int32Array(edges);
    this.stamp = new Uint32Array(edges);
    this.done = new Uint32Array(edges);
    this.startFrac = new Float64Array(edges);
  }

  /**
   * Fastest paths from the source positions to each group of target positions
   * (a group is one asked point, possibly on several edges). Null where no path exists.
   */
  search(
    sources: readonly EdgePosition[],
    targets: ReadonlyArray<readonly EdgePosition[]>,
    withPaths: boolean,
  ): Array<SearchResult | null> {
    const g = this.g;
    const gen = ++this.generation;
    const { cost, dist, pred, stamp, done, startFrac, heap } = this;
    heap.clear();

    const byEdge = new Map<number, Array<{ target: number; frac: number }>>();
    targets.forEach((group, target) => {
      for (const p of group) {
        let list = byEdge.get(p.edge);
        if (!list) byEdge.set(p.edge, (list = []));
        list.push({ target, frac: p.frac });
      }
    });
    const hits: Array<TargetHit | null> = targets.map(() => null);
    let worst = targets.length ? Infinity : 0;
    const offer = (target: number, hit: TargetHit) => {
      const old = hits[target];
      if (old && old.duration <= hit.duration) return;
      hits[target] = hit;
      worst = 0;
      for (const h of hits) worst = Math.max(worst, h ? h.duration : Infinity);
    };

    for (const s of sources) {
      const len = g.segLen[s.edge >> 1];
      const dur = g.edgeDur[s.edge];
      const c = (1 - s.frac) * dur;
      for (const t of byEdge.get(s.edge) ?? []) {
        if (t.frac >= s.frac) {
          offer(t.target, {
            duration: (t.frac - s.frac) * dur,
            distance: (t.frac - s.frac) * len,
            via: -1,
            edge: s.edge,
            frac: t.frac,
            startFrac: s.frac,
          });
        }
      }
      if (stamp[s.edge] === gen && cost[s.edge] <= c) continue;
      stamp[s.edge] = gen;
      cost[s.edge] = c;
      dist[s.edge] = (1 - s.frac) * len;
      pred[s.edge] = -1;
      startFrac[s.edge] = s.frac;
      heap.push(c, s.edge);
    }

    while (heap.size > 0) {
      if (heap.topCost() >= worst) break;
      const e = heap.pop();
      if (done[e] === gen) continue;
      done[e] = gen;
      const node = g.edgeTo(e);
      const ce = cost[e];
      const de = dist[e];
      // Standing at the very end of a start edge is standing on the node: no turn there.
      const atStartPoint = pred[e] === -1 && (1 - startFrac[e]) * g.segLen[e >> 1] < POINT_M;
      for (let i = g.outStart[node]; i < g.outStart[node + 1]; i++) {
        const f = g.outEdges[i];
        const turn = atStartPoint ? 0 : turnPenalty(g, e, f);
        const lenF = g.segLen[f >> 1];
        const targetsOnF = byEdge.get(f);
        if (targetsOnF) {
          for (const t of targetsOnF) {
            const pointTarget = t.frac * lenF < POINT_M;
            const turnHere = pointTarget ? 0 : turn;
            offer(t.target, {
              duration: ce + turnHere + t.frac * g.edgeDur[f],
              distance: de + t.frac * lenF,
              via: e,
              edge: f,
              frac: t.frac,
              startFrac: 0,
            });
          }
        }
        const cf = ce + turn + g.edgeDur[f];
        if (done[f] === gen || (stamp[f] === gen && cost[f] <= cf)) continue;
        stamp[f] = gen;
        cost[f] = cf;
        dist[f] = de + lenF;
        pred[f] = e;
        heap.push(cf, f);
      }
    }

    return hits.map((hit) => {
      if (!hit) return null;
      const result: SearchResult = { duration: hit.duration, distance: hit.distance };
      if (!withPaths) return result;
      return { ...result, pieces: this.pathTo(hit) };
    });
  }

  private pathTo(hit: TargetHit): PathPiece[] {
    const g = this.g;
    if (hit.via === -1) {
      return [{ edge: hit.edge, from: hit.startFrac, to: hit.frac, duration: (hit.frac - hit.startFrac) * g.edgeDur[hit.edge] }];
    }
    const chain: number[] = [];
    for (let e = hit.via; e !== -1; e = this.pred[e]) chain.push(e);
    chain.reverse();
    const pieces: PathPiece[] = [];
    for (let i = 0; i < chain.length; i++) {
      const e = chain[i];
      const from = i === 0 ? this.startFrac[e] : 0;
      pieces.push({ edge: e, from, to: 1, duration: this.cost[e] - (i === 0 ? 0 : this.cost[chain[i - 1]]) });
    }
    const last = chain[chain.length - 1];
    pieces.push({ edge: hit.edge, from: 0, to: hit.frac, duration: hit.duration - this.cost[last] });
    return pieces;
  }
}
