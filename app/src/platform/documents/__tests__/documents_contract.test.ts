/**
 * One contract for every documents implementation: in memory, the local
 * stack (a real stack process), and Cloud Firestore through the Firebase JS
 * SDK when a local Firestore emulator is installed. The stack part also
 * checks its access rules and that a subscription survives a stack restart.
 */
import * as fc from "fast-check";
import { deleteApp, initializeApp } from "firebase/app";
import * as fs from "fs";
import * as os from "os";
import * as path from "path";
import { io } from "socket.io-client";

import { eventuallyMs } from "../../../testing/eventually";
import { findFirestoreEmulator, startFirestoreEmulator } from "../../../testing/firestore_emulator";
import { type StackChild, startStackChild } from "../../../testing/stack_child";
import { stackSuiteTimeoutMs } from "../../../testing/stack_suite";
import type { AuthFacility, AuthUser } from "../../auth/auth_facility";
import {
  type DocSnapshot,
  DocTimestamp,
  DocumentsError,
  type DocumentsFacility,
  type QuerySnapshot,
} from "../documents_facility";
import { FirestoreDocumentsFacility } from "../firestore_documents_facility";
import { MemoryDocumentsFacility } from "../memory_documents_facility";
import { StackDocumentsFacility } from "../stack_documents_facility";

// Applies to the hooks as well as the cases of this file; the hooks start whole processes, which
// can outlast Jest's default limit.
jest.setTimeout(stackSuiteTimeoutMs);

/**
 * What an implementation hands to the contract. The facility acts as the captain, while seed
 * stands for the server's side, so a case can make changes the captain is not allowed to make.
 */
interface Harness {
  facility: DocumentsFacility;
  uid: string;
  /** Whether the captain may delete their own driver document (the stack's rules refuse it). */
  canDelete: boolean;
  /** Writes with full rights (null deletes). */
  seed(docPath: string, data: Record<string, unknown> | null): Promise<void>;
}

/**
 * An auth state that stays the same: the listener hears the user once, synchronously, and the
 * unsubscribe function has nothing to undo.
 */
function staticAuth(user: AuthUser | null): Pick<AuthFacility, "currentUser" | "onAuthStateChanged"> {
  return {
    currentUser: () => user,
    onAuthStateChanged: (listener) => {
      listener(user);
      return () => undefined;
    },
  };
}

/**
 * The token is read through a callback at each request, so it is looked up when needed and not
 * when the user is made. A forced refresh gives the same token.
 */
function userOf(uid: string, token: () => string): AuthUser {
  return { uid, email: null, getIdToken: async () => token() };
}

