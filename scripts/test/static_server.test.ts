/*
 * Runs the static server on a temporary folder and checks its answers over real HTTP: which file a
 * path reaches, how it is compressed and how long it may be cached. One server and one folder
 * serve all the tests, so files added by one test stay for the later ones. Requests go through a
 * raw client that leaves bodies compressed, and a helper unpacks them for comparison with the
 * source text.
 */
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import http from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, describe, test } from "node:test";
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from "node:zlib";

import {
  _cacheControl,
  _chooseEncoding,
  immutableCaching,
  precompress,
  serveStatic,
  type StaticServer,
} from "../static_server.ts";

/**
 * The 32 hex digits before the extension are what make the server treat this name as content
 * hashed.
 */
const bundle = "_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js";
const script = "console.log('first screen');\n".repeat(200);
const page = "<!doctype html><html><body>page</body></html>";

let parent: string;
let dir: string;
let server: StaticServer;

before(async () => {
  parent = mkdtempSync(join(tmpdir(), "static-server-"));
  dir = join(parent, "dist");
  mkdirSync(join(dir, "_expo/static/js/web"), { recursive: true });
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, bundle), script);
  writeFileSync(join(dir, "logo.png"), Buffer.alloc(2000, 7));
  // A sibling folder whose name starts with the served folder's name.
  mkdirSync(join(parent, "dist-old"));
  writeFileSync(join(parent, "dist-old", "secret.txt"), "secret");
  // No port is given, so the default 0 lets the system pick a free one; requests read it from
  // server.port.
  server = await serveStatic(dir);
});

after(async () => {
  await server?.close();
  rmSync(parent, { recursive: true, force: true });
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request, so the path reaches the server exactly as written. */
function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  // The http module doesn't unpack bodies, so content-length can be compared with the bytes
  // received. A connection error rejects instead of leaving the test waiting.
  return new Promise((resolve, reject) => {
    const req = http.request({ host: "127.0.0.1", port: server.port, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on("error", reject);
    req.end();
  });
}

function decoded(a: Answer): string {
  const encoding = a.headers["content-encoding"];
  if (encoding === "br") return brotliDecompressSync(a.body).toString();
  if (encoding === "gzip") return gunzipSync(a.body).toString();
  return a.body.toString();
}

describe("the folder's bounds", () => {
  // "..%2fdist-old%2fsecret.txt" is a single segment to the URL parser and becomes
  // "../dist-old/secret.txt" only after decoding. The joined path then starts with the folder's
  // name but not with the name plus a separator, so index.html is sent. Plain ".." segments are
  // already dropped by the URL parser.
  const cases: [string, string][] = [
    ["a file inside", `/${bundle}`],
    ["a sibling folder through an encoded slash", "/..%2fdist-old%2fsecret.txt"],
    ["a sibling folder through encoded dots", "/%2e%2e%2fdist-old/secret.txt"],
    ["the parent through backtracking", "/../../../../etc/passwd"],
    ["an unknown path", "/captain/home"],
  ];
  for (const [what, path] of cases) {
    test(`${what}: never anything outside the folder`, async () => {
      const a = await get(path);
      assert.equal(a.status, 200);
      assert.notEqual(decoded(a), "secret");
      assert.equal(decoded(a), path === `/${bundle}` ? script : page);
    });
  }

  test("a path that cannot be decoded is refused", async () => {
    // The last escape is cut short, so decodeURIComponent throws and the server answers 400 before
    // looking for a file.
    assert.equal((await get("/%E0%A4%A")).status, 400);
  });
});

describe("compression", () => {
  // Brotli wins ties: "*" gives both encodings weight 1, so br is chosen. With br at 0.5 and gzip
  // at 0.9, gzip is.
  const cases: [string, string | undefined, string | undefined][] = [
    ["brotli first", "gzip, deflate, br, zstd", "br"],
    ["gzip when brotli is not offered", "gzip, deflate", "gzip"],
    ["gzip when brotli is refused", "br;q=0, gzip", "gzip"],
    ["gzip when it weighs more", "br;q=0.5, gzip;q=0.9", "gzip"],
    ["anything through a wildcard", "*", "br"],
    ["nothing when nothing is offered", undefined, undefined],
    ["nothing when only identity is", "identity", undefined],
  ];
  for (const [what, accept, expected] of cases) {
    test(`${what}: ${accept ?? "(no accept-encoding)"}`, async () => {
      assert.equal(_chooseEncoding(accept) ?? undefined, expected);
      const a = await get(`/${bundle}`, accept ? { "accept-encoding": accept } : {});
      assert.equal(a.headers["content-encoding"], expected);
      // Expected even when nothing is compressed, because a cache must know that the answer
      // depends on the request's header.
      assert.equal(a.headers.vary, "accept-encoding");
      assert.equal(Number(a.headers["content-length"]), a.body.length);
      assert.equal(decoded(a), script);
      // The script is 29 characters 200 times over, 5800 in all, so the body must stay under 1160
      // bytes.
      if (expected) assert.ok(a.body.length < script.length / 5, "sent compressed");
    });
  }

  test("images go out as they are", async () => {
    const a = await get("/logo.png", { "accept-encoding": "br, gzip" });
    assert.equal(a.headers["content-encoding"], undefined);
    // 2000 equal bytes would shrink a lot, so the full length shows that no compression took
    // place.
    assert.equal(a.body.length, 2000);
  });

  test("a fresh precompressed form is sent as it is, a stale one is not", async () => {
    const name = "_expo/static/js/web/late-fedcba9876543210fedcba9876543210.js";
    const file = join(dir, name);
    writeFileSync(file, script);
    precompress(dir);
    // Ask for gzip here, not brotli: the server keeps a body per encoding until the source's size
    // or time changes, so an earlier br request would hide the sibling replaced below.
    assert.equal(decoded(await get(`/${name}`, { "accept-encoding": "gzip" })), script);
    // Told apart from one made on the fly by its content.
    writeFileSync(file + ".br", brotliCompressSync("from the build"));
    assert.equal(decoded(await get(`/${name}`, { "accept-encoding": "br" })), "from the build");
    // The file changes after its precompressed forms were written.
    writeFileSync(file, "changed();");
    // A sibling counts as fresh when it is at least as new as its source. Moving the source five
    // seconds ahead makes both siblings stale, even if all were written within the same clock
    // tick.
    const later = new Date(Date.now() + 5000);
    utimesSync(file, later, later);
    for (const encoding of ["br", "gzip"]) {
      assert.equal(decoded(await get(`/${name}`, { "accept-encoding": encoding })), "changed();");
    }
  });
});

describe("caching", () => {
  const cases: [string, string][] = [
    [bundle, immutableCaching],
    ["assets/node_modules/icons/Fonts/Icons.6e435534bd35da5fef04168860a9b8fa.ttf", immutableCaching],
    ["index.html", "no-cache"],
    ["favicon.ico", "no-cache"],
    ["_expo/static/js/web/index.js", "no-cache"],
  ];
  for (const [file, expected] of cases) {
    // Only the name decides, so these files needn't exist.
    test(`${file}: ${expected}`, () => assert.equal(_cacheControl(join(dir, file)), expected));
  }

  test("the page is checked again and answered 304 while unchanged", async () => {
    const first = await get("/");
    assert.equal(first.headers["cache-control"], "no-cache");
    // The tag is built from size and modification time and compared as an exact string, so it is
    // sent back unchanged.
    const again = await get("/", { "if-none-match": String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.body.length, 0);
    assert.equal((await get(`/${bundle}`)).headers["cache-control"], immutableCaching);
  });
});
