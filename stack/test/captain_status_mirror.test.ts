/*
 * Checks the mirror that copies a captain's online switch from `drivers/{uid}` to `users/{uid}`.
 * The first test covers the state found at the start, the rule for reading the switch, and
 * stopping; the second guards the cost of a single write. Both read the result right after the
 * write, so the mirroring has to finish within `set` itself.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { mirrorCaptainStatus } from "../src/backend/captain_status_mirror.ts";
import { openDocumentStore } from "../src/documents/sqlite_document_store.ts";

test("users/{uid} follows the captain's switch: isOnline first, then online; drivers written before the start are brought in step", () => {
  const store = openDocumentStore(":memory:");
  store.set("drivers/early", { isOnline: true });
  store.set("users/early", { isOnline: false, online: false, lat: 1 });
  const stop = mirrorCaptainStatus(store);
  // The driver was written before the mirror began, so this comes from the pass made at the start.
  // The untouched `lat` shows that the user document is merged into, not replaced.
  assert.deepEqual(store.get("users/early").data, { isOnline: true, online: true, lat: 1 });

  // The last element is the value expected in both user fields. `isOnline` decides when present,
  // `online` is used only without it, and just the boolean true counts as online.
  const cases: [string, Record<string, unknown>, boolean][] = [
    ["isOnline true", { isOnline: true }, true],
    ["isOnline false wins over online true", { isOnline: false, online: true }, false],
    ["online alone", { online: true }, true],
    ["a text is not true", { isOnline: "true" }, false],
    ["neither field", { name: "x" }, false],
  ];
  for (const [name, data, online] of cases) {
    // A plain `set` replaces the document, so no field of the previous case remains to influence
    // this one.
    store.set("drivers/a", data as never);
    assert.deepEqual(store.get("users/a").data, { isOnline: online, online }, name);
  }
  // A deleted driver has no data to read; the mirror must get over that and still follow the next
  // write.
  store.delete("drivers/a");
  store.set("drivers/a", { isOnline: false });
  assert.equal(store.get("users/a").data?.isOnline, false);

  stop();
  store.set("drivers/a", { isOnline: true });
  assert.equal(store.get("users/a").data?.isOnline, false, "nothing is mirrored after stop");
});

test("a driver write costs the same with thousands of drivers", () => {
  const store = openDocumentStore(":memory:");
  // The drivers are written in one transaction before the mirror starts, so neither this setup nor
  // the first pass falls within the measured time.
  store.transaction(() => {
    for (let i = 0; i < 10_000; i++)
      store.set(`drivers/d${i}`, { isOnline: false, name: `captain ${i}`, lat: 30, lng: 31 });
  });
  mirrorCaptainStatus(store);
  const started = performance.now();
  for (let i = 0; i < 500; i++) store.set(`drivers/d${i}`, { isOnline: true }, { merge: true });
  const elapsed = performance.now() - started;
  // Confirms that the last of the 500 writes was really mirrored; otherwise a mirror that did
  // nothing would pass the time limit below.
  assert.equal(store.get("users/d499").data?.isOnline, true);
  // Going through the whole drivers collection on each write takes over a second here.
  assert.ok(elapsed < 400, `500 driver writes took ${elapsed.toFixed(0)} ms`);
});