/** Collects what a subscription delivers and waits for a number of deliveries. */
function recorder<T>() {
  const seen: T[] = [];
  const errors: DocumentsError[] = [];
  // Resolver of the wait in progress, if any. Calling it again after that wait has ended does
  // nothing, so it is never cleared.
  let wake: (() => void) | null = null;
  return {
    seen,
    errors,
    next: (v: T) => {
      seen.push(v);
      wake?.();
    },
    error: (e: DocumentsError) => {
      errors.push(e);
      wake?.();
    },
    // The test gets everything seen so far, not just the newest delivery, so a state that arrived
    // before the call still counts.
    async until(test: (seen: T[]) => boolean, what: string, ms = eventuallyMs): Promise<void> {
      const deadline = Date.now() + ms;
      while (!test(seen)) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}; seen ${JSON.stringify(seen)}`);
        // Wakes at the next delivery or after 50 ms, whichever comes first. Without the timer a
        // silent subscription would never reach the deadline check.
        await new Promise<void>((r) => {
          wake = r;
          setTimeout(r, 50);
        });
      }
    },
  };
}

/**
 * Turns a call's outcome into a text to compare: "none" on success, so a write that should have
 * been refused shows up as a plain mismatch. An error of another class fails the case here, which
 * holds every implementation to DocumentsError.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "none";
  } catch (e) {
    expect(e).toBeInstanceOf(DocumentsError);
    return (e as DocumentsError).code;
  }
}

/**
 * Sorted as text, so comparisons made through it say nothing about the order in which documents
 * were delivered.
 */
const ids = (q: QuerySnapshot) => q.docs.map((d) => d.id).sort();

/**
 * Registers the shared cases for one implementation. They run in order on the same captain
 * document and collection, so a case must set up or clear what it depends on.
 */
function contract(name: string, setup: () => Promise<Harness>) {
  describe(`documents contract: ${name}`, () => {
    let h: Harness;
    let own: string;
    // Set up in a hook because the uid and the server's address may exist only once a process has
    // started; the cases therefore build their paths inside their own bodies.
    beforeAll(async () => {
      h = await setup();
      own = `drivers/${h.uid}`;
    });

    // The cases write fields that a captain may write into its own document
    // at any time, so that the stack's access rules let them through.
    it("writes whole documents, merges nested maps, updates only existing ones, deletes", async () => {
      const f = h.facility;
      await f.setDoc(own, { carType: "سيدان", documents: { profileImage: "p", driverLicense: "l" }, online: true });
      // A merge goes into nested maps key by key: profileImage becomes "p2" while driverLicense,
      // which is not named, stays "l".
      await f.setDoc(own, { documents: { profileImage: "p2" }, online: false }, { merge: true });
      expect((await f.getDoc(own)).data()).toEqual({
        carType: "سيدان",
        documents: { profileImage: "p2", driverLicense: "l" },
        online: false,
      });
      await f.updateDoc(own, { online: true, lat: 0.5 });
      expect((await f.getDoc(own)).data()).toEqual({
        carType: "سيدان",
        documents: { profileImage: "p2", driverLicense: "l" },
        online: true,
        lat: 0.5,
      });
      // Without merge the document is replaced, so documents, online and lat must all be gone from
      // the next read.
      await f.setDoc(own, { carColor: "أبيض" });
      const snap = await f.getDoc(own);
      expect(snap.exists).toBe(true);
      expect(snap.id).toBe(h.uid);
      expect(snap.path).toBe(own);
      expect(snap.data()).toEqual({ carColor: "أبيض" });

      if (h.canDelete) await f.deleteDoc(own);
      else {
        // The refusal is part of the contract here; seed then removes the document so that the
        // checks below start from the same state in both branches.
        expect(await codeOf(f.deleteDoc(own))).toBe("permission-denied");
        await h.seed(own, null);
      }
      expect((await f.getDoc(own)).exists).toBe(false);
      expect((await f.getDoc(own)).data()).toBeUndefined();
      // An update must fail on an absent document, and the read after it makes sure the failed
      // update did not create one.
      expect(await codeOf(f.updateDoc(own, { online: false }))).toBe("not-found");
      expect((await f.getDoc(own)).exists).toBe(false);
    });

    it("resolves server timestamps and increments, and keeps timestamps apart from numbers and texts", async () => {
      const f = h.facility;
      const before = Date.now();
      const at = DocTimestamp.fromMillis(1_700_000_000_123);
      await f.setDoc(own, { updatedAt: f.serverTimestamp(), lastSeen: at, lat: 1, carNumber: "1700000000" });
      // An increment adds to the stored number, 1 + 2 = 3 for lat, and counts an absent field as
      // 0, so lng becomes 1.
      await f.updateDoc(own, { lat: f.increment(2), lng: f.increment(1) });
      const d = (await f.getDoc(own)).data()!;
      expect(d.updatedAt).toBeInstanceOf(DocTimestamp);
      // The time may come from another process's clock, so a minute of difference is allowed on
      // either side.
      expect((d.updatedAt as DocTimestamp).toMillis()).toBeGreaterThan(before - 60_000);
      expect((d.updatedAt as DocTimestamp).toMillis()).toBeLessThan(Date.now() + 60_000);
      expect(d.lastSeen).toBeInstanceOf(DocTimestamp);
      expect((d.lastSeen as DocTimestamp).toMillis()).toBe(1_700_000_000_123);
      expect(d.lat).toBe(3);
      expect(d.lng).toBe(1);
      expect(d.carNumber).toBe("1700000000");
      // A number that reads like seconds since 1970 stays a number.
      const probe = `${own}/rideVisibility/probe`;
      await h.seed(probe, { n: 1_700_000_000, t: "1700000000" });
      expect((await f.getDoc(probe)).data()).toEqual({ n: 1_700_000_000, t: "1700000000" });
      // The probe lies in the collection that the query case lists in full, where a leftover would
      // appear as an extra id.
      await h.seed(probe, null);
    });

    it("queries a collection by equality and in, with a limit", async () => {
      const col = `${own}/rideVisibility`;
      await h.seed(`${col}/11`, { state: "expired", n: 1 });
      await h.seed(`${col}/12`, { state: "refused", n: 2 });
      await h.seed(`${col}/13`, { state: "seen", n: 3 });
      const f = h.facility;
      expect(ids(await f.getDocs({ collection: col }))).toEqual(["11", "12", "13"]);
      expect(
        ids(await f.getDocs({ collection: col, filters: [{ field: "state", op: "==", value: "refused" }] })),
      ).toEqual(["12"]);
      expect(
        ids(await f.getDocs({ collection: col, filters: [{ field: "state", op: "in", value: ["expired", "seen"] }] })),
      ).toEqual(["11", "13"]);
      // Equality does not convert types: document 12 holds the number 2, so the text "2" matches
      // nothing.
      expect(ids(await f.getDocs({ collection: col, filters: [{ field: "n", op: "==", value: "2" }] }))).toEqual([]);
      // Only the number of documents is checked, which leaves open which two of the three are
      // returned.
      expect((await f.getDocs({ collection: col, limit: 2 })).docs).toHaveLength(2);
      const one = (await f.getDocs({ collection: col, filters: [{ field: "n", op: "==", value: 3 }] })).docs[0]!;
      expect(one.path).toBe(`${col}/13`);
      expect(one.data()).toEqual({ state: "seen", n: 3 });
    });

    it("document subscriptions deliver the current state at once, then changes, and deletion as not existing", async () => {
      const f = h.facility;
      await f.setDoc(own, { approved: false });
      const r = recorder<DocSnapshot>();
      const stop = f.onDoc(own, r.next, r.error);
      await r.until((s) => s.length >= 1, "the current state");
      expect(r.seen[0]!.data()).toEqual({ approved: false });
      await h.seed(own, { approved: true });
      // Looks for the change anywhere among the deliveries, so an implementation may deliver
      // further snapshots around it.
      await r.until((s) => s.some((x) => x.data()?.approved === true), "the change");
      await h.seed(own, null);
      await r.until((s) => s.some((x) => !x.exists), "the deletion");
      stop();
      // Counted right after unsubscribing. The write below would raise the count if the listener
      // were still attached, and 300 ms gives such a delivery time to arrive.
      const count = r.seen.length;
      await h.seed(own, { approved: false });
      await new Promise((res) => setTimeout(res, 300));
      expect(r.seen.length).toBe(count);
      expect(r.errors).toEqual([]);
    });

    it("collection subscriptions deliver the current list, then every change", async () => {
      const col = `${own}/rideVisibility`;
      // Clears the documents of the query case, so the first list can be compared exactly.
      // Deleting an id that is not there must be harmless.
      for (const id of ["11", "12", "13"]) await h.seed(`${col}/${id}`, null);
      await h.seed(`${col}/21`, { state: "expired" });
      const r = recorder<QuerySnapshot>();
      const stop = h.facility.onQuery({ collection: col }, r.next, r.error);
      await r.until((s) => s.length >= 1, "the current list");
      expect(ids(r.seen[0]!)).toEqual(["21"]);
      await h.seed(`${col}/22`, { state: "refused" });
      // Compares the newest list only, since it must hold the whole collection and not just the
      // document that changed. The wait above guarantees there is one.
      await r.until((s) => ids(s[s.length - 1]!).join() === "21,22", "the added document");
      await h.seed(`${col}/21`, null);
      await r.until((s) => ids(s[s.length - 1]!).join() === "22", "the removed document");
      stop();
      expect(r.errors).toEqual([]);
    });
  });
}

contract("in memory", async () => {
  const facility = new MemoryDocumentsFacility();
  return {
    facility,
    uid: "captain-a",
    canDelete: true,
    // Seeding uses the facility under test itself, so its own subscribers hear these writes as
    // they would hear a server's.
    seed: async (p, data) => {
      if (data === null) await facility.deleteDoc(p);
      else await facility.setDoc(p, data);
    },
  };
});

describe("the local stack", () => {
  // Not constant: the restart case puts a new process here, and the hooks and helpers below read
  // the variable when they run, so they follow it.
  let child: StackChild;
  let dataDir: string;
  let captain: { uid: string; idToken: string };
  let other: { uid: string; idToken: string };
  const facilities: StackDocumentsFacility[] = [];
  // Each facility opened is remembered so that afterAll can close it, whichever case made it.
  const open = (user: AuthUser | null) => {
    const f = new StackDocumentsFacility(child.url, staticAuth(user));
    facilities.push(f);
    return f;
  };

  beforeAll(async () => {
    // A fresh directory keeps runs apart, and the restart case hands the same one to its second
    // process so that the data carries over.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kavrel-contract-"));
    child = await startStackChild({ STACK_DATA_DIR: dataDir });
    captain = await child.createAccount("01055555555@captains.kavrel.app", "secret5");
    other = await child.createAccount("01066666666@captains.kavrel.app", "secret6");
  });
  afterAll(async () => {
    // Clients close before the server stops, so none is left trying to reconnect. The optional
    // call below covers a stack that never started.
    for (const f of facilities) f.close();
    await child?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The setup function runs in the contract's own beforeAll, after the outer one, so the child and
  // the captain's account exist by then.
  contract("stack", async () => ({
    facility: open(userOf(captain.uid, () => captain.idToken)),
    uid: captain.uid,
    canDelete: false,
    seed: (p, data) => child.seed(p, data),
  }));

  it("enforces the access rules", async () => {
    const mine = open(userOf(captain.uid, () => captain.idToken));
    const anon = open(null);
    await child.seed(`drivers/${other.uid}`, { name: "x" });
    // Each field set here is used below: approved and captainType are ones the captain may not
    // change, and agencyId ties the captain to the agency whose driver count is raised.
    await child.seed(`drivers/${captain.uid}`, { approved: false, agencyId: "a1", captainType: "ECONOMIC" });
    await child.seed("rides/1", { captainId: captain.uid, status: "completed" });
    await child.seed("rides/2", { captainId: other.uid, status: "completed" });
    await child.seed("agencies/a1", { name: "وكالة", referralCode: "CODE1", totalDrivers: 2 });
    const referral = {
      collection: "agencies",
      filters: [{ field: "referralCode", op: "==" as const, value: "CODE1" }],
      limit: 1,
    };

    expect(await codeOf(mine.getDoc(`drivers/${other.uid}`))).toBe("permission-denied");
    expect(await codeOf(mine.setDoc(`drivers/${captain.uid}`, { approved: true }, { merge: true }))).toBe(
      "permission-denied",
    );
    expect(await codeOf(mine.setDoc(`drivers/${captain.uid}`, { captainType: "PREMIUM" }, { merge: true }))).toBe(
      "permission-denied",
    );
    expect(await codeOf(mine.getDoc("rides/2"))).toBe("permission-denied");
    // The captain's own ride, so it is the field that is refused and not the document; the rating
    // fields just below are accepted on the same ride.
    expect(await codeOf(mine.updateDoc("rides/1", { status: "canceled" }))).toBe("permission-denied");
    await mine.updateDoc("rides/1", { captainRating: 4, captainComment: "", captainRatedAt: mine.serverTimestamp() });
    expect((await mine.getDoc("rides/1")).data()!.captainRatedAt).toBeInstanceOf(DocTimestamp);
    expect(await codeOf(mine.updateDoc("rides/1", { captainComment: "x".repeat(501) }))).toBe("permission-denied");
    // The count goes from 2 to 3 once. A second step of 1 and a jump of 5 are both refused, so the
    // read below must still give 3.
    await mine.updateDoc("agencies/a1", { totalDrivers: mine.increment(1) });
    expect(await codeOf(mine.updateDoc("agencies/a1", { totalDrivers: mine.increment(1) }))).toBe("permission-denied");
    expect(await codeOf(mine.updateDoc("agencies/a1", { totalDrivers: mine.increment(5) }))).toBe("permission-denied");
    expect((await mine.getDoc("agencies/a1")).data()!.totalDrivers).toBe(3);

    // Without signing in, an agency can be found by its referral code with a limit of 1, while
    // listing the collection is refused.
    expect((await anon.getDocs(referral)).docs.map((d) => d.data()!.name)).toEqual(["وكالة"]);
    expect(await codeOf(anon.getDocs({ collection: "agencies" }))).toBe("permission-denied");
    expect(await codeOf(anon.getDoc("settings/payment"))).toBe("permission-denied");

    const r = recorder<DocSnapshot>();
    anon.onDoc(`drivers/${captain.uid}`, r.next, r.error);
    // The pause leaves room for a repeated error. The wait below needs exactly one, so a
    // subscription that reported the refusal twice would time out.
    await new Promise((res) => setTimeout(res, 100));
    await waitFor(() => r.errors.length === 1);
    expect(r.errors[0]!.code).toBe("permission-denied");
  });

  // A live query's subscriber gets results rebuilt from the changes the stack
  // sends; a plain socket that asks for the whole result each time hears the
  // same writes, so both must see the same sequence of results.
  it("live query results rebuilt from changes equal the whole results, write after write, order and limit kept", async () => {
    const mine = open(userOf(captain.uid, () => captain.idToken));
    const col = `drivers/${captain.uid}/rideVisibility`;
    // Ids in text order, where "10" and "11" come before "2" and "30" before "4"; sorting them as
    // numbers would give another sequence.
    const docIds = ["10", "11", "2", "3", "30", "4", "9"];
    // The limits matter most: a write can push a document out of a limited result, and a deletion
    // can bring in one that no write touched.
    const queries = [
      { collection: col },
      { collection: col, limit: 3 },
      { collection: col, filters: [{ field: "state", op: "==" as const, value: "seen" }], limit: 2 },
      { collection: col, filters: [{ field: "state", op: "in" as const, value: ["seen", "refused"] }] },
    ];
    // Signs in with the same token, so both sides see the collection with the same rights.
    const whole = io(`${child.url}/documents`, { transports: ["websocket"], auth: { token: captain.idToken } });
    const wholeResults = new Map<string, unknown[]>();
    whole.on("snapshot", (e: { id: string; snaps: { id: string; data: unknown }[] }) => {
      wholeResults.get(e.id)?.push(e.snaps.map((d) => [d.id, d.data]));
    });
    await new Promise<void>((resolve) => whole.once("connect", () => resolve()));
    // Null stands for a deletion. Few ids and values make it likely that a run rewrites, repeats
    // or removes a document it has already written.
    const write = fc.record({
      id: fc.constantFrom(...docIds),
      data: fc.option(
        fc.record({ state: fc.constantFrom("seen", "refused", "expired"), n: fc.integer({ max: 3, min: 0 }) }),
        {
          nil: null,
        },
      ),
    });
    // Makes the watch ids differ between runs ("r1q0", then "r2q0"), so a late snapshot from one
    // run cannot land in the next one's lists.
    let run = 0;
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(write, { maxLength: 14, minLength: 1 }), async (writes) => {
          run++;
          // Each generated sequence starts from an empty collection, before either side
          // subscribes.
          for (const id of docIds) await child.seed(`${col}/${id}`, null);
          const rebuilt = queries.map(() => [] as unknown[]);
          const stops = queries.map((q, i) =>
            mine.onQuery(
              q,
              (snap) => rebuilt[i]!.push(snap.docs.map((d) => [d.id, d.data()])),
              () => undefined,
            ),
          );
          const watchIds = queries.map((_, i) => `r${run}q${i}`);
          for (const [i, q] of queries.entries()) {
            // The list must exist before the watch is requested: the handler drops snapshots for
            // ids it does not know, and the first one may arrive before the acknowledgement.
            wholeResults.set(watchIds[i]!, []);
            expect((await whole.emitWithAck("watchQuery", { id: watchIds[i], query: q })).ok).toBe(true);
          }
          // Both sides must hold their first result, the empty one, before any write. Otherwise
          // one could begin with a later state and the sequences would differ with nothing wrong.
          await waitFor(
            () => rebuilt.every((r) => r.length === 1) && watchIds.every((id) => wholeResults.get(id)!.length === 1),
          );
          for (const w of writes) await child.seed(`${col}/${w.id}`, w.data);
          const expected = await Promise.all(
            queries.map(async (q) => (await mine.getDocs(q)).docs.map((d) => [d.id, d.data()])),
          );
          // The whole results come first; the rebuilt ones must then be as many, and the same.
          const last = (r: unknown[]) => JSON.stringify(r[r.length - 1]);
          await waitFor(() => watchIds.every((id, i) => last(wholeResults.get(id)!) === JSON.stringify(expected[i])));
          // At least as many, not exactly as many: a surplus result passes this wait and then
          // fails the comparison below, which shows both sequences.
          await waitFor(() => queries.every((_, i) => rebuilt[i]!.length >= wholeResults.get(watchIds[i]!)!.length));
          for (const stop of stops) stop();
          for (const id of watchIds) await whole.emitWithAck("unwatch", { id });
          queries.forEach((_, i) => expect(rebuilt[i]).toEqual(wholeResults.get(watchIds[i]!)));
        }),
        { numRuns: 12, endOnFailure: true },
      );
    } finally {
      // This socket is not among the remembered facilities, so afterAll would not close it.
      whole.close();
    }
  });

  // The Auth emulator re-imports its accounts on restart; the token issued
  // before it must still be accepted for the subscription to come back.
  it("a subscription reconnects after the stack restarts and delivers the current state", async () => {
    const mine = open(userOf(captain.uid, () => captain.idToken));
    const own = `drivers/${captain.uid}`;
    // A first write of the captain's document, as a registration would be.
    await child.seed(own, null);
    await mine.setDoc(own, { approved: false, documentsUploaded: true });
    const r = recorder<DocSnapshot>();
    mine.onDoc(own, r.next, r.error);
    await r.until((s) => s.length >= 1, "the current state");
    const { url } = child;
    // Both ports are noted before the stop and given to the new process, because the open facility
    // goes on reconnecting to the address it was made with.
    const port = new URL(url).port;
    const authPort = new URL(child.authUrl).port;
    await child.stop();
    // Assigned to the shared variable so that the seed below and the final clean-up reach the new
    // process.
    child = await startStackChild({ STACK_DATA_DIR: dataDir, STACK_PORT: port, AUTH_EMULATOR_PORT: authPort });
    // Changes approved from false to true, so the wait below cannot be met by the state delivered
    // before the restart.
    await child.seed(own, { approved: true, documentsUploaded: true });
    await r.until((s) => s[s.length - 1]!.data()?.approved === true, "the state after the restart");
    // The lost connection must stay hidden from the subscriber: no error is delivered while the
    // facility reconnects.
    expect(r.errors).toEqual([]);
    expect((await mine.getDoc(own)).data()).toEqual({ approved: true, documentsUploaded: true });
  });
});

/**
 * Polls every 50 ms and tests before looking at the clock, so a condition that already holds
 * passes at once.
 */
async function waitFor(test: () => boolean, ms = eventuallyMs): Promise<void> {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Looked up while the file loads, because Jest needs the choice between running and skipping when
 * the suite is defined, before any hook.
 */
const firestoreBin = findFirestoreEmulator();
if (!firestoreBin) {
  console.log(
    "Cloud Firestore emulator not found (FIRESTORE_EMULATOR_BIN or the Google Cloud SDK): the Firestore part of the documents contract was skipped.",
  );
}
(firestoreBin ? describe : describe.skip)("Cloud Firestore emulator", () => {
  let emulator: { host: string; stop(): Promise<void> };
  // A named app, so it stays apart from the SDK's default one. Making it contacts no server, which
  // lets it stand in the suite's body.
  const app = initializeApp({ apiKey: "demo", projectId: "demo-kavrel" }, "documents-contract");
  beforeAll(async () => {
    // The path is certain here, since hooks do not run in a skipped suite.
    emulator = await startFirestoreEmulator(firestoreBin!);
  });
  afterAll(async () => {
    // The SDK's app goes first, ending its connections while the emulator is still there to
    // answer.
    await deleteApp(app);
    await emulator?.stop();
  });
  contract("firestore", async () => {
    // Built in the setup because the host is known only after the outer beforeAll has started the
    // emulator.
    const facility = new FirestoreDocumentsFacility(app, emulator.host);
    return {
      facility,
      uid: "captain-a",
      canDelete: true,
      seed: async (p, data) => {
        if (data === null) await facility.deleteDoc(p);
        else await facility.setDoc(p, data);
      },
    };
  });
});
