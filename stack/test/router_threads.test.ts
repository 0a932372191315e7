// The router searches on its own threads: a server sharing its process (as the
// stack server does under the launcher) keeps answering during long searches.
// How many threads it runs: ROUTER_THREADS, else one per core but one.
import assert from "node:assert/strict";
import type { Server } from "node:http";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, test } from "node:test";

import type { RouterServer } from "../src/router/router_server.ts";
import { startRouterServer } from "../src/router/router_server.ts";
import { routerThreadCount } from "../src/router/router_threads.ts";
import { columnLng, rowLat } from "../src/router/street_map_generator.ts";

const GRID = 120;
let router: RouterServer;
let health: Server;
let healthUrl: string;

before(async () => {
  router = await startRouterServer({ port: 0, gridSize: GRID, threads: 2 });
  health = createServer((_req, res) => res.end('{"ok":true}'));
  await new Promise<void>((resolve) => health.listen(0, "127.0.0.1", resolve));
  healthUrl = `http://127.0.0.1:${(health.address() as AddressInfo).port}/health`;
  // The first request of a process is slow on its own (client set-up): not what is measured.
  await (await fetch(healthUrl)).text();
});
after(async () => {
  await router.close();
  await new Promise((resolve) => health.close(resolve));
});

const corner = (r: number, c: number) => `${columnLng(c * (GRID - 1), GRID)},${rowLat(r * (GRID - 1), GRID)}`;

test("20 parallel long routes do not hold up another server of the process", async () => {
  // Zig-zags over the whole map: four long legs each.
  const path = `/route/v1/driving/${[corner(0, 0), corner(1, 1), corner(0, 1), corner(1, 0), corner(0.5, 0.5)].join(";")}?overview=full&steps=true`;
  const routes = Array.from({ length: 20 }, () =>
    fetch(router.url + path).then(async (res) => [res.status, ((await res.json()) as { code: string }).code]),
  );
  let running = true;
  void Promise.all(routes).finally(() => (running = false));
  const waits: number[] = [];
  while (running) {
    const t0 = performance.now();
    const res = await fetch(healthUrl);
    await res.text();
    waits.push(performance.now() - t0);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  assert.deepEqual(
    await Promise.all(routes),
    Array.from({ length: 20 }, () => [200, "Ok"]),
  );
  assert.ok(waits.length >= 3, `only ${waits.length} health checks ran while routing`);
  // Routing on the process's own loop held the answer for about 700 ms; other tests running beside this one
  // can still delay an answer by tens of milliseconds.
  assert.ok(Math.max(...waits) < 300, `health answered after ${Math.max(...waits).toFixed(0)} ms`);
});

test("the thread count comes from ROUTER_THREADS, else from the cores", () => {
  const cases: Array<[string | undefined, number, number]> = [
    [undefined, 16, 15],
    ["", 8, 7],
    [undefined, 1, 1],
    ["3", 16, 3],
    [" 12 ", 2, 12],
  ];
  for (const [setting, cores, threads] of cases) {
    assert.equal(routerThreadCount({ ROUTER_THREADS: setting }, cores), threads, `${setting} on ${cores} cores`);
  }
  for (const bad of ["0", "-2", "2.5", "four", "3x"]) {
    assert.throws(() => routerThreadCount({ ROUTER_THREADS: bad }, 8), /ROUTER_THREADS/, bad);
  }
});

test("a router started without a thread count runs as many threads as ROUTER_THREADS says", async () => {
  const saved = process.env.ROUTER_THREADS;
  process.env.ROUTER_THREADS = "3";
  try {
    // Each routing thread holds a message port open while it runs.
    const ports = () => process.getActiveResourcesInfo().filter((r) => r === "MessagePort").length;
    const portsBefore = ports();
    const small = await startRouterServer({ port: 0, gridSize: 10 });
    try {
      assert.equal(small.threads, 3);
      assert.equal(ports() - portsBefore, 3);
      // Three requests at once, each answered.
      const from = `${columnLng(1, 10)},${rowLat(1, 10)}`;
      const to = `${columnLng(8, 10)},${rowLat(7, 10)}`;
      const codes = await Promise.all(
        [0, 1, 2].map(async () => {
          const res = await fetch(`${small.url}/route/v1/driving/${from};${to}?overview=false`);
          return ((await res.json()) as { code: string }).code;
        }),
      );
      assert.deepEqual(codes, ["Ok", "Ok", "Ok"]);
    } finally {
      await small.close();
    }
  } finally {
    if (saved === undefined) delete process.env.ROUTER_THREADS;
    else process.env.ROUTER_THREADS = saved;
  }
});
