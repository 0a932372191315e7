// Answers go out gzip-compressed above a kilobyte when the client takes gzip,
// from the stack's REST routes and from the router alike; what a client gets
// after unpacking is the very body it would have had without.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, request, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { gunzipSync } from "node:zlib";

import { acceptsGzip, COMPRESS_ABOVE_BYTES } from "../src/http/answer_encoding.ts";
import { RestRouter } from "../src/http/rest_router.ts";
import { WebGuard } from "../src/http/web_guard.ts";
import type { RouterServer } from "../src/router/router_server.ts";
import { startRouterServer } from "../src/router/router_server.ts";
import { columnLng, rowLat } from "../src/router/street_map_generator.ts";
import type { StackServer } from "../src/stack_server.ts";
import { startStackServer } from "../src/stack_server.ts";
import { HttpError, RawResponse, type RestRoute } from "../src/stack_types.ts";

/**
 * Keeps both views of one answer: sizes and Content-Length are checked against `wire`, while
 * sameness of content is checked against `text`. The two hold the same bytes unless the answer
 * came gzip-encoded.
 */
interface RawAnswer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  /** The bytes as they came over the wire. */
  readonly wire: Buffer;
  /** The body once unpacked. */
  readonly text: string;
}

/** A GET that sees the bytes on the wire (fetch would unpack them out of sight). */
function get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's `request` adds no Accept-Encoding by itself, so a call without `headers` is the plain
    // case the packed answers are measured against. Setting a default here would take that
    // baseline away.
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const wire = Buffer.concat(chunks);
        const packed = res.headers["content-encoding"] === "gzip";
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          wire,
          text: (packed ? gunzipSync(wire) : wire).toString("utf8"),
        });
      });
    })
      .on("error", reject)
      .end();
  });
}

test("Accept-Encoding takes gzip when it names it with a weight above zero, or * without refusing gzip", () => {
  // The less obvious rows: a refusal by name beats the wildcard, so "gzip;q=0, *" is false, while
  // "br;q=1, *;q=0.1" is true because the star covers gzip with a weight above zero. A weight that
  // is no number, as in "q=zero", counts as a refusal. The array row stands for a header handed
  // over as several values.
  const cases: Array<[string | string[] | undefined, boolean]> = [
    ["gzip, deflate, br, zstd", true],
    ["GZIP", true],
    ["deflate, gzip;q=0.5", true],
    ["x-gzip", true],
    ["*", true],
    ["br;q=1, *;q=0.1", true],
    [["deflate", "gzip"], true],
    [undefined, false],
    ["", false],
    ["identity", false],
    ["br, deflate", false],
    ["gzip;q=0", false],
    ["gzip;q=0, *", false],
    ["*;q=0", false],
    ["gzip;q=zero", false],
  ];
  for (const [header, takes] of cases) assert.equal(acceptsGzip(header), takes, JSON.stringify(header));
});

