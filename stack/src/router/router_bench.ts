// Latency and throughput of the router over loopback on generated maps of
// several sizes: route requests and tables of one origin and 10 destinations
// one at a time, then routes from 16 clients at once, and how the medians grow
// from the smallest map to the largest. Then, on the largest map with the
// router in a process of its own: tables from one client and from 16 against
// what the routing threads could give (threads times the one-client rate),
// and its resident memory with the default number of routing threads and
// with one, each after the same load.
// Each result is one line a script can read, such as
// "router route 200x200 median 3.1 ms p95 4.0 ms".
//
// Alone: node src/router/router_bench.ts [grid size...]
import { Agent, get } from "node:http";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { seededRandom } from "../geo.ts";
import { startRouterProcess } from "./router_process.ts";
import { startRouterServer } from "./router_server.ts";
import { routerThreadCount } from "./router_threads.ts";
import { columnLng, rowLat } from "./street_map_generator.ts";

export const BENCH_GRID_SIZES: readonly number[] = [40, 120, 200];

export interface RouterBenchOptions {
  /** Grid sizes, one map each; growth is given from the first to the last. */
  readonly gridSizes?: readonly number[];
  /** Requests measured per kind and size. */
  readonly samples?: number;
  /** Clients of the throughput run, and how long it lasts. */
  readonly clients?: number;
  readonly throughputMs?: number;
  readonly log?: (line: string) => void;
}

const TABLE_DESTINATIONS = 10;
const WARM_UP = 30;

function fetchStatus(url: string, agent: Agent): Promise<number> {
  return new Promise((done, fail) => {
    get(url, { agent }, (res) => {
      res.resume();
      res.on("end", () => done(res.statusCode ?? 0));
    }).on("error", fail);
  });
}

