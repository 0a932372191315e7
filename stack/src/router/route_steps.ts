// Turns a found path into OSRM-style route steps: where a manoeuvre starts,
// its type and modifier, roundabout exits, and the intersections passed.
import { bearingDeg, haversineM, round6, turnAngle } from "../geo.ts";
import type { PathPiece } from "./route_search.ts";
import type { StreetGraph } from "./street_graph.ts";
import { isClearlySmallerRoad } from "./street_graph.ts";

/** Roundabouts up to this radius are driven as one "roundabout turn". */
const MINI_ROUNDABOUT_RADIUS_M = 15;
/** Turns below this angle count as going straight on. */
const STRAIGHT_DEG = 30;
/** A point at least this far beside the road gets a side on depart and arrive. */
const BESIDE_ROAD_M = 3;
/** A first or last step up to this long is merged into its neighbour. */
const SHORT_END_STEP_M = 1;
/** Steps that open a roundabout: never merged away, as they carry its exit. */
const ROUNDABOUT_ENTRIES = new Set(["roundabout", "rotary", "roundabout turn"]);

export type LngLat = [number, number];

export interface Intersection {
  location: LngLat;
  bearings: number[];
  entry: boolean[];
  in?: number;
  out?: number;
}

export interface Maneuver {
  bearing_after: number;
  bearing_before: number;
  location: LngLat;
  type: string;
  modifier?: string;
  exit?: number;
}

/** A step before its geometry is encoded; coordinates are [lat, lng]. */
export interface RawStep {
  intersections: Intersection[];
  maneuver: Maneuver;
  name: string;
  rotary_name?: string;
  coordinates: Array<[number, number]>;
  duration: number;
  distance: number;
}

export interface LegInput {
  readonly pieces: readonly PathPiece[];
  readonly start: { lat: number; lng: number; inputLat: number; inputLng: number; name: string };
  readonly end: { lat: number; lng: number; inputLat: number; inputLng: number; name: string };
}

interface Piece {
  edge: number;
  name: string;
  roundabout: number;
  length: number;
  duration: number;
  startNode: number;
  endNode: number;
  from: [number, number];
  to: [number, number];
  bearing: number;
}

export function modifierFor(angle: number): string {
  const abs = Math.abs(angle);
  if (abs <= 20) return "straight";
  if (abs > 170) return "uturn";
  const side = angle > 0 ? "right" : "left";
  if (abs <= 60) return `slight ${side}`;
  if (abs <= 140) return side;
  return `sharp ${side}`;
}

/** Which side of the road a point lies on, seen in the direction of travel. */
function sideOfRoad(
  snapLat: number,
  snapLng: number,
  lat: number,
  lng: number,
  travelBearing: number,
): string | undefined {
  if (haversineM(snapLat, snapLng, lat, lng) < BESIDE_ROAD_M) return undefined;
  const a = turnAngle(travelBearing, bearingDeg(snapLat, snapLng, lat, lng));
  if (Math.abs(a) < 20 || Math.abs(a) > 160) return "straight";
  return a > 0 ? "right" : "left";
}

function lngLat(p: [number, number]): LngLat {
  return [round6(p[1]), round6(p[0])];
}

/**
 * A leg that starts or ends within a metre of an intersection would begin
 * with a step onto the cross street and a turn off it again (or end with a
 * turn onto it): such a first or last step is merged into its neighbour, so
 * the leg departs on, and arrives from, the street actually driven.
 */
