// Latency of the router over loopback on a freshly generated map:
// 500 route requests and 500 tables of one origin and 10 destinations.
import { Agent, get } from "node:http";
import { seededRandom } from "../geo.ts";
import { startRouterServer } from "./router_server.ts";
import { columnLng, GRID_SIZE, rowLat } from "./street_map_generator.ts";

const ROUTES = 500;
const TABLES = 500;
const TABLE_DESTINATIONS = 10;

const agent = new Agent({ keepAlive: true, maxSockets: 1 });

function fetchStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { agent }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
    }).on("error", reject);
  });
}

function percentile(sorted: number[], p: number): number {
  const i = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[i];
}

const random = seededRandom(42);
const south = rowLat(0);
const north = rowLat(GRID_SIZE - 1);
const west = columnLng(0);
const east = columnLng(GRID_SIZE - 1);
const point = () => {
  const lng = west + random() * (east - west);
  const lat = south + random() * (north - south);
  return `${lng.toFixed(6)},${lat.toFixed(6)}`;
};

async function measure(label: string, count: number, makeUrl: () => string): Promise<void> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const url = makeUrl();
    const t0 = performance.now();
    const status = await fetchStatus(url);
    times.push(performance.now() - t0);
    if (status !== 200) throw new Error(`${label}: HTTP ${status} for ${url}`);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label.padEnd(22)} n=${count}  median ${percentile(times, 50).toFixed(2)} ms  p95 ${percentile(times, 95).toFixed(2)} ms`,
  );
}

const server = await startRouterServer({ port: 0 });
try {
  const routeUrl = () =>
    `${server.url}/route/v1/driving/${point()};${point()}?overview=full&geometries=polyline&steps=true`;
  const tableUrl = () => {
    const points = Array.from({ length: TABLE_DESTINATIONS + 1 }, point).join(";");
    const destinations = Array.from({ length: TABLE_DESTINATIONS }, (_, i) => i + 1).join(";");
    return `${server.url}/table/v1/driving/${points}?sources=0&destinations=${destinations}&annotations=duration,distance`;
  };
  // Warm-up so the numbers show steady-state answers, not compilation.
  for (let i = 0; i < 50; i++) {
    await fetchStatus(routeUrl());
    await fetchStatus(tableUrl());
  }
  await measure("route", ROUTES, routeUrl);
  await measure(`table 1x${TABLE_DESTINATIONS}`, TABLES, tableUrl);
} finally {
  agent.destroy();
  await server.close();
}
