/*
 * Drives rides over HTTP against one running stack, from offer to completion, cancellation or
 * refusal, and compares the answers with the stored documents. The operator client creates the
 * rides, and three approved captains of different classes act on them with their own tokens. Those
 * captains are shared by the tests, and a captain with an active ride is refused another, so each
 * test finishes or cancels the rides that its captains accept. Rides left on offer are mostly
 * canceled by the operator at the end of a test for the same reason of tidiness.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { Timestamp } from "../src/stack_types.ts";
import { call, CENTRE, ok, operator } from "./support/backend_calls.ts";
import { startTestStack, type TestStack } from "./support/test_stack.ts";

let stack: TestStack;
let op: ReturnType<typeof operator>;
let alice: { uid: string; idToken: string };
let bob: { uid: string; idToken: string };
let premium: { uid: string; idToken: string };

/**
 * The pickup lies 0.005 degrees north of the centre, roughly 550 m. `extra` is spread last, so a
 * test can override the position as well as add a price, type or payment method.
 */
async function newRide(extra: Record<string, unknown> = {}): Promise<number> {
  const r = await op.ok("POST", "/v1/operator/rides", { lat: CENTRE.lat + 0.005, lng: CENTRE.lng, ...extra });
  return r.ride.id as number;
}

before(async () => {
  stack = await startTestStack();
  op = operator(stack.url);
  // The classes matter to the tests below: ECONOMIC may take CUTE_CAR rides but not PREMIUM ones,
  // and PREMIUM may take both PREMIUM and FAIR_VALUE.
  alice = await stack.createCaptain({
    phone: "01011111111",
    password: "secret1",
    approved: true,
    docs: { captainType: "ECONOMIC" },
  });
  bob = await stack.createCaptain({
    phone: "01022222222",
    password: "secret2",
    approved: true,
    docs: { captainType: "CUTE_CAR" },
  });
  premium = await stack.createCaptain({
    phone: "01033333333",
    password: "secret3",
    approved: true,
    docs: { captainType: "PREMIUM" },
  });
});
after(() => stack.close());

