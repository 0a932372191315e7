// Parsing of OSRM HTTP API v5 request URLs for the route and table services,
// with the error codes and messages an OSRM server answers malformed input with.

export class OsrmError extends Error {
  /**
   * OsrmService puts the code and the message in the JSON body and uses `status` as the status of
   * its answer.
   */
  readonly code: string;
  readonly status: number;
  constructor(code: string, message: string, status = 400) {
    super(message);
    this.code = code;
    this.status = status;
  }
}

export interface Coordinate {
  readonly lng: number;
  readonly lat: number;
}

interface CommonOptions {
  readonly coordinates: Coordinate[];
  /** Snap radius per coordinate in metres; Infinity when unlimited or not given. */
  readonly radiuses: number[];
  readonly skipWaypoints: boolean;
}

export interface RouteRequest extends CommonOptions {
  readonly service: "route";
  readonly steps: boolean;
  readonly overview: "full" | "simplified" | "false";
  readonly geometries: "polyline" | "polyline6" | "geojson";
  /** No U-turn at via points; the car profile's default. */
  readonly continueStraight: boolean;
}

export interface TableRequest extends CommonOptions {
  readonly service: "table";
  /** Indices into coordinates; all of them when not given. */
  readonly sources: number[];
  readonly destinations: number[];
  readonly durations: boolean;
  readonly distances: boolean;
}

export type OsrmRequest = RouteRequest | TableRequest;

/** Most coordinates a request may carry. */
export const MAX_ROUTE_COORDINATES = 500;
export const MAX_TABLE_COORDINATES = 100;

/**
 * Sticky, so it matches only exactly at lastIndex and does not skip ahead to a later number. The
 * object is shared and keeps its lastIndex, which has to be set before each use.
 */
