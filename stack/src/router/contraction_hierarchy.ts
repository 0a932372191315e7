// A contraction hierarchy over a directed graph with travel times: nodes are
// taken out least important first, and a shortcut keeps the time of a fastest
// path over a taken-out node wherever no other path is as fast. Every fastest
// path then climbs to its highest node and descends from there, so a search
// from either end only ever climbs.
import type { ArrayMaker } from "./array_maker.ts";
import { PLAIN_ARRAYS } from "./array_maker.ts";
import { MinHeap } from "./min_heap.ts";

/**
 * The hierarchy numbers its nodes by importance, least first, so that the
 * top levels every search climbs through lie together in memory: node n of
 * the graph is number rankOf[n]. Arcs up from number v to higher ones:
 * upTo/upDur[upStart[v] .. upStart[v + 1]); arcs that come down into v from
 * higher ones: downFrom/downDur[downStart[v] .. downStart[v + 1]).
 */
export interface Hierarchy {
  readonly rankOf: Int32Array;
  readonly upStart: Int32Array;
  readonly upTo: Int32Array;
  readonly upDur: Float64Array;
  readonly downStart: Int32Array;
  readonly downFrom: Int32Array;
  readonly downDur: Float64Array;
}

/** Nodes a witness search settles before it gives up (and the shortcut is kept). */
const WITNESS_SETTLED = 80;
const SIMULATED_WITNESS_SETTLED = 40;

/** Arcs while the hierarchy is built, in singly linked lists per node and direction. */
class ArcPool {
  from = new Int32Array(1024);
  to = new Int32Array(1024);
  dur = new Float64Array(1024);
  /** Arcs of the input graph a shortcut stands for. */
  originals = new Int32Array(1024);
  nextOut = new Int32Array(1024);
  nextIn = new Int32Array(1024);
  count = 0;
  readonly outHead: Int32Array;
  readonly inHead: Int32Array;

  constructor(nodes: number) {
    this.outHead = new Int32Array(nodes).fill(-1);
    this.inHead = new Int32Array(nodes).fill(-1);
  }

  add(from: number, to: number, dur: number, originals: number): void {
    if (this.count === this.from.length) this.grow();
    const a = this.count++;
    this.from[a] = from;
    this.to[a] = to;
    this.dur[a] = dur;
    this.originals[a] = originals;
    this.nextOut[a] = this.outHead[from];
    this.outHead[from] = a;
    this.nextIn[a] = this.inHead[to];
    this.inHead[to] = a;
  }

  private grow(): void {
    const n = this.from.length * 2;
    const int = (old: Int32Array) => {
      const next = new Int32Array(n);
      next.set(old);
      return next;
    };
    const float = new Float64Array(n);
    float.set(this.dur);
    this.dur = float;
    this.from = int(this.from);
    this.to = int(this.to);
    this.originals = int(this.originals);
    this.nextOut = int(this.nextOut);
    this.nextIn = int(this.nextIn);
  }
}

/** Arcs of one node from and to nodes still in the graph. */
interface Neighbours {
  readonly inArc: number[];
  readonly outArc: number[];
}

class Contractor {
  private readonly arcs: ArcPool;
  private readonly contracted: Uint8Array;
  private readonly depth: Int32Array;
  // Witness searches.
  private readonly heap = new MinHeap();
  private readonly time: Float64Array;
  private readonly stamp: Uint32Array;
  private readonly isTarget: Uint32Array;
  private generation = 0;

  constructor(nodes: number, arcs: ArcPool) {
    this.arcs = arcs;
    this.contracted = new Uint8Array(nodes);
    this.depth = new Int32Array(nodes);
    this.time = new Float64Array(nodes);
    this.stamp = new Uint32Array(nodes);
    this.isTarget = new Uint32Array(nodes);
  }

