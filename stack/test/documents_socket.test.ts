/*
 * Drives the documents socket of a running test stack as clients do, and checks access rules, live
 * subscriptions, malformed input and the limits per account. One stack and two captains are set up
 * before the tests and shared by them; requests go out through ask, and the acknowledgement tells
 * whether they were accepted. Where a test needs a document to change under a subscription, it
 * writes to the stack's store directly, so no access rule judges that write. The shared documents
 * are put back between access cases and after the test of change deliveries, because later tests
 * read them.
 */
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Socket } from "socket.io-client";
import { io } from "socket.io-client";

import { Timestamp } from "../src/stack_types.ts";
import type { AccessCase, CaseCaptain, CaseValue } from "./support/access_cases.ts";
import {
  accessCases,
  accessWorld,
  assertAfter,
  CASE_PHONES,
  caseCaptain,
  CaseOp,
  touchedPaths,
} from "./support/access_cases.ts";
import { eventually } from "./support/eventually.ts";
import type { TestStack } from "./support/test_stack.ts";
import { startTestStack } from "./support/test_stack.ts";

let stack: TestStack;
let me: { uid: string; idToken: string };
let other: { uid: string; idToken: string };
/**
 * The two captains as the access cases describe them, built from the uids the stack gave out, so
 * they exist only after the before hook has run.
 */
let captainA: CaseCaptain;
let captainB: CaseCaptain;
/**
 * Holds each socket that connect opens, refused ones too, so the after hook can close them even if
 * a test stopped halfway.
 */
const sockets: Socket[] = [];

/**
 * Resolves once the server accepts the connection and rejects with the server's error if it
 * refuses. Without a token no auth is sent at all. Reconnection is off, so a refused or closed
 * connection stays that way and cannot upset the connection counts.
 */
function connect(token?: string): Promise<Socket> {
  const socket = io(`${stack.url}/documents`, {
    transports: ["websocket"],
    reconnection: false,
    ...(token ? { auth: { token } } : {}),
  });
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

/**
 * The acknowledgement of a request: code is set on a refusal, snap answers a single document and
 * snaps a query.
 */
type Answer = {
  ok: boolean;
  code?: string;
  snap?: { exists: boolean; data: Record<string, unknown> | null };
  snaps?: unknown[];
};
/**
 * A refusal comes back as an answer with ok false, not as a rejected promise, so callers must look
 * at ok or code.
 */
const ask = (s: Socket, event: string, payload: unknown) => s.emitWithAck(event, payload) as Promise<Answer>;

/** Puts the shared world back, then the case's own documents. */
function seed(c: AccessCase | null): void {
  // Deleting comes first: a document that an earlier case created and the shared world lacks would
  // otherwise survive into the next case.
  for (const path of touchedPaths(captainA, captainB)) stack.store.delete(path);
  for (const [path, data] of Object.entries(accessWorld(captainA, captainB))) stack.store.set(path, data);
  for (const [path, data] of Object.entries(c?.seed ?? {})) {
    // A null in a case's seed means the document must be absent, even if the shared world has just
    // put it there.
    if (data === null) stack.store.delete(path);
    else stack.store.set(path, data);
  }
}

before(async () => {
  stack = await startTestStack();
  me = await stack.createCaptain({ phone: CASE_PHONES.a, password: "secret1" });
  other = await stack.createCaptain({ phone: CASE_PHONES.b, password: "secret2" });
  captainA = caseCaptain(me.uid, CASE_PHONES.a);
  captainB = caseCaptain(other.uid, CASE_PHONES.b);
  seed(null);
});

after(async () => {
  for (const s of sockets) s.close();
  await stack.close();
});

/** A case's field values in the documents socket's wire form. */
function wire(v: CaseValue): unknown {
  // Only an increment carries an operand: an increment by 2 becomes { __op__: "increment", by: 2
  // }, while other kinds send their name alone.
  if (v instanceof CaseOp) return v.kind === "increment" ? { __op__: "increment", by: v.by } : { __op__: v.kind };
  // Timestamps and arrays are objects too, so both must be handled before the general object
  // branch, which would turn them into plain maps. A time of 1,700,000,000,000 ms travels as {
  // __ts__: [1700000000, 0] }.
  if (v instanceof Timestamp) return { __ts__: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(wire);
  if (v !== null && typeof v === "object") return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, wire(x)]));
  return v;
}

