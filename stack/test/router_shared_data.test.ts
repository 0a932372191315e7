// The routing threads share one copy of the routing data: it is read into
// shared memory, and a routing thread answers from the very bytes the server
// holds rather than from a copy of its own. The threads run JavaScript
// stripped ahead, not TypeScript.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";
import { Worker } from "node:worker_threads";

import { PLAIN_ARRAYS } from "../src/router/array_maker.ts";
import { buildRouterSetup } from "../src/router/router_build.ts";
import { buildRouterData } from "../src/router/router_data.ts";
import { decodeWire, encodeWire } from "../src/router/router_data_wire.ts";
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

test("the routing data lies in shared memory, but for a few small records", async () => {
  const { arrays, otherBytes } = partsOf((await buildRouterSetup({ gridSize: GRID })).data);
  assert.ok(arrays.length > 20);
  for (const a of arrays)
    assert.ok(a.buffer instanceof SharedArrayBuffer, `${a.constructor.name} of ${a.byteLength} bytes`);
  const sharedBytes = arrays.reduce((sum, a) => sum + a.byteLength, 0);
  // Way names and road classes: what each thread gets a copy of.
  assert.ok(otherBytes < sharedBytes / 20, `${otherBytes} bytes copied per thread against ${sharedBytes} shared`);
});

test("a routing thread answers from the server's own copy of the graph, from modules stripped ahead", async () => {
  const setup = await buildRouterSetup({ gridSize: GRID });
  const data = setup.data;
  const worker = new Worker(new URL("../src/router/router_thread_entry.mjs", import.meta.url), {
    workerData: setup,
    stderr: true,
  });
  let errors = "";
  worker.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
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
    // Every TypeScript module of the thread came stripped, the shared package's too.
    assert.equal(errors, "");
    const modules = Object.keys(setup.sources).map((url) => url.split("/").slice(-3).join("/"));
    for (const name of ["src/router/router_worker.ts", "src/router/table_search.ts", "common/src/index.ts"])
      assert.ok(modules.includes(name), `${name} among ${modules.join(", ")}`);
  } finally {
    await worker.terminate();
  }
});

test("the routing data goes over the wire as it is, numbers JSON cannot write included", () => {
  const value = {
    graph: { lat: Float64Array.of(30.1, -0.5), flags: Uint8Array.of(1, 0, 1) },
    list: [Int32Array.of(7, -8, 9), { far: Infinity, near: -Infinity, none: NaN, name: "شارع" }],
    times: Float32Array.of(1.5),
  };
  const { header, arrays } = encodeWire(value, { sources: { a: "b" } });
  const parsed = JSON.parse(header) as Parameters<typeof decodeWire>[0];
  assert.ok(header.endsWith("\n") && !header.slice(0, -1).includes("\n"));
  const block = new SharedArrayBuffer(parsed.bytes);
  let at = 0;
  for (const bytes of arrays) {
    new Uint8Array(block).set(bytes, at);
    at += bytes.length;
  }
  assert.equal(at, parsed.bytes);
  const back = decodeWire(parsed, block) as typeof value;
  assert.deepEqual(back, value);
  assert.deepEqual(parsed.extra, { sources: { a: "b" } });
  // Views on the one block, each on a boundary its elements may start on.
  for (const a of [back.graph.lat, back.graph.flags, back.list[0] as Int32Array, back.times]) {
    assert.equal(a.buffer, block);
    assert.equal(a.byteOffset % 8, 0);
  }
  assert.throws(() => decodeWire(parsed, new SharedArrayBuffer(parsed.bytes - 1)), /ended early/);
});

test("the routing data of a real build comes back whole from the wire", () => {
  const data = buildRouterData(generateStreetMap({ gridSize: 12 }), PLAIN_ARRAYS);
  const { header, arrays } = encodeWire(data);
  const parsed = JSON.parse(header) as Parameters<typeof decodeWire>[0];
  const block = new SharedArrayBuffer(parsed.bytes);
  let at = 0;
  for (const bytes of arrays) {
    new Uint8Array(block).set(bytes, at);
    at += bytes.length;
  }
  assert.deepEqual(decodeWire(parsed, block), data);
});

test("a map the router cannot route on stops its start with the reason", async () => {
  const dir = mkdtempSync(join(tmpdir(), "kavrel-router-map-"));
  try {
    const file = join(dir, "footpaths.osm");
    writeFileSync(
      file,
      `<osm><node id="1" lat="30" lon="31"/><node id="2" lat="30.001" lon="31"/><way id="5"><nd ref="1"/><nd ref="2"/><tag k="highway" v="footway"/></way></osm>`,
    );
    await assert.rejects(buildRouterSetup({ mapFile: file }), /no roads a car can use/);
    await assert.rejects(buildRouterSetup({ mapFile: join(dir, "missing.osm") }), /ENOENT|no such file/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
