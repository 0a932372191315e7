// Random nested maps, many of them with the keys "__proto__", "constructor"
// and "prototype" somewhere inside, thrown at every way data comes into the
// stack. After each one the objects every piece of code shares are as they
// were, and the data reads back exactly as written, or the write was refused
// as invalid and left nothing behind.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { after, before, describe, test } from "node:test";

import { toWire } from "@kavrel/common";
import * as fc from "fast-check";
import type { Socket } from "socket.io-client";
import { io } from "socket.io-client";

import { openDocumentStore, type SqliteDocumentStore } from "../src/documents/sqlite_document_store.ts";
import { writeDataFromWire } from "../src/documents/wire_codec.ts";
import { fromRestFields, RestValueError } from "../src/firestore/firestore_rest_value.ts";
import { parseJsonBody } from "../src/http/rest_router.ts";
import { isReservedKey } from "../src/payload_shape.ts";
import { type DocData, HttpError, StoreError, type WriteData } from "../src/stack_types.ts";
import { call, operator } from "./support/backend_calls.ts";
import { startTestStack, type TestStack } from "./support/test_stack.ts";

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

const RESERVED = ["__proto__", "constructor", "prototype"] as const;

// Keys that decide where a write goes: the reserved ones, names every object
// already has, the fields the rules and queries read, the stored form's tags.
const key = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom(...RESERVED) },
  {
    weight: 4,
    arbitrary: fc.constantFrom("isApproved", "limit", "captainType", "toString", "valueOf", "__ts__", "__map__", "a"),
  },
  { weight: 3, arbitrary: fc.string({ minLength: 1, maxLength: 6 }).filter((k) => !k.includes(".")) },
);
/**
 * Whole numbers only, so the Firestore test can send each of them as an integerValue.
 */
const scalar = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.string({ maxLength: 6 }));
/**
 * The three generators refer to each other through `tie`, which is how maps nest. Key count, list
 * length and depth are bounded to keep the samples small.
 */
const { map } = fc.letrec<{ map: JsonMap; value: Json; item: Json }>((tie) => ({
  map: fc.dictionary(key, tie("value"), { maxKeys: 3, noNullPrototype: true }),
  value: fc.oneof({ depthSize: "small", maxDepth: 4 }, scalar, tie("map"), fc.array(tie("item"), { maxLength: 3 })),
  // The store keeps no lists inside lists.
  item: fc.oneof({ depthSize: "small", maxDepth: 4 }, scalar, tie("map")),
}));
/** What comes off a socket or an HTTP body: parsed JSON, where "__proto__" is an own key like any other. */
const received = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const data = map.map(received);
/**
 * None of the generated keys contains a dot, so splitting a path again gives back exactly the one
 * to three keys it was joined from.
 */
const fieldPath = fc.array(key, { minLength: 1, maxLength: 3 }).map((parts) => parts.join("."));
const updateData = fc.dictionary(fieldPath, fc.oneof(scalar, map), { maxKeys: 3, noNullPrototype: true }).map(received);

/**
 * The socket and HTTP tests make a round trip to a running stack for each sample, so they get
 * fewer runs.
 */
const IN_PROCESS_RUNS = 1_500;
const SOCKET_RUNS = 300;
const HTTP_RUNS = 200;

/** Every own property of the objects all code shares, with the value, getter and setter it holds. */
function sharedState(): Map<string, unknown> {
  const out = new Map<string, unknown>();
  const shared: [string, object][] = [
    ["Object.prototype", Object.prototype],
    ["Object", Object],
    ["Array.prototype", Array.prototype],
    ["Function.prototype", Function.prototype],
  ];
  for (const [name, target] of shared) {
    // `ownKeys` also lists symbols and properties that are not enumerable, which a plain loop over
    // the keys would miss.
    for (const k of Reflect.ownKeys(target)) {
      // The descriptor is read instead of the property, so no getter runs. "__proto__" is itself
      // an accessor on Object.prototype, and a replaced getter or setter would show.
      const d = Reflect.getOwnPropertyDescriptor(target, k)!;
      out.set(`${name}.${String(k)}`, [d.value, d.get, d.set]);
    }
  }
  return out;
}
/**
 * Taken once while the module loads, before a test has written anything; assertShared compares
 * against this one snapshot.
 */