function mergeShortEnds(steps: RawStep[], leg: LegInput): void {
  if (steps.length > 2 && steps[0].distance <= SHORT_END_STEP_M && !ROUNDABOUT_ENTRIES.has(steps[1].maneuver.type)) {
    const [depart, next] = steps;
    const bearing = next.maneuver.bearing_after;
    const merged: RawStep = {
      intersections: [
        { location: depart.maneuver.location, bearings: [bearing], entry: [true], out: 0 },
        ...next.intersections,
      ],
      maneuver: { bearing_after: bearing, bearing_before: 0, location: depart.maneuver.location, type: "depart" },
      name: next.name,
      coordinates: [...depart.coordinates, ...next.coordinates.slice(1)],
      duration: depart.duration + next.duration,
      distance: depart.distance + next.distance,
    };
    const side = sideOfRoad(leg.start.lat, leg.start.lng, leg.start.inputLat, leg.start.inputLng, bearing);
    if (side) merged.maneuver.modifier = side;
    steps.splice(0, 2, merged);
  }
  const n = steps.length;
  if (n > 2 && steps[n - 2].distance <= SHORT_END_STEP_M && !ROUNDABOUT_ENTRIES.has(steps[n - 2].maneuver.type)) {
    const [before, short, arrive] = steps.slice(n - 3);
    before.coordinates.push(...short.coordinates.slice(1));
    before.intersections.push(...short.intersections);
    before.duration += short.duration;
    before.distance += short.distance;
    const bearing = short.maneuver.bearing_before;
    arrive.name = before.name;
    arrive.maneuver.bearing_before = bearing;
    arrive.intersections[0].bearings = [(bearing + 180) % 360];
    const side = sideOfRoad(leg.end.lat, leg.end.lng, leg.end.inputLat, leg.end.inputLng, bearing);
    if (side) arrive.maneuver.modifier = side;
    else delete arrive.maneuver.modifier;
    steps.splice(n - 2, 1);
  }
}

export class StepBuilder {
  private readonly g: StreetGraph;

  constructor(g: StreetGraph) {
    this.g = g;
  }

  private point(node: number): [number, number] {
    return [this.g.lat[node], this.g.lng[node]];
  }

  private toPieces(path: readonly PathPiece[]): Piece[] {
    const g = this.g;
    const pieces: Piece[] = [];
    let carried = 0; // time of dropped zero-length pieces
    for (const p of path) {
      const seg = p.edge >> 1;
      const length = (p.to - p.from) * g.segLen[seg];
      const a = g.edgeFrom(p.edge);
      const b = g.edgeTo(p.edge);
      if (length < 1e-6) {
        carried += p.duration;
        continue;
      }
      const at = (f: number): [number, number] => [
        g.lat[a] + f * (g.lat[b] - g.lat[a]),
        g.lng[a] + f * (g.lng[b] - g.lng[a]),
      ];
      const way = g.edgeWay(p.edge);
      pieces.push({
        edge: p.edge,
        name: way.name,
        roundabout: way.roundabout,
        length,
        duration: p.duration + carried,
        startNode: p.from === 0 ? a : -1,
        endNode: p.to === 1 ? b : -1,
        from: at(p.from),
        to: at(p.to),
        bearing: g.edgeBearing[p.edge],
      });
      carried = 0;
    }
    if (carried > 0 && pieces.length) pieces[pieces.length - 1].duration += carried;
    return pieces;
  }

  /** Compass bearings of the streets at a node, sorted, with the segment each belongs to. */
  private streetsAt(node: number): Array<{ seg: number; bearing: number; entry: boolean }> {
    const g = this.g;
    const out: Array<{ seg: number; bearing: number; entry: boolean }> = [];
    for (let i = g.nodeSegStart[node]; i < g.nodeSegStart[node + 1]; i++) {
      const seg = g.nodeSegs[i];
      const away = g.segA[seg] === node ? 2 * seg : 2 * seg + 1;
      out.push({ seg, bearing: Math.round(g.edgeBearing[away]) % 360, entry: g.edgeAllowed[away] === 1 });
    }
    out.sort((x, y) => x.bearing - y.bearing);
    return out;
  }

  private intersection(node: number, inPiece: Piece, outPiece: Piece): Intersection {
    const streets = this.streetsAt(node);
    return {
      location: lngLat(this.point(node)),
      bearings: streets.map((s) => s.bearing),
      entry: streets.map((s) => s.entry),
      in: streets.findIndex((s) => s.seg === inPiece.edge >> 1),
      out: streets.findIndex((s) => s.seg === outPiece.edge >> 1),
    };
  }

