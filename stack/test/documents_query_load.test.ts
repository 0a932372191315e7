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
/** Its bucket (five seconds of work) holds ten one-shot queries of 1000 rides. */
const WORK_PER_SECOND = 4000;

type Answer = { ok: boolean; code?: string; message?: string; snaps?: { data: Record<string, unknown> }[] };
type Account = { uid: string; idToken: string };

let stack: TestStack;
/** The budget's clock: it stands still unless a test moves it, or lets it run for a while. */
const clock = {
  at: Date.now(),
  runningSince: null as number | null,
  now(): number {
    return this.runningSince === null ? this.at : this.at + (Date.now() - this.runningSince);
  },
  move(ms: number): void {
    this.at += ms;
  },
  run(): void {
    this.runningSince = Date.now();
  },
  stop(): void {
    this.at = this.now();
    this.runningSince = null;
  },
};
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
  // What waits and what is refused then does not depend on the machine's speed.
  stack = await startTestStack({
    settings: { DOCUMENTS_QUERY_WORK_PER_SECOND: String(WORK_PER_SECOND) },
    now: () => clock.now(),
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

// A fault here shows as an answer that never comes: give up long before the runner would.
const HANG = { timeout: 120_000 };

test(
  "200 limited live queries and 20 ratings of one's own ride read a handful of rides, not the collection",
  HANG,
  async () => {
    const hostile = await captain("01070000001");
    seedRides(hostile.uid, 5000, 5);
    // A full bucket at the start, however much the earlier tests spent.
    clock.move(3_600_000);
    const socket = await connect(hostile.idToken);
    const latest = new Map<string, unknown>();
    socket.on("snapshot", (e: { id: string; snaps?: { data: { captainComment?: unknown } }[] }) => {
      latest.set(e.id, e.snaps?.[0]?.data.captainComment);
    });
    const watches = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        ask(socket, "watchQuery", { id: `w${i}`, query: ownRides(hostile.uid, 1) }),
      ),
    );
    assert.deepEqual(
      watches.filter((a) => !a.ok),
      [],
    );

    const start = stack.store.queryWork();
    for (let i = 0; i < 20; i++) {
      clock.move(10_000); // each rating within the budget: this test is about the work, the next about the budget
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
  },
);

test(
  "one account's queries from 10 connections wait for its own budget only, in order, and past 64 are refused",
  HANG,
  async () => {
    const hostile = await captain("01070000002");
    const other = await captain("01070000003");
    seedRides(hostile.uid, 10_000, 1000);
    seedRides(other.uid, 7000, 3);
    clock.move(3_600_000);
    const connections = await Promise.all(Array.from({ length: 10 }, () => connect(hostile.idToken)));
    const elsewhere = await connect(other.idToken);
    const heard: string[] = [];
    const track = (what: string, p: Promise<Answer>) =>
      p.then((a) => {
        heard.push(`${what}:${a.ok ? "ok" : a.code}`);
        return a;
      });
    const until = async (done: () => boolean) => {
      while (!done()) await new Promise((r) => setTimeout(r, 10));
    };

    // Each query reads and sends 1000 rides: the bucket holds ten, the other ten wait.
    const queries = connections.flatMap((s, i) =>
      [0, 1].map((j) => track(`query${i}.${j}`, ask(s, "query", { query: ownRides(hostile.uid) }))),
    );
    await until(() => heard.length === 10);
    assert.ok(heard.every((h) => h.endsWith(":ok")));

    // Behind them up to 64 requests of the account wait; the rest are refused, after a pause.
    const s = connections[0]!;
    const gets = Array.from({ length: 70 }, (_, i) =>
      track(`get${i}`, ask(s, "get", { path: `drivers/${hostile.uid}` })),
    );
    await until(() => heard.filter((h) => h.endsWith("resource-exhausted")).length === 16);
    const refused = await gets[69]!;
    assert.match(
      refused.message ?? "",
      /query budget is used up and 64 of its requests wait already; try again in \d+ s/,
    );
    const history = await call(stack.url, hostile.idToken, "GET", "/v1/captain/rides/history");
    assert.equal(history.status, 429);
    assert.equal(typeof history.body.message, "string");
    const unwatch = track("unwatch", ask(s, "unwatch", { id: "none" }));

    // No other account waits.
    assert.equal((await ask(elsewhere, "query", { query: ownRides(other.uid) })).snaps?.length, 3);
    assert.equal((await ask(elsewhere, "watchQuery", { id: "w", query: ownRides(other.uid, 1) })).ok, true);
    assert.equal((await call(stack.url, other.idToken, "GET", "/v1/captain/rides/history")).status, 200);
    assert.equal(heard.length, 10 + 16, "nothing of the account ran while its budget stood spent");

    // Once the budget refills, what waited is answered, in the order it came.
    clock.move(10_000);
    clock.run();
    const answers = await Promise.all([...queries, ...gets.slice(0, 54), unwatch]);
    assert.ok(answers.every((a) => a.ok));
    assert.ok(answers.slice(0, 20).every((a) => a.snaps?.length === 1000));
    const order = heard.filter((h) => /^(query0\.|get|unwatch)/.test(h) && h.endsWith(":ok"));
    assert.deepEqual(order.slice(-56), [
      "query0.1:ok",
      ...Array.from({ length: 54 }, (_, i) => `get${i}:ok`),
      "unwatch:ok",
    ]);
    clock.stop();
    for (const c of [...connections, elsewhere]) c.close();
  },
);
