/*
 * Runs the client simulator against a real ride engine on an in-memory store. A seeded random
 * source makes its choices repeatable, and the first test also supplies the clock, so requests
 * grow stale without waiting. That test works through `tick`, which adds and cancels requests
 * around online captains; the second calls `createNear` directly to look at the spread of what is
 * generated.
 */
import assert from "node:assert/strict";
import { it } from "node:test";

import { CaptainPresence } from "../src/backend/captain_presence.ts";
import { ClientSimulator } from "../src/backend/client_simulator.ts";
import { MoneyLedger } from "../src/backend/money_ledger.ts";
import { PushDelivery } from "../src/backend/push_delivery.ts";
import { RideEngine } from "../src/backend/ride_engine.ts";
import { openDocumentStore } from "../src/documents/sqlite_document_store.ts";
import { haversineM, seededRandom } from "../src/geo.ts";

/**
 * Gives each test a store of its own. Presence, push and engine must share that store, because the
 * tests follow one action across all of them.
 */
function world() {
  const store = openDocumentStore(":memory:");
  const presence = new CaptainPresence(store, { lat: 30.0444, lng: 31.2357 });
  const push = new PushDelivery(store);
  const engine = new RideEngine(store, presence, push, new MoneyLedger(store));
  return { store, presence, push, engine };
}

it("keeps a few varied requests within 3 km of each online captain and cancels stale ones as the client", () => {
  const { store, presence, push, engine } = world();
  const captains = [
    { uid: "p1", captainType: "PREMIUM", lat: 30.0444, lng: 31.2357 },
    { uid: "s1", captainType: "SCOOTER", lat: 29.96, lng: 31.25 },
    { uid: "off", captainType: "PREMIUM", lat: 30.0444, lng: 31.2357, isOnline: false },
  ];
  // The defaults come before the spread, so the captain `off` keeps its own `isOnline: false` and
  // must draw no requests.
  for (const c of captains) store.set(`drivers/${c.uid}`, { isOnline: true, approved: true, ...c });
  presence.recordLive("s1", { lat: 29.96, lng: 31.25, heading: 0, at: Date.now() });
  // The simulator reads this variable through the closure, so adding to it below moves its time
  // forward.
  let clock = Date.now();
  const sim = new ClientSimulator(engine, presence, store, {
    random: seededRandom(7),
    now: () => clock,
    openPerCaptain: 3,
    requestTtlMs: 60_000,
    clientCancelChance: 0,
  });

  // A tick adds one request per online captain, so three ticks reach the limit of three and the
  // other two show that it holds: 2 captains × 3 = 6.
  for (let i = 0; i < 5; i++) sim.tick();
  const rides = store.query({ collection: "rides" }).map((s) => s.data!);
  assert.equal(rides.length, 6, "three per online captain, no more");
  for (const r of rides) {
    // The two online captains are more than 9 km apart, so their 3 km circles do not overlap and a
    // ride can be near only one of them.
    const near = [captains[0]!, captains[1]!].some(
      (c) => haversineM(c.lat, c.lng, r.pickupLat as number, r.pickupLng as number) <= 3000,
    );
    assert.ok(near, `ride ${r.id} within 3 km of a captain`);
    assert.ok(
      (r.price as number) > 0 && typeof r.clientName === "string" && /^010\d{8}$/.test(r.clientPhone as string),
    );
  }
  const scooterRides = rides.filter((r) => r.rideType === "SCOOTER");
  assert.equal(scooterRides.length, 3);
  assert.ok(
    rides.filter((r) => r.rideType !== "SCOOTER").every((r) => r.rideType === "PREMIUM" || r.rideType === "FAIR_VALUE"),
  );
  assert.ok(push.outbox().some((m) => m.uid === "p1" && m.data.type === "NEW_RIDE"));

  // The six requests were made at the old clock value and are now 61 s old, past the limit of 60
  // s. The same tick also adds one new request per captain, so canceled ones no longer count
  // towards the three.
  clock += 61_000;
  sim.tick();
  const statuses = store.query({ collection: "rides" }).map((s) => s.data!);
  assert.equal(
    statuses.filter((r) => r.status === "canceled" && r.canceledBy === "client").length,
    6,
    "stale requests cancelled",
  );
  assert.equal(statuses.filter((r) => r.status === "requested").length, 2, "one new request per captain and tick");
});

it("varies payment methods and fares over many requests", () => {
  const { store, presence, engine } = world();
  const sim = new ClientSimulator(engine, presence, store, { random: seededRandom(3) });
  // No captain is stored here: `createNear` needs only a point and the allowed types. With the
  // seed fixed, the variety checked below comes out the same on each run.
  for (let i = 0; i < 200; i++) sim.createNear(30.0444, 31.2357, ["CUTE_CAR"]);
  const rides = store.query({ collection: "rides" }).map((s) => s.data!);
  const methods = new Set(rides.map((r) => r.paymentMethod));
  assert.deepEqual([...methods].sort(), ["CASH", "INSTAPAY", "VODAFONE_CASH", "WALLET"]);
  assert.ok(new Set(rides.map((r) => r.price)).size > 50);
  assert.ok(new Set(rides.map((r) => r.clientName)).size > 3);
});