/**
 * Turns a case into the event name and payload to send. A merge has no event of its own: it is a
 * set with merge: true. A watch uses the fixed id "access", so the caller must end it before the
 * next watch on that connection.
 */
function request(c: AccessCase): [string, unknown] {
  const data = c.data === undefined ? undefined : wire(c.data);
  switch (c.op) {
    case "get":
      return ["get", { path: c.path }];
    case "watch":
      return ["watchDoc", { id: "access", path: c.path }];
    case "query":
      return ["query", { query: c.query }];
    case "set":
      return ["set", { path: c.path, data }];
    case "merge":
      return ["set", { path: c.path, data, merge: true }];
    case "update":
      return ["update", { path: c.path, data }];
    case "delete":
      return ["delete", { path: c.path }];
  }
}

test("access rules for a signed-in captain and for a connection without a token, registration included", async () => {
  // One connection for each identity serves all the cases, chosen by the case's who; none connects
  // without a token.
  const socketOf = { a: await connect(me.idToken), b: await connect(other.idToken), none: await connect() };
  const read = (path: string) => Promise.resolve(stack.store.get(path).data ?? null);
  for (const c of accessCases(captainA, captainB)) {
    seed(c);
    // Taken after seeding and before the request, so that a refused write can be compared with
    // exactly what it found.
    const before = c.path ? stack.store.get(c.path).data : undefined;
    const [event, payload] = request(c);
    const answer = await ask(socketOf[c.who], event, payload);
    // An allowed watch would keep the id "access" in use, and the next watch case on this
    // connection would fail for that reason instead of being judged by the rules.
    if (c.op === "watch" && answer.ok) await ask(socketOf[c.who], "unwatch", { id: "access" });
    assert.equal(answer.ok, c.expect === "allow", `${c.name}: ${JSON.stringify(answer).slice(0, 300)}`);
    if (c.expect === "allow") await assertAfter(c, read, true);
    else {
      // When a case is not allowed, its expect value is itself the error code the answer must
      // carry.
      assert.equal(answer.code, c.expect, c.name);
      // A refused write leaves nothing of itself behind.
      if (c.path) assert.deepEqual(stack.store.get(c.path).data, before, c.name);
    }
  }
  seed(null);
});

test("subscriptions deliver the current state, then changes; deletion arrives as not existing", async () => {
  const socket = await connect(me.idToken);
  const events: {
    id: string;
    snap?: { exists: boolean; data: Record<string, unknown> | null };
    snaps?: { id: string }[];
  }[] = [];
  // Listening starts before the first watch, so the delivery of the current state cannot slip
  // past.
  socket.on("snapshot", (e) => events.push(e));
  const path = `drivers/${me.uid}/rideVisibility/10`;
  assert.equal((await ask(socket, "watchDoc", { id: "d", path })).ok, true);
  assert.equal(
    (await ask(socket, "watchQuery", { id: "q", query: { collection: `drivers/${me.uid}/rideVisibility` } })).ok,
    true,
  );
  // The repeated id is refused without disturbing the first subscription, which goes on to deliver
  // both changes below.
  assert.equal((await ask(socket, "watchDoc", { id: "d", path })).code, "invalid-argument", "a watch id in use");
  // Two writes follow each other without a pause, and each must still arrive as a delivery of its
  // own: with the current state that makes three for each watch.
  stack.store.set(path, { state: "refused", at: Timestamp.fromMillis(1_700_000_000_000) });
  stack.store.delete(path);
  await eventually(
    "the three deliveries of each watch",
    () => [events.filter((e) => e.id === "d").length, events.filter((e) => e.id === "q").length],
    ([doc, query]) => doc! >= 3 && query! >= 3,
  );
  const docEvents = events.filter((e) => e.id === "d").map((e) => e.snap);
  // A document that does not exist still arrives with its path and id, but with exists false and
  // data null. The timestamp is expected in its wire form.
  assert.deepEqual(docEvents, [
    { path, id: "10", exists: false, data: null },
    { path, id: "10", exists: true, data: { state: "refused", at: { __ts__: [1_700_000_000, 0] } } },
    { path, id: "10", exists: false, data: null },
  ]);
  const lists = events.filter((e) => e.id === "q").map((e) => e.snaps!.map((s) => s.id));
  // Ids sort as text, not as numbers, so "10" comes before "9".
  assert.deepEqual(lists, [["9"], ["10", "9"], ["9"]]);

  await ask(socket, "unwatch", { id: "d" });
  stack.store.set(path, { state: "x" });
  // A delivery that must not happen cannot be waited for, so the test gives it 100 ms to show up
  // and then checks that the count is still three.
  await new Promise((r) => setTimeout(r, 100));
  assert.equal(events.filter((e) => e.id === "d").length, 3);
});

