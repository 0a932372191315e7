// HTTP server of the stack's OSRM-compatible router: /route and /table as an
// OSRM server answers them, and the streets as GeoJSON for the web map.
// The routing data is built once in a process of its own (router_build.ts),
// into shared memory; searches run on routing threads (router_worker.ts) that
// all read that one copy. This thread only reads requests and writes answers,
// so the stack's other servers in the same process keep answering during searches.
import type { IncomingMessage, ServerResponse } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Worker } from "node:worker_threads";

import { sendAnswer } from "../http/answer_encoding.ts";
import { WebGuard, webOriginsOf } from "../http/web_guard.ts";
import type { RouterMapOptions } from "./router_build.ts";
import { buildRouterSetup } from "./router_build.ts";
import { routerThreadCount } from "./router_threads.ts";
import type { WorkerAnswer, WorkerSetup, WorkerStartup } from "./router_worker.ts";

export { streetsGeoJson } from "./streets_geojson.ts";

export interface RouterServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** Seed of the generated map, used when no map file is given. */
  seed?: number;
  /** An OpenStreetMap XML file to route on instead of the generated map. */
  mapFile?: string;
  /** Intersections per side of the generated map. */
  gridSize?: number;
  /** Routing threads; by default ROUTER_THREADS, else one per core but one. */
  threads?: number;
  /** Origins of the app's web build, which may call the router from a browser (webOriginsOf). */
  webOrigins?: readonly string[];
}

/** Requests the router was sent since it started, by what they asked (refused ones not counted). */
export interface RouterRequestCounts {
  readonly route: number;
  readonly table: number;
  /** CORS preflights. */
  readonly preflight: number;
  readonly other: number;
}

export interface RouterServer {
  readonly port: number;
  readonly url: string;
  /** Routing threads it runs. */
  readonly threads: number;
  /** What it was asked so far: the requests clients really sent, counted where they arrive. */
  requests(): RouterRequestCounts;
  close(): Promise<void>;
}

/** The kind of an admitted request, from its method and path. */
function requestKind(method: string | undefined, target: string): keyof RouterRequestCounts {
  if (method === "OPTIONS") return "preflight";
  if (target.startsWith("/route/")) return "route";
  if (target.startsWith("/table/")) return "table";
  return "other";
}

const CORS_HEADERS = {
  "Access-Control-Allow-Methods": "GET, OPTIONS",
  "Access-Control-Allow-Headers": "*",
};
const JSON_TYPE = "application/json; charset=utf-8";
const INTERNAL_ERROR = JSON.stringify({ code: "InternalError", message: "Internal error" });

/** Writes an answer, gzip-compressed where the client takes it (answer_encoding.ts). */
function send(req: IncomingMessage, res: ServerResponse, status: number, body: string, type = JSON_TYPE): void {
  sendAnswer(req, res, status, { ...CORS_HEADERS, "Content-Type": type }, body).catch((e: unknown) => {
    console.error("[Router] an answer could not be written", e);
    res.destroy();
  });
}

/** Whom a request comes from: refused by Host or Origin (see web_guard.ts), or let through with its CORS headers. */
function admit(guard: WebGuard | null, req: IncomingMessage, res: ServerResponse): boolean {
  if (!guard) {
    res.writeHead(503).end();
    return false;
  }
  const refusal = guard.refusal(req);
  if (refusal) {
    send(req, res, refusal.status, JSON.stringify({ code: "Refused", message: refusal.reason }));
    return false;
  }
  for (const [name, value] of Object.entries(guard.corsHeaders(req))) res.setHeader(name, value);
  return true;
}

type Pending = (answer: WorkerAnswer | null) => void;

/** A routing thread and the requests it has not answered yet. */
class RoutingThread {
  readonly pending = new Map<number, Pending>();
  private readonly worker: Worker;
  /** Set when the thread ends by itself. */
  onEnd: (() => void) | null = null;
  /** Whether it started: a thread that could not start is not replaced. */
  private loaded = false;