describe("a cash ride from request to completion", () => {
  it("moves through every state, records the documents and the history", async () => {
    const id = await newRide({ price: 100, paymentMethod: "CASH" });
    const open = await ok(stack.url, alice.idToken, "GET", "/v1/captain/rides/open?rideType=CUTE_CAR");
    // Found by id rather than by place in the list, so other open offers do not disturb the check.
    const offered = open.rides.find((r: any) => r.id === id);
    assert.ok(offered, "the new request is offered");
    for (const key of [
      "pickup",
      "drop",
      "pickupLat",
      "pickupLng",
      "pickupAddr",
      "dropAddr",
      "price",
      "suggestedFare",
      "rideType",
      "type",
      "distanceKm",
      "durationSec",
      "riderRating",
      "paymentMethod",
      "clientName",
      "clientPhone",
      "clientId",
    ]) {
      // Zero and empty text pass here; a field fails when it is absent or null.
      assert.ok(offered[key] !== undefined && offered[key] !== null, `offer carries ${key}`);
    }
    assert.equal(typeof offered.createdAt, "string", "times travel as ISO texts");

    const accepted = await ok(stack.url, alice.idToken, "POST", `/v1/rides/${id}/accept`);
    assert.equal(accepted.ride.status, "accepted");
    let doc = stack.store.get(`rides/${id}`).data!;
    // The captain's uid is stored under two names, and both have to be written on acceptance.
    assert.equal(doc.captainId, alice.uid);
    assert.equal(doc.driverId, alice.uid);
    assert.ok(doc.acceptedAt instanceof Timestamp && doc.updatedAt instanceof Timestamp);
    // The profile keeps the active ride as text, while the API answers with a numeric id, so the
    // two checks compare different types.
    assert.equal(stack.store.get(`users/${alice.uid}`).data?.activeRideId, String(id));
    assert.equal((await ok(stack.url, alice.idToken, "GET", "/v1/captain/rides/active")).ride.id, id);

    assert.equal((await ok(stack.url, alice.idToken, "POST", `/v1/rides/${id}/arrive`)).ride.status, "arrived");
    assert.equal((await ok(stack.url, alice.idToken, "POST", `/v1/rides/${id}/start`)).ride.status, "started");
    const done = await ok(stack.url, alice.idToken, "POST", `/v1/rides/${id}/complete`);
    assert.equal(done.ride.status, "completed");
    assert.equal(done.ride.finalFare, 100);
    // Of a fare of 100 the captain earns 85. The ride was paid in cash, so the remaining 15 shows
    // up further down as commission owed.
    assert.equal(done.ride.captainEarning, 85);
    doc = stack.store.get(`rides/${id}`).data!;
    assert.ok(doc.completedAt instanceof Timestamp);
    // The field is set to null and not removed: a strict comparison with null would fail on
    // undefined.
    assert.equal(stack.store.get(`users/${alice.uid}`).data?.activeRideId, null);
    assert.deepEqual((await ok(stack.url, alice.idToken, "GET", "/v1/captain/rides/active")).ride, null);

    // Completing again neither fails nor books twice; the profile's trip count went up once with the completion.
    await ok(stack.url, alice.idToken, "POST", `/v1/rides/${id}/complete`);
    const earnings = await ok(stack.url, alice.idToken, "GET", "/v1/captain/earnings");
    assert.equal(earnings.totalTrips, 1);
    assert.equal(stack.store.get(`drivers/${alice.uid}`).data!.totalTrips, 1);
    // Still 15 after two completions; booking the second one as well would have given 30.
    assert.equal(earnings.commissionOwed, 15);

    const history = await ok(stack.url, alice.idToken, "GET", "/v1/captain/rides/history?page=1&limit=20");
    assert.equal(history.rides[0].id, id);
    assert.equal(typeof history.rides[0].updatedAt, "string");
  });

  it("counts each completed ride once in the captain's trip count, however many completions race", async () => {
    // Starting from 12 shows that completions add to the stored count instead of recomputing it
    // from this captain's rides.
    stack.store.update(`drivers/${premium.uid}`, { totalTrips: 12 });
    const ids = [await newRide({ rideType: "PREMIUM" }), await newRide({ rideType: "FAIR_VALUE" })];
    for (const id of ids) {
      // The first ride is completed before the second is accepted, since a captain can hold one
      // active ride at a time.
      for (const step of ["accept", "arrive", "start"])
        await ok(stack.url, premium.idToken, "POST", `/v1/rides/${id}/${step}`);
      // The six requests are sent without waiting for each other, so they can overlap on the
      // server. Each must be answered with 200, yet the count may rise by one per ride: 12 + 2 =
      // 14, where counting each request would give 24.
      const answers = await Promise.all(
        Array.from({ length: 6 }, () => call(stack.url, premium.idToken, "POST", `/v1/rides/${id}/complete`)),
      );
      // A set folds the six statuses into one value, so any other status would show up as an extra
      // member.
      assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([200]));
    }
    assert.equal(stack.store.get(`drivers/${premium.uid}`).data!.totalTrips, 14);
    // A ride that ends otherwise counts for nothing.
    const canceled = await newRide({ rideType: "PREMIUM" });
    await ok(stack.url, premium.idToken, "POST", `/v1/rides/${canceled}/accept`);
    await ok(stack.url, premium.idToken, "POST", `/v1/rides/${canceled}/cancel/captain`);
    assert.equal(stack.store.get(`drivers/${premium.uid}`).data!.totalTrips, 14);
  });

  it("requires the transfer confirmation before completing a transfer ride", async () => {
    const id = await newRide({ price: 60, paymentMethod: "INSTAPAY" });
    for (const step of ["accept", "arrive", "start"])
      await ok(stack.url, bob.idToken, "POST", `/v1/rides/${id}/${step}`);
    // The early attempt must leave the ride as it was, because confirming and completing it
    // afterwards still have to succeed.
    const early = await call(stack.url, bob.idToken, "POST", `/v1/rides/${id}/complete`);
    assert.equal(early.status, 409);
    assert.match(early.body.message, /تأكيد استلام التحويل/);
    const confirmed = await ok(stack.url, bob.idToken, "POST", `/v1/rides/${id}/confirm-transfer`);
    assert.ok(confirmed.ride.transferConfirmedAt);
    assert.ok(stack.store.get(`rides/${id}`).data!.transferConfirmedAt instanceof Timestamp);
    assert.equal((await ok(stack.url, bob.idToken, "POST", `/v1/rides/${id}/complete`)).ride.status, "completed");
  });
});