test("a live query that asks for changes gets its whole result first, then only what each write changed", async () => {
  const socket = await connect(me.idToken);
  const col = `drivers/${me.uid}/rideVisibility`;
  // Empties the collection first, since the lists and indexes expected below hold only if b1, b3
  // and b5 are all it contains.
  for (const snap of stack.store.query({ collection: col })) stack.store.delete(snap.path);
  for (const id of ["b1", "b3", "b5"]) stack.store.set(`${col}/${id}`, { n: 1 });
  const events: { id: string; snaps?: { id: string }[]; changes?: unknown }[] = [];
  socket.on("snapshot", (e) => events.push(e));
  const watch = (id: string, limit: number | undefined, changes: boolean) =>
    ask(socket, "watchQuery", { id, query: { collection: col, ...(limit ? { limit } : {}) }, changes });
  // Three subscriptions watch the same collection: the first two documents as changes, all
  // documents as changes, and all documents as whole results.
  assert.equal((await watch("first2", 2, true)).ok, true);
  assert.equal((await watch("all", undefined, true)).ok, true);
  assert.equal((await watch("whole", undefined, false)).ok, true);

  // The form in which a document is expected inside a change: a complete snapshot, not just the
  // fields that differ.
  const doc = (id: string, n: number) => ({ path: `${col}/${id}`, id, exists: true, data: { n } });
  stack.store.set(`${col}/b3`, { n: 2 });
  stack.store.set(`${col}/b2`, { n: 1 });
  stack.store.delete(`${col}/b1`);
  // Past the end of the first two: that result does not change.
  stack.store.set(`${col}/b9`, { n: 1 });
  stack.store.delete(`${col}/b2`);
  // Six is the first result plus one delivery for each of the five writes. The subscription
  // without changes is counted because all five writes alter its result, while the limited one
  // hears nothing of b9.
  await eventually(
    "every write's delivery",
    () => events.filter((e) => e.id === "whole").length,
    (n) => n >= 6,
  );
  // Reduces a delivery to the list of ids if it holds the whole result, or to its changes object
  // if it does not.
  const of = (id: string) => events.filter((e) => e.id === id).map((e) => e.snaps?.map((s) => s.id) ?? e.changes);
  // Removals apply before additions, and an index is the place in the new result. Adding b2 to
  // [b1, b3] removes b3, leaving [b1], then puts b2 at index 1: [b1, b2]. Deleting b1 moves b3
  // back inside the limit, so it returns as an addition with its full data, although b3 itself was
  // not written. Size stays 2 throughout.
  assert.deepEqual(of("first2"), [
    ["b1", "b3"],
    { size: 2, removed: [], added: [], modified: [doc("b3", 2)] },
    { size: 2, removed: ["b3"], added: [{ index: 1, snap: doc("b2", 1) }], modified: [] },
    { size: 2, removed: ["b1"], added: [{ index: 1, snap: doc("b3", 2) }], modified: [] },
    { size: 2, removed: ["b2"], added: [{ index: 1, snap: doc("b5", 1) }], modified: [] },
  ]);
  // Without a limit nothing is pushed out or drawn in, so each write shows as one change, and size
  // follows the collection: 3, 4, 3, 4, 3. When b9 arrives the result is [b2, b3, b5], so its
  // index is 3.
  assert.deepEqual(of("all"), [
    ["b1", "b3", "b5"],
    { size: 3, removed: [], added: [], modified: [doc("b3", 2)] },
    { size: 4, removed: [], added: [{ index: 1, snap: doc("b2", 1) }], modified: [] },
    { size: 3, removed: ["b1"], added: [], modified: [] },
    { size: 4, removed: [], added: [{ index: 3, snap: doc("b9", 1) }], modified: [] },
    { size: 3, removed: ["b2"], added: [], modified: [] },
  ]);
  // A subscriber that did not ask for changes still gets the whole result each time.
  assert.deepEqual(of("whole"), [
    ["b1", "b3", "b5"],
    ["b1", "b3", "b5"],
    ["b1", "b2", "b3", "b5"],
    ["b2", "b3", "b5"],
    ["b2", "b3", "b5", "b9"],
    ["b3", "b5", "b9"],
  ]);

  // A new subscription, as after a reconnection, starts from the whole result again.
  const again = await connect(me.idToken);
  // The listener is in place before the request goes out, so the first snapshot is caught whether
  // it comes before or after the acknowledgement.
  const first = new Promise<{ snaps?: { id: string }[] }>((resolve) => again.once("snapshot", resolve));
  assert.equal((await ask(again, "watchQuery", { id: "all", query: { collection: col }, changes: true })).ok, true);
  assert.deepEqual(
    (await first).snaps?.map((s) => s.id),
    ["b3", "b5", "b9"],
  );
  socket.close();
  again.close();
  // Brings back the shared documents that emptying the collection took away.
  seed(null);
});

