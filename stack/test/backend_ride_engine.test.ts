/*
 * Checks the paging of a captain's ride history by calling the engine directly on an in-memory
 * store filled by hand, with no server involved.
 */
import assert from "node:assert/strict";
import { it } from "node:test";

import { CaptainPresence } from "../src/backend/captain_presence.ts";
import { MoneyLedger } from "../src/backend/money_ledger.ts";
import { PushDelivery } from "../src/backend/push_delivery.ts";
import { RideEngine } from "../src/backend/ride_engine.ts";
import { openDocumentStore } from "../src/documents/sqlite_document_store.ts";

it("pages a captain's finished rides by 20, newest first, leaving out open and other captains' rides", () => {
  const store = openDocumentStore(":memory:");
  const engine = new RideEngine(
    store,
    new CaptainPresence(store, { lat: 30, lng: 31 }),
    new PushDelivery(store),
    new MoneyLedger(store),
  );
  for (let id = 1; id <= 30; id++) {
    // Ride 30 is still open and 29 belongs to someone else, which leaves 28 for `u1`. Numbers 7,
    // 14, 21 and 28 are canceled and count as finished, so 28 heads the first page.
    const status = id === 30 ? "started" : id % 7 === 0 ? "canceled" : "completed";
    store.set(`rides/${id}`, { id, status, captainId: id === 29 ? "someone-else" : "u1" });
  }
  const first = engine.history("u1", 1, 20);
  assert.equal(first.rides.length, 20);
  assert.deepEqual(
    first.rides.slice(0, 3).map((r) => r.id),
    [28, 27, 26],
  );
  assert.equal(first.hasMore, true);
  // Page 1 holds 28 down to 9, so eight rides remain. A page past the end is an empty list, not an
  // error.
  const second = engine.history("u1", 2, 20);
  assert.deepEqual(
    second.rides.map((r) => r.id),
    [8, 7, 6, 5, 4, 3, 2, 1],
  );
  assert.equal(second.hasMore, false);
  assert.equal(first.total, 28);
  assert.deepEqual(engine.history("u1", 3, 20).rides, []);
});