  /** Arcs of v from and to nodes still in the graph; arcs of nodes taken out are unlinked on the way. */
  neighbours(v: number): Neighbours {
    const { arcs, contracted } = this;
    const inArc: number[] = [];
    const outArc: number[] = [];
    let prev = -1;
    for (let a = arcs.inHead[v]; a !== -1; a = arcs.nextIn[a]) {
      if (contracted[arcs.from[a]]) {
        if (prev === -1) arcs.inHead[v] = arcs.nextIn[a];
        else arcs.nextIn[prev] = arcs.nextIn[a];
        continue;
      }
      prev = a;
      if (arcs.from[a] !== v) inArc.push(a);
    }
    prev = -1;
    for (let a = arcs.outHead[v]; a !== -1; a = arcs.nextOut[a]) {
      if (contracted[arcs.to[a]]) {
        if (prev === -1) arcs.outHead[v] = arcs.nextOut[a];
        else arcs.nextOut[prev] = arcs.nextOut[a];
        continue;
      }
      prev = a;
      if (arcs.to[a] !== v) outArc.push(a);
    }
    return { inArc, outArc };
  }

  /**
   * Fastest times from u over nodes still in the graph other than `skip`, up
   * to `limit` seconds, `settledLimit` nodes or until the `targets` marked
   * nodes are settled; read them with `witness`.
   */
  private witnessSearch(u: number, skip: number, limit: number, settledLimit: number, targets: number): void {
    const { arcs, contracted, heap, time, stamp, isTarget } = this;
    const gen = this.generation;
    heap.clear();
    stamp[u] = gen;
    time[u] = 0;
    heap.push(0, u);
    let settled = 0;
    let left = targets;
    while (heap.size > 0) {
      const t = heap.topKey();
      if (t > limit || settled >= settledLimit) break;
      const x = heap.pop();
      if (t > time[x]) continue;
      settled++;
      if (isTarget[x] === gen && --left === 0) break;
      for (let a = arcs.outHead[x]; a !== -1; a = arcs.nextOut[a]) {
        const y = arcs.to[a];
        if (y === skip || contracted[y]) continue;
        const ty = t + arcs.dur[a];
        if (stamp[y] !== gen || ty < time[y]) {
          stamp[y] = gen;
          time[y] = ty;
          heap.push(ty, y);
        }
      }
    }
  }

  /** The shortcuts taking out v needs, as [in-arc, out-arc] pairs. */
  shortcuts(v: number, nb: Neighbours, settledLimit: number): Array<[number, number]> {
    const { arcs, isTarget, stamp, time } = this;
    const needed: Array<[number, number]> = [];
    if (nb.inArc.length === 0 || nb.outArc.length === 0) return needed;
    let longestOut = 0;
    for (const b of nb.outArc) longestOut = Math.max(longestOut, arcs.dur[b]);
    for (const a of nb.inArc) {
      const u = arcs.from[a];
      const gen = ++this.generation;
      let targets = 0;
      for (const b of nb.outArc) {
        const x = arcs.to[b];
        if (x !== u && isTarget[x] !== gen) {
          isTarget[x] = gen;
          targets++;
        }
      }
      if (targets === 0) continue;
      this.witnessSearch(u, v, arcs.dur[a] + longestOut, settledLimit, targets);
      for (const b of nb.outArc) {
        const x = arcs.to[b];
        if (x === u) continue;
        const witness = stamp[x] === gen ? time[x] : Infinity;
        if (witness > arcs.dur[a] + arcs.dur[b]) needed.push([a, b]);
      }
    }
    return needed;
  }

  /** Importance of v: the fewer shortcuts per arc taken away, the earlier it goes. */
  priority(v: number): number {
    const nb = this.neighbours(v);
    const removed = nb.inArc.length + nb.outArc.length;
    if (removed === 0) return this.depth[v];
    const { arcs } = this;
    let removedOriginals = 0;
    for (const a of nb.inArc) removedOriginals += arcs.originals[a];
    for (const b of nb.outArc) removedOriginals += arcs.originals[b];
    const needed = this.shortcuts(v, nb, SIMULATED_WITNESS_SETTLED);
    let addedOriginals = 0;
    for (const [a, b] of needed) addedOriginals += arcs.originals[a] + arcs.originals[b];
    return (2 * needed.length) / removed + addedOriginals / removedOriginals + this.depth[v];
  }

