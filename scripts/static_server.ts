// Serves the app's web export: files from one folder, index.html for every
// other path (the app routes in the page itself). Text files go out
// compressed (brotli or gzip, as the browser accepts); files whose names
// carry a content hash are cached for good, everything else is checked again
// on every use.
import { existsSync, readdirSync, readFileSync, type Stats, statSync, writeFileSync } from "node:fs";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { basename, extname, join, normalize, resolve, sep } from "node:path";
import { promisify } from "node:util";
import zlib from "node:zlib";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ico": "image/x-icon",
  ".ttf": "font/ttf",
  ".mp3": "audio/mpeg",
  ".wasm": "application/wasm",
};

/** Kinds worth compressing; images and sound are compressed already. */
const compressible = new Set([".html", ".js", ".css", ".json", ".map", ".svg", ".ico", ".ttf", ".wasm"]);

/** A name like `index-<32 hex>.js` or `Font.<32 hex>.ttf`: the export names files after their content. */
const contentHashed = /[.-][0-9a-f]{32}\.[a-z0-9]+$/i;

export const immutableCaching = "public, max-age=31536000, immutable";

export type Encoding = "br" | "gzip";

/** How long a file may be kept: for good when its name changes with its content. */
export function _cacheControl(file: string): string {
  return contentHashed.test(basename(file)) && extname(file) !== ".html" ? immutableCaching : "no-cache";
}

/** The best encoding the browser accepts (an explicit q=0 refuses one). */
export function _chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? "").toLowerCase().split(",")) {
    const [name, ...params] = part.trim().split(";");
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const weight = (name: Encoding) => accepted.get(name) ?? (accepted.has("*") ? accepted.get("*")! : 0);
  if (weight("br") > 0 && weight("br") >= weight("gzip")) return "br";
  if (weight("gzip") > 0) return "gzip";
  return null;
}

const suffix: Record<Encoding, string> = { br: ".br", gzip: ".gz" };

function brotliOptions(body: Buffer, quality: number): zlib.BrotliOptions {
  return {
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: quality, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length },
  };
}

/** On the fly: the best brotli takes seconds for a large bundle, so that is left to precompress(). */
function compress(body: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === "gzip") return promisify(zlib.gzip)(body, { level: 9 });
  return promisify(zlib.brotliCompress)(body, brotliOptions(body, 5));
}

function isCompressible(file: string): boolean {
  return compressible.has(extname(file));
}

function* filesUnder(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(p);
    else if (entry.isFile()) yield p;
  }
}

/**
 * Writes the best brotli and gzip forms beside every compressible file of an
 * export (`x.js.br`, `x.js.gz`), which the server then sends as they are.
 */
export function precompress(dir: string): void {
  for (const file of [...filesUnder(resolve(dir))]) {
    if (!isCompressible(file)) continue;
    const body = readFileSync(file);
    writeFileSync(file + suffix.br, zlib.brotliCompressSync(body, brotliOptions(body, 11)));
    writeFileSync(file + suffix.gzip, zlib.gzipSync(body, { level: 9 }));
  }
}

interface Packed {
  readonly stamp: string;
  readonly body: Promise<Buffer>;
}

/** The compressed form of one file: its precompressed sibling when fresh, else made once and kept. */
function packedBody(cache: Map<string, Packed>, file: string, stats: Stats, encoding: Encoding): Promise<Buffer> {
  const stamp = `${stats.size}:${stats.mtimeMs}`;
  const key = file + suffix[encoding];
  const kept = cache.get(key);
  if (kept && kept.stamp === stamp) return kept.body;
  let body: Promise<Buffer>;
  const sibling = existsSync(key) ? statSync(key) : null;
  if (sibling?.isFile() && sibling.mtimeMs >= stats.mtimeMs) body = Promise.resolve(readFileSync(key));
  else body = compress(readFileSync(file), encoding);
  cache.set(key, { stamp, body });
  // A failed compression is not kept: the next request tries again.
  body.catch(() => cache.delete(key));
  return body;
}

/** The file a request path names inside rootDir, or null when the path leaves it or names no file. */
export function _resolveInside(rootDir: string, path: string): string | null {
  const file = normalize(join(rootDir, path));
  // The separator matters: "/srv/dist-old" starts with "/srv/dist" too.
  if (file !== rootDir && !file.startsWith(rootDir + sep)) return null;
  return existsSync(file) && statSync(file).isFile() ? file : null;
}

export interface StaticServer {
  readonly port: number;
  /** The address to open in a browser: localhost, so WebAuthn accepts the origin. */
  readonly url: string;
  close(): Promise<void>;
}

export async function serveStatic(dir: string, port = 0, host = "127.0.0.1"): Promise<StaticServer> {
  const rootDir = resolve(dir);
  const cache = new Map<string, Packed>();
  const server = http.createServer((req, res) => {
    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    } catch {
      res.statusCode = 400;
      res.end();
      return;
    }
    // Never leave the folder, whatever the path says.
    const file = _resolveInside(rootDir, path) ?? join(rootDir, "index.html");
    let stats: Stats;
    try {
      stats = statSync(file);
    } catch {
      res.statusCode = 404;
      res.end();
      return;
    }
    const tag = `W/"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
    res.setHeader("content-type", types[extname(file)] ?? "application/octet-stream");
    res.setHeader("cache-control", _cacheControl(file));
    res.setHeader("etag", tag);
    if (req.headers["if-none-match"] === tag) {
      res.statusCode = 304;
      res.end();
      return;
    }
    const encoding = isCompressible(file) ? _chooseEncoding(req.headers["accept-encoding"]) : null;
    if (isCompressible(file)) res.setHeader("vary", "accept-encoding");
    if (encoding === null) {
      res.setHeader("content-length", stats.size);
      res.end(readFileSync(file));
      return;
    }
    packedBody(cache, file, stats, encoding).then(
      (body) => {
        res.setHeader("content-encoding", encoding);
        res.setHeader("content-length", body.length);
        res.end(body);
      },
      () => {
        res.statusCode = 500;
        res.end();
      },
    );
  });
  await new Promise<void>((r) => server.listen(port, host, r));
  const actual = (server.address() as AddressInfo).port;
  return {
    port: actual,
    url: `http://localhost:${actual}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
