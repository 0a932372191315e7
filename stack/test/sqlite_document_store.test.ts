/*
 * Drives the document store through its public calls: writes, reads, queries, transactions and
 * watchers. Each test opens a store of its own, in memory except where reopening a file is the
 * point, so no state passes between tests. Watchers are called before the write or the outermost
 * transaction returns, which is why assertions follow writes directly without waiting. The later
 * tests replay seeded pseudo-random writes and compare live results with fresh queries, or take
 * differences of the store's running work counters to show how much a query read.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { openDocumentStore } from "../src/documents/sqlite_document_store.ts";
import type { DocSnapshot, QuerySpec } from "../src/stack_types.ts";
import { FieldOps, StoreError, Timestamp } from "../src/stack_types.ts";

/**
 * Runs `fn` and answers the code of the StoreError it throws, or "none" when it returns. An error
 * of another kind fails the test here, so a stray TypeError cannot pass for a refusal. Only
 * synchronous throws are seen.
 */
function code(fn: () => unknown): string {
  try {
    fn();
  } catch (err) {
    assert.ok(err instanceof StoreError, `expected StoreError, got ${String(err)}`);
    return err.code;
  }
  return "none";
}

test("whole writes replace, merges merge deeply, updates need the document", () => {
  const store = openDocumentStore(":memory:");
  store.set("drivers/a", { name: "Ali", documents: { profileImage: "p", license: "l" }, online: true });
  // The merge goes into the nested map: `profileImage` changes and `license` stays. A delete
  // marker is accepted in a merge and removes the field, whereas a whole write refuses it.
  store.set("drivers/a", { documents: { profileImage: "p2" }, online: FieldOps.delete() }, { merge: true });
  assert.deepEqual(store.get("drivers/a").data, { name: "Ali", documents: { profileImage: "p2", license: "l" } });

  // In an update a dotted key names one field inside a map, so `license` changes without replacing
  // the rest of `documents`.
  store.update("drivers/a", { "documents.license": "l2", name: FieldOps.delete() });
  assert.deepEqual(store.get("drivers/a").data, { documents: { profileImage: "p2", license: "l2" } });

  store.set("drivers/a", { only: 1 });
  assert.deepEqual(store.get("drivers/a").data, { only: 1 });

  assert.equal(
    code(() => store.update("drivers/missing", { a: 1 })),
    "not-found",
  );
  // The refused update must not have created the document on its way.
  assert.equal(store.get("drivers/missing").exists, false);
  store.delete("drivers/a");
  // Reading an absent document does not throw; it gives a snapshot with `exists` false and null
  // data.
  assert.deepEqual(store.get("drivers/a"), { path: "drivers/a", id: "a", exists: false, data: null });
});

test("server timestamps and increments resolve at write time", () => {
  const store = openDocumentStore(":memory:");
  const before = Date.now();
  store.set("agencies/x", { totalDrivers: FieldOps.increment(1), at: FieldOps.serverTimestamp(), text: "5" });
  // The counter had no value before the first write, so it goes 0 + 1 + 2 = 3. The text "5" is not
  // parsed as a number: its increment gives 1, not 6.
  store.update("agencies/x", { totalDrivers: FieldOps.increment(2), text: FieldOps.increment(1) });
  const data = store.get("agencies/x").data!;
  assert.equal(data.totalDrivers, 3);
  assert.equal(data.text, 1, "increment over a non-number starts from zero");
  assert.ok(data.at instanceof Timestamp);
  // One millisecond of slack keeps a difference in rounding between the two clock readings from
  // failing the test.
  assert.ok((data.at as Timestamp).toMillis() >= before - 1);
});