describe("offers", () => {
  it("lists only the types a class may take; PREMIUM also gets FAIR_VALUE", async () => {
    const cute = await newRide({ rideType: "CUTE_CAR" });
    const fair = await newRide({ rideType: "FAIR_VALUE" });
    const prem = await newRide({ rideType: "PREMIUM" });
    const scooter = await newRide({ rideType: "SCOOTER" });
    // The stack is shared, so the list is cut down to the four rides made here. Rides left open by
    // other tests cannot then change the result.
    const ids = async (token: string, q: string) =>
      (await ok(stack.url, token, "GET", `/v1/captain/rides/open${q}`)).rides
        .map((r: any) => r.id)
        .filter((x: number) => [cute, fair, prem, scooter].includes(x));
    // The default sort compares numbers as text, which does no harm because both sides are sorted
    // the same way.
    assert.deepEqual((await ids(premium.idToken, "?rideType=PREMIUM")).sort(), [fair, prem].sort());
    assert.deepEqual(await ids(alice.idToken, "?rideType=CUTE_CAR"), [cute]);
    // Without a `rideType` the feed is not narrowed by class, so it also shows rides this captain
    // cannot accept. The acceptance below therefore has to check the class itself.
    assert.deepEqual((await ids(alice.idToken, "")).sort(), [cute, fair, prem, scooter].sort());
    // A class that may not take the type cannot accept it either; not a token problem, so no 401/403.
    const wrongClass = await call(stack.url, alice.idToken, "POST", `/v1/rides/${prem}/accept`);
    assert.equal(wrongClass.status, 422);
    assert.match(wrongClass.body.message, /فئة مركبتك/);
    for (const id of [cute, fair, prem, scooter]) await op.ok("POST", `/v1/operator/rides/${id}/cancel`);
  });

  it("hides refused and expired rides from that captain only", async () => {
    const refused = await newRide();
    const expired = await newRide();
    await ok(stack.url, alice.idToken, "POST", `/v1/rides/${refused}/refuse`);
    await ok(stack.url, alice.idToken, "POST", `/v1/rides/${expired}/expire`);
    // An expiry after a refusal leaves the refusal.
    await ok(stack.url, alice.idToken, "POST", `/v1/rides/${refused}/expire`);
    // The choice is stored under the captain's own document and not on the ride, which is why the
    // same ride stays on offer to others.
    assert.equal(stack.store.get(`drivers/${alice.uid}/rideVisibility/${refused}`).data?.state, "refused");
    assert.equal(stack.store.get(`drivers/${alice.uid}/rideVisibility/${expired}`).data?.state, "expired");
    const aliceIds = (await ok(stack.url, alice.idToken, "GET", "/v1/captain/rides/open")).rides.map((r: any) => r.id);
    const bobIds = (await ok(stack.url, bob.idToken, "GET", "/v1/captain/rides/open")).rides.map((r: any) => r.id);
    assert.ok(!aliceIds.includes(refused) && !aliceIds.includes(expired));
    // Without this half, the test would also pass if a refusal withdrew the ride from everyone.
    assert.ok(bobIds.includes(refused) && bobIds.includes(expired));
    await op.ok("POST", `/v1/operator/rides/${refused}/cancel`);
    await op.ok("POST", `/v1/operator/rides/${expired}/cancel`);
  });
});

describe("cancellations", () => {
  it("lets the captain cancel before the start and the client at any time before the end", async () => {
    const mine = await newRide();
    await ok(stack.url, bob.idToken, "POST", `/v1/rides/${mine}/accept`);
    await ok(stack.url, bob.idToken, "POST", `/v1/rides/${mine}/cancel/captain`);
    assert.equal(stack.store.get(`rides/${mine}`).data?.status, "canceled");
    assert.equal(stack.store.get(`rides/${mine}`).data?.canceledBy, "captain");

    const theirs = await newRide();
    // This acceptance succeeds only if the captain's own cancellation above released him from the
    // first ride.
    await ok(stack.url, bob.idToken, "POST", `/v1/rides/${theirs}/accept`);
    // A cancellation sent through the operator is recorded as the client's, and it must also clear
    // the active ride of the captain who had accepted.
    await op.ok("POST", `/v1/operator/rides/${theirs}/cancel`);
    assert.equal(stack.store.get(`rides/${theirs}`).data?.canceledBy, "client");
    assert.equal(stack.store.get(`users/${bob.uid}`).data?.activeRideId, null);
    // A canceled ride does not go back on offer: accepting it afterwards is a conflict, even for a
    // captain who never touched it.
    const late = await call(stack.url, alice.idToken, "POST", `/v1/rides/${theirs}/accept`);
    assert.equal(late.status, 409);
  });
});

