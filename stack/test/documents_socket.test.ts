import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import { io } from "socket.io-client";
import type { Socket } from "socket.io-client";
import { startTestStack } from "./support/test_stack.ts";
import type { TestStack } from "./support/test_stack.ts";
import { Timestamp } from "../src/stack_types.ts";

let stack: TestStack;
let me: { uid: string; idToken: string };
let other: { uid: string; idToken: string };
const sockets: Socket[] = [];

function connect(token?: string): Promise<Socket> {
  const socket = io(`${stack.url}/documents`, { transports: ["websocket"], reconnection: false, ...(token ? { auth: { token } } : {}) });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

type Answer = { ok: boolean; code?: string; snap?: { exists: boolean; data: Record<string, unknown> | null }; snaps?: unknown[] };
const ask = (s: Socket, event: string, payload: unknown) => s.emitWithAck(event, payload) as Promise<Answer>;

before(async () => {
  stack = await startTestStack();
  me = await stack.createCaptain({ phone: "01011111111", password: "secret1" });
  other = await stack.createCaptain({ phone: "01022222222", password: "secret2" });
  stack.store.set("rides/1", { captainId: me.uid, status: "completed", price: 50 });
  stack.store.set("rides/2", { driverId: me.uid, status: "accepted" });
  stack.store.set("rides/3", { captainId: other.uid, status: "completed" });
  stack.store.set("agencies/a1", { name: "وكالة", referralCode: "CODE1", totalDrivers: 4 });
  stack.store.set("settings/payment", { instapayNumber: "1" });
  stack.store.set("settings/secret", { key: "x" });
  stack.store.set("rideTypePricing/PREMIUM", { minPrice: 50 });
  stack.store.set(`users/${me.uid}`, { isOnline: false });
  stack.store.set(`users/${other.uid}`, { isOnline: true });
  stack.store.set(`drivers/${me.uid}/rideVisibility/9`, { state: "expired" });
  stack.store.set(`drivers/${other.uid}/rideVisibility/8`, { state: "refused" });
});

after(async () => {
  for (const s of sockets) s.close();
  await stack.close();
});

test("access rules for a signed-in captain and for a connection without a token", async () => {
  const mine = await connect(me.idToken);
  const anon = await connect();
  const inc = (by: number) => ({ totalDrivers: { __op__: "increment", by } });
  const cases: [string, Socket, string, unknown, boolean][] = [
    ["own driver document", mine, "get", { path: `drivers/${me.uid}` }, true],
    ["another driver document", mine, "get", { path: `drivers/${other.uid}` }, false],
    ["merge into own document", mine, "set", { path: `drivers/${me.uid}`, data: { isOnline: true, online: true }, merge: true }, true],
    ["update own document", mine, "update", { path: `drivers/${me.uid}`, data: { "documents.profileImage": "u" } }, true],
    ["approve oneself", mine, "set", { path: `drivers/${me.uid}`, data: { approved: true }, merge: true }, false],
    ["approve oneself by update", mine, "update", { path: `drivers/${me.uid}`, data: { isApproved: true } }, false],
    ["write another driver", mine, "set", { path: `drivers/${other.uid}`, data: { name: "x" }, merge: true }, false],
    ["delete own document", mine, "delete", { path: `drivers/${me.uid}` }, false],
    ["own ride as captainId", mine, "get", { path: "rides/1" }, true],
    ["own ride as driverId", mine, "get", { path: "rides/2" }, true],
    ["another captain's ride", mine, "get", { path: "rides/3" }, false],
    ["rate own ride", mine, "update", { path: "rides/1", data: { captainRating: 5, captainComment: "ok", captainRatedAt: { __op__: "serverTimestamp" } } }, true],
    ["change own ride's price", mine, "update", { path: "rides/1", data: { price: 1 } }, false],
    ["rate another's ride", mine, "update", { path: "rides/3", data: { captainRating: 1 } }, false],
    ["replace own ride", mine, "set", { path: "rides/1", data: { captainRating: 5 } }, false],
    ["own rides by captainId", mine, "query", { query: { collection: "rides", filters: [{ field: "captainId", op: "==", value: me.uid }] } }, true],
    ["all rides", mine, "query", { query: { collection: "rides" } }, false],
    ["agency count up by one", mine, "update", { path: "agencies/a1", data: inc(1) }, true],
    ["agency count up by two", mine, "update", { path: "agencies/a1", data: inc(2) }, false],
    ["agency count set to next number", mine, "update", { path: "agencies/a1", data: { totalDrivers: 6 } }, true],
    ["agency count set to any number", mine, "update", { path: "agencies/a1", data: { totalDrivers: 100 } }, false],
    ["agency rename", mine, "update", { path: "agencies/a1", data: { name: "x" } }, false],
    ["list agencies", mine, "query", { query: { collection: "agencies" } }, true],
    ["payment settings", mine, "get", { path: "settings/payment" }, true],
    ["other settings", mine, "get", { path: "settings/secret" }, false],
    ["write payment settings", mine, "set", { path: "settings/payment", data: { instapayNumber: "2" } }, false],
    ["ride type pricing", mine, "query", { query: { collection: "rideTypePricing" } }, true],
    ["own users document", mine, "get", { path: `users/${me.uid}` }, true],
    ["another users document", mine, "get", { path: `users/${other.uid}` }, false],
    ["own ride visibility", mine, "query", { query: { collection: `drivers/${me.uid}/rideVisibility` } }, true],
    ["another's ride visibility", mine, "query", { query: { collection: `drivers/${other.uid}/rideVisibility` } }, false],
    ["unknown collection", mine, "get", { path: "secrets/x" }, false],
    ["referral lookup without token", anon, "query", { query: { collection: "agencies", filters: [{ field: "referralCode", op: "==", value: "CODE1" }], limit: 1 } }, true],
    ["referral lookup without limit", anon, "query", { query: { collection: "agencies", filters: [{ field: "referralCode", op: "==", value: "CODE1" }] } }, false],
    ["agency list without token", anon, "query", { query: { collection: "agencies", limit: 1 } }, false],
    ["read without token", anon, "get", { path: "settings/payment" }, false],
    ["watch without token", anon, "watchDoc", { id: "w", path: "settings/payment" }, false],
  ];
  for (const [name, socket, event, payload, allowed] of cases) {
    const answer = await ask(socket, event, payload);
    assert.equal(answer.ok, allowed, `${name}: ${JSON.stringify(answer)}`);
    if (!allowed) assert.equal(answer.code, "permission-denied", name);
  }
  const agency = stack.store.get("agencies/a1").data!;
  assert.equal(agency.totalDrivers, 6);
  assert.equal(agency.name, "وكالة");
  assert.equal(stack.store.get(`drivers/${me.uid}`).data!.approved, false);
  const ride = stack.store.get("rides/1").data!;
  assert.equal(ride.price, 50);
  assert.ok(ride.captainRatedAt instanceof Timestamp);
});

test("subscriptions deliver the current state, then changes; deletion arrives as not existing", async () => {
  const socket = await connect(me.idToken);
  const events: { id: string; snap?: { exists: boolean; data: Record<string, unknown> | null }; snaps?: { id: string }[] }[] = [];
  socket.on("snapshot", (e) => events.push(e));
  const path = `drivers/${me.uid}/rideVisibility/10`;
  assert.equal((await ask(socket, "watchDoc", { id: "d", path })).ok, true);
  assert.equal((await ask(socket, "watchQuery", { id: "q", query: { collection: `drivers/${me.uid}/rideVisibility` } })).ok, true);
  assert.equal((await ask(socket, "watchDoc", { id: "d", path })).code, "invalid-argument", "a watch id in use");
  stack.store.set(path, { state: "refused", at: Timestamp.fromMillis(1_700_000_000_000) });
  stack.store.delete(path);
  await new Promise((r) => setTimeout(r, 200));
  const docEvents = events.filter((e) => e.id === "d").map((e) => e.snap);
  assert.deepEqual(docEvents, [
    { path, id: "10", exists: false, data: null },
    { path, id: "10", exists: true, data: { state: "refused", at: { __ts__: [1_700_000_000, 0] } } },
    { path, id: "10", exists: false, data: null },
  ]);
  const lists = events.filter((e) => e.id === "q").map((e) => e.snaps!.map((s) => s.id));
  assert.deepEqual(lists, [["9"], ["10", "9"], ["9"]]);

  await ask(socket, "unwatch", { id: "d" });
  stack.store.set(path, { state: "x" });
  await new Promise((r) => setTimeout(r, 100));
  assert.equal(events.filter((e) => e.id === "d").length, 3);
});

test("a ride that passes to another captain ends its subscription", async () => {
  const socket = await connect(me.idToken);
  const errors: { id: string; code: string }[] = [];
  socket.on("watchError", (e) => errors.push(e));
  stack.store.set("rides/20", { captainId: me.uid, status: "accepted" });
  assert.equal((await ask(socket, "watchDoc", { id: "r", path: "rides/20" })).ok, true);
  stack.store.set("rides/20", { captainId: other.uid, status: "accepted" });
  await new Promise((r) => setTimeout(r, 150));
  assert.deepEqual(errors, [{ id: "r", code: "permission-denied", message: "Missing or insufficient permissions." }]);
});

test("malformed requests get a clear error and the connection keeps working", async () => {
  const socket = await connect(me.idToken);
  const own = `drivers/${me.uid}`;
  const cases: [string, unknown, string][] = [
    ["get", "not an object", "invalid-argument"],
    ["get", { path: 42 }, "invalid-argument"],
    ["get", { path: "drivers" }, "invalid-argument"],
    ["get", { path: "drivers/../x" }, "invalid-argument"],
    ["explode", {}, "invalid-argument"],
    ["set", { path: own, data: "text" }, "invalid-argument"],
    ["set", { path: own, data: { a: { __op__: "nonsense" } }, merge: true }, "invalid-argument"],
    ["set", { path: own, data: { big: "x".repeat(1_100_000) }, merge: true }, "invalid-argument"],
    ["update", { path: `drivers/${me.uid}/rideVisibility/none`, data: { a: 1 } }, "permission-denied"],
    ["query", { query: { collection: "agencies", filters: "x" } }, "invalid-argument"],
    ["query", { query: { collection: "agencies", limit: -1 } }, "invalid-argument"],
    ["watchDoc", { id: "", path: own }, "invalid-argument"],
  ];
  for (const [event, payload, code] of cases) {
    const answer = await ask(socket, event, payload);
    assert.equal(answer.ok, false, `${event} ${JSON.stringify(payload).slice(0, 60)}`);
    assert.equal(answer.code, code, `${event} ${JSON.stringify(payload).slice(0, 60)}`);
  }
  assert.equal(stack.store.get(own).data!.big, undefined);
  assert.equal((await ask(socket, "get", { path: own })).ok, true);
  await assert.rejects(connect("not-a-token"), /unauthenticated/);
});
