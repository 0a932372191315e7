// The routable graph built from a street map: nodes, straight segments between
// consecutive way nodes, and both directions of each segment as directed edges
// (edge 2s runs from segment s's first node to its second, edge 2s+1 back),
// with lengths, car travel times and one-way rules.
import { bearingDeg, EARTH_RADIUS_M, haversineM } from "../geo.ts";
import type { OsmData } from "./osm_xml.ts";

/** Car speeds in km/h by road class. */
const SPEED_KMH: Record<string, number> = {
  motorway: 90,
  motorway_link: 45,
  trunk: 85,
  trunk_link: 40,
  primary: 65,
  primary_link: 30,
  secondary: 55,
  secondary_link: 25,
  tertiary: 40,
  tertiary_link: 20,
  unclassified: 25,
  residential: 25,
  living_street: 10,
  service: 15,
};

/** Priority of a road class, most important (lowest) first; a link ranks with its road. */
const ROAD_PRIORITY: Record<string, number> = {
  motorway: 0,
  motorway_link: 0,
  trunk: 2,
  trunk_link: 2,
  primary: 4,
  primary_link: 4,
  secondary: 6,
  secondary_link: 6,
  tertiary: 8,
  tertiary_link: 8,
  unclassified: 10,
  residential: 10,
  living_street: 11,
  service: 11,
};
/** How much larger a priority number must be for its road to count as clearly smaller. */
const CLEARLY_SMALLER_FACTOR = 1.75;

/** Whether a road of class `highway` is clearly smaller than one of class `other`. */
export function isClearlySmallerRoad(highway: string, other: string): boolean {
  return (ROAD_PRIORITY[highway] ?? 12) > CLEARLY_SMALLER_FACTOR * (ROAD_PRIORITY[other] ?? 12);
}

export interface WayInfo {
  readonly osmId: number;
  readonly name: string;
  readonly highway: string;
  /** Index into `roundabouts`, or -1. */
  readonly roundabout: number;
  /** 1: only along the node order, -1: only against it, 0: both ways. */
  readonly oneway: 1 | -1 | 0;
  readonly nodes: readonly number[];
}

export interface RoundaboutInfo {
  readonly name: string;
  /** Radius from the circumference when the way is closed, else Infinity. */
  readonly radiusM: number;
}

export interface Snap {
  /** Segments that lie (equally) nearest, each with the fraction along it. */
  readonly candidates: ReadonlyArray<{ readonly seg: number; readonly t: number }>;
  readonly lat: number;
  readonly lng: number;
  /** Distance in metres from the asked point to the snapped one. */
  readonly distanceM: number;
}

export class StreetGraph {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly ways: readonly WayInfo[];
  readonly roundabouts: readonly RoundaboutInfo[];
  readonly segA: Int32Array;
  readonly segB: Int32Array;
  readonly segWay: Int32Array;
  readonly segLen: Float64Array;
  /** Per directed edge: travel time in seconds, compass bearing, whether cars may use it. */
  readonly edgeDur: Float64Array;
  readonly edgeBearing: Float64Array;
  readonly edgeAllowed: Uint8Array;
  /** Allowed edges leaving each node: outEdges[outStart[n] .. outStart[n+1]). */
  readonly outStart: Int32Array;
  readonly outEdges: Int32Array;
  /** Segments touching each node: nodeSegs[nodeSegStart[n] .. nodeSegStart[n+1]). */
  readonly nodeSegStart: Int32Array;
  readonly nodeSegs: Int32Array;
  // Local plane in metres around the map's centre, for snapping.
  private readonly x: Float64Array;
  private readonly y: Float64Array;
  private readonly lat0: number;
  private readonly lng0: number;
  private readonly kx: number;
  private readonly ky: number;
  private readonly cells: Map<number, number[]>;
  private readonly cellSize = 250;

