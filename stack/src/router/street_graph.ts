// The routable graph built from a street map: nodes, straight segments between
// consecutive way nodes, and both directions of each segment as directed edges
// (edge 2s runs from segment s's first node to its second, edge 2s+1 back),
// with lengths, car travel times and one-way rules.
import { bearingDeg, EARTH_RADIUS_M, haversineM } from "../geo.ts";
import type { ArrayMaker } from "./array_maker.ts";
import { PLAIN_ARRAYS } from "./array_maker.ts";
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

/** A way as the parts of a graph keep it: its nodes are in the graph's way node arrays. */
export interface WayRecord {
  readonly osmId: number;
  readonly name: string;
  readonly highway: string;
  /** Index into `roundabouts`, or -1. */
  readonly roundabout: number;
  /** 1: only along the node order, -1: only against it, 0: both ways. */
  readonly oneway: 1 | -1 | 0;
}

export interface WayInfo extends WayRecord {
  readonly nodes: Int32Array;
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

/** Side of the squares of the bucket grid that finds the streets near a point. */
const CELL_SIZE_M = 250;
/** A map whose grid would have more squares gets larger ones. */
const MAX_CELLS = 1 << 22;

/**
 * The segments in each square of the grid over the map, in a plane of metres
 * around its centre: square (cx, cy) is number (cx - cx0) * rows + (cy - cy0),
 * its segments segs[start[i] .. start[i + 1]).
 */
export interface CellGrid {
  readonly size: number;
  readonly cx0: number;
  readonly cy0: number;
  readonly columns: number;
  readonly rows: number;
  readonly start: Int32Array;
  readonly segs: Int32Array;
}

/**
 * Everything a graph holds, as arrays that can live in shared memory and
 * small records beside them: what a routing thread is handed to make its
 * own StreetGraph over the same memory.
 */
export interface StreetGraphParts {
  readonly lat: Float64Array;
  readonly lng: Float64Array;
  readonly ways: readonly WayRecord[];
  readonly wayNodeStart: Int32Array;
  readonly wayNodes: Int32Array;
  readonly roundabouts: readonly RoundaboutInfo[];
  readonly segA: Int32Array;
  readonly segB: Int32Array;
  readonly segWay: Int32Array;
  readonly segLen: Float64Array;
  readonly edgeDur: Float64Array;
  readonly edgeBearing: Float64Array;
  readonly edgeAllowed: Uint8Array;
  readonly outStart: Int32Array;
  readonly outEdges: Int32Array;
  readonly nodeSegStart: Int32Array;
  readonly nodeSegs: Int32Array;
  readonly x: Float64Array;
  readonly y: Float64Array;
  readonly lat0: number;
  readonly lng0: number;
  readonly kx: number;
  readonly ky: number;
  readonly cells: CellGrid;
}

export class StreetGraph {
  readonly parts: StreetGraphParts;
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
  private readonly cells: CellGrid;
  private readonly cellSize: number;

