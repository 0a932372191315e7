import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Socket } from "socket.io-client";
import { io } from "socket.io-client";

import { Timestamp } from "../src/stack_types.ts";
import type { TestStack } from "./support/test_stack.ts";
import { startTestStack } from "./support/test_stack.ts";

let stack: TestStack;
let me: { uid: string; idToken: string };
let other: { uid: string; idToken: string };
let third: { uid: string; idToken: string };
const sockets: Socket[] = [];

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

type Answer = {
  ok: boolean;
  code?: string;
  snap?: { exists: boolean; data: Record<string, unknown> | null };
  snaps?: unknown[];
};
const ask = (s: Socket, event: string, payload: unknown) => s.emitWithAck(event, payload) as Promise<Answer>;

before(async () => {
  stack = await startTestStack();
  me = await stack.createCaptain({
    phone: "01011111111",
    password: "secret1",
    docs: { agencyId: "a1", captainType: "ECONOMIC" },
  });
  other = await stack.createCaptain({ phone: "01022222222", password: "secret2", docs: { agencyId: "a1" } });
  third = await stack.createCaptain({
    phone: "01044444444",
    password: "secret4",
    docs: { agencyId: null, referralCode: "CODE2" },
  });
  stack.store.set("rides/1", { captainId: me.uid, status: "completed", price: 50 });
  stack.store.set("rides/2", { driverId: me.uid, status: "accepted" });
  stack.store.set("rides/3", { captainId: other.uid, status: "completed" });
  stack.store.set("rides/4", { captainId: me.uid, status: "canceled" });
  stack.store.set("agencies/a1", { name: "وكالة", referralCode: "CODE1", totalDrivers: 4 });
  stack.store.set("agencies/a2", { name: "وكالة ٢", referralCode: "CODE2", totalDrivers: 0 });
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
  const theirs = await connect(other.idToken);
  const thirds = await connect(third.idToken);
  const anon = await connect();
  const inc = (by: number) => ({ totalDrivers: { __op__: "increment", by } });
  const now = { __op__: "serverTimestamp" };
  const del = { __op__: "delete" };
  const own = `drivers/${me.uid}`;
  const cases: [string, Socket, string, unknown, boolean][] = [
    ["own driver document", mine, "get", { path: `drivers/${me.uid}` }, true],
    ["another driver document", mine, "get", { path: `drivers/${other.uid}` }, false],
    [
      "merge into own document",
      mine,
      "set",
      { path: `drivers/${me.uid}`, data: { isOnline: true, online: true }, merge: true },
      true,
    ],
    [
      "update own document",
      mine,
      "update",
      { path: `drivers/${me.uid}`, data: { "documents.profileImage": "u" } },
      true,
    ],
    ["approve oneself", mine, "set", { path: `drivers/${me.uid}`, data: { approved: true }, merge: true }, false],
    ["approve oneself by update", mine, "update", { path: `drivers/${me.uid}`, data: { isApproved: true } }, false],
    // After registration only what the app writes: profile completion, the online switch, sign-out, the position.
    [
      "profile completion",
      mine,
      "set",
      {
        path: own,
        merge: true,
        data: {
          documents: { profileImage: "https://x/p.png", carFront: "https://x/f.png" },
          carType: "سيدان",
          carNumber: "س ع د 1",
          carColor: "أبيض",
          profileCompleted: true,
          documentsUploaded: true,
          approved: false,
          status: "pending_review",
          updatedAt: now,
        },
      },
      true,
    ],
    [
      "online switch",
      mine,
      "set",
      { path: own, merge: true, data: { online: true, isOnline: true, lastSeen: now } },
      true,
    ],
    ["sign-out", mine, "update", { path: own, data: { online: false, isOnline: false } }, true],
    ["position", mine, "update", { path: own, data: { lat: 30.05, lng: 31.24 } }, true],
    [
      "a merge that changes nothing else",
      mine,
      "set",
      { path: own, merge: true, data: { phone: "01011111111" } },
      true,
    ],
    ["own captain type", mine, "set", { path: own, merge: true, data: { captainType: "PREMIUM" } }, false],
    ["remove own captain type", mine, "update", { path: own, data: { captainType: del } }, false],
    ["own rating", mine, "update", { path: own, data: { rating: 5 } }, false],
    ["own trip count", mine, "update", { path: own, data: { totalTrips: { __op__: "increment", by: 100 } } }, false],
    ["another captain's phone", mine, "update", { path: own, data: { phone: "01022222222" } }, false],
    ["own name", mine, "update", { path: own, data: { name: "x" } }, false],
    ["own agency", mine, "update", { path: own, data: { agencyId: "a2" } }, false],
    [
      "a field the app never writes",
      mine,
      "set",
      { path: own, merge: true, data: { photoUrl: "https://x/y.png" } },
      false,
    ],
    [
      "a field named like a method of every object",
      mine,
      "update",
      { path: own, data: { constructor: "x", toString: "y" } },
      false,
    ],
    ["a status of the operator's", mine, "set", { path: own, merge: true, data: { status: "approved" } }, false],
    ["a text for a flag", mine, "set", { path: own, merge: true, data: { isOnline: "true" } }, false],
    ["a position off the globe", mine, "update", { path: own, data: { lat: 91 } }, false],
    ["a document kind the app never uploads", mine, "update", { path: own, data: { "documents.license": "u" } }, false],
    ["a photo address of a map", mine, "update", { path: own, data: { "documents.carBack": { a: 1 } } }, false],
    [
      "a whole write over the registration",
      mine,
      "set",
      { path: own, data: { online: false, isOnline: false } },
      false,
    ],
    ["write another driver", mine, "set", { path: `drivers/${other.uid}`, data: { name: "x" }, merge: true }, false],
    ["delete own document", mine, "delete", { path: `drivers/${me.uid}` }, false],
    ["own ride as captainId", mine, "get", { path: "rides/1" }, true],
    ["own ride as driverId", mine, "get", { path: "rides/2" }, true],
    ["another captain's ride", mine, "get", { path: "rides/3" }, false],
    [
      "a ride field named like a method of every object",
      mine,
      "update",
      { path: "rides/1", data: { valueOf: 1 } },
      false,
    ],
    [
      "rate own ride",
      mine,
      "update",
      {
        path: "rides/1",
        data: { captainRating: 5, captainComment: "ok", captainRatedAt: { __op__: "serverTimestamp" } },
      },
      true,
    ],
    [
      "rate with a merge, rated at a given time",
      mine,
      "set",
      { path: "rides/1", merge: true, data: { captainRating: 1.0, captainRatedAt: { __ts__: [1_700_000_000, 0] } } },
      true,
    ],
    [
      "a comment of 500 characters, emoji counted once",
      mine,
      "update",
      { path: "rides/1", data: { captainComment: "😀".repeat(500) } },
      true,
    ],
    [
      "a comment of 501 characters",
      mine,
      "update",
      { path: "rides/1", data: { captainComment: "x".repeat(501) } },
      false,
    ],
    ["a megabyte comment", mine, "update", { path: "rides/1", data: { captainComment: "x".repeat(1_000_000) } }, false],
    ["a comment that is no text", mine, "update", { path: "rides/1", data: { captainComment: 5 } }, false],
    ["a rating of 6", mine, "update", { path: "rides/1", data: { captainRating: 6 } }, false],
    ["a rating of 0", mine, "update", { path: "rides/1", data: { captainRating: 0 } }, false],
    ["a rating as text", mine, "update", { path: "rides/1", data: { captainRating: "5" } }, false],
    ["rated at as text", mine, "update", { path: "rides/1", data: { captainRatedAt: "now" } }, false],
    ["remove the rating", mine, "update", { path: "rides/1", data: { captainRating: del } }, false],
    ["rate a ride still under way", mine, "update", { path: "rides/2", data: { captainRating: 4 } }, false],
    ["comment on a cancelled ride", mine, "update", { path: "rides/4", data: { captainComment: "x" } }, false],
    ["change own ride's price", mine, "update", { path: "rides/1", data: { price: 1 } }, false],
    ["rate another's ride", mine, "update", { path: "rides/3", data: { captainRating: 1 } }, false],
    ["replace own ride", mine, "set", { path: "rides/1", data: { captainRating: 5 } }, false],
    [
      "own rides by captainId",
      mine,
      "query",
      { query: { collection: "rides", filters: [{ field: "captainId", op: "==", value: me.uid }] } },
      true,
    ],
    ["all rides", mine, "query", { query: { collection: "rides" } }, false],
    // One count per captain, for the agency that the captain's registration names.
    ["agency count up by two", mine, "update", { path: "agencies/a1", data: inc(2) }, false],
    ["agency count set to any number", mine, "update", { path: "agencies/a1", data: { totalDrivers: 100 } }, false],
    ["agency count up by one", mine, "update", { path: "agencies/a1", data: inc(1) }, true],
    ["agency count up again by the same captain", mine, "update", { path: "agencies/a1", data: inc(1) }, false],
    ["agency count set to next number", theirs, "update", { path: "agencies/a1", data: { totalDrivers: 6 } }, true],
    ["another agency than one's own", thirds, "update", { path: "agencies/a1", data: inc(1) }, false],
    ["own agency named by its referral code", thirds, "update", { path: "agencies/a2", data: inc(1) }, true],
    ["agency count without token", anon, "update", { path: "agencies/a2", data: inc(1) }, false],
    ["the agency count records", mine, "get", { path: `agencyCounts/${me.uid}` }, false],
    ["agency rename", mine, "update", { path: "agencies/a1", data: { name: "x" } }, false],
    ["list agencies", mine, "query", { query: { collection: "agencies" } }, true],
    ["payment settings", mine, "get", { path: "settings/payment" }, true],
    ["other settings", mine, "get", { path: "settings/secret" }, false],
    ["write payment settings", mine, "set", { path: "settings/payment", data: { instapayNumber: "2" } }, false],
    ["ride type pricing", mine, "query", { query: { collection: "rideTypePricing" } }, true],
    ["own users document", mine, "get", { path: `users/${me.uid}` }, true],
    ["another users document", mine, "get", { path: `users/${other.uid}` }, false],
    ["own ride visibility", mine, "query", { query: { collection: `drivers/${me.uid}/rideVisibility` } }, true],
    [
      "another's ride visibility",
      mine,
      "query",
      { query: { collection: `drivers/${other.uid}/rideVisibility` } },
      false,
    ],
    ["unknown collection", mine, "get", { path: "secrets/x" }, false],
    [
      "referral lookup without token",
      anon,
      "query",
      { query: { collection: "agencies", filters: [{ field: "referralCode", op: "==", value: "CODE1" }], limit: 1 } },
      true,
    ],
    [
      "referral lookup without limit",
      anon,
      "query",
      { query: { collection: "agencies", filters: [{ field: "referralCode", op: "==", value: "CODE1" }] } },
      false,
    ],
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
  assert.equal(stack.store.get("agencies/a2").data!.totalDrivers, 1);
  assert.deepEqual(
    [me, other, third].map((c) => stack.store.get(`agencyCounts/${c.uid}`).data?.agencyId),
    ["a1", "a1", "a2"],
  );
  const driver = stack.store.get(own).data!;
  assert.equal(driver.approved, false);
  assert.deepEqual(
    [driver.captainType, driver.phone, driver.name, driver.lat],
    ["ECONOMIC", "01011111111", "كابتن تجريبي", 30.05],
  );
  const ride = stack.store.get("rides/1").data!;
  assert.equal(ride.price, 50);
  assert.equal(ride.captainRating, 1);
  assert.ok(ride.captainRatedAt instanceof Timestamp);
  assert.equal(stack.store.get("rides/4").data!.captainComment, undefined);
});

test("subscriptions deliver the current state, then changes; deletion arrives as not existing", async () => {
  const socket = await connect(me.idToken);
  const events: {
    id: string;
    snap?: { exists: boolean; data: Record<string, unknown> | null };
    snaps?: { id: string }[];
  }[] = [];
  socket.on("snapshot", (e) => events.push(e));
  const path = `drivers/${me.uid}/rideVisibility/10`;
  assert.equal((await ask(socket, "watchDoc", { id: "d", path })).ok, true);
  assert.equal(
    (await ask(socket, "watchQuery", { id: "q", query: { collection: `drivers/${me.uid}/rideVisibility` } })).ok,
    true,
  );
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
    ["query", { query: { collection: 7 } }, "invalid-argument"],
    // Refused by the rules before the store looks at the query.
    ["query", { query: { collection: "rides", limit: -1 } }, "permission-denied"],
    ["watchQuery", { id: "q", query: { collection: "rides", limit: -1 } }, "permission-denied"],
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

test("registration: the first write of drivers/{uid} may set the registration fields, with the account's own phone", async () => {
  const phone = "01055555555";
  const newcomer = await stack.createCaptain({ phone, password: "secret5" });
  const own = `drivers/${newcomer.uid}`;
  const socket = await connect(newcomer.idToken);
  const now = { __op__: "serverTimestamp" };
  // As the sign-up screen writes it.
  const registration = (extra: Record<string, unknown>) => ({
    uid: newcomer.uid,
    name: "كابتن جديد",
    phone,
    role: "captain",
    status: "pending_review",
    online: false,
    isOnline: false,
    lat: 0,
    lng: 0,
    createdAt: now,
    updatedAt: now,
    email: "me@example.com",
    agencyId: "a1",
    agencyName: "وكالة",
    referralCode: "CODE1",
    profileCompleted: true,
    approved: false,
    documentsUploaded: false,
    ...extra,
  });
  const cases: [string, Record<string, unknown>][] = [
    ["another captain's phone", { phone: "01022222222" }],
    ["approved", { approved: true }],
    ["approved by the other name", { isApproved: true }],
    ["a captain type", { captainType: "PREMIUM" }],
    ["a rating", { rating: 5 }],
    ["a trip count", { totalTrips: 40 }],
    ["another uid", { uid: other.uid }],
    ["another role", { role: "operator" }],
    ["a field nobody writes", { wallet: 1000 }],
  ];
  for (const [name, extra] of cases) {
    stack.store.delete(own);
    const answer = await ask(socket, "set", { path: own, data: registration(extra) });
    assert.equal(answer.code, "permission-denied", name);
    assert.equal(stack.store.get(own).exists, false, name);
  }
  // The phone as typed, with spaces and a hyphen, is the same sign-in number.
  assert.equal((await ask(socket, "set", { path: own, data: registration({ phone: "010 5555-5555" }) })).ok, true);
  assert.equal(stack.store.get(own).data!.phone, "010 5555-5555");
  assert.equal(
    (await ask(socket, "set", { path: own, data: registration({}) })).code,
    "permission-denied",
    "a second registration changing the phone",
  );
  assert.equal(
    (await ask(socket, "update", { path: "agencies/a2", data: { totalDrivers: { __op__: "increment", by: 1 } } })).code,
    "permission-denied",
  );

  // Profile completion may also be the first write, before any registration.
  stack.store.delete(own);
  const completion = {
    documents: { profileImage: "https://x/p.png" },
    carType: "سيدان",
    documentsUploaded: true,
    approved: false,
    status: "pending_review",
    updatedAt: now,
  };
  assert.equal((await ask(socket, "set", { path: own, merge: true, data: completion })).ok, true);
});

test("one account holds at most 200 live subscriptions and 10 connections; other accounts are not held back", async () => {
  const busy = await stack.createCaptain({ phone: "01066666666", password: "secret6" });
  const query = { collection: `drivers/${busy.uid}/rideVisibility` };
  const first = await connect(busy.idToken);
  const second = await connect(busy.idToken);
  const watch = (s: Socket, id: string) => ask(s, "watchQuery", { id, query });
  const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => watch(i % 2 ? first : second, `w${i}`)));
  assert.ok(answers.every((a) => a.ok));
  const refused = await watch(first, "one-more");
  assert.equal(refused.code, "resource-exhausted");
  assert.match((refused as { message?: string }).message ?? "", /200/);
  assert.equal(
    (await ask(second, "watchDoc", { id: "doc", path: `drivers/${busy.uid}` })).code,
    "resource-exhausted",
    "counted across connections",
  );
  assert.equal(
    (await ask(first, "watchQuery", { id: "w1", query: { collection: "rides" } })).code,
    "invalid-argument",
    "an id in use is still an id in use",
  );

  await ask(first, "unwatch", { id: "w1" });
  assert.equal((await watch(first, "one-more")).ok, true, "an ended subscription gives its place back");
  assert.equal((await watch(second, "refused")).code, "resource-exhausted");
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
  assert.equal((await watch(first, "last")).ok, true);

  // Closing a connection gives back its subscriptions (the other half).
  first.close();
  await new Promise((r) => setTimeout(r, 200));
  assert.equal((await watch(second, "after-close")).ok, true);

  const more = await Promise.all(Array.from({ length: 9 }, () => connect(busy.idToken)));
  const error = await connect(busy.idToken).then(
    () => null,
    (err: Error & { data?: { code: string; message: string } }) => err,
  );
  assert.equal(error?.message, "resource-exhausted");
  assert.equal(error?.data?.code, "resource-exhausted");
  assert.match(error?.data?.message ?? "", /10 connections/);

  const elsewhere = await connect(other.idToken);
  assert.equal(
    (await ask(elsewhere, "watchQuery", { id: "x", query: { collection: `drivers/${other.uid}/rideVisibility` } })).ok,
    true,
  );

  more[0]!.close();
  await new Promise((r) => setTimeout(r, 200));
  const again = await connect(busy.idToken);
  assert.equal(again.connected, true, "a closed connection gives its place back");
  for (const s of [second, ...more, again]) s.close();
});
