import type { HttpFetch } from "../platform/http/http_facility";
import { strings } from "../strings/ar";

/** One step of a route, in the form the route display reads. */
export interface RouteStep {
  /** Arabic instruction, without markup. */
  html_instructions: string;
  /** OSRM type, "-", modifier with blanks as "-": "turn-slight-left", "depart-". */
  maneuver: string;
  distance: { text: string; value: number };
  /** Where the step ends; absent when the answer gives no location. */
  end_location?: { lat: number; lng: number };
}

export interface RouteResult {
  distanceKm: number;
  durationMin: number;
  /** Encoded polyline, five decimals. */
  polyline: string;
  steps: RouteStep[];
}

/** Driving time to one destination; metres are null when the server gave none. */
export interface TravelTime {
  meters: number | null;
  minutes: number;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface OsmApiDeps {
  readonly fetch: HttpFetch;
  /** Routing server origin; a trailing slash is dropped. */
  readonly baseUrl: string;
  /** Web-site host named in the User-Agent. */
  readonly webHost: string;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === "object" && v !== null && !Array.isArray(v);
const isNumber = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const textOrUndefined = (v: unknown): string | undefined => (typeof v === "string" ? v : undefined);

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, -2.5 → -3). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The shortest decimal text that reads back as the same number; whole numbers keep ".0". */
export function coordinateText(x: number): string {
  const s = String(x);
  return Number.isInteger(x) && !/e/i.test(s) ? `${s}.0` : s;
}

/** Step length for display: whole metres below a kilometre, kilometres with one decimal from there on. */
export function distanceText(meters: number): string {
  if (meters < 1000) return strings.units.meters(roundHalfAwayFromZero(meters));
  return strings.units.kilometers((roundHalfAwayFromZero(meters / 100) / 10).toFixed(1));
}

function maneuverText(type: string | undefined, modifier: string | undefined): string {
  return `${type ?? ""}-${(modifier ?? "").replace(/ /g, "-")}`;
}

/** Client of the OSRM routing server (HTTP API v5, driving). Holds no state. */
export class OsmApi {
  private readonly fetchFn: HttpFetch;
  private readonly baseUrl: string;
  private readonly userAgent: string;

  constructor(deps: OsmApiDeps) {
    this.fetchFn = deps.fetch;
    this.baseUrl = deps.baseUrl.replace(/\/+$/, "");
    this.userAgent = `Kavrel/1.0 (${deps.webHost})`;
  }

  private get(path: string): Promise<Response> {
    return this.fetchFn(this.baseUrl + path, { method: "GET", headers: { "User-Agent": this.userAgent } });
  }

