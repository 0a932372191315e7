// Generates the stack's street map: a grid of named streets around central
// Cairo with primary, secondary and residential roads, one-way streets and
// three roundabouts. The same seed always gives the same map.
import { seededRandom } from "../geo.ts";
import type { OsmData, OsmNode, OsmWay } from "./osm_xml.ts";

export const MAP_CENTER = { lat: 30.0444, lng: 31.2357 } as const;
/** Intersections per side of the grid, and their spacing. */
export const GRID_SIZE = 40;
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

export function rowLat(r: number): number {
  return MAP_CENTER.lat + (r - (GRID_SIZE - 1) / 2) * LAT_STEP;
}
export function columnLng(c: number): number {
  return MAP_CENTER.lng + (c - (GRID_SIZE - 1) / 2) * LNG_STEP;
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
export function streetClass(k: number): "primary" | "secondary" | "residential" {
  if (k % 10 === 1) return "primary";
  if (k % 5 === 1 || k === GRID_SIZE) return "secondary";
  return "residential";
}

export function intersectionId(r: number, c: number): number {
  return 1 + r * GRID_SIZE + c;
}

export interface StreetMapOptions {
  readonly seed?: number;
}

export function generateStreetMap(options: StreetMapOptions = {}): OsmData {
  const random = seededRandom(options.seed ?? DEFAULT_SEED);
  const nodes: OsmNode[] = [];
  const ways: OsmWay[] = [];
  for (let r = 0; r < GRID_SIZE; r++) {
    for (let c = 0; c < GRID_SIZE; c++) {
      if (ROUNDABOUTS.some((rb) => rb.row === r && rb.column === c)) continue;
      nodes.push({ id: intersectionId(r, c), lat: rowLat(r), lon: columnLng(c) });
    }
  }

  // Each roundabout replaces one intersection by a circle; the four streets end on it.
  // `arms` keeps, per roundabout, the circle nodes where the four streets meet it.
  const arms = new Map<string, { east: number; north: number; west: number; south: number }>();
  ROUNDABOUTS.forEach((rb, k) => {
    const lat0 = rowLat(rb.row);
    const lng0 = columnLng(rb.column);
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
    const tags: Record<string, string> = { highway: streetClass(k), name };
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
    const inner = k > 1 && k < GRID_SIZE && streetClass(k) === "residential";
    const oneWay = inner && random() < ONE_WAY_SHARE;
    return { oneWay, reversed: oneWay && random() < 0.5 };
  };

  for (let r = 0; r < GRID_SIZE; r++) {
    const refs: number[] = [];
    for (let c = 0; c < GRID_SIZE; c++) {
      const arm = arms.get(`${r},${c}`);
      if (arm) refs.push(arm.west, -1, arm.east);
      else refs.push(intersectionId(r, c));
    }
    const { oneWay, reversed } = pickOneWay(r + 1);
    addStreet(1000 + r, r + 1, rowStreetName(r), refs, oneWay, reversed);
  }
  for (let c = 0; c < GRID_SIZE; c++) {
    const refs: number[] = [];
    for (let r = 0; r < GRID_SIZE; r++) {
      const arm = arms.get(`${r},${c}`);
      if (arm) refs.push(arm.south, -1, arm.north);
      else refs.push(intersectionId(r, c));
    }
    const { oneWay, reversed } = pickOneWay(c + 1);
    addStreet(3000 + c, c + 1, columnStreetName(c), refs, oneWay, reversed);
  }
  return { nodes, ways };
}
