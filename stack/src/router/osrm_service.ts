// Answers OSRM route and table requests over one street graph, in the JSON
// form of the OSRM HTTP API v5.
import polyline from "@mapbox/polyline";

import { round6 } from "../geo.ts";
import { buildStreetHierarchy } from "./hierarchy_potential.ts";
import { LandmarkBounds } from "./landmark_bounds.ts";
import type { Coordinate, RouteRequest, TableRequest } from "./osrm_request.ts";
import { OsrmError, parseOsrmUrl, validateOsrmRequest } from "./osrm_request.ts";
import type { EdgePosition, LegResult, SearchResult, SourcePosition } from "./route_search.ts";
import { POINT_M, positionsOnSegment, RouteSearch } from "./route_search.ts";
import type { RawStep } from "./route_steps.ts";
import { StepBuilder } from "./route_steps.ts";
import type { RouterData } from "./router_data.ts";
import type { Snap } from "./street_graph.ts";
import { StreetGraph } from "./street_graph.ts";
import { drivablePredecessors, TableSearch } from "./table_search.ts";

export interface OsrmAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

interface Waypoint {
  readonly snap: Snap;
  readonly input: Coordinate;
  readonly positions: EdgePosition[];
  readonly name: string;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

function errorAnswer(e: OsrmError): OsrmAnswer {
  return { status: e.status, body: { code: e.code, message: e.message } };
}

export class OsrmService {
  private readonly g: StreetGraph;
  private readonly searcher: RouteSearch;
  private readonly tables: TableSearch;
  private readonly steps: StepBuilder;

  /** A service over `graph`, with what its searches need worked out here unless `shared` brings it. */
  constructor(graph: StreetGraph, shared?: Omit<RouterData, "graph">) {
    this.g = graph;
    this.searcher = new RouteSearch(graph, { parts: shared?.search });
    this.tables = new TableSearch(
      graph,
      shared?.predecessors ?? drivablePredecessors(graph, this.searcher),
      shared?.hierarchy ?? buildStreetHierarchy(graph),
      new LandmarkBounds(graph, this.searcher, this.searcher.parts.landmarks),
      this.searcher.scratch,
    );
    this.steps = new StepBuilder(graph);
  }

  /** A service over routing data built elsewhere, sharing its memory. */
  static fromData(data: RouterData): OsrmService {
    return new OsrmService(new StreetGraph(data.graph), data);
  }

  /** Answers a request target (path and query); never throws for bad input. */
  answer(target: string): OsrmAnswer {
    try {
      const req = parseOsrmUrl(target);
      validateOsrmRequest(req);
      return req.service === "route" ? this.route(req) : this.table(req);
    } catch (e) {
      if (e instanceof OsrmError) return errorAnswer(e);
      throw e;
    }
  }

  private snapAll(coordinates: readonly Coordinate[], radiuses: readonly number[]): Waypoint[] {
    return coordinates.map((c, i) => {
      const snap = this.g.nearest(c.lat, c.lng);
      if (!snap || snap.distanceM > radiuses[i]) {
        throw new OsrmError("NoSegment", `Could not find a matching segment for coordinate ${i}`);
      }
      const positions = snap.candidates.flatMap((k) => positionsOnSegment(this.g, k.seg, k.t));
      const name = snap.candidates.map((k) => this.g.ways[this.g.segWay[k.seg]].name).join(" / ");
      return { snap, input: c, positions, name };
    });
  }

  private waypointJson(w: Waypoint): Record<string, unknown> {
    const k = w.snap.candidates[0];
    const hint = Buffer.from(`${k.seg}:${k.t.toFixed(6)}`).toString("base64url");
    return { hint, location: [round6(w.snap.lng), round6(w.snap.lat)], name: w.name, distance: w.snap.distanceM };
  }

  private geometry(req: RouteRequest, coords: ReadonlyArray<[number, number]>): unknown {
    if (req.geometries === "geojson") {
      return { type: "LineString", coordinates: coords.map(([lat, lng]) => [round6(lng), round6(lat)]) };
    }
    return polyline.encode(coords, req.geometries === "polyline6" ? 6 : 5);
  }

  /** Each leg searched alone: a route may turn back at a via point. */
  private legsAlone(waypoints: readonly Waypoint[]): SearchResult[] {
    return waypoints.slice(1).map((to, i) => {
      const [found] = this.searcher.search(waypoints[i].positions, [to.positions], true);
      if (!found) throw new OsrmError("NoRoute", "No route found between points");
      return found;
    });
  }

  /**
   * Legs that go straight on through every via point: the next leg leaves
   * a via in the direction the last one came in. Each leg's search starts
   * from every way of arriving at its via, with the time taken to get there,
   * so the route is the fastest over all legs together.
   */
  private legsStraightOn(waypoints: readonly Waypoint[]): SearchResult[] {
    let sources: SourcePosition[] = waypoints[0].positions;
    // Per leg: its results, and for each of its sources the result of the leg before it came from.
    const legs: Array<{ results: Array<LegResult | null>; cameFrom: number[] }> = [];
    let cameFrom: number[] = [];
    for (let i = 1; i < waypoints.length; i++) {
      const last = i === waypoints.length - 1;
      const targets = last ? [waypoints[i].positions] : this.throughPositions(waypoints[i]).map((p) => [p]);
      const results = this.searcher.searchTogether(sources, targets, true, { turnsAtTargets: !last });
      legs.push({ results, cameFrom });
      if (last) break;
      sources = [];
      cameFrom = [];
      results.forEach((r, k) => {
        if (!r) return;
        sources.push({ ...targets[k][0], offset: r.total });
        cameFrom.push(k);
      });
      if (sources.length === 0) throw new OsrmError("NoRoute", "No route found between points");
    }
    let result = legs[legs.length - 1].results[0];
    if (!result) throw new OsrmError("NoRoute", "No route found between points");
    const found: SearchResult[] = [];
    for (let i = legs.length - 1; ; i--) {
      found.unshift(result!);
      if (i === 0) break;
      result = legs[i - 1].results[legs[i].cameFrom[result!.source]];
    }
    return found;
  }