describe("the stack's REST answers", () => {
  let server: StackServer;
  let dir: string;
  let routes: Server;
  let routesUrl: string;
  // Arabic letters take two bytes each in UTF-8, so one address is 36 bytes and the hundred of
  // them alone make 3,600, well over the limit. The repetition also lets the packed body fall
  // below a third of the plain one.
  const list = { rides: Array.from({ length: 100 }, (_, i) => ({ id: i, addr: "شارع التحرير، الدقي" })) };
  // Eight times the limit and one repeated value, so it would shrink to almost nothing if packed.
  // That it still goes out unpacked shows the content type decides, and not the size.
  const image = new Uint8Array(8 * COMPRESS_ABOVE_BYTES).fill(7);

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), "kavrel-encoding-"));
    // No captain signs in here: the Auth emulator is never asked.
    server = await startStackServer({ port: 0, dataDir: dir, authEmulatorHost: "127.0.0.1:9", settings: {} });
    // The REST router with routes of this test's own.
    let router: RestRouter | undefined;
    // `router` is looked up when a request arrives, not when the server is created. The guard
    // needs the port, which is known only after `listen`, so the server has to exist first; no
    // request may be sent until the router is assigned below.
    routes = createServer((req, res) => void router!.handle(req, res));
    await new Promise<void>((resolve) => routes.listen(0, "127.0.0.1", resolve));
    const port = (routes.address() as AddressInfo).port;
    routesUrl = `http://127.0.0.1:${port}`;
    router = new RestRouter({
      verifyToken: () => Promise.reject(new Error("no tokens here")),
      operatorPassword: "op",
      bodyLimit: 1024,
      guard: new WebGuard({ host: "127.0.0.1", port, webOrigins: [] }),
    });
    const route = (path: string, handler: () => unknown): RestRoute => ({ method: "GET", path, auth: "none", handler });
    // The sizes are chosen around the limit: "/small" is the 11 bytes of {"ok":true}, and "/page"
    // is 15 bytes repeated 200 times, 3,000 in all. The message of "/refused" is 11 bytes repeated
    // 300 times, 3,300, so an answer made from a thrown error is measured too.
    router.add([
      route("/list", () => list),
      route("/small", () => ({ ok: true })),
      route("/image", () => new RawResponse(image, "image/png")),
      route("/page", () => new RawResponse("<p>صفحة</p>".repeat(200), "text/html; charset=utf-8")),
      route("/refused", () => {
        throw new HttpError(409, "مرفوض ".repeat(300));
      }),
    ]);
  });
  after(async () => {
    // The stack server keeps its data in `dir`, so it has to be closed before the folder is
    // removed. The second close is wrapped in a promise because `Server.close` reports through a
    // callback.
    await server.close();
    await new Promise<void>((resolve) => routes.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  });

  test("go out gzip-compressed above a kilobyte to a client that takes gzip, the same once unpacked", async () => {
    for (const path of ["/list", "/page", "/refused"]) {
      const plain = await get(routesUrl + path);
      const packed = await get(routesUrl + path, { "Accept-Encoding": "gzip, deflate, br" });
      // Guards the test itself: were a body to shrink to the limit or below, the comparison with
      // the packed answer would no longer exercise compression.
      assert.ok(plain.wire.length > COMPRESS_ABOVE_BYTES, `${path} is ${plain.wire.length} bytes`);
      assert.equal(packed.status, plain.status, path);
      assert.equal(plain.headers["content-encoding"], undefined, path);
      assert.equal(packed.headers["content-encoding"], "gzip", path);
      assert.equal(packed.text, plain.text, path);
      assert.ok(packed.wire.length < plain.wire.length / 3, `${path}: ${packed.wire.length} of ${plain.wire.length}`);
      // Content-Length has to count the bytes sent, not the unpacked ones, or a client would wait
      // for more or cut the body short. Vary is expected on the plain answer as well, since a
      // cache holding that one must also know that the encoding depends on the request. The names
      // are sorted because their order carries no meaning.
      for (const answer of [plain, packed]) {
        assert.equal(Number(answer.headers["content-length"]), answer.wire.length, path);
        // Beside the guard's Origin.
        assert.deepEqual(String(answer.headers.vary).split(", ").sort(), ["Accept-Encoding", "Origin"], path);
      }
    }
    // The loop only shows that plain and packed agree with each other; this ties the unpacked body
    // to the object the handler returned.
    assert.deepEqual(JSON.parse((await get(routesUrl + "/list", { "Accept-Encoding": "gzip" })).text), list);
  });

  test("a kilobyte or less, or a body that is not text, goes as it is", async () => {
    const small = await get(routesUrl + "/small", { "Accept-Encoding": "gzip" });
    assert.equal(small.headers["content-encoding"], undefined);
    assert.deepEqual(JSON.parse(small.text), { ok: true });
    const png = await get(routesUrl + "/image", { "Accept-Encoding": "gzip" });
    assert.equal(png.headers["content-encoding"], undefined);
    assert.equal(png.headers["content-type"], "image/png");
    assert.deepEqual(new Uint8Array(png.wire), image);
  });

  test("the stack server sends its own pages and answers so", async () => {
    const page = await get(`${server.url}/console`, { "Accept-Encoding": "gzip" });
    assert.equal(page.status, 200);
    assert.equal(page.headers["content-encoding"], "gzip");
    assert.match(page.text, /<html/i);
    const health = await get(`${server.url}/health`, { "Accept-Encoding": "gzip" });
    assert.equal(health.headers["content-encoding"], undefined);
    assert.ok("auth" in (JSON.parse(health.text) as object));
  });
});

describe("the router's answers", () => {
  let router: RouterServer;
  before(async () => {
    router = await startRouterServer({ port: 0, gridSize: 20, threads: 1 });
  });
  after(() => router.close());

  test("go out gzip-compressed to a browser that takes it, and plain to one that does not", async () => {
    // The 20 repeats the `gridSize` the router was started with, and the two must change together
    // for the points to stay on the generated streets. Each point is written longitude first.
    // Going from column 1, row 1 to column 18, row 17 crosses nearly the whole grid, which gives a
    // long route answer.
    const from = `${columnLng(1, 20)},${rowLat(1, 20)}`;
    const to = `${columnLng(18, 20)},${rowLat(17, 20)}`;
    for (const path of [`/route/v1/driving/${from};${to}?overview=full&steps=true`, "/streets.geojson"]) {
      const plain = await get(router.url + path);
      const packed = await get(router.url + path, { "Accept-Encoding": "gzip" });
      // The status is checked before the sizes, so that a long error body cannot pass for a route
      // or a street map.
      assert.equal(plain.status, 200, path);
      assert.equal(plain.headers["content-encoding"], undefined, path);
      assert.equal(packed.headers["content-encoding"], "gzip", path);
      assert.equal(packed.text, plain.text, path);
      assert.ok(packed.wire.length < plain.wire.length / 2, `${path}: ${packed.wire.length} of ${plain.wire.length}`);
      assert.equal(Number(packed.headers["content-length"]), packed.wire.length, path);
    }
  });
});