test("bad input is refused and leaves the store unchanged", () => {
  const store = openDocumentStore(":memory:");
  store.set("drivers/a", { v: 1 });
  // The casts get values past the type checker that plain JavaScript or decoded input could still
  // hand over, so the store has to check them at run time.
  const cases: [string, () => unknown][] = [
    ["collection path as document", () => store.set("drivers", { v: 2 })],
    ["empty segment", () => store.get("drivers//a")],
    ["dot-dot segment", () => store.get("drivers/..")],
    ["undefined value", () => store.set("drivers/a", { v: undefined } as never)],
    ["function value", () => store.set("drivers/a", { v: (() => 1) as never })],
    ["NaN", () => store.set("drivers/a", { v: Number.NaN })],
    ["date object", () => store.set("drivers/a", { v: new Date() as never })],
    ["nested array", () => store.set("drivers/a", { v: [[1]] })],
    ["op inside array", () => store.set("drivers/a", { v: [FieldOps.serverTimestamp()] as never })],
    ["delete in a whole write", () => store.set("drivers/a", { v: FieldOps.delete() })],
    [
      "unknown query operator",
      () => store.query({ collection: "drivers", filters: [{ field: "v", op: ">" as never, value: 1 }] }),
    ],
    ["in without list", () => store.query({ collection: "drivers", filters: [{ field: "v", op: "in", value: 1 }] })],
    ["zero limit", () => store.query({ collection: "drivers", limit: 0 })],
  ];
  for (const [name, fn] of cases) assert.equal(code(fn), "invalid-argument", name);
  // The refused writes to this same document left its first value, so checking comes before
  // anything is stored.
  assert.deepEqual(store.get("drivers/a").data, { v: 1 });
});

test("queries filter by equality and in, by dotted fields, within one collection, with a limit", () => {
  const store = openDocumentStore(":memory:");
  store.set("rides/1", { driverId: "d", status: "accepted", m: { k: 1 } });
  store.set("rides/2", { driverId: "d", status: "completed", m: { k: 2 } });
  store.set("rides/3", { driverId: "e", status: "started" });
  // This document matches the driver filter below but lies in a subcollection. It must stay out of
  // the results for `rides` and appear only when its own collection is queried.
  store.set("rides/3/sub/1", { driverId: "d", status: "accepted" });
  const ids = (snaps: DocSnapshot[]) => snaps.map((s) => s.id);
  assert.deepEqual(ids(store.query({ collection: "rides", filters: [{ field: "driverId", op: "==", value: "d" }] })), [
    "1",
    "2",
  ]);
  assert.deepEqual(
    ids(store.query({ collection: "rides", filters: [{ field: "status", op: "in", value: ["accepted", "started"] }] })),
    ["1", "3"],
  );
  // The dotted field looks inside the map `m`. Ride 3 has no such map and simply does not match,
  // rather than causing an error.
  assert.deepEqual(ids(store.query({ collection: "rides", filters: [{ field: "m.k", op: "==", value: 2 }] })), ["2"]);
  assert.deepEqual(ids(store.query({ collection: "rides", limit: 2 })), ["1", "2"]);
  assert.deepEqual(ids(store.query({ collection: "rides/3/sub" })), ["1"]);
  assert.deepEqual(ids(store.query({ collection: "rides", filters: [{ field: "driverId", op: "==", value: 1 }] })), []);
});

test("transactions are atomic, nestable, and listeners hear only committed changes", () => {
  const store = openDocumentStore(":memory:");
  const heard: unknown[] = [];
  // A watcher is called once on registration, also for a document that does not exist, and then
  // hears null.
  store.watchDoc("drivers/a", (s) => heard.push(s.data));
  assert.deepEqual(heard, [null], "the current state arrives at once");

  assert.throws(() =>
    store.transaction(() => {
      store.set("drivers/a", { v: 1 });
      throw new Error("boom");
    }),
  );
  // The throw undoes the write and passes on to the caller, and the watcher learns nothing of the
  // value that was briefly there.
  assert.equal(store.get("drivers/a").exists, false);
  assert.deepEqual(heard, [null]);

  store.transaction(() => {
    store.set("drivers/a", { v: 1 });
    // The inner error is caught inside the outer transaction, which therefore goes on. Only `v: 2`
    // is undone; the outer write of `v: 1` stands and can be built upon.
    assert.throws(() =>
      store.transaction(() => {
        store.update("drivers/a", { v: 2 });
        throw new Error("inner");
      }),
    );
    assert.equal(store.get("drivers/a").data!.v, 1, "the inner part rolled back alone");
    store.update("drivers/a", { w: 3 });
    assert.deepEqual(heard, [null], "nothing heard before commit");
  });
  // The two surviving writes arrive as one call with the final state, not one call per write.
  assert.deepEqual(heard, [null, { v: 1, w: 3 }]);

  // A transaction's function has to finish synchronously. One that returns a promise is refused,
  // since work after an await would run once the transaction had ended.
  assert.equal(
    code(() => store.transaction(() => Promise.resolve(1))),
    "invalid-argument",
  );
});