function percentile(sorted: readonly number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

interface SizeResult {
  readonly routeMedian: number;
  readonly tableMedian: number;
}

type Settings = Required<Omit<RouterBenchOptions, "gridSizes">>;

/** Requests against one router on a map of `size`: random routes and tables, each point anywhere on the map. */
class Requests {
  readonly agent: Agent;
  private readonly url: string;
  private readonly point: () => string;

  constructor(url: string, size: number, clients: number) {
    this.url = url;
    this.agent = new Agent({ keepAlive: true, maxSockets: clients });
    const random = seededRandom(42);
    const south = rowLat(0, size);
    const north = rowLat(size - 1, size);
    const west = columnLng(0, size);
    const east = columnLng(size - 1, size);
    this.point = () =>
      `${(west + random() * (east - west)).toFixed(6)},${(south + random() * (north - south)).toFixed(6)}`;
  }

  route = (): string =>
    `${this.url}/route/v1/driving/${this.point()};${this.point()}?overview=full&geometries=polyline&steps=true`;

  table = (): string => {
    const destinations = Array.from({ length: TABLE_DESTINATIONS }, (_, i) => i + 1).join(";");
    const points = Array.from({ length: TABLE_DESTINATIONS + 1 }, this.point).join(";");
    return `${this.url}/table/v1/driving/${points}?sources=0&destinations=${destinations}&annotations=duration,distance`;
  };

  async fetchOk(url: string): Promise<void> {
    const status = await fetchStatus(url, this.agent);
    if (status !== 200) throw new Error(`HTTP ${status} for ${url}`);
  }

  /** Warm-up, so the numbers show steady-state answers rather than compilation. */
  async warmUp(): Promise<void> {
    for (let i = 0; i < WARM_UP; i++) {
      await this.fetchOk(this.route());
      await this.fetchOk(this.table());
    }
  }

  /** Answers per second to `clients` clients that each ask again as soon as they have an answer. */
  async rate(clients: number, makeUrl: () => string, ms: number): Promise<number> {
    let served = 0;
    const until = performance.now() + ms;
    const client = async () => {
      while (performance.now() < until) {
        await this.fetchOk(makeUrl());
        served++;
      }
    };
    const t0 = performance.now();
    await Promise.all(Array.from({ length: clients }, client));
    return (served * 1000) / (performance.now() - t0);
  }
}

async function benchSize(size: number, options: Settings): Promise<SizeResult> {
  const { samples, clients, throughputMs, log } = options;
  const server = await startRouterServer({ port: 0, gridSize: size });
  const requests = new Requests(server.url, size, clients);
  const { route: routeUrl, table: tableUrl } = requests;
  const fetchOk = (url: string) => requests.fetchOk(url);
  try {
    await requests.warmUp();
    const measure = async (label: string, makeUrl: () => string): Promise<number> => {
      const times: number[] = [];
      for (let i = 0; i < samples; i++) {
        const url = makeUrl();
        const t0 = performance.now();
        await fetchOk(url);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      const median = percentile(times, 50);
      log(`router ${label} ${size}x${size} median ${median.toFixed(2)} ms p95 ${percentile(times, 95).toFixed(2)} ms`);
      return median;
    };
    const routeMedian = await measure("route", routeUrl);
    const tableMedian = await measure(`table 1x${TABLE_DESTINATIONS}`, tableUrl);

    const perSecond = await requests.rate(clients, routeUrl, throughputMs);
    log(`router throughput ${size}x${size} ${clients} clients ${perSecond.toFixed(0)} routes/s`);
    return { routeMedian, tableMedian };
  } finally {
    requests.agent.destroy();
    await server.close();
  }
}

/**
 * A router process with `threads` routing threads under the same load as the
 * others: with `rates`, tables from one client and then from all of them are
 * measured on the way. Returns its resident memory after the load.
 */
async function loadProcess(size: number, threads: number, options: Settings, rates: boolean): Promise<number> {
  const { clients, throughputMs, log } = options;
  const router = await startRouterProcess({ gridSize: size, threads });
  const requests = new Requests(router.url, size, clients);
  try {
    await requests.warmUp();
    if (rates) {
      const one = await requests.rate(1, requests.table, throughputMs);
      log(`router tables ${size}x${size} 1 client ${one.toFixed(0)} tables/s`);
      const many = await requests.rate(clients, requests.table, throughputMs);
      const ratio = many / (threads * one);
      log(
        `router tables ${size}x${size} ${clients} clients ${many.toFixed(0)} tables/s threads ${threads} ratio ${ratio.toFixed(2)} of threads x 1 client`,
      );
    } else {
      await requests.rate(clients, requests.table, throughputMs);
    }
    await requests.rate(clients, requests.route, throughputMs);
    return await router.residentBytes();
  } finally {
    requests.agent.destroy();
    await router.stop();
  }
}

/** Tables and memory of the router in a process of its own, with the default number of threads and with one. */
async function benchThreads(size: number, options: Settings): Promise<void> {
  const threads = routerThreadCount();
  const many = await loadProcess(size, threads, options, true);
  const one = await loadProcess(size, 1, options, false);
  const mb = (bytes: number) => (bytes / 1e6).toFixed(0);
  options.log(
    `router memory ${size}x${size} 1 thread ${mb(one)} MB ${threads} threads ${mb(many)} MB ratio ${(many / one).toFixed(2)}`,
  );
}

/** Runs the bench; returns (and logs) its lines. */
export async function runRouterBench(options: RouterBenchOptions = {}): Promise<string[]> {
  const lines: string[] = [];
  const print = options.log ?? ((line: string) => console.log(line));
  const log = (line: string) => {
    lines.push(line);
    print(line);
  };
  const sizes = options.gridSizes ?? BENCH_GRID_SIZES;
  const settings = {
    samples: options.samples ?? 200,
    clients: options.clients ?? 16,
    throughputMs: options.throughputMs ?? 2000,
    log,
  };
  const results: SizeResult[] = [];
  for (const size of sizes) results.push(await benchSize(size, settings));
  if (results.length > 1) {
    const first = results[0];
    const last = results[results.length - 1];
    const span = `${sizes[0]}->${sizes[sizes.length - 1]}`;
    log(`router growth route ${span} ${(last.routeMedian / first.routeMedian).toFixed(1)}x`);
    log(`router growth table ${span} ${(last.tableMedian / first.tableMedian).toFixed(1)}x`);
  }
  await benchThreads(sizes[sizes.length - 1], settings);
  return lines;
}

/** Grid sizes from the command line, the bench's own when none are given. */
export function gridSizesFromArgs(args: readonly string[]): number[] {
  const sizes = args.map(Number);
  if (sizes.some((s) => !Number.isInteger(s) || s < 2))
    throw new Error(`grid sizes must be whole numbers from 2: ${args.join(" ")}`);
  return sizes.length ? sizes : [...BENCH_GRID_SIZES];
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runRouterBench({ gridSizes: gridSizesFromArgs(process.argv.slice(2)) });
}