  private degree(node: number): number {
    return this.g.nodeSegStart[node + 1] - this.g.nodeSegStart[node];
  }

  /** Whether a street leaves the node within the straight-on cone of the incoming bearing. */
  private hasStraightOn(node: number, incoming: Piece): boolean {
    return this.streetsAt(node).some(
      (s) => s.seg !== incoming.edge >> 1 && Math.abs(turnAngle(incoming.bearing, s.bearing)) < STRAIGHT_DEG,
    );
  }

  /** Number of ways out of the roundabout at the node (0 or 1 here). */
  private exitsAt(node: number, roundabout: number): number {
    const g = this.g;
    for (let i = g.outStart[node]; i < g.outStart[node + 1]; i++) {
      if (g.edgeWay(g.outEdges[i]).roundabout !== roundabout) return 1;
    }
    return 0;
  }

  /** Manoeuvre at an ordinary node between pieces i and i + 1, or null for none. */
  private plainManeuver(node: number, inP: Piece, outP: Piece): { type: string; modifier: string } | null {
    const angle = turnAngle(inP.bearing, outP.bearing);
    const straight = Math.abs(angle) < STRAIGHT_DEG;
    if (outP.name === inP.name) {
      return straight ? null : { type: "continue", modifier: modifierFor(angle) };
    }
    if (this.degree(node) <= 2) return { type: "new name", modifier: modifierFor(angle) };
    if (straight) return { type: "new name", modifier: "straight" };
    // A road that stops at a crossing road ends there, unless it is a clearly
    // smaller road running into a bigger one: that is announced as a plain turn.
    if (
      !this.hasStraightOn(node, inP) &&
      !isClearlySmallerRoad(this.g.edgeWay(inP.edge).highway, this.g.edgeWay(outP.edge).highway)
    ) {
      return { type: "end of road", modifier: modifierFor(angle) };
    }
    return { type: "turn", modifier: modifierFor(angle) };
  }

