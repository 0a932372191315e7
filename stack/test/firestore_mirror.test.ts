// The mirror between the documents store and a real Cloud Firestore emulator:
// backend writes reach Firestore with their types, the captain's Firestore
// writes reach the store when the access rules allow them, and the two sides
// settle instead of echoing each other's writes.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, afterEach, before, beforeEach, describe, test } from "node:test";

import { openDocumentStore, type SqliteDocumentStore } from "../src/documents/sqlite_document_store.ts";
import {
  findFirestoreEmulator,
  type FirestoreEmulator,
  SDK_FIRESTORE_EMULATOR,
  startFirestoreEmulator,
} from "../src/firestore/firestore_emulator.ts";
import { type FirestoreMirror, startFirestoreMirror } from "../src/firestore/firestore_mirror.ts";
import { freePort } from "../src/free_port.ts";
import { runStack } from "../src/launcher.ts";
import { type DocData, Timestamp } from "../src/stack_types.ts";
import { eventually } from "./support/eventually.ts";

/**
 * Looked up while the module loads because `describe` takes its `skip` option when the suites are
 * declared, before a hook could set it.
 */
const bin = findFirestoreEmulator();
/**
 * Either false or the reason text, the two forms `skip` accepts. `||` rather than `??` makes an
 * empty FIRESTORE_EMULATOR_BIN count as unset in the message, so SDK_FIRESTORE_EMULATOR is named
 * instead.
 */
const skip = bin
  ? false
  : `the Cloud Firestore emulator is absent (nothing at ${process.env.FIRESTORE_EMULATOR_BIN || SDK_FIRESTORE_EMULATOR}; FIRESTORE_EMULATOR_BIN names another)`;
if (skip) console.log(`# firestore_mirror: skipped, ${skip}`);

/**
 * Short, so that a change made in Firestore is picked up quickly; `assertSettled` scales its wait
 * from it, 8 polls of 40 ms being 320 ms.
 */
const POLL_MS = 40;
const DOMAIN = "captains.kavrel.app";
const A = "captainA";
const B = "captainB";
/**
 * The account email is the phone number at DOMAIN, which is what ties a uid to its phone. B owns
 * 01009999999, so a registration of B carrying 01001234567 contradicts its account.
 */
const EMAILS: Record<string, string> = { [A]: `01001234567@${DOMAIN}`, [B]: `01009999999@${DOMAIN}` };

/**
 * One emulator process serves the whole mirror suite, while the directory, store, log and mirror
 * below are replaced for each test. The launcher suite uses none of these and starts its own
 * stack.
 */
let emulator: FirestoreEmulator;
let dir: string;
let store: SqliteDocumentStore;
let mirror: FirestoreMirror;
let logged: string[];

/**
 * `fields` is optional because a document without fields may come without the key, and each value
 * is a one-key object naming its type, such as { integerValue: "42" }. Null stands for a 404.
 */
type Rest = { fields?: Record<string, Record<string, unknown>> } | null;

/**
 * Reads the shared `emulator` at call time, so it works from the moment the suite's `before` has
 * finished. The path goes in unescaped, its slashes separating collections and documents.
 */
function docUrl(path: string): string {
  return `http://${emulator.host}/v1/projects/${emulator.projectId}/databases/(default)/documents/${path}`;
}

/** The document as Firestore's REST API gives it with full rights; null when there is none. */
async function restGet(path: string): Promise<Rest> {
  const res = await fetch(docUrl(path), { headers: { Authorization: "Bearer owner" } });
  if (res.status === 404) return null;
  // The message argument is evaluated even when the status is 200, and a response body can be read
  // once. Without the clone, the `json()` below would fail on a body already consumed.
  assert.equal(res.status, 200, await res.clone().text());
  return (await res.json()) as Rest;
}