  /**
   * The positions a route can pass a via point in. One at the very end of its
   * edge stands on the node, where a leg starting there could turn any way
   * without cost: the edges leaving the node stand for it instead.
   */
  private throughPositions(w: Waypoint): EdgePosition[] {
    const inner = w.positions.filter((p) => (1 - p.frac) * this.g.segLen[p.edge >> 1] >= POINT_M);
    return inner.length ? inner : w.positions;
  }

  private route(req: RouteRequest): OsrmAnswer {
    const waypoints = this.snapAll(req.coordinates, req.radiuses);
    const legs: Record<string, unknown>[] = [];
    const routeCoords: Array<[number, number]> = [];
    let duration = 0;
    let distance = 0;
    const legResults =
      req.continueStraight && waypoints.length > 2 ? this.legsStraightOn(waypoints) : this.legsAlone(waypoints);
    for (let i = 0; i + 1 < waypoints.length; i++) {
      const from = waypoints[i];
      const to = waypoints[i + 1];
      const found = legResults[i];
      const raw = this.steps.build({
        pieces: found.pieces!,
        start: {
          lat: from.snap.lat,
          lng: from.snap.lng,
          inputLat: from.input.lat,
          inputLng: from.input.lng,
          name: from.name,
        },
        end: { lat: to.snap.lat, lng: to.snap.lng, inputLat: to.input.lat, inputLng: to.input.lng, name: to.name },
      });
      for (const s of raw) {
        for (const c of s.coordinates) {
          const last = routeCoords[routeCoords.length - 1];
          if (!last || last[0] !== c[0] || last[1] !== c[1]) routeCoords.push(c);
        }
      }
      duration += found.duration;
      distance += found.distance;
      legs.push({
        steps: req.steps ? raw.map((s) => this.stepJson(req, s)) : [],
        weight: round1(found.duration),
        summary: summaryOf(raw),
        duration: round1(found.duration),
        distance: round1(found.distance),
      });
    }
    // A route of zero length is still a line: OSRM writes its point twice.
    if (routeCoords.length === 1) routeCoords.push(routeCoords[0]);
    const route: Record<string, unknown> = { legs, weight_name: "routability" };
    if (req.overview !== "false") route.geometry = this.geometry(req, routeCoords);
    route.weight = round1(duration);
    route.duration = round1(duration);
    route.distance = round1(distance);
    const body: Record<string, unknown> = { code: "Ok", routes: [route] };
    if (!req.skipWaypoints) body.waypoints = waypoints.map((w) => this.waypointJson(w));
    return { status: 200, body };
  }

  private stepJson(req: RouteRequest, s: RawStep): Record<string, unknown> {
    const json: Record<string, unknown> = {
      intersections: s.intersections,
      driving_side: "right",
      geometry: this.geometry(req, s.coordinates),
      maneuver: s.maneuver,
    };
    if (s.rotary_name !== undefined) json.rotary_name = s.rotary_name;
    json.name = s.name;
    json.mode = "driving";
    json.weight = round1(s.duration);
    json.duration = round1(s.duration);
    json.distance = round1(s.distance);
    return json;
  }

  private table(req: TableRequest): OsrmAnswer {
    const waypoints = this.snapAll(req.coordinates, req.radiuses);
    const destinations = req.destinations.map((j) => waypoints[j].positions);
    const cells = this.tables.table(
      req.sources.map((i) => waypoints[i].positions),
      destinations,
    );
    const durations = cells.map((row) => row.map((c) => (c ? round1(c.duration) : null)));
    const distances = cells.map((row) => row.map((c) => (c ? round1(c.distance) : null)));
    const body: Record<string, unknown> = { code: "Ok" };
    if (req.distances) body.distances = distances;
    if (!req.skipWaypoints) body.destinations = req.destinations.map((j) => this.waypointJson(waypoints[j]));
    if (req.durations) body.durations = durations;
    if (!req.skipWaypoints) body.sources = req.sources.map((i) => this.waypointJson(waypoints[i]));
    return { status: 200, body };
  }
}

/** The names of the (up to) two longest roads of a leg, in driving order. */
function summaryOf(steps: readonly RawStep[]): string {
  const byName = new Map<string, { length: number; first: number }>();
  steps.forEach((s, i) => {
    if (!s.name) return;
    const e = byName.get(s.name) ?? { length: 0, first: i };
    e.length += s.distance;
    byName.set(s.name, e);
  });
  return [...byName.entries()]
    .sort((a, b) => b[1].length - a[1].length)
    .slice(0, 2)
    .sort((a, b) => a[1].first - b[1].first)
    .map(([name]) => name)
    .join(", ");
}