// Permission to read is judged again when the document changes, not just when the subscription
// starts. The new owner's ride must not be delivered; the subscriber gets one watchError under its
// own id instead.
test("a ride that passes to another captain ends its subscription", async () => {
  const socket = await connect(me.idToken);
  const errors: { id: string; code: string }[] = [];
  socket.on("watchError", (e) => errors.push(e));
  stack.store.set("rides/20", { captainId: me.uid, status: "accepted" });
  assert.equal((await ask(socket, "watchDoc", { id: "r", path: "rides/20" })).ok, true);
  stack.store.set("rides/20", { captainId: other.uid, status: "accepted" });
  await eventually(
    "the subscription's end",
    () => errors.length,
    (n) => n >= 1,
  );
  assert.deepEqual(errors, [{ id: "r", code: "permission-denied", message: "Missing or insufficient permissions." }]);
});

test("malformed requests get a clear error and the connection keeps working", async () => {
  const socket = await connect(me.idToken);
  const own = `drivers/${me.uid}`;
  // Each row is an event, its payload and the expected code. All go over the same connection, so a
  // request that broke it would show in the rows after it.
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
    ["query", { query: { collection: 7 } }, "invalid-argument"],
    // Refused by the rules before the store looks at the query.
    ["query", { query: { collection: "rides", limit: -1 } }, "permission-denied"],
    ["watchQuery", { id: "q", query: { collection: "rides", limit: -1 } }, "permission-denied"],
    ["watchDoc", { id: "", path: own }, "invalid-argument"],
  ];
  for (const [event, payload, code] of cases) {
    const answer = await ask(socket, event, payload);
    // The payload is cut to 60 characters in failure messages, because one of them holds over a
    // million.
    assert.equal(answer.ok, false, `${event} ${JSON.stringify(payload).slice(0, 60)}`);
    assert.equal(answer.code, code, `${event} ${JSON.stringify(payload).slice(0, 60)}`);
  }
  // The oversized merge must not have stored its field.
  assert.equal(stack.store.get(own).data!.big, undefined);
  assert.equal((await ask(socket, "get", { path: own })).ok, true);
  // A bad token is refused while connecting, so it shows as a rejected connect and not as an
  // answer.
  await assert.rejects(connect("not-a-token"), /unauthenticated/);
});

