// The routing threads share one copy of the routing data: it is built into
// shared memory, and a routing thread answers from the very bytes the server
// holds rather than from a copy of its own.
import assert from "node:assert/strict";
import { test } from "node:test";
import { Worker } from "node:worker_threads";

import type { RouterData } from "../src/router/router_data.ts";
import { buildRouterData } from "../src/router/router_data.ts";
import type { WorkerAnswer, WorkerStartup } from "../src/router/router_worker.ts";
import { columnLng, generateStreetMap, rowLat } from "../src/router/street_map_generator.ts";

const GRID = 20;

/** The typed arrays in `value`, and the bytes of everything else once written as JSON. */
function partsOf(value: unknown): { arrays: ArrayBufferView[]; otherBytes: number } {
  const arrays: ArrayBufferView[] = [];
  const rest = JSON.stringify(value, (_key, v: unknown) => {
    if (ArrayBuffer.isView(v)) {
      arrays.push(v);
      return undefined;
    }
    return v;
  });
  return { arrays, otherBytes: rest.length };
}

test("the routing data lies in shared memory, but for a few small records", () => {
  const { arrays, otherBytes } = partsOf(buildRouterData(generateStreetMap({ gridSize: GRID })));
  assert.ok(arrays.length > 20);
  for (const a of arrays)
    assert.ok(a.buffer instanceof SharedArrayBuffer, `${a.constructor.name} of ${a.byteLength} bytes`);
  const sharedBytes = arrays.reduce((sum, a) => sum + a.byteLength, 0);
  // Way names and road classes: what each thread gets a copy of.
  assert.ok(otherBytes < sharedBytes / 20, `${otherBytes} bytes copied per thread against ${sharedBytes} shared`);
});

test("a routing thread answers from the server's own copy of the graph", async () => {
  const data: RouterData = buildRouterData(generateStreetMap({ gridSize: GRID }));
  const worker = new Worker(new URL("../src/router/router_worker.ts", import.meta.url), { workerData: data });
  try {
    const startup = await new Promise<WorkerStartup>((resolve) => worker.once("message", resolve));
    assert.deepEqual(startup, { ready: true });
    const ask = (id: number) =>
      new Promise<number>((resolve) => {
        worker.once("message", (answer: WorkerAnswer) => {
          assert.equal(answer.id, id);
          resolve((JSON.parse(answer.body) as { routes: Array<{ duration: number }> }).routes[0].duration);
        });
        const from = `${columnLng(2, GRID)},${rowLat(3, GRID)}`;
        const to = `${columnLng(15, GRID)},${rowLat(12, GRID)}`;
        worker.postMessage({ id, target: `/route/v1/driving/${from};${to}?overview=false` });
      });
    const before = await ask(1);
    // Every street twice as slow, in the server's arrays only: a thread with a copy would not see it.
    const dur = data.graph.edgeDur;
    for (let e = 0; e < dur.length; e++) dur[e] *= 2;
    const after = await ask(2);
    assert.ok(after > 1.8 * before, `${before} s before, ${after} s after`);
  } finally {
    await worker.terminate();
  }
});
