// One routing thread: answers the requests the router's HTTP server hands it
// over the routing data it is started with, so searches never hold up the
// thread that serves HTTP (and, inside the stack, every other endpoint). The
// data lies in shared memory: every routing thread reads the same graph.
import { parentPort, workerData } from "node:worker_threads";

import { OsrmService } from "./osrm_service.ts";
import type { RouterData } from "./router_data.ts";
import { StreetGraph } from "./street_graph.ts";
import { streetsGeoJson } from "./streets_geojson.ts";

/** A request for a routing thread, and its answer. */
export interface WorkerRequest {
  readonly id: number;
  readonly target: string;
}
export interface WorkerAnswer {
  readonly id: number;
  readonly status: number;
  readonly body: string;
  readonly contentType: string;
}
export type WorkerStartup = { readonly ready: true } | { readonly ready: false; readonly message: string };

/** What a routing thread is started with: the routing data, and its own modules' JavaScript (module_sources.ts). */
export interface WorkerSetup {
  readonly data: RouterData;
  readonly sources: Readonly<Record<string, string>>;
}

const JSON_TYPE = "application/json; charset=utf-8";

function answerer(data: RouterData): (target: string) => Omit<WorkerAnswer, "id"> {
  const graph = new StreetGraph(data.graph);
  const service = new OsrmService(graph, data);
  let geoJson: string | null = null;
  return (target) => {
    if (target === "/streets.geojson" || target.startsWith("/streets.geojson?")) {
      geoJson ??= JSON.stringify(streetsGeoJson(graph));
      return { status: 200, body: geoJson, contentType: "application/geo+json; charset=utf-8" };
    }
    try {
      const answer = service.answer(target);
      return { status: answer.status, body: JSON.stringify(answer.body), contentType: JSON_TYPE };
    } catch (e) {
      // A fault of ours must not take the thread down; the caller sees a plain error.
      console.error("[Router] request failed", target, e);
      return {
        status: 500,
        body: JSON.stringify({ code: "InternalError", message: "Internal error" }),
        contentType: JSON_TYPE,
      };
    }
  };
}

if (parentPort) {
  const port = parentPort;
  let answer: ReturnType<typeof answerer>;
  try {
    answer = answerer((workerData as WorkerSetup).data);
    port.postMessage({ ready: true } satisfies WorkerStartup);
    port.on("message", (req: WorkerRequest) => {
      port.postMessage({ id: req.id, ...answer(req.target) } satisfies WorkerAnswer);
    });
  } catch (e) {
    port.postMessage({ ready: false, message: e instanceof Error ? e.message : String(e) } satisfies WorkerStartup);
  }
}