  /**
   * The driving route between two points, or null when the server has none.
   * Transport errors and answers of the wrong shape are thrown.
   */
  async route(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<RouteResult | null> {
    const path =
      `/route/v1/driving/${coordinateText(fromLng)},${coordinateText(fromLat)};` +
      `${coordinateText(toLng)},${coordinateText(toLat)}?overview=full&geometries=polyline&steps=true`;
    const res = await this.get(path);
    if (res.status !== 200) return null;
    const body: unknown = JSON.parse(await res.text());
    if (!isObject(body) || body.code !== "Ok") return null;
    const routes = Array.isArray(body.routes) ? body.routes : [];
    if (routes.length === 0) return null;
    const route = routes[0];
    if (
      !isObject(route) ||
      !isNumber(route.distance) ||
      !isNumber(route.duration) ||
      typeof route.geometry !== "string"
    ) {
      throw new Error("routing answer of the wrong shape");
    }
    const legs = Array.isArray(route.legs) ? route.legs : [];
    const firstLeg = legs[0];
    const rawSteps: unknown[] = isObject(firstLeg) && Array.isArray(firstLeg.steps) ? firstLeg.steps : [];
    const steps = rawSteps.map((raw, i) => {
      const step = isObject(raw) ? raw : {};
      const maneuver = isObject(step.maneuver) ? step.maneuver : {};
      const next = rawSteps[i + 1];
      const nextManeuver = isObject(next) && isObject(next.maneuver) ? next.maneuver : null;
      const end =
        nextManeuver && nextManeuver.location !== null && nextManeuver.location !== undefined
          ? nextManeuver.location
          : maneuver.location;
      const length = isNumber(step.distance) ? step.distance : 0;
      const type = textOrUndefined(maneuver.type);
      const modifier = textOrUndefined(maneuver.modifier);
      const result: RouteStep = {
        html_instructions: OsmApi._instruction(type, modifier, textOrUndefined(step.name) ?? ""),
        maneuver: maneuverText(type, modifier),
        distance: { text: distanceText(length), value: roundHalfAwayFromZero(length) },
      };
      if (Array.isArray(end) && isNumber(end[0]) && isNumber(end[1])) {
        result.end_location = { lat: end[1], lng: end[0] };
      }
      return result;
    });
    return {
      distanceKm: route.distance / 1000,
      durationMin: Math.ceil(route.duration / 60),
      polyline: route.geometry,
      steps,
    };
  }

  /**
   * Driving times from the origin to each point, in the order given: null for a
   * point the server gave no duration for, and null for the whole when the request fails.
   * Never throws.
   */
  async travelMatrix(
    points: readonly LatLng[],
    originLat: number,
    originLng: number,
  ): Promise<Array<TravelTime | null> | null> {
    if (points.length === 0) return [];
    try {
      const coords = [`${coordinateText(originLng)},${coordinateText(originLat)}`];
      for (const p of points) coords.push(`${coordinateText(p.lng)},${coordinateText(p.lat)}`);
      const destinations = points.map((_, i) => String(i + 1)).join(";");
      const res = await this.get(
        `/table/v1/driving/${coords.join(";")}?sources=0&destinations=${destinations}&annotations=duration,distance`,
      );
      if (res.status !== 200) return null;
      const body: unknown = JSON.parse(await res.text());
      if (!isObject(body) || body.code !== "Ok") return null;
      const firstRow = (rows: unknown): unknown[] | null =>
        Array.isArray(rows) && Array.isArray(rows[0]) ? rows[0] : null;
      const durations = firstRow(body.durations);
      const distances = firstRow(body.distances);
      if (!durations) return null;
      return points.map((_, j) => {
        const seconds = durations[j];
        if (!isNumber(seconds)) return null;
        const meters = distances && isNumber(distances[j]) ? distances[j] : null;
        return { meters, minutes: Math.max(1, roundHalfAwayFromZero(seconds / 60)) };
      });
    } catch {
      return null;
    }
  }

  /** The Arabic instruction of one step from the OSRM type, modifier and road name. */
  static _instruction(
    type: string | null | undefined,
    modifier: string | null | undefined,
    name: string | null | undefined,
  ): string {
    const texts = strings.guidance;
    const road = name ? texts.towardsRoad(name) : "";
    let direction = "";
    if (modifier != null) {
      if (modifier.includes("left")) direction = texts.toTheLeft;
      if (modifier.includes("right")) direction = texts.toTheRight;
    }
    switch (type) {
      case "depart":
        return texts.depart(road);
      case "arrive":
        return texts.arrived;
      case "roundabout":
      case "rotary":
        return texts.roundabout(road);
      case "merge":
        return texts.merge(direction, road);
      case "on ramp":
        return texts.onRamp(direction, road);
      case "off ramp":
        return texts.offRamp(direction, road);
      case "fork":
        return texts.fork(direction, road);
      case "end of road":
        return texts.endOfRoad(direction, road);
      case "continue":
        return texts.keepOn(road);
      default:
        break;
    }
    if (modifier === "uturn") return texts.uTurn(road);
    if (direction === "") return texts.straightOn(road);
    return texts.turn(direction, road);
  }
}