/** Sends one request as the raw frame it travels in, for payloads no client would build itself; answers its acknowledgement. */
function askRaw(socket: Socket, id: number, event: string, payloadJson: string): Promise<Answer> {
  // The transport connection beneath the Socket.IO client, where frames are plain strings and the
  // client's own encoding is passed by.
  const engine = socket.io.engine;
  // In the Socket.IO protocol 2 marks an event and 3 its acknowledgement, followed by the
  // namespace and the request's id. The closing bracket in the prefix keeps the id exact: a search
  // for 90 does not match a frame for 900.
  const prefix = `3/documents,${id}[`;
  return new Promise((resolve) => {
    const onMessage = (frame: unknown) => {
      if (typeof frame !== "string" || !frame.startsWith(prefix)) return;
      engine.off("message", onMessage);
      // Cutting one character before the prefix ends keeps the opening bracket, so the rest parses
      // as a JSON array whose first element is the answer.
      resolve(JSON.parse(frame.slice(prefix.length - 1))[0] as Answer);
    };
    engine.on("message", onMessage);
    // The payload text takes the place of null in ["set",null], so it is sent as it stands and
    // never parsed or serialized on this side.
    engine.send(`2/documents,${id}${JSON.stringify([event, null]).replace("null", payloadJson)}`);
  });
}

test("data nested deeper than 20 levels is refused as invalid, naming the limit, however deep it goes", async () => {
  const socket = await connect(me.idToken);
  const own = `drivers/${me.uid}`;
  // Wraps "x" in the given number of maps: maps(2) is { a: { a: "x" } }.
  const maps = (levels: number): unknown => {
    let v: unknown = "x";
    for (let i = 0; i < levels; i++) v = { a: v };
    return v;
  };
  // The code tells which check answered: permission-denied means the depth was accepted and the
  // rules then refused the write. The field lat counts as a level itself, so 19 maps below it make
  // 20 and 20 maps make 21. Each part of a dotted field path counts as a level too.
  const cases: [string, string, unknown, string][] = [
    // The value "x" at 20 levels below the top: deep enough to pass, then judged by the rules.
    ["a field of 19 levels of maps", "set", { path: own, data: { lat: maps(19) }, merge: true }, "permission-denied"],
    ["a field of 20 levels of maps", "set", { path: own, data: { lat: maps(20) }, merge: true }, "invalid-argument"],
    [
      "a field path of 21 parts",
      "update",
      { path: own, data: { [Array(21).fill("a").join(".")]: 1 } },
      "invalid-argument",
    ],
    [
      "a query value",
      "query",
      { query: { collection: "agencies", filters: [{ field: "name", op: "==", value: maps(25) }] } },
      "invalid-argument",
    ],
  ];
  for (const [name, event, payload, code] of cases) {
    const answer = (await ask(socket, event, payload)) as Answer & { message?: string };
    assert.equal(answer.code, code, `${name}: ${JSON.stringify(answer)}`);
    if (code === "invalid-argument") assert.match(answer.message ?? "", /20 levels/, name);
  }
  // Far deeper than any client builds, sent as the frame itself.
  const levels = 100_000;
  // Built by repeating text, since no nested value has to exist on this side. With two levels the
  // first would read {"a":{"a":1}}.
  const frames: [string, string][] = [
    ["maps", `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`],
    ["lists", `${"[".repeat(levels)}1${"]".repeat(levels)}`],
  ];
  for (const [i, [name, deep]] of frames.entries()) {
    // The ids 900 and 901 lie well above those the client has counted up to for its own few
    // requests here, so the acknowledgements cannot be mixed up.
    const answer = (await askRaw(
      socket,
      900 + i,
      "set",
      `{"path":"${own}","merge":true,"data":{"lat":${deep}}}`,
    )) as Answer & {
      message?: string;
    };
    assert.equal(answer.code, "invalid-argument", `${levels} levels of ${name}: ${JSON.stringify(answer)}`);
    assert.match(answer.message ?? "", /20 levels/);
  }
  assert.equal((await ask(socket, "get", { path: own })).ok, true, "the connection goes on working");
  // The field still has its earlier value, so none of the refused writes reached the store.
  assert.equal(stack.store.get(own).data!.lat, 0);
});

