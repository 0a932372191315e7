/*
 * Exercises the ride engine directly on in-memory stores, without a server or accounts. One test
 * seeds finished and unfinished rides and pages through a captain's history; the other places
 * captains around a pickup, creates a ride and reads the push outbox. Each test builds its own
 * store and hands the same one to the engine and its helpers, so what one part writes the others
 * can read.
 */
import assert from "node:assert/strict";
import { it } from "node:test";

import { EARTH_RADIUS_M } from "@kavrel/common";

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
    // Ride 30 is still open and 29 belongs to someone else, which leaves 1 to 28 for `u1`. Of
    // these 7, 14, 21 and 28 are canceled, and they count as finished too.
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
  // Page one covers 28 down to 9, so 8 remain. The order must be numeric: sorted as text, 9 would
  // come before 28.
  const second = engine.history("u1", 2, 20);
  assert.deepEqual(
    second.rides.map((r) => r.id),
    [8, 7, 6, 5, 4, 3, 2, 1],
  );
  assert.equal(second.hasMore, false);
  assert.equal(first.total, 28);
  assert.deepEqual(engine.history("u1", 3, 20).rides, []);
});

it("pushes a new ride only to the captains whose feed shows it: within 4 km of where their app last was", () => {
  const store = openDocumentStore(":memory:");
  const presence = new CaptainPresence(store, { lat: 30, lng: 31 });
  const push = new PushDelivery(store);
  const engine = new RideEngine(store, presence, push, new MoneyLedger(store));
  const pickup = { lat: 30.0444, lng: 31.2357, addr: "" };
  /** A point `metres` north of the pickup, measured the way the feed measures. */
  const north = (metres: number) => ({
    lat: pickup.lat + (metres / (Math.PI * EARTH_RADIUS_M)) * 180,
    lng: pickup.lng,
  });
  const captains: [string, { lat: number; lng: number } | null, { lat: number; lng: number } | null, boolean][] = [
    // uid, last live position, position kept in users/{uid}, pushed
    ["at-3km", north(3000), null, true],
    ["at-3.99km", north(3990), null, true],
    ["at-4.01km", north(4010), null, false],
    ["at-4.5km", north(4500), null, false],
    ["kept-at-3km", null, north(3000), true],
    ["kept-at-4.5km", null, north(4500), false],
    // The app has moved on since the kept position was written: its feed measures from where it is now.
    ["moved-away", north(4500), north(3000), false],
  ];
  for (const [uid, live, kept] of captains) {
    // These fields are the same for each captain, so position alone decides who is pushed.
    store.set(`drivers/${uid}`, { approved: true, isOnline: true, captainType: "ECONOMIC" });
    if (kept) store.set(`users/${uid}`, kept);
    if (live) presence.recordLive(uid, { ...live, at: Date.now() });
  }
  const ride = engine.createRide({
    pickup,
    drop: { ...north(6000), addr: "" },
    rideType: "CUTE_CAR",
    paymentMethod: "CASH",
  });
  // Ride ids travel as text in push data, hence the `String`. The list is not deduplicated, so a
  // captain pushed twice would fail the comparison.
  const pushed = push
    .outbox()
    .filter((m) => m.data?.type === "NEW_RIDE" && m.data.rideId === String(ride.id))
    .map((m) => m.uid)
    .sort();
  const expected = captains
    .filter(([, , , p]) => p)
    .map(([uid]) => uid)
    .sort();
  assert.deepEqual(pushed, expected);
});