  build(leg: LegInput): RawStep[] {
    const g = this.g;
    const pieces = this.toPieces(leg.pieces);
    const startPoint: [number, number] = [leg.start.lat, leg.start.lng];
    const endPoint: [number, number] = [leg.end.lat, leg.end.lng];
    const steps: RawStep[] = [];

    if (pieces.length === 0) {
      // Same point: OSRM still answers a depart and an arrive of length 0.
      const loc = lngLat(startPoint);
      for (const type of ["depart", "arrive"]) {
        steps.push({
          intersections: [
            { location: loc, bearings: [0], entry: [true], ...(type === "depart" ? { out: 0 } : { in: 0 }) },
          ],
          maneuver: { bearing_after: 0, bearing_before: 0, location: loc, type },
          name: leg.start.name,
          coordinates: type === "depart" ? [startPoint, startPoint] : [startPoint],
          duration: 0,
          distance: 0,
        });
      }
      return steps;
    }

    const first = pieces[0];
    const departBearing = Math.round(first.bearing) % 360;
    let current: RawStep = {
      intersections: [{ location: lngLat(startPoint), bearings: [departBearing], entry: [true], out: 0 }],
      maneuver: { bearing_after: departBearing, bearing_before: 0, location: lngLat(startPoint), type: "depart" },
      name: first.name,
      coordinates: [startPoint],
      duration: 0,
      distance: 0,
    };
    const departSide = sideOfRoad(leg.start.lat, leg.start.lng, leg.start.inputLat, leg.start.inputLng, first.bearing);
    if (departSide) current.maneuver.modifier = departSide;

    // Set while inside a roundabout: the step to open at its exit, if any.
    let pendingExit: { type: string; exit: number } | null = null;
    let exitsPassed = 0;
    const open = (node: number, inP: Piece, outP: Piece, type: string, modifier: string | undefined, name: string) => {
      steps.push(current);
      const loc = lngLat(this.point(node));
      current = {
        intersections: [this.intersection(node, inP, outP)],
        maneuver: {
          bearing_after: Math.round(outP.bearing) % 360,
          bearing_before: Math.round(inP.bearing) % 360,
          location: loc,
          type,
        },
        name,
        coordinates: [this.point(node)],
        duration: 0,
        distance: 0,
      };
      if (modifier) current.maneuver.modifier = modifier;
      return current;
    };

    for (let i = 0; i < pieces.length; i++) {
      const p = pieces[i];
      current.coordinates.push(p.to);
      current.duration += p.duration;
      current.distance += p.length;
      if (i === pieces.length - 1) break;
      const next = pieces[i + 1];
      const node = p.endNode;

      if (p.roundabout < 0 && next.roundabout >= 0) {
        // Entering: look ahead for the exit to name the step and count exits.
        const rb = g.roundabouts[next.roundabout];
        let k = i + 1;
        let exits = 0;
        while (k < pieces.length && pieces[k].roundabout === next.roundabout) {
          if (k + 1 < pieces.length) exits += this.exitsAt(pieces[k].endNode, next.roundabout);
          k++;
        }
        const exitPiece = k < pieces.length ? pieces[k] : null;
        const name = exitPiece ? exitPiece.name : rb.name;
        if (!rb.name && rb.radiusM <= MINI_ROUNDABOUT_RADIUS_M) {
          const outBearing = exitPiece ? exitPiece.bearing : pieces[pieces.length - 1].bearing;
          const step = open(node, p, next, "roundabout turn", modifierFor(turnAngle(p.bearing, outBearing)), name);
          if (exits) step.maneuver.exit = exits;
          pendingExit = null;
        } else {
          const type = rb.name ? "rotary" : "roundabout";
          const step = open(node, p, next, type, "right", name);
          if (exits) step.maneuver.exit = exits;
          if (rb.name) step.rotary_name = rb.name;
          pendingExit = { type: `exit ${type}`, exit: exits };
        }
        exitsPassed = 0;
        continue;
      }
      if (p.roundabout >= 0 && next.roundabout === p.roundabout) {
        exitsPassed += this.exitsAt(node, p.roundabout);
        if (this.degree(node) > 2) current.intersections.push(this.intersection(node, p, next));
        continue;
      }
      if (p.roundabout >= 0 && next.roundabout < 0) {
        exitsPassed += this.exitsAt(node, p.roundabout);
        if (pendingExit || steps.length === 0) {
          // A route that starts on the circle only gets the exit step.
          const rb = g.roundabouts[p.roundabout];
          const type = pendingExit ? pendingExit.type : rb.name ? "exit rotary" : "exit roundabout";
          const step = open(node, p, next, type, "right", next.name);
          step.maneuver.exit = pendingExit ? pendingExit.exit : exitsPassed;
        } else if (this.degree(node) > 2) {
          current.intersections.push(this.intersection(node, p, next));
        }
        pendingExit = null;
        continue;
      }
      const m = this.plainManeuver(node, p, next);
      if (m) open(node, p, next, m.type, m.modifier, next.name);
      else if (this.degree(node) > 2) current.intersections.push(this.intersection(node, p, next));
    }
    steps.push(current);

    const last = pieces[pieces.length - 1];
    const arriveLoc = lngLat(endPoint);
    const arrive: RawStep = {
      intersections: [
        { location: arriveLoc, bearings: [Math.round((last.bearing + 180) % 360) % 360], entry: [true], in: 0 },
      ],
      maneuver: {
        bearing_after: 0,
        bearing_before: Math.round(last.bearing) % 360,
        location: arriveLoc,
        type: "arrive",
      },
      name: last.name,
      coordinates: [endPoint],
      duration: 0,
      distance: 0,
    };
    const arriveSide = sideOfRoad(leg.end.lat, leg.end.lng, leg.end.inputLat, leg.end.inputLng, last.bearing);
    if (arriveSide) arrive.maneuver.modifier = arriveSide;
    steps.push(arrive);
    mergeShortEnds(steps, leg);
    return steps;
  }
}