const untouched = sharedState();

function assertShared(): void {
  assert.deepEqual(sharedState(), untouched, "an object every piece of code shares was changed");
  // `for...in` also walks inherited enumerable keys, so a property that leaked onto
  // Object.prototype is named here.
  for (const k in {}) assert.fail(`an empty map now has the key ${k}`);
}

/** A reserved key anywhere, as a map key or as a part of an update's dotted field path. */
function hasReserved(v: unknown): boolean {
  if (Array.isArray(v)) return v.some(hasReserved);
  if (typeof v !== "object" || v === null) return false;
  // For { "a.constructor": 1 } the key splits into "a" and "constructor", and the second part
  // makes the answer true. Values are searched as well, through maps and lists.
  return Object.entries(v).some(([k, child]) => k.split(".").some(isReservedKey) || hasReserved(child));
}

/**
 * Lists do not count as maps, so merges and updates replace them whole.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === "object" && v !== null && !Array.isArray(v);

/** What a merge of `data` leaves: maps merged key by key, anything else replaced. */
function merged(existing: JsonMap, data: JsonMap): JsonMap {
  // The spread copies an own "__proto__" key as plain data, which the stored-rows test relies on
  // for `existing`. The assignments below would set the prototype instead, so `data` must not hold
  // that key.
  const out: JsonMap = { ...existing };
  for (const [k, v] of Object.entries(data)) {
    // `hasOwn` matters for generated keys such as "toString", where a plain read would find the
    // inherited function.
    const current = Object.hasOwn(out, k) ? out[k] : undefined;
    // Merging { a: { limit: 2 } } into { a: { b: 1 } } gives { a: { b: 1, limit: 2 } }. An empty
    // map changes nothing in a map that is already there, but replaces a scalar or a list.
    out[k] = isMap(v) ? merged(isMap(current) ? current : {}, v) : v;
  }
  return out;
}

/** What an update leaves: each dotted path set, with maps made along it. */
function updated(existing: JsonMap, data: JsonMap): JsonMap {
  // The copy keeps START intact, since the loop writes into nested maps.
  const out = structuredClone(existing);
  for (const [path, v] of Object.entries(data)) {
    const parts = path.split(".");
    let node = out;
    for (const part of parts.slice(0, -1)) {
      const next = Object.hasOwn(node, part) ? node[part] : undefined;
      // Anything on the way that is not a map gives place to an empty one: on START, the path
      // "isApproved.a" set to 1 turns the boolean into { a: 1 }.
      node = isMap(next) ? next : (node[part] = {});
    }
    // Cloned because a later path can lead into this value: with "a" set to {} and then "a.b" set
    // to 1, the second step would otherwise write into the generated sample.
    node[parts[parts.length - 1]!] = structuredClone(v);
  }
  return out;
}

/** A write that must be refused as invalid, naming the reserved key, and leave the document as it was. */
function assertRefused(write: () => void, readBack: () => unknown, before: unknown): void {
  // The type and code are checked, so a TypeError from some accident along the way does not pass
  // as a refusal.
  assert.throws(write, (e: unknown) => e instanceof StoreError && e.code === "invalid-argument");
  assert.deepEqual(readBack(), before);
}