  constructor(osm: OsmData) {
    const coords = new Map<number, { lat: number; lon: number }>();
    for (const n of osm.nodes) coords.set(n.id, n);
    const nodeIndex = new Map<number, number>();
    const lat: number[] = [];
    const lng: number[] = [];
    const indexOf = (osmId: number): number => {
      let i = nodeIndex.get(osmId);
      if (i === undefined) {
        const c = coords.get(osmId)!;
        i = lat.length;
        nodeIndex.set(osmId, i);
        lat.push(c.lat);
        lng.push(c.lon);
      }
      return i;
    };

    const ways: WayInfo[] = [];
    const roundabouts: RoundaboutInfo[] = [];
    const segA: number[] = [];
    const segB: number[] = [];
    const segWay: number[] = [];
    for (const w of osm.ways) {
      const highway = w.tags.highway ?? "";
      if (!(highway in SPEED_KMH)) continue;
      const refs = w.nodes.filter((id) => coords.has(id));
      if (refs.length < 2) continue;
      const isRoundabout = w.tags.junction === "roundabout" || w.tags.junction === "circular";
      const ow = w.tags.oneway;
      let oneway: 1 | -1 | 0 = 0;
      if (ow === "-1" || ow === "reverse") oneway = -1;
      else if (ow === "yes" || ow === "1" || ow === "true") oneway = 1;
      else if (ow !== "no" && (isRoundabout || highway === "motorway")) oneway = 1;
      const nodes = refs.map(indexOf);
      let roundabout = -1;
      if (isRoundabout) {
        roundabout = roundabouts.length;
        let perimeter = 0;
        for (let i = 1; i < nodes.length; i++) {
          perimeter += haversineM(lat[nodes[i - 1]], lng[nodes[i - 1]], lat[nodes[i]], lng[nodes[i]]);
        }
        const closed = nodes[0] === nodes[nodes.length - 1];
        roundabouts.push({ name: w.tags.name ?? "", radiusM: closed ? perimeter / (2 * Math.PI) : Infinity });
      }
      const wayIndex = ways.length;
      ways.push({ osmId: w.id, name: w.tags.name ?? "", highway, roundabout, oneway, nodes });
      for (let i = 1; i < nodes.length; i++) {
        if (nodes[i - 1] === nodes[i]) continue;
        segA.push(nodes[i - 1]);
        segB.push(nodes[i]);
        segWay.push(wayIndex);
      }
    }
    this.ways = ways;
    this.roundabouts = roundabouts;
    this.lat = Float64Array.from(lat);
    this.lng = Float64Array.from(lng);
    this.segA = Int32Array.from(segA);
    this.segB = Int32Array.from(segB);
    this.segWay = Int32Array.from(segWay);

    const nodeCount = lat.length;
    const segCount = segA.length;
    this.segLen = new Float64Array(segCount);
    this.edgeDur = new Float64Array(2 * segCount);
    this.edgeBearing = new Float64Array(2 * segCount);
    this.edgeAllowed = new Uint8Array(2 * segCount);
    const outCount = new Int32Array(nodeCount + 1);
    const segCount1 = new Int32Array(nodeCount + 1);
    for (let s = 0; s < segCount; s++) {
      const a = segA[s];
      const b = segB[s];
      const way = ways[segWay[s]];
      const len = haversineM(lat[a], lng[a], lat[b], lng[b]);
      this.segLen[s] = len;
      const dur = len / (SPEED_KMH[way.highway] / 3.6);
      this.edgeDur[2 * s] = dur;
      this.edgeDur[2 * s + 1] = dur;
      this.edgeBearing[2 * s] = bearingDeg(lat[a], lng[a], lat[b], lng[b]);
      this.edgeBearing[2 * s + 1] = bearingDeg(lat[b], lng[b], lat[a], lng[a]);
      this.edgeAllowed[2 * s] = way.oneway === -1 ? 0 : 1;
      this.edgeAllowed[2 * s + 1] = way.oneway === 1 ? 0 : 1;
      if (this.edgeAllowed[2 * s]) outCount[a + 1]++;
      if (this.edgeAllowed[2 * s + 1]) outCount[b + 1]++;
      segCount1[a + 1]++;
      segCount1[b + 1]++;
    }
    for (let n = 0; n < nodeCount; n++) {
      outCount[n + 1] += outCount[n];
      segCount1[n + 1] += segCount1[n];
    }
    this.outStart = outCount;
    this.nodeSegStart = segCount1;
    this.outEdges = new Int32Array(outCount[nodeCount]);
    this.nodeSegs = new Int32Array(segCount1[nodeCount]);
    const outFill = outCount.slice(0, nodeCount);
    const segFill = segCount1.slice(0, nodeCount);
    for (let s = 0; s < segCount; s++) {
      const a = segA[s];
      const b = segB[s];
      if (this.edgeAllowed[2 * s]) this.outEdges[outFill[a]++] = 2 * s;
      if (this.edgeAllowed[2 * s + 1]) this.outEdges[outFill[b]++] = 2 * s + 1;
      this.nodeSegs[segFill[a]++] = s;
      this.nodeSegs[segFill[b]++] = s;
    }

    // Plane projection and a bucket grid of segments for the nearest-street search.
    let sumLat = 0;
    let sumLng = 0;
    for (let n = 0; n < nodeCount; n++) {
      sumLat += lat[n];
      sumLng += lng[n];
    }
    this.lat0 = nodeCount ? sumLat / nodeCount : 0;
    this.lng0 = nodeCount ? sumLng / nodeCount : 0;
    this.ky = (EARTH_RADIUS_M * Math.PI) / 180;
    this.kx = this.ky * Math.cos((this.lat0 * Math.PI) / 180);
    this.x = new Float64Array(nodeCount);
    this.y = new Float64Array(nodeCount);
    for (let n = 0; n < nodeCount; n++) {
      this.x[n] = (lng[n] - this.lng0) * this.kx;
      this.y[n] = (lat[n] - this.lat0) * this.ky;
    }
    this.cells = new Map();
    for (let s = 0; s < segCount; s++) {
      const a = segA[s];
      const b = segB[s];
      const cx0 = Math.floor(Math.min(this.x[a], this.x[b]) / this.cellSize);
      const cx1 = Math.floor(Math.max(this.x[a], this.x[b]) / this.cellSize);
      const cy0 = Math.floor(Math.min(this.y[a], this.y[b]) / this.cellSize);
      const cy1 = Math.floor(Math.max(this.y[a], this.y[b]) / this.cellSize);
      for (let cx = cx0; cx <= cx1; cx++) {
        for (let cy = cy0; cy <= cy1; cy++) {
          const key = this.cellKey(cx, cy);
          let list = this.cells.get(key);
          if (!list) this.cells.set(key, (list = []));
          list.push(s);
        }
      }
    }
  }