  /** Takes v out of the graph, adding the shortcuts it needs. */
  contract(v: number): void {
    const { arcs } = this;
    const nb = this.neighbours(v);
    for (const [a, b] of this.shortcuts(v, nb, WITNESS_SETTLED)) {
      const u = arcs.from[a];
      const x = arcs.to[b];
      const dur = arcs.dur[a] + arcs.dur[b];
      let existing = -1;
      for (let c = arcs.outHead[u]; c !== -1; c = arcs.nextOut[c]) {
        if (arcs.to[c] === x) {
          existing = c;
          break;
        }
      }
      if (existing === -1) arcs.add(u, x, dur, arcs.originals[a] + arcs.originals[b]);
      else if (dur < arcs.dur[existing]) {
        arcs.dur[existing] = dur;
        arcs.originals[existing] = arcs.originals[a] + arcs.originals[b];
      }
    }
    this.contracted[v] = 1;
    for (const a of nb.inArc) this.raiseDepth(arcs.from[a], v);
    for (const b of nb.outArc) this.raiseDepth(arcs.to[b], v);
  }

  private raiseDepth(n: number, v: number): void {
    this.depth[n] = Math.max(this.depth[n], this.depth[v] + 1);
  }
}

/** A directed graph with travel times, as parallel arrays of arcs. */
export interface ArcList {
  readonly nodes: number;
  readonly from: Int32Array;
  readonly to: Int32Array;
  readonly dur: Float64Array;
}

/** Builds the hierarchy of `graph`; its arrays come from `make`. */
export function buildHierarchy(graph: ArcList, make: ArrayMaker = PLAIN_ARRAYS): Hierarchy {
  const { nodes } = graph;
  const arcs = new ArcPool(nodes);
  for (let a = 0; a < graph.from.length; a++) {
    if (graph.from[a] !== graph.to[a]) arcs.add(graph.from[a], graph.to[a], graph.dur[a], 1);
  }
  const contractor = new Contractor(nodes, arcs);
  // Lazy order: a node's importance is worked out again when it comes up, and
  // it goes back in the queue if it has grown past the next one's.
  const queue = new MinHeap(Math.max(1, nodes));
  const rankOf = make.int32(nodes);
  for (let v = 0; v < nodes; v++) queue.push(contractor.priority(v), v);
  let next = 0;
  while (queue.size > 0) {
    const key = queue.topKey();
    const v = queue.pop();
    const now = contractor.priority(v);
    if (now > key && queue.size > 0 && now > queue.topKey()) {
      queue.push(now, v);
      continue;
    }
    rankOf[v] = next++;
    contractor.contract(v);
  }

  // Every arc goes up from its lower end or comes down into it.
  const upStart = make.int32(nodes + 1);
  const downStart = make.int32(nodes + 1);
  for (let a = 0; a < arcs.count; a++) {
    const u = rankOf[arcs.from[a]];
    const x = rankOf[arcs.to[a]];
    if (u < x) upStart[u + 1]++;
    else downStart[x + 1]++;
  }
  for (let v = 0; v < nodes; v++) {
    upStart[v + 1] += upStart[v];
    downStart[v + 1] += downStart[v];
  }
  const upTo = make.int32(upStart[nodes]);
  const upDur = make.float64(upStart[nodes]);
  const downFrom = make.int32(downStart[nodes]);
  const downDur = make.float64(downStart[nodes]);
  const upFill = upStart.slice(0, nodes);
  const downFill = downStart.slice(0, nodes);
  for (let a = 0; a < arcs.count; a++) {
    const u = rankOf[arcs.from[a]];
    const x = rankOf[arcs.to[a]];
    if (u < x) {
      const i = upFill[u]++;
      upTo[i] = x;
      upDur[i] = arcs.dur[a];
    } else {
      const i = downFill[x]++;
      downFrom[i] = u;
      downDur[i] = arcs.dur[a];
    }
  }
  return { rankOf, upStart, upTo, upDur, downStart, downFrom, downDur };
}