test("one account holds at most 200 live subscriptions and 10 connections; other accounts are not held back", async () => {
  // An account of its own, so subscriptions and connections left by other tests do not count
  // towards the limits.
  const busy = await stack.createCaptain({ phone: "01066666666", password: "secret6" });
  const query = { collection: `drivers/${busy.uid}/rideVisibility` };
  const first = await connect(busy.idToken);
  const second = await connect(busy.idToken);
  const watch = (s: Socket, id: string) => ask(s, "watchQuery", { id, query });
  // Odd numbers go to the first connection and even ones to the second, 100 each; the steps below
  // rely on w1 belonging to the first.
  const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => watch(i % 2 ? first : second, `w${i}`)));
  assert.ok(answers.every((a) => a.ok));
  const refused = await watch(first, "one-more");
  assert.equal(refused.code, "resource-exhausted");
  assert.match((refused as { message?: string }).message ?? "", /200/);
  // This connection holds just 100 subscriptions and is refused all the same, and a document watch
  // counts like a query watch.
  assert.equal(
    (await ask(second, "watchDoc", { id: "doc", path: `drivers/${busy.uid}` })).code,
    "resource-exhausted",
    "counted across connections",
  );
  // The id is checked before the limit and before the rules: the account is full and this query is
  // forbidden, yet the answer names the id.
  assert.equal(
    (await ask(first, "watchQuery", { id: "w1", query: { collection: "rides" } })).code,
    "invalid-argument",
    "an id in use is still an id in use",
  );

  await ask(first, "unwatch", { id: "w1" });
  assert.equal((await watch(first, "one-more")).ok, true, "an ended subscription gives its place back");
  assert.equal((await watch(second, "refused")).code, "resource-exhausted");
  // The limit comes before the rules: the same forbidden query gets permission-denied below, once
  // a place is free.
  assert.equal(
    (await ask(second, "watchQuery", { id: "bad", query: { collection: "rides" } })).code,
    "resource-exhausted",
  );

  // A refused subscription takes no place.
  await ask(first, "unwatch", { id: "one-more" });
  assert.equal(
    (await ask(first, "watchQuery", { id: "denied", query: { collection: "rides" } })).code,
    "permission-denied",
  );
  // Fills the place freed above, which works only if the denied subscription did not keep it. The
  // account is at 200 again.
  assert.equal((await watch(first, "last")).ok, true);

  // Closing a connection gives back its subscriptions (the other half).
  first.close();
  // The server gives the places back once it has seen the connection close.
  assert.equal(
    (
      await eventually(
        "a place after the close",
        () => watch(second, "after-close"),
        (a) => a.ok,
      )
    ).ok,
    true,
  );

  // The second connection is still open, so nine more bring the account to its limit of ten.
  const more = await Promise.all(Array.from({ length: 9 }, () => connect(busy.idToken)));
  // The refusal is turned into a value to inspect; a connection that was wrongly accepted gives
  // null and fails the next assertion.
  const error = await connect(busy.idToken).then(
    () => null,
    (err: Error & { data?: { code: string; message: string } }) => err,
  );
  // The error's message carries just the code; the text for people, with the limit in it, is in
  // data.
  assert.equal(error?.message, "resource-exhausted");
  assert.equal(error?.data?.code, "resource-exhausted");
  assert.match(error?.data?.message ?? "", /10 connections/);

  const elsewhere = await connect(other.idToken);
  assert.equal(
    (await ask(elsewhere, "watchQuery", { id: "x", query: { collection: `drivers/${other.uid}/rideVisibility` } })).ok,
    true,
  );

  more[0]!.close();
  // Each attempt opens a new connection, and a refusal becomes null, so trying goes on until the
  // server has noticed the close.
  const again = await eventually(
    "a connection in the closed one's place",
    () => connect(busy.idToken).catch(() => null),
    (s) => s !== null,
  );
  assert.equal(again!.connected, true, "a closed connection gives its place back");
  for (const s of [second, ...more, again!]) s.close();
});