test("query watchers get the current list, then each change; a failing listener does not stop others", () => {
  const store = openDocumentStore(":memory:");
  const lists: string[][] = [];
  // This listener is registered first and throws on its very first call, during registration. That
  // error must not come out of `watchQuery`, nor later stop the second listener from being called.
  store.watchQuery(
    { collection: "drivers/a/rideVisibility", filters: [{ field: "state", op: "==", value: "expired" }] },
    () => {
      throw new Error("bad listener");
    },
  );
  const stop = store.watchQuery({ collection: "drivers/a/rideVisibility" }, (snaps) =>
    lists.push(snaps.map((s) => s.id)),
  );
  store.set("drivers/a/rideVisibility/7", { state: "expired" });
  store.set("drivers/b/rideVisibility/8", { state: "expired" });
  store.set("drivers/a/rideVisibility/7", { state: "expired" });
  store.delete("drivers/a/rideVisibility/7");
  stop();
  store.set("drivers/a/rideVisibility/9", { state: "refused" });
  // The empty list comes from registering, ["7"] from the first write and the last empty list from
  // the delete. The write under driver b, the repeated identical write and the write after `stop`
  // add nothing.
  assert.deepEqual(lists, [[], ["7"], []]);
});

test("documents survive closing and reopening the file, tagged maps included", () => {
  const dir = mkdtempSync(join(tmpdir(), "store-"));
  try {
    const file = join(dir, "docs.sqlite");
    const at = new Timestamp(1700000000, 5);
    const first = openDocumentStore(file);
    // These maps have keys that look like markers for stored types. They must come back as plain
    // maps and not be taken for a Timestamp, while the real Timestamp keeps its 5 nanoseconds,
    // which milliseconds would lose.
    first.set("users/u", { at, tricky: { __ts__: [1, 2] }, list: [at, { __map__: 1 }] });
    // Closing first means the second store can take the document only from the file.
    first.close();
    const second = openDocumentStore(file);
    const data = second.get("users/u").data!;
    assert.ok(data.at instanceof Timestamp);
    assert.equal((data.at as Timestamp).nanoseconds, 5);
    assert.deepEqual(data.tricky, { __ts__: [1, 2] });
    assert.deepEqual((data.list as unknown[])[1], { __map__: 1 });
    second.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("live query results always equal a fresh query, through moves between filters, removals, limits and nested fields", () => {
  const store = openDocumentStore(":memory:");
  const specs: QuerySpec[] = [
    { collection: "rides" },
    { collection: "rides", filters: [{ field: "captainId", op: "==", value: "a" }] },
    { collection: "rides", filters: [{ field: "captainId", op: "==", value: "b" }] },
    { collection: "rides", filters: [{ field: "status", op: "in", value: ["accepted", "started"] }] },
    {
      collection: "rides",
      filters: [
        { field: "captainId", op: "==", value: "a" },
        { field: "status", op: "==", value: "completed" },
      ],
    },
    { collection: "rides", filters: [{ field: "m.k", op: "==", value: 1 }] },
    { collection: "rides", filters: [{ field: "captainId", op: "==", value: "a" }], limit: 2 },
    { collection: "rides", limit: 3 },
    { collection: "rides/1/sub" },
  ];
  const seen = specs.map(() => [] as string[]);
  // The text holds ids, data and order, so comparing two strings catches a change in any of them.
  const show = (snaps: DocSnapshot[]) => snaps.map((s) => `${s.id}:${JSON.stringify(s.data)}`).join(" ");
  specs.forEach((spec, i) => store.watchQuery(spec, (snaps) => seen[i]!.push(show(snaps))));

  // The fixed seed gives the same choices on each run, so the step named in a failure can be
  // reached again.
  let seed = 7;
  const pick = <T>(items: readonly T[]): T => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return items[seed % items.length]!;
  };
  for (let step = 0; step < 400; step++) {
    // Few paths make writes hit the same documents again and again. The last two lie outside
    // `rides` itself: one matters only to the subcollection query, the other to no query here.
    const path = pick(["rides/1", "rides/2", "rides/3", "rides/4", "rides/10", "rides/1/sub/x", "drivers/a"]);
    const op = pick(["set", "set", "merge", "delete"]);
    const data = {
      captainId: pick(["a", "b", "c"]),
      status: pick(["accepted", "started", "completed"]),
      m: { k: pick([1, 2]) },
    };
    if (op === "delete") store.delete(path);
    else if (op === "merge") store.set(path, { status: data.status }, { merge: true });
    else store.set(path, step % 5 === 0 ? { captainId: data.captainId } : data);
    specs.forEach((spec, i) => {
      const fresh = show(store.query(spec));
      assert.equal(seen[i]!.at(-1), fresh, `step ${step}, query ${i}: ${JSON.stringify(spec)}`);
      const list = seen[i]!;
      // Neighbouring entries must differ: a write that leaves a query's result as it was may not
      // call its listener.
      for (let j = 1; j < list.length; j++)
        assert.notEqual(list[j], list[j - 1], `query ${i} heard an unchanged result`);
    });
  }
});

test("a write wakes only the live queries it concerns, however many others exist", () => {
  const store = openDocumentStore(":memory:");
  let woken = 0;
  for (let i = 0; i < 5000; i++) {
    store.watchQuery(
      { collection: "rides", filters: [{ field: "captainId", op: "==", value: `other${i}` }] },
      () => woken++,
    );
  }
  // Registering called each listener once, so the counter stands at 5000 here and has to start
  // again from zero.
  woken = 0;
  store.transaction(() => {
    // The captains here are c0 to c49, which none of the 5000 watchers asks for.
    for (let i = 0; i < 300; i++) store.set(`rides/${i}`, { captainId: `c${i % 50}`, status: "completed" });
  });
  const heard: number[] = [];
  store.watchQuery({ collection: "rides", filters: [{ field: "captainId", op: "==", value: "me" }] }, (snaps) =>
    heard.push(snaps.length),
  );
  const started = performance.now();
  for (let i = 0; i < 50; i++) store.set(`rides/new${i}`, { captainId: "me", status: "requested" });
  const elapsed = performance.now() - started;
  assert.equal(woken, 0);
  // The 0 comes from registering, then one call per write as the list grows from 1 to 50. Writes
  // outside a transaction are delivered one by one.
  assert.deepEqual(heard, [0, ...Array.from({ length: 50 }, (_, i) => i + 1)]);
  // Each of the 5000 queries scanning the 300 rides would take seconds here.
  assert.ok(elapsed < 500, `50 writes took ${elapsed.toFixed(0)} ms`);
});

test("listeners that write deliver in order: nobody hears a state older than one already heard", () => {
  const store = openDocumentStore(":memory:");
  store.set("drivers/a", { v: 0 });
  const docHeard: unknown[] = [];
  const listHeard: unknown[] = [];
  // The first listener moves v from 1 on to 2 as soon as it hears it.
  store.watchDoc("drivers/a", (s) => {
    // The condition also ends the chain: the listener hears its own write as 2 and writes no more.
    if (s.data?.v === 1) store.set("drivers/a", { v: 2 });
  });
  store.watchDoc("drivers/a", (s) => docHeard.push(s.data?.v));
  store.watchQuery({ collection: "drivers" }, (snaps) => {
    if (snaps[0]?.data?.v === 1) store.set("drivers/a", { v: 2 });
  });
  store.watchQuery({ collection: "drivers" }, (snaps) => listHeard.push(snaps[0]?.data?.v));
  store.set("drivers/a", { v: 1 });
  // The nested write happens while 1 is still being delivered. Were the older round simply
  // finished afterwards, the second listener would hear 0, 2, 1; instead the overtaken 1 is left
  // out for it.
  assert.deepEqual(docHeard, [0, 2]);
  assert.deepEqual(listHeard, [0, 2]);
  assert.deepEqual(store.get("drivers/a").data, { v: 2 });
});

test("change watchers hear each committed write of their collection only", () => {
  const store = openDocumentStore(":memory:");
  store.set("drivers/old", { online: true });
  const heard: string[] = [];
  // Unlike the document and query watchers, this one gets no call on registration, although a
  // document already exists. It reports single documents, and a deleted one comes as a snapshot
  // that does not exist.
  const stop = store.watchChanges("drivers", (s) =>
    heard.push(`${s.id}:${s.exists ? JSON.stringify(s.data) : "gone"}`),
  );
  assert.deepEqual(heard, [], "nothing is heard before a write");
  store.set("drivers/a", { online: true });
  store.set("drivers/a/rideVisibility/1", { state: "expired" });
  store.set("users/a", { online: true });
  // The write to b is rolled back, so it is missing from what was heard.
  assert.throws(() =>
    store.transaction(() => {
      store.set("drivers/b", { online: true });
      throw new Error("undone");
    }),
  );
  store.transaction(() => {
    store.update("drivers/a", { online: false });
    store.delete("drivers/old");
  });
  stop();
  store.set("drivers/c", { online: true });
  // The last transaction changed two documents and gives two calls, in the order of the writes.
  // The subcollection, the other collection and the write after `stop` are absent.
  assert.deepEqual(heard, ['a:{"online":true}', 'a:{"online":false}', "old:gone"]);
  assert.equal(
    code(() => store.watchChanges("drivers/a", () => undefined)),
    "invalid-argument",
  );
});

test("queries read only the documents their equality filters point at, and a meter hears the work", () => {
  const store = openDocumentStore(":memory:");
  store.transaction(() => {
    // Each of the 100 captains gets 10 rides and each status 500. Captain c7 has rides 7, 107, up
    // to 907, all odd and so all completed, which is why adding the status filter below still
    // leaves 10 results.
    for (let i = 0; i < 1000; i++) {
      store.set(`rides/${1000 + i}`, { captainId: `c${i % 100}`, status: i % 2 ? "completed" : "requested" });
    }
  });
  // The store's counters run on for its whole life, so the work of one call is the difference
  // between two readings.
  const read = (fn: () => unknown) => {
    const before = store.queryWork();
    fn();
    const after = store.queryWork();
    return {
      examined: after.examined - before.examined,
      evaluations: after.evaluations - before.evaluations,
      indexed: after.indexed - before.indexed,
    };
  };
  const mine = { collection: "rides", filters: [{ field: "captainId", op: "==" as const, value: "c7" }] };
  // Building the index goes through all 1000 rides and is counted as `indexed`, apart from the 10
  // documents the query then examines.
  assert.deepEqual(
    read(() => store.query(mine)),
    { examined: 10, evaluations: 1, indexed: 1000 },
    "the first makes the index",
  );
  const cases: [string, QuerySpec, number, number][] = [
    ["one value", mine, 10, 10],
    [
      "the most selective filter",
      { ...mine, filters: [{ field: "status", op: "==", value: "completed" }, ...mine.filters] },
      10,
      10,
    ],
    ["with a limit", { ...mine, limit: 3 }, 3, 3],
    ["in", { collection: "rides", filters: [{ field: "captainId", op: "in", value: ["c1", "c2", "c1"] }] }, 20, 20],
    ["no document", { collection: "rides", filters: [{ field: "captainId", op: "==", value: "nobody" }] }, 0, 0],
    ["no filter, limited", { collection: "rides", limit: 5 }, 5, 5],
  ];
  for (const [name, spec, results, examined] of cases) {
    // An unmeasured first run makes whatever index the query needs, so the measured run shows the
    // standing cost with nothing indexed. In the list with c1 given twice, its rides count once:
    // 20, not 30.
    read(() => store.query(spec));
    let got = 0;
    const work = read(() => (got = store.query(spec).length));
    assert.equal(got, results, name);
    assert.deepEqual(work, { examined, evaluations: 1, indexed: 0 }, name);
  }

  // Queries from outside may make a few indexes per collection; beyond those a query reads the collection, and pays for it.
  const heard: number[] = [];
  const meter = (units: number) => heard.push(units);
  // Sixteen metered queries on sixteen different fields use up the indexes such callers may cause.
  // The field f99 below then gets none, and its query reads the whole collection each time.
  for (let i = 0; i < 16; i++)
    store.query({ collection: "rides", filters: [{ field: `f${i}`, op: "==", value: 1 }] }, meter);
  heard.length = 0;
  const unindexed = { collection: "rides", filters: [{ field: "f99", op: "==" as const, value: 1 }] };
  assert.equal(read(() => store.query(unindexed, meter)).examined, 1000);
  assert.equal(read(() => store.query(unindexed, meter)).examined, 1000, "no index was made for it");
  // Each run is charged 1000 documents read plus 1 for the query itself.
  assert.deepEqual(heard, [1001, 1001]);
  // The limit is on making indexes, not on using them: the captain filter points at 10 rides
  // through the index made earlier, and f99 is checked on those alone.
  assert.equal(
    read(() => store.query({ ...unindexed, filters: [...unindexed.filters, ...mine.filters] }, meter)).examined,
    10,
  );
  // Without a meter the index is made even past that limit. No ride has f99, so nothing is left to
  // examine, and the metered query after this profits from the same index.
  assert.deepEqual(
    read(() => store.query(unindexed)),
    { examined: 0, evaluations: 1, indexed: 1000 },
    "the backend's own query makes one",
  );
  assert.equal(read(() => store.query(unindexed, meter)).examined, 0);
});

test("a limited live query reads nothing for writes that do not concern it, and one document when a member leaves", () => {
  const store = openDocumentStore(":memory:");
  store.transaction(() => {
    for (let i = 0; i < 2000; i++) store.set(`rides/${1000 + i}`, { captainId: `c${i % 50}`, status: "completed" });
    for (let i = 0; i < 5; i++) store.set(`rides/${5000 + i}`, { captainId: "me", status: "completed" });
  });
  const results: string[][] = [];
  const units: number[] = [];
  // All 200 watch the same query with a limit of 1, so each holds ride 5000 while four more
  // matching rides wait behind it.
  for (let i = 0; i < 200; i++) {
    store.watchQuery(
      { collection: "rides", filters: [{ field: "captainId", op: "==", value: "me" }], limit: 1 },
      (snaps) => results.push(snaps.map((s) => `${s.id}:${String(s.data?.captainRating ?? "-")}`)),
      (n) => units.push(n),
    );
  }
  results.length = 0;
  units.length = 0;
  let before = store.queryWork();
  for (let i = 0; i < 20; i++) store.update("rides/5000", { captainRating: 1 + (i % 5) });
  for (let i = 0; i < 20; i++) store.update(`rides/${1000 + i}`, { captainRating: 3 });
  let after = store.queryWork();
  // The first 20 updates change the held ride, whose new state the write itself supplies, so
  // nothing is read. The other 20 touch other captains' rides and cause no evaluation: 200 × 20
  // counts the first group alone.
  assert.equal(after.examined - before.examined, 0);
  assert.equal(after.evaluations - before.evaluations, 200 * 20);
  assert.equal(results.length, 200 * 20);
  // The last update has i = 19, so the rating is 1 + 19 % 5 = 5.
  assert.deepEqual(results.at(-1), ["5000:5"]);
  assert.deepEqual(units, Array(200 * 20).fill(1), "each owner pays for its own query");

  // The member gives its place to the next one, which is read; a smaller id takes the place back.
  results.length = 0;
  before = store.queryWork();
  store.update("rides/5000", { captainId: "someone else" });
  after = store.queryWork();
  // Each query reads exactly one document to fill the gap, ride 5001, rather than going through
  // all the remaining matches.
  assert.equal(after.examined - before.examined, 200);
  assert.deepEqual(results.at(-1), ["5001:-"]);
  store.update("rides/5000", { captainId: "me" });
  assert.deepEqual(results.at(-1), ["5000:5"]);
  // Ride 5000 sorts before 5001 and pushes it out again. The returning ride is known from the
  // write, so the count of examined documents has not moved since the step before.
  assert.equal(store.queryWork().examined, after.examined);
});

test("indexes and live queries stay right through transactions of several writes, undone ones included", () => {
  const store = openDocumentStore(":memory:");
  const specs: QuerySpec[] = [
    { collection: "rides", filters: [{ field: "captainId", op: "==", value: "a" }] },
    { collection: "rides", filters: [{ field: "captainId", op: "==", value: "a" }], limit: 1 },
    { collection: "rides", filters: [{ field: "captainId", op: "==", value: "b" }], limit: 2 },
    { collection: "rides", filters: [{ field: "status", op: "in", value: ["accepted", "started"] }], limit: 3 },
    {
      collection: "rides",
      filters: [
        { field: "status", op: "==", value: "completed" },
        { field: "captainId", op: "in", value: ["a", "c"] },
      ],
      limit: 2,
    },
    { collection: "rides", filters: [{ field: "m.k", op: "==", value: 1 }], limit: 2 },
    { collection: "rides", limit: 2 },
  ];
  /** The query answered by reading every document, beside the store's indexes. */
  const reference = (spec: QuerySpec): string => {
    const all = store.query({ collection: spec.collection });
    const passing = all.filter((s) =>
      (spec.filters ?? []).every((f) => {
        let v: unknown = s.data;
        for (const part of f.field.split(".")) v = (v as Record<string, unknown> | undefined)?.[part];
        return f.op === "==" ? v === f.value : (f.value as unknown[]).includes(v);
      }),
    );
    return show(passing.slice(0, spec.limit ?? Infinity));
  };
  const show = (snaps: DocSnapshot[]) => snaps.map((s) => `${s.id}:${JSON.stringify(s.data)}`).join(" ");
  // Only the latest result of each query is kept, since the comparison is with the state after
  // each step.
  const seen = specs.map(() => "");
  specs.forEach((spec, i) => store.watchQuery(spec, (snaps) => (seen[i] = show(snaps))));

  // mulberry32: the low bits of a plain linear generator repeat too soon for these small choices.
  let seed = 11;
  const pick = <T>(items: readonly T[]): T => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the number non-negative before the remainder is taken; a negative
    // index would give undefined.
    return items[((t ^ (t >>> 14)) >>> 0) % items.length]!;
  };
  const ids = ["1", "2", "3", "4", "5", "10", "20", "x"];
  const randomWrite = () => {
    const path = `rides/${pick(ids)}`;
    const op = pick(["set", "set", "merge", "delete"]);
    if (op === "delete") store.delete(path);
    else if (op === "merge") store.set(path, { status: pick(["accepted", "started", "completed"]) }, { merge: true });
    else
      store.set(path, {
        captainId: pick(["a", "b", "c"]),
        status: pick(["accepted", "started", "completed"]),
        m: { k: pick([1, 2]) },
      });
  };
  for (let step = 0; step < 400; step++) {
    const shape = pick(["one", "several", "undone", "inner undone"]);
    try {
      store.transaction(() => {
        // One write for "one", otherwise 1 to 4 depending on the step, so a single commit can move
        // a document in and out of the same query.
        const n = shape === "one" ? 1 : 1 + (step % 4);
        for (let i = 0; i < n; i++) randomWrite();
        if (shape === "inner undone") {
          assert.throws(() =>
            store.transaction(() => {
              randomWrite();
              randomWrite();
              throw new Error("inner undone");
            }),
          );
          // Writing again after the inner rollback shows that the outer transaction goes on from
          // the restored state, with the index changes of the two undone writes taken back.
          randomWrite();
        }
        if (shape === "undone") throw new Error("undone");
      });
    } catch (err) {
      // Only the deliberate error may end up here. A failed assertion inside the transaction has
      // another message and so fails the test instead of being swallowed.
      assert.equal((err as Error).message, "undone");
    }
    // After an undone step the reference is the same as before it, so an index entry or live
    // result left over from the rolled-back writes would show at once.
    specs.forEach((spec, i) => {
      const expected = reference(spec);
      assert.equal(show(store.query(spec)), expected, `step ${step} (${shape}), query ${i}: fresh`);
      assert.equal(seen[i], expected, `step ${step} (${shape}), query ${i}: live`);
    });
  }
});