  get nodeCount(): number {
    return this.lat.length;
  }
  get segmentCount(): number {
    return this.segA.length;
  }

  edgeFrom(e: number): number {
    return e & 1 ? this.segB[e >> 1] : this.segA[e >> 1];
  }
  edgeTo(e: number): number {
    return e & 1 ? this.segA[e >> 1] : this.segB[e >> 1];
  }
  edgeWay(e: number): WayInfo {
    return this.ways[this.segWay[e >> 1]];
  }

  private cellKey(cx: number, cy: number): number {
    return (cx + 32768) * 65536 + (cy + 32768);
  }

  /**
   * The nearest point on any street. Candidates are all segments whose distance
   * is within a centimetre of the best, so a point on a node lists every street there.
   */
  nearest(lat: number, lng: number): Snap | null {
    if (this.segmentCount === 0) return null;
    const px = (lng - this.lng0) * this.kx;
    const py = (lat - this.lat0) * this.ky;
    let found: Array<{ seg: number; t: number; d: number }> = [];
    let best = Infinity;
    const consider = (s: number) => {
      const a = this.segA[s];
      const b = this.segB[s];
      const ax = this.x[a];
      const ay = this.y[a];
      const dx = this.x[b] - ax;
      const dy = this.y[b] - ay;
      const l2 = dx * dx + dy * dy;
      let t = l2 > 0 ? ((px - ax) * dx + (py - ay) * dy) / l2 : 0;
      t = t < 0 ? 0 : t > 1 ? 1 : t;
      const ex = ax + t * dx - px;
      const ey = ay + t * dy - py;
      const d = Math.sqrt(ex * ex + ey * ey);
      if (d <= best + 0.01) {
        if (d < best) best = d;
        found.push({ seg: s, t, d });
      }
    };
    // Search rings of cells outwards; a ring r cells out cannot hold anything
    // nearer than (r - 1) cells, which bounds the search.
    const cx = Math.floor(px / this.cellSize);
    const cy = Math.floor(py / this.cellSize);
    const seen = new Set<number>();
    const maxRing = 64;
    let ring = 0;
    for (; ring <= maxRing; ring++) {
      if ((ring - 1) * this.cellSize > best) break;
      for (let i = -ring; i <= ring; i++) {
        for (let j = -ring; j <= ring; j++) {
          if (Math.max(Math.abs(i), Math.abs(j)) !== ring) continue;
          const list = this.cells.get(this.cellKey(cx + i, cy + j));
          if (!list) continue;
          for (const s of list) {
            if (seen.has(s)) continue;
            seen.add(s);
            consider(s);
          }
        }
      }
    }
    if (ring > maxRing && (ring - 1) * this.cellSize <= best) {
      // Far off the map: look at every segment.
      for (let s = 0; s < this.segmentCount; s++) if (!seen.has(s)) consider(s);
    }
    found = found.filter((f) => f.d <= best + 0.01);
    const first = found[0];
    const a = this.segA[first.seg];
    const b = this.segB[first.seg];
    const sLat = this.lat[a] + first.t * (this.lat[b] - this.lat[a]);
    const sLng = this.lng[a] + first.t * (this.lng[b] - this.lng[a]);
    return {
      candidates: found.map(({ seg, t }) => ({ seg, t })),
      lat: sLat,
      lng: sLng,
      distanceM: haversineM(lat, lng, sLat, sLng),
    };
  }
}
