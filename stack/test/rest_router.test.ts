/*
 * Runs a RestRouter behind a real HTTP server on a free local port and sends it requests with
 * fetch. The first test checks which status codes token problems and thrown errors turn into,
 * using routes whose handlers do nothing but throw. The second posts JSON to a route that returns
 * the parsed body, so an accepted body can be compared with its source text. Both tests share the
 * one server and its base URL, which the before hook sets up.
 */
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, it } from "node:test";

import { RestRouter } from "../src/http/rest_router.ts";
import { WebGuard } from "../src/http/web_guard.ts";
import { HttpError, type RestRoute, StoreError } from "../src/stack_types.ts";

let server: Server;
let url: string;

// The guard needs the port, and the port is known only once the server listens, so the server
// starts first and its callback reads the router variable at request time. No test sends a request
// before this hook ends.
before(async () => {
  let router: RestRouter | undefined;
  server = createServer((req, res) => void router!.handle(req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  url = `http://127.0.0.1:${port}`;
  router = new RestRouter({
    verifyToken: async (token) => {
      if (token !== "good") throw new Error("bad token");
      return { uid: "u1" };
    },
    operatorPassword: "op",
    bodyLimit: 1024,
    guard: new WebGuard({ host: "127.0.0.1", port, webOrigins: [] }),
  });
  const failWith = (path: string, err: Error): RestRoute => ({
    method: "GET",
    path,
    auth: "captain",
    handler: () => {
      throw err;
    },
  });
  router.add([
    failWith("/store/permission-denied", new StoreError("permission-denied", "Missing or insufficient permissions.")),
    failWith("/store/unauthenticated", new StoreError("unauthenticated", "no token")),
    failWith("/store/not-found", new StoreError("not-found", "no document")),
    failWith("/http/conflict", new HttpError(409, "مرفوض")),
    { method: "POST", path: "/echo", auth: "none", handler: (req) => ({ body: req.body }) },
  ]);
});
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

it("keeps 401 for token problems and answers the access rules' refusals with 409", async () => {
  const cases: Array<[string, string, number]> = [
    ["no token", "", 401],
    ["invalid token", "forged", 401],
    ["refused by the access rules", "good", 409],
  ];
  for (const [name, token, status] of cases) {
    const res = await fetch(`${url}/store/permission-denied`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    assert.equal(res.status, status, name);
    // One Arabic letter is enough. The StoreError text is English, so passing it through unchanged
    // would fail here.
    assert.match(String(((await res.json()) as { message: unknown }).message), /[\u0600-\u06FF]/, name);
  }
  const others: Array<[string, number]> = [
    ["/store/unauthenticated", 401],
    ["/store/not-found", 404],
    ["/http/conflict", 409],
  ];
  for (const [path, status] of others) {
    assert.equal((await fetch(url + path, { headers: { Authorization: "Bearer good" } })).status, status, path);
  }
});

it("refuses JSON bodies nested deeper than 20 levels or using a reserved key, naming the limit or the key", async () => {
  const nest = (levels: number, open: string, close: string) => `${open.repeat(levels)}1${close.repeat(levels)}`;
  // Each body stays under the 1024-byte bodyLimit, so a 400 comes from its content and not its
  // size: 490 lists are 490 + 1 + 490 = 981 bytes, 150 maps are 750 + 1 + 150 = 901.
  const cases: [string, string, number, RegExp | null][] = [
    ["20 levels of lists", nest(20, "[", "]"), 200, null],
    ["21 levels of lists", nest(21, "[", "]"), 400, /20/],
    ["490 levels of lists", nest(490, "[", "]"), 400, /20/],
    ["150 levels of maps", nest(150, '{"a":', "}"), 400, /20/],
    ["__proto__ at the top", '{"__proto__": {"limit": "x"}}', 400, /__proto__/],
    ["constructor.prototype deep down", '{"a": [{"constructor": {"prototype": {"x": 1}}}]}', 400, /constructor/],
    ["prototype", '{"prototype": 1}', 400, /prototype/],
    ["names of methods every object has", '{"toString": 1, "valueOf": {"hasOwnProperty": 2}}', 200, null],
  ];
  for (const [name, text, status, message] of cases) {
    const res = await fetch(`${url}/echo`, { method: "POST", body: text });
    assert.equal(res.status, status, name);
    const answer = (await res.json()) as { message?: string; body?: unknown };
    if (message) assert.match(String(answer.message), message, name);
    else assert.deepEqual(answer.body, JSON.parse(text), name);
  }
  // The __proto__ case carried a limit key; a fresh object showing it would mean that handling the
  // body had changed Object.prototype for the whole process.
  assert.equal(({} as Record<string, unknown>).limit, undefined);
});
