// HTTP server of the stack's OSRM-compatible router: /route and /table as an
// OSRM server answers them, and the streets as GeoJSON for the web map.
import { readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { OsrmService } from "./osrm_service.ts";
import { readOsmXml } from "./osm_xml.ts";
import type { OsmData } from "./osm_xml.ts";
import { StreetGraph } from "./street_graph.ts";
import { DEFAULT_SEED, generateStreetMap } from "./street_map_generator.ts";

export interface RouterServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Seed of the generated map, used when no map file is given. */
  seed?: number;
  /** An OpenStreetMap XML file to route on instead of the generated map. */
  mapFile?: string;
}

export interface RouterServer {
  readonly port: number;
  readonly url: string;
  close(): Promise<void>;
}

const CORS_HEADERS = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "GET, OPTIONS",
  "Access-Control-Allow-Headers": "*",
};

/** The streets as a GeoJSON FeatureCollection of LineStrings. */
export function streetsGeoJson(graph: StreetGraph): object {
  return {
    type: "FeatureCollection",
    features: graph.ways.map((w) => ({
      type: "Feature",
      properties: {
        id: w.osmId,
        name: w.name,
        highway: w.highway,
        oneway: w.oneway !== 0,
        ...(w.roundabout >= 0 ? { junction: "roundabout" } : {}),
      },
      geometry: {
        type: "LineString",
        // Drawn along the allowed direction, so arrows can follow the line.
        coordinates: (w.oneway === -1 ? [...w.nodes].reverse() : w.nodes).map((n) => [
          Math.round(graph.lng[n] * 1e6) / 1e6,
          Math.round(graph.lat[n] * 1e6) / 1e6,
        ]),
      },
    })),
  };
}

function loadMap(options: RouterServerOptions): OsmData {
  if (options.mapFile) return readOsmXml(readFileSync(options.mapFile, "utf8"));
  return generateStreetMap({ seed: options.seed ?? DEFAULT_SEED });
}

function send(res: ServerResponse, status: number, body: string, type = "application/json; charset=utf-8"): void {
  res.writeHead(status, { ...CORS_HEADERS, "Content-Type": type, "Content-Length": Buffer.byteLength(body) });
  res.end(body);
}

export async function startRouterServer(options: RouterServerOptions = {}): Promise<RouterServer> {
  const graph = new StreetGraph(loadMap(options));
  if (graph.segmentCount === 0) throw new Error("the street map holds no roads a car can use");
  const service = new OsrmService(graph);
  let geoJson: string | null = null;

  const server = createServer((req, res) => {
    try {
      const target = req.url ?? "/";
      if (req.method === "OPTIONS") {
        res.writeHead(204, { ...CORS_HEADERS, "Access-Control-Max-Age": "86400" });
        res.end();
        return;
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        send(res, 405, JSON.stringify({ code: "InvalidQuery", message: "Only GET requests are supported" }));
        return;
      }
      if (target === "/streets.geojson" || target.startsWith("/streets.geojson?")) {
        geoJson ??= JSON.stringify(streetsGeoJson(graph));
        send(res, 200, geoJson, "application/geo+json; charset=utf-8");
        return;
      }
      const answer = service.answer(target);
      send(res, answer.status, JSON.stringify(answer.body));
    } catch (e) {
      // A fault of ours must not take the server down; the caller sees a plain error.
      console.error("[Router] request failed", req.url, e);
      if (!res.headersSent) send(res, 500, JSON.stringify({ code: "InternalError", message: "Internal error" }));
      else res.destroy();
    }
  });

  const host = options.host ?? "127.0.0.1";
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://${host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      }),
  };
}
