// One account's query load against the others: live queries with a limit and
// one-shot queries over a large rides collection, through the documents
// socket and the REST endpoints. Work is counted, never timed.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Socket } from "socket.io-client";
import { io } from "socket.io-client";

import { call } from "./support/backend_calls.ts";
import type { TestStack } from "./support/test_stack.ts";
import { startTestStack } from "./support/test_stack.ts";

/** Rides of other captains; their ids sort before the test captains' own. */
const BACKGROUND_RIDES = 2400;
const WORK_PER_SECOND = 1000;

type Answer = { ok: boolean; code?: string; message?: string; snaps?: { data: Record<string, unknown> }[] };
type Account = { uid: string; idToken: string };

let stack: TestStack;
let clock = Date.now();
const sockets: Socket[] = [];

function connect(token: string): Promise<Socket> {
  const socket = io(`${stack.url}/documents`, { transports: ["websocket"], reconnection: false, auth: { token } });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

const ask = (s: Socket, event: string, payload: unknown) => s.emitWithAck(event, payload) as Promise<Answer>;
const ownRides = (uid: string, limit?: number) => ({
  collection: "rides",
  filters: [{ field: "captainId", op: "==", value: uid }],
  ...(limit ? { limit } : {}),
});

function seedRides(uid: string, first: number, count: number): void {
  stack.store.transaction(() => {
    for (let i = 0; i < count; i++) {
      stack.store.set(`rides/${first + i}`, { id: first + i, captainId: uid, status: "completed" });
    }
  });
}

async function captain(phone: string): Promise<Account> {
  return stack.createCaptain({ phone, password: "secret1", approved: true });
}

before(async () => {
  // The budget's clock stands still unless a test moves it, so what is refused does not depend on speed.
  stack = await startTestStack({
    settings: { DOCUMENTS_QUERY_WORK_PER_SECOND: String(WORK_PER_SECOND) },
    now: () => clock,
  });
  stack.store.transaction(() => {
    for (let i = 0; i < BACKGROUND_RIDES; i++) {
      stack.store.set(`rides/${1000 + i}`, { id: 1000 + i, captainId: `nobody-${i % 40}`, status: "completed" });
    }
  });
});

after(async () => {
  for (const s of sockets) s.close();
  await stack.close();
});

const examinedSince = (start: { examined: number }) => stack.store.queryWork().examined - start.examined;

test("200 limited live queries and 20 ratings of one's own ride read a handful of rides, not the collection", async () => {
  const hostile = await captain("01070000001");
  seedRides(hostile.uid, 5000, 5);
  // A full bucket at the start, however much the earlier tests spent.
  clock += 3_600_000;
  const socket = await connect(hostile.idToken);
  const latest = new Map<string, unknown>();
  socket.on("snapshot", (e: { id: string; snaps?: { data: { captainComment?: unknown } }[] }) => {
    latest.set(e.id, e.snaps?.[0]?.data.captainComment);
  });
  const watches = await Promise.all(
    Array.from({ length: 200 }, (_, i) => ask(socket, "watchQuery", { id: `w${i}`, query: ownRides(hostile.uid, 1) })),
  );
  assert.deepEqual(
    watches.filter((a) => !a.ok),
    [],
  );

  const start = stack.store.queryWork();
  for (let i = 0; i < 20; i++) {
    clock += 1000; // each rating within the budget: this test is about the work, the next about the budget
    const answer = await ask(socket, "update", {
      path: "rides/5000",
      data: { captainRating: 1 + (i % 5), captainComment: `rating ${i}` },
    });
    assert.equal(answer.ok, true, JSON.stringify(answer));
  }
  while ([...latest.values()].filter((c) => c === "rating 19").length < 200) {
    await new Promise((r) => setTimeout(r, 20));
  }
  // Scanning for each of the 200 queries on each rating read 200 × 20 × 2400 rides.
  assert.ok(examinedSince(start) < 100, `${examinedSince(start)} documents read`);

  const oneShot = stack.store.queryWork();
  const mine = await ask(socket, "query", { query: ownRides(hostile.uid) });
  assert.equal(mine.snaps?.length, 5);
  assert.equal(examinedSince(oneShot), 5);

  const endpoints = ["/v1/captain/rides/history", "/v1/captain/earnings", "/v1/captain/rides/active"];
  const restRead = async () => {
    const rest = stack.store.queryWork();
    for (const path of endpoints) assert.equal((await call(stack.url, hostile.idToken, "GET", path)).status, 200);
    return examinedSince(rest);
  };
  await restRead(); // the first calls may make the indexes they need, once for everybody
  const read = await restRead();
  assert.ok(read < 50, `${read} documents read by the REST endpoints`);
  socket.close();
});

test("one account's queries from 10 connections spend its own budget only, and it refills with time", async () => {
  const hostile = await captain("01070000002");
  const other = await captain("01070000003");
  seedRides(hostile.uid, 6000, 300);
  seedRides(other.uid, 7000, 3);
  clock += 3_600_000;
  const connections = await Promise.all(Array.from({ length: 10 }, () => connect(hostile.idToken)));
  const elsewhere = await connect(other.idToken);

  // Each query reads and sends 300 rides: the bucket (two seconds of work) holds a few.
  const answers = await Promise.all(
    connections.flatMap((s) => Array.from({ length: 5 }, () => ask(s, "query", { query: ownRides(hostile.uid) }))),
  );
  const served = answers.filter((a) => a.ok).length;
  const refused = answers.filter((a) => a.code === "resource-exhausted");
  assert.ok(served >= 1 && served <= Math.ceil((2 * WORK_PER_SECOND) / 300), `${served} served`);
  assert.equal(
    served + refused.length,
    50,
    JSON.stringify(answers.find((a) => !a.ok && a.code !== "resource-exhausted")),
  );
  assert.match(refused[0]!.message ?? "", /query budget .* used up; try again in \d+ s/);

  // While it waits, every request of the account but unwatch is refused ...
  const s = connections[0]!;
  for (const [event, payload] of [
    ["get", { path: `drivers/${hostile.uid}` }],
    ["watchQuery", { id: "late", query: ownRides(hostile.uid, 1) }],
    ["update", { path: "rides/6000", data: { captainRating: 5 } }],
  ] as const) {
    assert.equal((await ask(s, event, payload)).code, "resource-exhausted", event);
  }
  assert.equal((await ask(s, "unwatch", { id: "none" })).ok, true);
  const history = await call(stack.url, hostile.idToken, "GET", "/v1/captain/rides/history");
  assert.equal(history.status, 429);
  assert.equal(typeof history.body.message, "string");

  // ... and no other account's.
  assert.equal((await ask(elsewhere, "query", { query: ownRides(other.uid) })).snaps?.length, 3);
  assert.equal((await ask(elsewhere, "watchQuery", { id: "w", query: ownRides(other.uid, 1) })).ok, true);
  assert.equal((await call(stack.url, other.idToken, "GET", "/v1/captain/rides/history")).status, 200);

  clock += 5000;
  assert.equal((await ask(s, "query", { query: ownRides(hostile.uid) })).snaps?.length, 300);
  for (const c of [...connections, elsewhere]) c.close();
});