describe("reserved keys in process", () => {
  let dir: string;
  let store: SqliteDocumentStore;
  let rows: DatabaseSync;
  // Has a map, a boolean and a list, with "a" and "isApproved" among the generated keys, so
  // samples often hit values that exist.
  const START: JsonMap = { a: { b: 1 }, isApproved: false, list: [1, { c: "x" }] };

  before(() => {
    dir = mkdtempSync(join(tmpdir(), "kavrel-reserved-"));
    store = openDocumentStore(join(dir, "documents.sqlite"));
    // A second connection to the same file, opened after the store so that its table exists;
    // through it a test can put in rows that bypass the store's checks.
    rows = new DatabaseSync(join(dir, "documents.sqlite"));
  });
  after(() => {
    rows.close();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const read = (path: string) => store.get(path).data;

  test("whole writes, merges and updates of the store", async () => {
    // Each row holds a name, the generator, the write under test and a model of what the document
    // must then contain. "set" replaces the document, so START does not appear in its model.
    const cases: [string, fc.Arbitrary<JsonMap>, (path: string, d: JsonMap) => void, (d: JsonMap) => JsonMap][] = [
      ["set", data, (path, d) => store.set(path, d as WriteData), (d) => d],
      ["merge", data, (path, d) => store.set(path, d as WriteData, { merge: true }), (d) => merged(START, d)],
      ["update", updateData, (path, d) => store.update(path, d as WriteData), (d) => updated(START, d)],
    ];
    for (const [kind, arbitrary, write, expected] of cases) {
      await fc.assert(
        fc.property(arbitrary, (d) => {
          const path = `drivers/${kind}`;
          // Written again for every sample, so no run depends on the one before and a failing
          // sample can be shrunk by itself.
          store.set(path, START as WriteData);
          if (hasReserved(d))
            assertRefused(
              () => write(path, d),
              () => read(path),
              START,
            );
          else {
            write(path, d);
            assert.deepEqual(read(path), expected(d));
          }
          assertShared();
        }),
        { numRuns: IN_PROCESS_RUNS },
      );
    }
  });

  test("merges in the documents socket's wire form", async () => {
    await fc.assert(
      fc.property(data, (d) => {
        const path = "drivers/wire";
        store.set(path, START as WriteData);
        // Decoding happens inside the function, so a refusal counts whether it comes from the wire
        // codec or from the store.
        const write = () => store.set(path, writeDataFromWire(received(toWire(d))), { merge: true });
        if (hasReserved(d)) assertRefused(write, () => read(path), START);
        else {
          write();
          assert.deepEqual(read(path), merged(START, d));
        }
        assertShared();
      }),
      { numRuns: IN_PROCESS_RUNS },
    );
  });

  test("stored rows read back with whatever keys they hold, and later writes keep them as data", async () => {
    // The upsert makes every sample overwrite the same row.
    const insert = rows.prepare(
      "INSERT INTO docs (path, collection, id, data) VALUES (?, 'drivers', 'row', ?) ON CONFLICT(path) DO UPDATE SET data = excluded.data",
    );
    await fc.assert(
      fc.property(data, (d) => {
        // Keys that would be tags of the stored form are kept out: a row written by hand, not by the store.
        fc.pre(!JSON.stringify(d).includes('"__ts__"') && !JSON.stringify(d).includes('"__map__"'));
        insert.run("drivers/row", JSON.stringify(d));
        // Reserved keys are not refused on this path: a row that already holds them must read back
        // with them as own keys.
        assert.deepEqual(read("drivers/row"), d);
        // The merge touches an unrelated key, and the store has to carry the odd ones through its
        // own read and write unchanged.
        store.set("drivers/row", { seen: true }, { merge: true });
        assert.deepEqual(read("drivers/row"), merged(d, { seen: true }));
        assertShared();
      }),
      { numRuns: IN_PROCESS_RUNS },
    );
  });

  test("documents coming in from Cloud Firestore", async () => {
    // Builds the typed form Firestore's REST interface uses, in which integers travel as strings:
    // 7 becomes { integerValue: "7" }.
    const rest = (v: Json): unknown => {
      if (v === null) return { nullValue: null };
      if (typeof v === "boolean") return { booleanValue: v };
      if (typeof v === "number") return { integerValue: String(v) };
      if (typeof v === "string") return { stringValue: v };
      if (Array.isArray(v)) return { arrayValue: { values: v.map(rest) } };
      return { mapValue: { fields: restFields(v) } };
    };
    // `fromEntries` defines "__proto__" as an own key, where assigning it on an object would set
    // the prototype and lose it from the sample.
    const restFields = (m: JsonMap) => Object.fromEntries(Object.entries(m).map(([k, v]) => [k, rest(v)]));
    await fc.assert(
      fc.property(data, (d) => {
        const fields = received(restFields(d));
        if (hasReserved(d)) assert.throws(() => fromRestFields(fields), RestValueError);
        else assert.deepEqual(fromRestFields(fields) as DocData, d);
        assertShared();
      }),
      { numRuns: IN_PROCESS_RUNS },
    );
  });

  test("JSON bodies of the REST routes, the operator's included", async () => {
    await fc.assert(
      fc.property(data, (d) => {
        const text = JSON.stringify(d);
        // The refusal must be a 400 whose message names a reserved key, so a plain syntax error
        // would not satisfy it.
        if (hasReserved(d)) {
          assert.throws(
            () => parseJsonBody(text),
            (e: unknown) =>
              e instanceof HttpError && e.status === 400 && /__proto__|constructor|prototype/.test(e.message),
          );
        } else assert.deepEqual(parseJsonBody(text), d);
        assertShared();
      }),
      { numRuns: IN_PROCESS_RUNS },
    );
  });
});

describe("reserved keys through the running stack", () => {
  let stack: TestStack;
  let captain: { uid: string; idToken: string };
  let socket: Socket;

  before(async () => {
    stack = await startTestStack();
    captain = await stack.createCaptain({ phone: "01044445555", password: "secret1" });
    socket = io(`${stack.url}/documents`, { transports: ["websocket"], auth: { token: captain.idToken } });
    // A failed connection rejects, so the setup fails with its cause instead of waiting for a
    // connect that does not come.
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", resolve);
      socket.once("connect_error", reject);
    });
  });
  after(async () => {
    socket.close();
    await stack.close();
  });

  test("the documents socket's merges and updates of the captain's own document", async () => {
    const path = `drivers/${captain.uid}`;
    // The unconverted sample `d` travels beside the payload, so the check below can look for
    // reserved keys in the plain data.
    const request = fc.oneof(
      data.map((d) => ({ event: "set", payload: { path, data: toWire(d), merge: true }, d })),
      updateData.map((d) => ({ event: "update", payload: { path, data: toWire(d) }, d })),
    );
    await fc.assert(
      fc.asyncProperty(request, async ({ event, payload, d }) => {
        // The document is not reset between samples and accepted writes stay in it, so each run
        // compares with what it found rather than with a fixed start.
        const before = stack.store.get(path).data;
        const answer = (await socket.emitWithAck(event, received(payload))) as { ok: boolean; code?: string };
        const after = stack.store.get(path).data;
        if (hasReserved(d)) assert.equal(answer.code, "invalid-argument", JSON.stringify(answer));
        // The rules refuse most random fields; what they refuse leaves nothing behind.
        if (!answer.ok) assert.deepEqual(after, before);
        assertShared();
      }),
      { numRuns: SOCKET_RUNS },
    );
  });

  test("REST bodies of the captain's and the operator's routes", async () => {
    const route = fc.constantFrom(
      { who: "operator", path: "/v1/operator/captains/approve" },
      { who: "captain", path: "/v1/captain/debt-payments" },
      { who: "captain", path: "/v1/notifications/register" },
    );
    await fc.assert(
      fc.asyncProperty(route, data, async (r, d) => {
        // The uid is spread last, so it replaces a generated one and the body names a captain that
        // exists.
        const body = { ...d, uid: captain.uid };
        const answer =
          r.who === "operator"
            ? await operator(stack.url).call("POST", r.path, body)
            : await call(stack.url, captain.idToken, "POST", r.path, body);
        // With a reserved key the answer must be 400 on whichever route was drawn.
        if (hasReserved(d)) assert.equal(answer.status, 400, JSON.stringify(answer.body));
        // Random bodies without such keys may be refused in other ways, but they must not end in
        // an internal error.
        assert.notEqual(answer.status, 500, JSON.stringify(answer.body));
        assertShared();
      }),
      { numRuns: HTTP_RUNS },
    );
  });
});