const NUMBER = /[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?/y;

/**
 * Builds the error without throwing it; callers throw. Positions count characters of the decoded
 * URL, from 0.
 */
function malformed(position: number): OsrmError {
  return new OsrmError("InvalidQuery", `Query string malformed close to position ${position}`);
}

/** Reads "lng,lat;lng,lat..." starting at offset `base` of the whole URL (for error positions). */
function parseCoordinates(text: string, base: number): Coordinate[] {
  const out: Coordinate[] = [];
  let pos = 0;
  // Reads one number at `pos` and moves `pos` past it; the separators are left to the loop below.
  const number = (): number => {
    NUMBER.lastIndex = pos;
    const m = NUMBER.exec(text);
    if (!m) throw malformed(base + pos);
    pos += m[0].length;
    return Number(m[0]);
  };
  for (;;) {
    const lng = number();
    if (text[pos] !== ",") throw malformed(base + pos);
    pos++;
    const lat = number();
    out.push({ lng, lat });
    // The text may end only after a latitude. A trailing ";" therefore fails in the next number(),
    // at the position of the end.
    if (pos === text.length) break;
    if (text[pos] !== ";") throw malformed(base + pos);
    pos++;
  }
  // Ranges are checked once the whole list has been read, so a syntax error further on is reported
  // before a bad value. The finite check catches input such as 1e999, which fits the pattern but
  // becomes Infinity.
  for (const c of out) {
    if (!Number.isFinite(c.lng) || !Number.isFinite(c.lat) || Math.abs(c.lng) > 180 || Math.abs(c.lat) > 90) {
      throw new OsrmError("InvalidValue", "Invalid coordinate value.");
    }
  }
  return out;
}

function parseBoolean(value: string, at: number): boolean {
  if (value === "true") return true;
  if (value === "false") return false;
  throw malformed(at);
}

function parseIndexList(value: string, at: number): number[] | null {
  // null stands for every coordinate; the caller puts the full index list in its place.
  if (value === "all") return null;
  const parts = value.split(";");
  // Tracks where each part starts, for the error position. With "0;12;x" at 40 the parts start at
  // 40, 42 and 45, so the x is reported at 45.
  let offset = at;
  return parts.map((p) => {
    // Digits only, so an index is not negative here. Whether it is below the number of coordinates
    // is checked in validateOsrmRequest.
    if (!/^\d{1,9}$/.test(p)) throw malformed(offset);
    offset += p.length + 1;
    return Number(p);
  });
}

function parseRadiuses(value: string, at: number): number[] {
  let offset = at;
  return value.split(";").map((p) => {
    // `offset` moves on before the checks, so the start of this part is kept for the error. An
    // empty part means no limit: "5;;unlimited" gives 5, Infinity, Infinity.
    const here = offset;
    offset += p.length + 1;
    if (p === "" || p === "unlimited") return Infinity;
    if (!/^(?:\d+(?:\.\d*)?|\.\d+)$/.test(p)) throw malformed(here);
    return Number(p);
  });
}

/** Options each service accepts but which make no difference to these answers. */
const IGNORED_OPTIONS = new Set(["generate_hints", "alternatives", "annotations:route"]);

/**
 * Parses a request target such as "/route/v1/driving/31.2,30.0;31.3,30.1?steps=true".
 * Throws OsrmError for anything an OSRM server would refuse.
 */
export function parseOsrmUrl(target: string): OsrmRequest {
  let url = target;
  try {
    // Decoded before splitting, so an escaped "%3B" separates coordinates just as ";" does. A
    // broken escape such as "%zz" makes this throw, and is reported at position 0.
    url = decodeURIComponent(target);
  } catch {
    throw malformed(0);
  }
  const q = url.indexOf("?");
  const path = q < 0 ? url : url.slice(0, q);
  const query = q < 0 ? "" : url.slice(q + 1);

  const m = /^\/([^/]*)\/([^/]*)\/([^/]*)\/(.*)$/.exec(path);
  if (!m) {
    // The path has too few parts. An unknown service is still named, so "/trip" answers
    // InvalidService, while "/route/v1" is malformed at its end, position 9.
    const service = /^\/([^/?]*)/.exec(path)?.[1] ?? "";
    if (service && service !== "route" && service !== "table") {
      throw new OsrmError("InvalidService", `Service ${service} not found!`);
    }
    throw malformed(path.length);
  }
  const [, service, version, , rawCoordinates] = m;
  if (service !== "route" && service !== "table") {
    throw new OsrmError("InvalidService", `Service ${service} not found!`);
  }
  // A well-formed version other than the one served names no service here.
  if (!/^v\d+$/.test(version)) throw malformed(service.length + 2);
  // Compared as a number, so "v01" counts as version 1 too.
  if (Number(version.slice(1)) !== 1) throw new OsrmError("InvalidVersion", `Service ${service} not found!`);
  // The profile name is not checked: the server routes cars whatever it says.
  const coordText = rawCoordinates.endsWith(".json") ? rawCoordinates.slice(0, -5) : rawCoordinates;
  // The base uses the raw length, from before ".json" was cut. In "/route/v1/driving/31.2,30.0" it
  // is 27 - 9 = 18, the index of the first digit.
  const coordinates = parseCoordinates(coordText, path.length - rawCoordinates.length);

  const options = new Map<string, { value: string; at: number }>();
  // The query starts one past the "?", which stands at path.length.
  let at = path.length + 1;
  if (query !== "") {
    for (const pair of query.split("&")) {
      const eq = pair.indexOf("=");
      // Refuses a pair without "=", one with an empty name and an empty pair, so a trailing "&" is
      // malformed as well.
      if (eq <= 0) throw malformed(at);
      options.set(pair.slice(0, eq), { value: pair.slice(eq + 1), at: at + eq + 1 });
      at += pair.length + 1;
    }
  }
  // Taking an option removes it from the map. What is left at the end is unknown to this service,
  // so a new option has to be taken somewhere or it will be refused.
  const take = (name: string) => {
    const o = options.get(name);
    options.delete(name);
    return o;
  };

  const radiusesOpt = take("radiuses");
  const radiuses = radiusesOpt ? parseRadiuses(radiusesOpt.value, radiusesOpt.at) : coordinates.map(() => Infinity);
  const skipOpt = take("skip_waypoints");
  const skipWaypoints = skipOpt ? parseBoolean(skipOpt.value, skipOpt.at) : false;
  for (const name of IGNORED_OPTIONS) {
    // A service after the colon limits the entry to it: "annotations" is dropped for route but
    // stays in the map for table, which reads it below.
    const [key, only] = name.split(":");
    if (!only || only === service) take(key);
  }

  let request: OsrmRequest;
  if (service === "route") {
    const stepsOpt = take("steps");
    const overviewOpt = take("overview");
    const geometriesOpt = take("geometries");
    const straightOpt = take("continue_straight");
    if (straightOpt && !["default", "true", "false"].includes(straightOpt.value)) throw malformed(straightOpt.at);
    const overview = overviewOpt?.value ?? "simplified";
    // The default passes this test, so the option was given whenever the throw is reached. The
    // same holds for geometries.
    if (overview !== "full" && overview !== "simplified" && overview !== "false") throw malformed(overviewOpt!.at);
    const geometries = geometriesOpt?.value ?? "polyline";
    if (geometries !== "polyline" && geometries !== "polyline6" && geometries !== "geojson") {
      throw malformed(geometriesOpt!.at);
    }
    request = {
      service,
      coordinates,
      radiuses,
      skipWaypoints,
      steps: stepsOpt ? parseBoolean(stepsOpt.value, stepsOpt.at) : false,
      overview,
      geometries,
      continueStraight: straightOpt?.value !== "false",
    };
  } else {
    const sourcesOpt = take("sources");
    const destinationsOpt = take("destinations");
    const annotationsOpt = take("annotations");
    let durations = true;
    let distances = false;
    if (annotationsOpt) {
      // A given list replaces the default: "distance" alone turns durations off,
      // "duration,distance" asks for both. An empty value gives one empty kind and is refused.
      const kinds = annotationsOpt.value.split(",");
      if (kinds.some((k) => k !== "duration" && k !== "distance")) throw malformed(annotationsOpt.at);
      durations = kinds.includes("duration");
      distances = kinds.includes("distance");
    }
    const all = coordinates.map((_, i) => i);
    const sources = sourcesOpt ? parseIndexList(sourcesOpt.value, sourcesOpt.at) : null;
    const destinations = destinationsOpt ? parseIndexList(destinationsOpt.value, destinationsOpt.at) : null;
    request = {
      service,
      coordinates,
      radiuses,
      skipWaypoints,
      sources: sources ?? all,
      destinations: destinations ?? all,
      durations,
      distances,
    };
  }
  const unknown = options.values().next();
  if (!unknown.done) {
    const name = [...options.keys()][0];
    // `at` points to the value, so going back over the "=" and the name gives the start of the
    // option: for foo=1 with its value at 25, 25 - 3 - 1 = 21.
    throw malformed(unknown.value.at - name.length - 1);
  }
  return request;
}

/** The checks OSRM makes after parsing, before any search. */
export function validateOsrmRequest(req: OsrmRequest): void {
  const n = req.coordinates.length;
  // Checked before the counts, because OsrmService reads radiuses[i] for each coordinate i.
  if (req.radiuses.length !== n) {
    throw new OsrmError("InvalidOptions", "Number of radiuses does not match number of coordinates");
  }
  if (req.service === "route") {
    if (n < 2) throw new OsrmError("InvalidOptions", "Number of coordinates needs to be at least two.");
    if (n > MAX_ROUTE_COORDINATES) throw new OsrmError("TooBig", "Too many trace coordinates");
  } else {
    // A table needs two points to mean anything; OSRM says so without a message.
    if (n < 2) throw new OsrmError("InvalidOptions", "");
    if (n > MAX_TABLE_COORDINATES) throw new OsrmError("TooBig", "Too many table coordinates");
    // OsrmService uses these as array indices. With 3 coordinates 0 to 2 are valid; repeated
    // indices are allowed.
    if ([...req.sources, ...req.destinations].some((i) => i >= n)) throw new OsrmError("InvalidOptions", "");
  }
}