  /** A graph built from a street map (its arrays made by `make`), or over the parts of one already built. */
  constructor(source: OsmData | StreetGraphParts, make: ArrayMaker = PLAIN_ARRAYS) {
    const parts = "segA" in source ? source : buildParts(source, make);
    this.parts = parts;
    this.lat = parts.lat;
    this.lng = parts.lng;
    this.ways = parts.ways.map((w, i) => ({
      ...w,
      nodes: parts.wayNodes.subarray(parts.wayNodeStart[i], parts.wayNodeStart[i + 1]),
    }));
    this.roundabouts = parts.roundabouts;
    this.segA = parts.segA;
    this.segB = parts.segB;
    this.segWay = parts.segWay;
    this.segLen = parts.segLen;
    this.edgeDur = parts.edgeDur;
    this.edgeBearing = parts.edgeBearing;
    this.edgeAllowed = parts.edgeAllowed;
    this.outStart = parts.outStart;
    this.outEdges = parts.outEdges;
    this.nodeSegStart = parts.nodeSegStart;
    this.nodeSegs = parts.nodeSegs;
    this.x = parts.x;
    this.y = parts.y;
    this.lat0 = parts.lat0;
    this.lng0 = parts.lng0;
    this.kx = parts.kx;
    this.ky = parts.ky;
    this.cells = parts.cells;
    this.cellSize = parts.cells.size;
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

  /** The segments in square (cx, cy) of the grid, as a range of `cells.segs`; empty off the map. */
  private cellRange(cx: number, cy: number): [number, number] {
    const { cx0, cy0, columns, rows, start } = this.cells;
    const i = cx - cx0;
    const j = cy - cy0;
    if (i < 0 || j < 0 || i >= columns || j >= rows) return [0, 0];
    const k = i * rows + j;
    return [start[k], start[k + 1]];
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
          const [from, to] = this.cellRange(cx + i, cy + j);
          for (let k = from; k < to; k++) {
            const s = this.cells.segs[k];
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

/** Copies `values` into an array from `make`. */
function filled<T extends Int32Array | Float64Array>(make: (length: number) => T, values: ArrayLike<number>): T {
  const out = make(values.length);
  out.set(values);
  return out;
}

function buildParts(osm: OsmData, make: ArrayMaker): StreetGraphParts {
  const coords = new Map<number, { lat: number; lon: number }>();
  for (const n of osm.nodes) coords.set(n.id, n);
  const nodeIndex = new Map<number, number>();
  const latList: number[] = [];
  const lngList: number[] = [];
  const indexOf = (osmId: number): number => {
    let i = nodeIndex.get(osmId);
    if (i === undefined) {
      const c = coords.get(osmId)!;
      i = latList.length;
      nodeIndex.set(osmId, i);
      latList.push(c.lat);
      lngList.push(c.lon);
    }
    return i;
  };

  const ways: WayRecord[] = [];
  const wayNodeStart: number[] = [0];
  const wayNodes: number[] = [];
  const roundabouts: RoundaboutInfo[] = [];
  const segAList: number[] = [];
  const segBList: number[] = [];
  const segWayList: number[] = [];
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
        const a = nodes[i - 1];
        const b = nodes[i];
        perimeter += haversineM(latList[a], lngList[a], latList[b], lngList[b]);
      }
      const closed = nodes[0] === nodes[nodes.length - 1];
      roundabouts.push({ name: w.tags.name ?? "", radiusM: closed ? perimeter / (2 * Math.PI) : Infinity });
    }
    const wayIndex = ways.length;
    ways.push({ osmId: w.id, name: w.tags.name ?? "", highway, roundabout, oneway });
    for (const n of nodes) wayNodes.push(n);
    wayNodeStart.push(wayNodes.length);
    for (let i = 1; i < nodes.length; i++) {
      if (nodes[i - 1] === nodes[i]) continue;
      segAList.push(nodes[i - 1]);
      segBList.push(nodes[i]);
      segWayList.push(wayIndex);
    }
  }
  const lat = filled(make.float64, latList);
  const lng = filled(make.float64, lngList);
  const segA = filled(make.int32, segAList);
  const segB = filled(make.int32, segBList);
  const segWay = filled(make.int32, segWayList);

  const nodeCount = lat.length;
  const segCount = segA.length;
  const segLen = make.float64(segCount);
  const edgeDur = make.float64(2 * segCount);
  const edgeBearing = make.float64(2 * segCount);
  const edgeAllowed = make.uint8(2 * segCount);
  const outStart = make.int32(nodeCount + 1);
  const nodeSegStart = make.int32(nodeCount + 1);
  for (let s = 0; s < segCount; s++) {
    const a = segA[s];
    const b = segB[s];
    const way = ways[segWay[s]];
    const len = haversineM(lat[a], lng[a], lat[b], lng[b]);
    segLen[s] = len;
    const dur = len / (SPEED_KMH[way.highway] / 3.6);
    edgeDur[2 * s] = dur;
    edgeDur[2 * s + 1] = dur;
    edgeBearing[2 * s] = bearingDeg(lat[a], lng[a], lat[b], lng[b]);
    edgeBearing[2 * s + 1] = bearingDeg(lat[b], lng[b], lat[a], lng[a]);
    edgeAllowed[2 * s] = way.oneway === -1 ? 0 : 1;
    edgeAllowed[2 * s + 1] = way.oneway === 1 ? 0 : 1;
    if (edgeAllowed[2 * s]) outStart[a + 1]++;
    if (edgeAllowed[2 * s + 1]) outStart[b + 1]++;
    nodeSegStart[a + 1]++;
    nodeSegStart[b + 1]++;
  }
  for (let n = 0; n < nodeCount; n++) {
    outStart[n + 1] += outStart[n];
    nodeSegStart[n + 1] += nodeSegStart[n];
  }
  const outEdges = make.int32(outStart[nodeCount]);
  const nodeSegs = make.int32(nodeSegStart[nodeCount]);
  const outFill = outStart.slice(0, nodeCount);
  const segFill = nodeSegStart.slice(0, nodeCount);
  for (let s = 0; s < segCount; s++) {
    const a = segA[s];
    const b = segB[s];
    if (edgeAllowed[2 * s]) outEdges[outFill[a]++] = 2 * s;
    if (edgeAllowed[2 * s + 1]) outEdges[outFill[b]++] = 2 * s + 1;
    nodeSegs[segFill[a]++] = s;
    nodeSegs[segFill[b]++] = s;
  }

  // Plane projection and a bucket grid of segments for the nearest-street search.
  let sumLat = 0;
  let sumLng = 0;
  for (let n = 0; n < nodeCount; n++) {
    sumLat += lat[n];
    sumLng += lng[n];
  }
  const lat0 = nodeCount ? sumLat / nodeCount : 0;
  const lng0 = nodeCount ? sumLng / nodeCount : 0;
  const ky = (EARTH_RADIUS_M * Math.PI) / 180;
  const kx = ky * Math.cos((lat0 * Math.PI) / 180);
  const x = make.float64(nodeCount);
  const y = make.float64(nodeCount);
  for (let n = 0; n < nodeCount; n++) {
    x[n] = (lng[n] - lng0) * kx;
    y[n] = (lat[n] - lat0) * ky;
  }
  return {
    lat,
    lng,
    ways,
    wayNodeStart: filled(make.int32, wayNodeStart),
    wayNodes: filled(make.int32, wayNodes),
    roundabouts,
    segA,
    segB,
    segWay,
    segLen,
    edgeDur,
    edgeBearing,
    edgeAllowed,
    outStart,
    outEdges,
    nodeSegStart,
    nodeSegs,
    x,
    y,
    lat0,
    lng0,
    kx,
    ky,
    cells: cellGrid(segA, segB, x, y, make),
  };
}

/** The squares each segment's bounding box touches, segments in order within each square. */
function cellGrid(segA: Int32Array, segB: Int32Array, x: Float64Array, y: Float64Array, make: ArrayMaker): CellGrid {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (let n = 0; n < x.length; n++) {
    minX = Math.min(minX, x[n]);
    maxX = Math.max(maxX, x[n]);
    minY = Math.min(minY, y[n]);
    maxY = Math.max(maxY, y[n]);
  }
  if (segA.length === 0) {
    return { size: CELL_SIZE_M, cx0: 0, cy0: 0, columns: 0, rows: 0, start: make.int32(1), segs: make.int32(0) };
  }
  let size = CELL_SIZE_M;
  const span = (lo: number, hi: number) => Math.floor(hi / size) - Math.floor(lo / size) + 1;
  while (span(minX, maxX) * span(minY, maxY) > MAX_CELLS) size *= 2;
  const cx0 = Math.floor(minX / size);
  const cy0 = Math.floor(minY / size);
  const columns = span(minX, maxX);
  const rows = span(minY, maxY);
  // Each segment's squares, counted first and then filled in.
  const visit = (s: number, onCell: (cell: number) => void) => {
    const a = segA[s];
    const b = segB[s];
    const i0 = Math.floor(Math.min(x[a], x[b]) / size) - cx0;
    const i1 = Math.floor(Math.max(x[a], x[b]) / size) - cx0;
    const j0 = Math.floor(Math.min(y[a], y[b]) / size) - cy0;
    const j1 = Math.floor(Math.max(y[a], y[b]) / size) - cy0;
    for (let i = i0; i <= i1; i++) for (let j = j0; j <= j1; j++) onCell(i * rows + j);
  };
  const start = make.int32(columns * rows + 1);
  for (let s = 0; s < segA.length; s++) visit(s, (cell) => start[cell + 1]++);
  for (let c = 0; c < columns * rows; c++) start[c + 1] += start[c];
  const segs = make.int32(start[columns * rows]);
  const fill = start.slice(0, columns * rows);
  for (let s = 0; s < segA.length; s++) visit(s, (cell) => (segs[fill[cell]++] = s));
  return { size, cx0, cy0, columns, rows, start, segs };
}
