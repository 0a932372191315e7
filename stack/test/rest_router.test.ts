import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { after, before, it } from "node:test";

import { RestRouter } from "../src/http/rest_router.ts";
import { WebGuard } from "../src/http/web_guard.ts";
import { HttpError, type RestRoute, StoreError } from "../src/stack_types.ts";

let server: Server;
let url: string;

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