/** A write in Firestore that bypasses its rules, standing for the captain's own write through the SDK. */
async function restPatch(path: string, fields: Record<string, unknown>): Promise<void> {
  // The mask limits the PATCH to the named fields, so a write of `online` leaves `name` in place,
  // as a merge would. Without a mask Firestore replaces the whole document, and fields the test
  // never mentioned would vanish. The document is created if it does not exist, which the
  // registration relies on.
  const mask = Object.keys(fields)
    .map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`)
    .join("&");
  const res = await fetch(`${docUrl(path)}?${mask}`, {
    method: "PATCH",
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: JSON.stringify({ fields }),
  });
  assert.equal(res.status, 200, await res.text());
}

/** Lets a few polls go by, then the counts must not move any more. */
async function assertSettled(): Promise<void> {
  // The sync before the snapshot lets work still under way be counted first; the one after the
  // pause takes in anything that arrived late. An echo between the sides would raise some count in
  // between.
  await mirror.sync();
  // Copied, because `mirror.counts` may be the live object, and comparing it with itself would
  // pass whatever happened.
  const settled = { ...mirror.counts };
  await new Promise((r) => setTimeout(r, POLL_MS * 8));
  await mirror.sync();
  assert.deepEqual({ ...mirror.counts }, settled, "the two sides went on writing to each other");
}

/**
 * Returns a new object per call, so a test can spread or extend it without touching another's. The
 * refusal test depends on `approved` being false and `lat` being 0 here, since it checks that both
 * values survive.
 */
const registeredDriver = (): DocData => ({
  uid: A,
  name: "Captain A",
  phone: "01001234567",
  role: "captain",
  status: "pending_review",
  online: false,
  isOnline: false,
  approved: false,
  documentsUploaded: false,
  lat: 0,
  lng: 0,
  createdAt: new Timestamp(1_800_000_000, 0),
});

describe("the Firestore mirror", { skip }, () => {
  before(async () => {
    // `bin!` holds because a missing emulator makes `skip` a reason text, and then neither this
    // hook nor the tests run.
    emulator = await startFirestoreEmulator({ bin: bin! });
  });
  after(async () => {
    // The `?.` covers a start that threw: `emulator` is then still undefined, and the original
    // error should be the one reported.
    await emulator?.stop();
  });
  beforeEach(async () => {
    // The emulator outlives each test, so its documents must go before a new, empty store is
    // paired with it; leftovers would look like Firestore writes the store has never seen.
    await emulator.wipe();
    dir = mkdtempSync(join(tmpdir(), "kavrel-mirror-"));
    store = openDocumentStore(join(dir, "documents.sqlite"));
    logged = [];
  });
  afterEach(async () => {
    // The mirror goes first because it polls on its own and works on the store, which must stay
    // open until it has stopped. The directory is removed last, once the database file in it is
    // closed.
    await mirror?.stop();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Called by each test after it has filled the store, so that what exists at start is covered as
  // well as later changes. `afterEach` stops the mirror.
  async function startMirror(): Promise<void> {
    mirror = await startFirestoreMirror({
      store,
      host: emulator.host,
      projectId: emulator.projectId,
      phoneDomain: DOMAIN,
      // A uid outside EMAILS resolves to null, meaning there is no account email.
      accountEmail: (uid) => Promise.resolve(EMAILS[uid] ?? null),
      pollIntervalMs: POLL_MS,
      log: (line) => logged.push(line),
    });
  }

  test("the store's documents of the app's collections reach Firestore at start and after each change, typed", async () => {
    store.set("settings/payment", { instapayNumber: "0100" });
    store.set("moneyRequests/1", { amount: 5 });
    await startMirror();
    // Read once without `eventually`: the awaited start is expected to have already copied the
    // store's existing documents.
    assert.deepEqual((await restGet("settings/payment"))?.fields, { instapayNumber: { stringValue: "0100" } });
    // The backend's own bookkeeping stays in the store.
    assert.equal(await restGet("moneyRequests/1"), null);

    // One field per kind of value. Whole numbers become integers, so `fare` 42 is integerValue
    // "42" and `lng` 31 is "31", while 3.5 stays a double. The seconds 1_800_000_123 are 123 s
    // after 08:00:00, giving 08:02:03, and the nanoseconds 123_456_789 are cut to .123456.
    store.set("rides/7", {
      captainId: A,
      status: "accepted",
      fare: 42,
      distanceKm: 3.5,
      acceptedAt: new Timestamp(1_800_000_123, 123_456_789),
      pickup: { lat: 30.04, lng: 31 },
      stops: ["a", 2],
      emptyMap: {},
      emptyList: [],
      note: null,
      paid: false,
    });
    const ride = await eventually(
      "rides/7 in Firestore",
      () => restGet("rides/7"),
      (d) => d !== null,
    );
    assert.deepEqual(ride?.fields, {
      captainId: { stringValue: A },
      status: { stringValue: "accepted" },
      fare: { integerValue: "42" },
      distanceKm: { doubleValue: 3.5 },
      // Firestore keeps whole microseconds.
      acceptedAt: { timestampValue: "2027-01-15T08:02:03.123456Z" },
      pickup: { mapValue: { fields: { lat: { doubleValue: 30.04 }, lng: { integerValue: "31" } } } },
      stops: { arrayValue: { values: [{ stringValue: "a" }, { integerValue: "2" }] } },
      emptyMap: { mapValue: {} },
      emptyList: { arrayValue: {} },
      note: { nullValue: null },
      paid: { booleanValue: false },
    });

    store.set("drivers/" + A, registeredDriver());
    store.set(`drivers/${A}/rideVisibility/7`, { state: "refused" });
    await eventually(
      "rideVisibility in Firestore",
      () => restGet(`drivers/${A}/rideVisibility/7`),
      (d) => d !== null,
    );

    // `distanceKm` goes from 3.5 to 4, so its Firestore type changes from doubleValue to
    // integerValue "4". Waiting for both fields in one read shows the update arrived whole.
    store.update("rides/7", { status: "arrived", distanceKm: 4 });
    await eventually(
      "the ride's update in Firestore",
      () => restGet("rides/7"),
      (d) => d?.fields?.status?.stringValue === "arrived" && d.fields.distanceKm?.integerValue === "4",
    );
    store.delete("rides/7");
    await eventually(
      "the ride gone from Firestore",
      () => restGet("rides/7"),
      (d) => d === null,
    );
    await assertSettled();
    // No line may be logged on a clean run; refusals are logged, so an echo taken for a foreign
    // change and refused would show here.
    assert.deepEqual(logged, []);
  });

  test("the captain's allowed writes in Firestore reach the store, with their types, and settle", async () => {
    // The ride has to be completed and belong to A for the rating further down to be accepted; the
    // refusal test shows the same field turned away on a started ride.
    store.set("rides/9", { captainId: A, status: "completed", fare: 80 });
    await startMirror();

    // The registration: the whole drivers document, written in Firestore first.
    await restPatch(`drivers/${A}`, {
      uid: { stringValue: A },
      name: { stringValue: "Captain A" },
      phone: { stringValue: "01001234567" },
      role: { stringValue: "captain" },
      status: { stringValue: "pending_review" },
      online: { booleanValue: false },
      isOnline: { booleanValue: false },
      approved: { booleanValue: false },
      documentsUploaded: { booleanValue: false },
      lat: { integerValue: "0" },
      lng: { doubleValue: 0.5 },
      createdAt: { timestampValue: "2027-01-15T08:00:00.250001Z" },
    });
    const driver = await eventually(
      "the registration in the store",
      () => store.get(`drivers/${A}`).data,
      (d) => d !== null,
    );
    assert.equal(driver!.name, "Captain A");
    assert.equal(driver!.lng, 0.5);
    assert.ok(driver!.createdAt instanceof Timestamp);
    // The fraction .250001 s is 250_001_000 ns, so microseconds survive the way into the store. An
    // exact `Timestamp` is compared because a string or a plain map would lose the type.
    assert.deepEqual(driver!.createdAt, new Timestamp(1_800_000_000, 250_001_000));

    // The online switch: a merge of a few fields.
    await restPatch(`drivers/${A}`, {
      online: { booleanValue: true },
      isOnline: { booleanValue: true },
      lastSeen: { timestampValue: "2027-01-15T09:00:00Z" },
    });
    const online = await eventually(
      "online in the store",
      () => store.get(`drivers/${A}`).data,
      (d) => d?.online === true,
    );
    assert.equal(online!.isOnline, true);
    // 09:00 is 3600 s after 1_800_000_000, which is 08:00 that day; likewise 09:30:00.5 below is
    // 5400 s and 500_000_000 ns after it.
    assert.deepEqual(online!.lastSeen, new Timestamp(1_800_003_600, 0));

    // The rating of the captain's own completed ride.
    await restPatch("rides/9", {
      captainRating: { integerValue: "4" },
      captainComment: { stringValue: "عميل محترم" },
      captainRatedAt: { timestampValue: "2027-01-15T09:30:00.5Z" },
    });
    const rated = await eventually(
      "the rating in the store",
      () => store.get("rides/9").data,
      (d) => d?.captainRating === 4,
    );
    assert.equal(rated!.captainComment, "عميل محترم");
    assert.deepEqual(rated!.captainRatedAt, new Timestamp(1_800_005_400, 500_000_000));
    // The rating was written with a mask, so the fare the backend set must still be there.
    assert.equal(rated!.fare, 80);

    // A backend write meanwhile goes out without undoing the captain's.
    store.set(`drivers/${A}`, { captainType: "ECONOMIC" }, { merge: true });
    // Both conditions are tested on the same read: the new field has arrived and the captain's
    // `online` is still true. A mirror pushing an outdated copy of the document would fail the
    // second.
    await eventually(
      "the backend's field beside the captain's",
      () => restGet(`drivers/${A}`),
      (d) => d?.fields?.captainType?.stringValue === "ECONOMIC" && d.fields.online?.booleanValue === true,
    );
    await assertSettled();
    assert.deepEqual(logged, []);
    assert.equal(mirror.counts.refused, 0);
    // The three are the registration, the online switch and the rating. The backend's
    // `captainType` travels the other way and must not come back as a fourth.
    assert.equal(mirror.counts.toStore, 3);
  });

  test("a Firestore change the access rules refuse stays out of the store, is logged and is undone", async () => {
    store.set(`drivers/${A}`, registeredDriver());
    store.set("rides/5", { captainId: A, status: "started" });
    store.set("settings/payment", { instapayNumber: "0100" });
    await startMirror();

    // Each entry holds a path, the fields written there in Firestore, and a check on the store's
    // document afterwards. The cases share one world and run in order, which works because each
    // one is undone before the next begins.
    const cases: [string, Record<string, unknown>, (d: DocData | null) => boolean][] = [
      // Approval is the operator's.
      [`drivers/${A}`, { approved: { booleanValue: true } }, (d) => d?.approved === false],
      // A rating before the ride is completed.
      ["rides/5", { captainRating: { integerValue: "5" } }, (d) => d?.captainRating === undefined],
      // A registration with a phone that is not the account's own.
      [
        `drivers/${B}`,
        { uid: { stringValue: B }, phone: { stringValue: "01001234567" }, role: { stringValue: "captain" } },
        (d) => d === null,
      ],
      ["settings/payment", { instapayNumber: { stringValue: "0999" } }, (d) => d?.instapayNumber === "0100"],
      // Backend writes only.
      [`drivers/${A}/rideVisibility/3`, { state: { stringValue: "refused" } }, (d) => d === null],
      // A value the store cannot hold.
      [`drivers/${A}`, { lat: { geoPointValue: { latitude: 1, longitude: 2 } } }, (d) => d?.lat === 0],
      // A field name the stack refuses from anyone, here on the way to every object's prototype.
      [
        `drivers/${A}`,
        {
          constructor: {
            mapValue: { fields: { prototype: { mapValue: { fields: { isApproved: { booleanValue: true } } } } } },
          },
        },
        (d) => d !== null && !Object.hasOwn(d, "constructor") && !("isApproved" in {}),
      ],
    ];
    for (const [path, fields, unchanged] of cases) {
      // Taken before the write, since it decides what undone means: with no document in the store,
      // the one in Firestore must disappear entirely; otherwise the written field must no longer
      // hold the written value. For `captainRating` that means absent, as `JSON.stringify` of
      // undefined differs from the text of the value.
      const before = store.get(path).data;
      await restPatch(path, fields);
      const field = Object.keys(fields)[0]!;
      await eventually(
        `${path} ${field} undone in Firestore`,
        () => restGet(path),
        (d) => (before === null ? d === null : JSON.stringify(d?.fields?.[field]) !== JSON.stringify(fields[field])),
      );
      assert.ok(unchanged(store.get(path).data), `${path} changed in the store`);
    }
    // One refusal and one log line per case, seven in all. A higher count would mean the mirror
    // had refused its own undoing or the same write twice.
    assert.equal(mirror.counts.refused, cases.length);
    assert.equal(mirror.counts.toStore, 0);
    assert.equal(logged.length, cases.length);
    // The first line belongs to the first case, because the loop waits for each undo before
    // writing again.
    assert.match(logged[0]!, new RegExp(`refused a change of drivers/${A} \\(approved\\)`));
    await assertSettled();
  });

  test("the registration's count at its agency comes back once per captain", async () => {
    store.set("agencies/ag1", { name: "وكالة", referralCode: "C1", totalDrivers: 4 });
    store.set(`drivers/${A}`, { ...registeredDriver(), agencyId: "ag1", referralCode: "C1" });
    await startMirror();
    // Yields the count as text, since Firestore's REST API sends integers as strings; hence the
    // comparison with "5" below.
    const total = async () => (await restGet("agencies/ag1"))?.fields?.totalDrivers?.integerValue;

    await restPatch("agencies/ag1", { totalDrivers: { integerValue: "5" } });
    await eventually(
      "the count in the store",
      () => store.get("agencies/ag1").data?.totalDrivers,
      (n) => n === 5,
    );
    // Accepting the count leaves a record under the captain's uid naming the agency. The second
    // attempt, from 5 to 6, is a step of one just like 4 to 5, so the step alone cannot be what
    // gets it refused.
    assert.equal(store.get(`agencyCounts/${A}`).data?.agencyId, "ag1");

    // A second count by the same captain is refused and undone.
    await restPatch("agencies/ag1", { totalDrivers: { integerValue: "6" } });
    // The PATCH to "6" has been answered before this polls, so a "5" seen here comes from the
    // undoing and not from a stale read.
    await eventually("the second count undone", total, (n) => n === "5");
    assert.equal(store.get("agencies/ag1").data?.totalDrivers, 5);
    assert.equal(mirror.counts.refused, 1);
    await assertSettled();
  });

  test("a document deleted in Firestore comes back from the store", async () => {
    store.set(`drivers/${A}`, registeredDriver());
    await startMirror();
    // The reply is awaited, so the document is gone before polling starts and finding it again
    // proves it was restored.
    const res = await fetch(docUrl(`drivers/${A}`), { method: "DELETE", headers: { Authorization: "Bearer owner" } });
    assert.equal(res.status, 200);
    await eventually(
      "the drivers document back in Firestore",
      () => restGet(`drivers/${A}`),
      (d) => d !== null,
    );
    assert.equal(store.get(`drivers/${A}`).data?.name, "Captain A");
    // A deletion counts as one refused change, and writing the document back adds no other.
    assert.equal(mirror.counts.refused, 1);
    await assertSettled();
  });
});

describe("the launcher with FIRESTORE_EMULATOR=on", { skip }, () => {
  test("runs the emulator with the rules and the demo world in it, and stops it with the stack", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), "kavrel-mirror-stack-"));
    const [stackPort, authPort, routerPort, firestorePort] = [
      await freePort(),
      await freePort(),
      await freePort(),
      await freePort(),
    ];
    // `process.env` is spread first so that the settings below win over the same names in the
    // caller's environment. The ports are explicit because the test later calls the emulator's
    // address itself.
    const stack = await runStack(
      {
        ...process.env,
        STACK_PORT: String(stackPort),
        AUTH_EMULATOR_PORT: String(authPort),
        ROUTER_PORT: String(routerPort),
        ROUTER_THREADS: "2",
        STACK_DATA_DIR: dataDir,
        SIMULATOR: "off",
        FIRESTORE_EMULATOR: "on",
        FIRESTORE_EMULATOR_PORT: String(firestorePort),
      },
      () => {},
    );
    try {
      assert.equal(stack.firestoreHost, `127.0.0.1:${firestorePort}`);
      const documents = `http://${stack.firestoreHost}/v1/projects/demo-kavrel/databases/(default)/documents`;
      // An empty collection's reply has no `documents` key, hence the `?? 0` while the seeded data
      // is still on its way.
      const pricing = await eventually(
        "the seeded pricing in Firestore",
        async () =>
          (await (
            await fetch(`${documents}/rideTypePricing`, { headers: { Authorization: "Bearer owner" } })
          ).json()) as { documents?: unknown[] },
        (a) => (a.documents?.length ?? 0) > 0,
      );
      assert.ok(pricing.documents!.length > 0);
      // Without a token the rules keep the settings closed: they were loaded.
      const anonymous = await fetch(`${documents}/settings/payment`);
      assert.equal(anonymous.status, 403);
    } finally {
      // The stack is stopped before its data directory is removed, as it may still be writing
      // there.
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
    // `fetch` rejects when nothing accepts the connection, but resolves for any HTTP reply, even
    // an error status. An emulator left running would therefore fail this check.
    await assert.rejects(
      fetch(`http://127.0.0.1:${firestorePort}/`),
      "the emulator still answers after the stack stopped",
    );
  });
});