  constructor(setup: WorkerSetup) {
    // The data's arrays lie in shared memory: the thread gets views on them, not a copy.
    this.worker = new Worker(new URL("./router_thread_entry.mjs", import.meta.url), { workerData: setup });
    this.worker.on("message", (msg: WorkerAnswer | WorkerStartup) => {
      if ("id" in msg) {
        const done = this.pending.get(msg.id);
        this.pending.delete(msg.id);
        done?.(msg);
      }
    });
    const ended = () => {
      for (const done of this.pending.values()) done(null);
      this.pending.clear();
      if (this.loaded) this.onEnd?.();
    };
    this.worker.once("error", (e) => {
      console.error("[Router] routing thread failed", e);
      ended();
    });
    this.worker.once("exit", ended);
  }

  /** Resolves once the graph is built; rejects with the reason it could not be. */
  ready(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onMessage = (msg: WorkerAnswer | WorkerStartup) => {
        if ("id" in msg) return;
        this.worker.off("message", onMessage);
        this.worker.off("exit", onExit);
        this.loaded = msg.ready;
        if (msg.ready) resolve();
        else reject(new Error(msg.message));
      };
      const onExit = () => reject(new Error("the routing thread stopped before it was ready"));
      this.worker.on("message", onMessage);
      this.worker.once("exit", onExit);
    });
  }

  ask(id: number, target: string, done: Pending): void {
    this.pending.set(id, done);
    this.worker.postMessage({ id, target });
  }

  async stop(): Promise<void> {
    this.onEnd = null;
    await this.worker.terminate();
  }
}

export async function startRouterServer(options: RouterServerOptions = {}): Promise<RouterServer> {
  const map: RouterMapOptions = { seed: options.seed, mapFile: options.mapFile, gridSize: options.gridSize };
  const count = options.threads ?? routerThreadCount();
  const data = await buildRouterSetup(map);
  let closing = false;
  const threads: RoutingThread[] = [];
  const spawn = (i: number): RoutingThread => {
    const thread = new RoutingThread(data);
    // A thread that dies is replaced, so one fault does not stop routing.
    thread.onEnd = () => {
      if (!closing) threads[i] = spawn(i);
    };
    threads[i] = thread;
    return thread;
  };
  for (let i = 0; i < count; i++) spawn(i);
  try {
    await Promise.all(threads.map((t) => t.ready()));
  } catch (e) {
    closing = true;
    await Promise.all(threads.map((t) => t.stop()));
    throw e;
  }

  let nextId = 1;
  const counts = { route: 0, table: 0, preflight: 0, other: 0 };
  // Made once the port is known.
  let guard: WebGuard | null = null;
  const server = createServer((req, res) => {
    if (!admit(guard, req, res)) return;
    const target = req.url ?? "/";
    counts[requestKind(req.method, target)] += 1;
    if (req.method === "OPTIONS") {
      res.writeHead(204, { ...CORS_HEADERS, "Access-Control-Max-Age": "86400" });
      res.end();
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      send(req, res, 405, JSON.stringify({ code: "InvalidQuery", message: "Only GET requests are supported" }));
      return;
    }
    // The least busy thread takes the request.
    let thread = threads[0];
    for (const t of threads) if (t.pending.size < thread.pending.size) thread = t;
    thread.ask(nextId++, target, (answer) => {
      if (res.destroyed) return;
      if (answer) send(req, res, answer.status, answer.body, answer.contentType);
      else send(req, res, 500, INTERNAL_ERROR);
    });
  });

  const host = options.host ?? "127.0.0.1";
  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(options.port ?? 0, host, () => {
        server.off("error", reject);
        resolve();
      });
    });
  } catch (e) {
    closing = true;
    await Promise.all(threads.map((t) => t.stop()));
    throw e;
  }
  const port = (server.address() as AddressInfo).port;
  guard = new WebGuard({ host, port, webOrigins: options.webOrigins ?? webOriginsOf({}) });
  return {
    port,
    url: `http://${host}:${port}`,
    threads: count,
    requests: () => ({ ...counts }),
    close: async () => {
      closing = true;
      const closed = new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        server.closeAllConnections();
      });
      await Promise.all(threads.map((t) => t.stop()));
      await closed;
    },
  };
}
