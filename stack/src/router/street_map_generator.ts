// Generates the stack's street map: a grid of named streets around central
// Cairo with primary, secondary and residential roads, one-way streets and
// three roundabouts. The same seed always gives the same map.
import { seededRandom } from "../geo.ts";
import type { OsmData, OsmNode, OsmWay } from "./osm_xml.ts";

export const MAP_CENTER = { lat: 30.0444, lng: 31.2357 } as const;
/** Intersections per side of the grid (by default), and their spacing. */
export const GRID_SIZE = 40;
/** Larger grids would make node and way ids collide. */
export const MAX_GRID_SIZE = 300;
export const GRID_SPACING_M = 150;
export const DEFAULT_SEED = 1;

const METRES_PER_DEGREE = 111320;
const LAT_STEP = GRID_SPACING_M / METRES_PER_DEGREE;
const LNG_STEP = GRID_SPACING_M / (METRES_PER_DEGREE * Math.cos((MAP_CENTER.lat * Math.PI) / 180));
/** Share of the inner residential streets that become one-way. */
const ONE_WAY_SHARE = 0.3;
const CIRCLE_POINTS = 16;

/** East-west street of row r (0 = southmost) and north-south street of column c (0 = westmost). */
export function rowStreetName(r: number): string {
  return `شارع ${r + 1}`;
}
export function columnStreetName(c: number): string {
  return `طريق ${c + 1}`;
}

/** The grid is centred on MAP_CENTER whatever its size. */
export function rowLat(r: number, gridSize = GRID_SIZE): number {
  return MAP_CENTER.lat + (r - (gridSize - 1) / 2) * LAT_STEP;
}
export function columnLng(c: number, gridSize = GRID_SIZE): number {
  return MAP_CENTER.lng + (c - (gridSize - 1) / 2) * LNG_STEP;
}

export interface RoundaboutSpec {
  readonly row: number;
  readonly column: number;
  readonly radiusM: number;
  /** A named roundabout is what routers call a rotary. */
  readonly name?: string;
}

/** Large named rotary in the middle, a mid-sized and a mini roundabout elsewhere. */
export const ROUNDABOUTS: readonly RoundaboutSpec[] = [
  { row: 20, column: 20, radiusM: 40, name: "ميدان التحرير" },
  { row: 10, column: 30, radiusM: 25 },
  { row: 30, column: 10, radiusM: 10 },
];

/** Road class of street number k (1-based, same rule for rows and columns). */
export function streetClass(k: number, gridSize = GRID_SIZE): "primary" | "secondary" | "residential" {
  if (k % 10 === 1) return "primary";
  if (k % 5 === 1 || k === gridSize) return "secondary";
  return "residential";
}

export function intersectionId(r: number, c: number, gridSize = GRID_SIZE): number {
  return 1 + r * gridSize + c;
}

export interface StreetMapOptions {
  readonly seed?: number;
  /** Intersections per side, GRID_SIZE when not given. */
  readonly gridSize?: number;
}

export function generateStreetMap(options: StreetMapOptions = {}): OsmData {
  const random = seededRandom(options.seed ?? DEFAULT_SEED);
  const size = options.gridSize ?? GRID_SIZE;
  if (!Number.isInteger(size) || size < 2 || size > MAX_GRID_SIZE) {
    throw new RangeError(`the grid size must be a whole number from 2 to ${MAX_GRID_SIZE}`);
  }
  const nodes: OsmNode[] = [];
  const ways: OsmWay[] = [];
  // Roundabouts that do not fit a small grid are left out.
  const roundabouts = ROUNDABOUTS.filter((rb) => rb.row < size - 1 && rb.column < size - 1);
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (roundabouts.some((rb) => rb.row === r && rb.column === c)) continue;
      nodes.push({ id: intersectionId(r, c, size), lat: rowLat(r, size), lon: columnLng(c, size) });
    }
  }

  // Each roundabout replaces one intersection by a circle; the four streets end on it.
  // `arms` keeps, per roundabout, the circle nodes where the four streets meet it.
  const arms = new Map<string, { east: number; north: number; west: number; south: number }>();
  roundabouts.forEach((rb, k) => {
    const lat0 = rowLat(rb.row, size);
    const lng0 = columnLng(rb.column, size);
    const ids: number[] = [];
    for (let i = 0; i < CIRCLE_POINTS; i++) {
      const angle = (2 * Math.PI * i) / CIRCLE_POINTS; // counter-clockwise from east
      const id = 100000 + k * 100 + i;
      ids.push(id);
      nodes.push({
        id,
        lat: lat0 + (rb.radiusM * Math.sin(angle)) / METRES_PER_DEGREE,
        lon: lng0 + (rb.radiusM * Math.cos(angle)) / (METRES_PER_DEGREE * Math.cos((lat0 * Math.PI) / 180)),
      });
    }
    const q = CIRCLE_POINTS / 4;
    arms.set(`${rb.row},${rb.column}`, { east: ids[0], north: ids[q], west: ids[2 * q], south: ids[3 * q] });
    const tags: Record<string, string> = { highway: "primary", junction: "roundabout" };
    if (rb.name) tags.name = rb.name;
    // Counter-clockwise, as traffic drives round it on the right-hand side.
    ways.push({ id: 5000 + k, nodes: [...ids, ids[0]], tags });
  });

  const addStreet = (baseId: number, k: number, name: string, refs: number[], oneWay: boolean, reversed: boolean) => {
    const tags: Record<string, string> = { highway: streetClass(k, size), name };
    if (oneWay) tags.oneway = "yes";
    // A street cut by a roundabout is written as two ways, one on each side.
    const parts: number[][] = [[]];
    for (const ref of refs) {
      if (ref < 0) parts.push([]);
      else parts[parts.length - 1].push(ref);
    }
    parts.forEach((part, i) => {
      if (part.length < 2) return;
      ways.push({ id: baseId + i * 1000, nodes: reversed ? [...part].reverse() : part, tags });
    });
  };

  const pickOneWay = (k: number) => {
    const inner = k > 1 && k < size && streetClass(k, size) === "residential";
    const oneWay = inner && random() < ONE_WAY_SHARE;
    return { oneWay, reversed: oneWay && random() < 0.5 };
  };

  for (let r = 0; r < size; r++) {
    const refs: number[] = [];
    for (let c = 0; c < size; c++) {
      const arm = arms.get(`${r},${c}`);
      if (arm) refs.push(arm.west, -1, arm.east);
      else refs.push(intersectionId(r, c, size));
    }
    const { oneWay, reversed } = pickOneWay(r + 1);
    addStreet(1000 + r, r + 1, rowStreetName(r), refs, oneWay, reversed);
  }
  for (let c = 0; c < size; c++) {
    const refs: number[] = [];
    for (let r = 0; r < size; r++) {
      const arm = arms.get(`${r},${c}`);
      if (arm) refs.push(arm.south, -1, arm.north);
      else refs.push(intersectionId(r, c, size));
    }
    const { oneWay, reversed } = pickOneWay(c + 1);
    addStreet(3000 + c, c + 1, columnStreetName(c), refs, oneWay, reversed);
  }
  return { nodes, ways };
}