describe("refusals", () => {
  it("answers bad ids, strangers, unknown rides and steps out of order with clean errors", async () => {
    const id = await newRide({ paymentMethod: "CASH" });
    // Ids that are not positive whole numbers in range give 400, and a well-formed id without a
    // ride gives 404. The huge one has twenty digits, more than a JavaScript number can hold
    // exactly. A null captain means an empty token.
    const cases: Array<[string, string, { idToken: string } | null, number, RegExp?]> = [
      ["malformed id", "/v1/rides/abc/accept", alice, 400],
      ["zero id", "/v1/rides/0/accept", alice, 400],
      ["decimal id", "/v1/rides/1.5/accept", alice, 400],
      ["huge id", "/v1/rides/99999999999999999999/accept", alice, 400],
      ["unknown ride", "/v1/rides/987654/accept", alice, 404],
      ["no token", `/v1/rides/${id}/accept`, null, 401],
      ["arrive on an offer", `/v1/rides/${id}/arrive`, alice, 409],
    ];
    for (const [name, path, who, status] of cases) {
      const a = await call(stack.url, who ? who.idToken : "", "POST", path);
      assert.equal(a.status, status, name);
      assert.equal(typeof a.body.message, "string", `${name} has a message`);
      assert.ok(!/at .*\.ts/.test(a.body.message), `${name} shows no stack trace`);
    }
    await ok(stack.url, alice.idToken, "POST", `/v1/rides/${id}/accept`);
    // The ride is accepted at this point and each of these steps must fail, so the order of the
    // rows does not matter. Bob is a valid captain but not this ride's, and he gets 409 like a
    // step out of order, not 401 or 403.
    const steps: Array<[string, { idToken: string }, number]> = [
      ["start", alice, 409],
      ["complete", alice, 409],
      ["confirm-transfer", alice, 409],
      ["arrive", bob, 409],
      ["cancel/captain", bob, 409],
    ];
    for (const [step, who, status] of steps) {
      const a = await call(stack.url, who.idToken, "POST", `/v1/rides/${id}/${step}`);
      assert.equal(a.status, status, step);
      assert.match(a.body.message, /[\u0600-\u06FF]/, `${step} answers in Arabic`);
    }
    const second = await call(stack.url, bob.idToken, "POST", `/v1/rides/${id}/accept`);
    assert.equal(second.status, 409);
    assert.match(second.body.message, /كابتن آخر/);
    // A captain already driving a ride is refused another one, but not as "taken": 409 on acceptance means that alone.
    const other = await newRide();
    const busy = await call(stack.url, alice.idToken, "POST", `/v1/rides/${other}/accept`);
    assert.equal(busy.status, 422);
    assert.match(busy.body.message, /رحلة نشطة/);
    await op.ok("POST", `/v1/operator/rides/${other}/cancel`);
    // Once the ride is started the captain can no longer cancel it. Completing it afterwards frees
    // alice for the tests that follow.
    for (const step of ["arrive", "start"]) await ok(stack.url, alice.idToken, "POST", `/v1/rides/${id}/${step}`);
    assert.equal((await call(stack.url, alice.idToken, "POST", `/v1/rides/${id}/cancel/captain`)).status, 409);
    await ok(stack.url, alice.idToken, "POST", `/v1/rides/${id}/complete`);
  });

  it("refuses bodies of the wrong type, bad queries and accounts without a captain document", async () => {
    const id = await newRide();
    // The body is valid JSON but an array, so the refusal concerns its shape and not its syntax.
    const res = await fetch(`${stack.url}/v1/rides/${id}/accept`, {
      method: "POST",
      headers: { Authorization: `Bearer ${alice.idToken}`, "Content-Type": "application/json" },
      body: "[1,2]",
    });
    assert.equal(res.status, 400);
    // Pages count from 1, so 0 is refused instead of being read as the first page.
    assert.equal((await call(stack.url, alice.idToken, "GET", "/v1/captain/rides/history?page=0")).status, 400);
    assert.equal(
      (await call(stack.url, alice.idToken, "GET", "/v1/captain/rides/history?page=x&limit=20")).status,
      400,
    );
    assert.equal((await call(stack.url, alice.idToken, "GET", "/v1/captain/rides/open?rideType=BUS")).status, 400);
    const stranger = await stack.createCaptain({ phone: "01099999999", password: "secret9" });
    // Deleting the document leaves the account and its token valid. The answer is therefore 422
    // with a message about permission, not the 401 of a bad token.
    stack.store.delete(`drivers/${stranger.uid}`);
    const noDocument = await call(stack.url, stranger.idToken, "GET", "/v1/captain/earnings");
    assert.equal(noDocument.status, 422);
    assert.match(noDocument.body.message, /صلاحية/);
    await op.ok("POST", `/v1/operator/rides/${id}/cancel`);
  });

  it("refuses acceptance to a captain who is not approved", async () => {
    const waiting = await stack.createCaptain({ phone: "01044444444", password: "secret4", approved: false });
    const id = await newRide();
    const a = await call(stack.url, waiting.idToken, "POST", `/v1/rides/${id}/accept`);
    // The token is good and the ride is open, so the missing approval is reported as 422, the same
    // status as a wrong class or a busy captain.
    assert.equal(a.status, 422);
    assert.match(a.body.message, /قيد المراجعة/);
    await op.ok("POST", `/v1/operator/rides/${id}/cancel`);
  });
});
