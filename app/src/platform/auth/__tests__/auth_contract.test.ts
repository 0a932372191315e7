/**
 * One contract for both authentication implementations: in memory, and the
 * Firebase JS SDK against a real Auth emulator (started with a stack child
 * process, which turns on e-mail enumeration protection). The screens map
 * the codes checked here to their Arabic messages.
 */
import "../../../testing/node_fetch_global";

import { deleteApp, type FirebaseApp, initializeApp } from "firebase/app";
import * as fs from "fs";
import * as os from "os";
import * as path from "path";

import { eventuallyMs } from "../../../testing/eventually";
import { type StackChild, startStackChild } from "../../../testing/stack_child";
import { stackSuiteTimeoutMs } from "../../../testing/stack_suite";
import { AuthError, type AuthFacility, type AuthUser, bareAuthCode } from "../auth_facility";
import { FirebaseAuthFacility } from "../firebase_auth_facility";
import { MemoryAuthFacility } from "../memory_auth_facility";

// Holds for the hooks as well, and `beforeAll` below has a child process to start.
jest.setTimeout(stackSuiteTimeoutMs);

/**
 * What an implementation must supply to run the contract. Accounts are added apart from the
 * facility's own sign-in, so a case can begin with an account and nobody signed in.
 */
interface Harness {
  facility: AuthFacility;
  /** Makes an account exist without signing the facility in. */
  addAccount(email: string, password: string): Promise<void>;
}

/**
 * Ends the local part of each address, so two calls in the same millisecond still differ: a time
 * remainder of 42 with serial 3 gives 01050000423.
 */
let serial = 0;
/** A fresh captain address per case, so cases never share an account. */
const freshEmail = () => `0105${String(Date.now() % 1e6).padStart(6, "0")}${serial++}@captains.kavrel.app`;

/**
 * Gives the error's code, or "none" when the call succeeds, so an unexpected success shows up as a
 * mismatch in the compared codes.
 */
async function codeOf(p: Promise<unknown>): Promise<string> {
  try {
    await p;
    return "none";
  } catch (e) {
    // A rejection with another kind of error fails the case here, since callers rely on
    // `AuthError` and its code.
    expect(e).toBeInstanceOf(AuthError);
    return (e as AuthError).code;
  }
}

/** Records what an auth-state listener is told, as uids (null for signed out). */
function stateRecorder() {
  const seen: (string | null)[] = [];
  return {
    seen,
    listener: (u: AuthUser | null) => void seen.push(u?.uid ?? null),
    // Polls until at least `count` states have been seen. It does not check for extra ones; the
    // cases compare the whole list afterwards.
    async until(count: number, ms = eventuallyMs): Promise<void> {
      const deadline = Date.now() + ms;
      while (seen.length < count) {
        // The error lists the states that did arrive, which a bare Jest timeout would not show.
        if (Date.now() > deadline)
          throw new Error(`timed out waiting for ${count} auth states; seen ${JSON.stringify(seen)}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}

function contract(name: string, setup: () => Promise<Harness>) {
  describe(`auth contract: ${name}`, () => {
    let h: Harness;
    beforeAll(async () => {
      // The setup waits for this hook and does not run while the cases are being declared. The
      // Firebase setup needs the app and the child process, which an outer `beforeAll` makes
      // first.
      h = await setup();
    });
    // One facility serves all the cases of a contract, so each must leave it signed out for the
    // next.
    afterEach(async () => {
      await h.facility.signOut();
    });

    it("signs in with the right password, tells the signed-in user, and signs out", async () => {
      const email = freshEmail();
      await h.addAccount(email, "secret7");
      // Adding the account must not have signed it in.
      expect(h.facility.currentUser()).toBeNull();
      const user = await h.facility.signInWithEmailAndPassword(email, "secret7");
      expect(user.uid).toEqual(expect.any(String));
      expect(user.uid).not.toBe("");
      expect(user.email).toBe(email);
      expect(h.facility.currentUser()?.uid).toBe(user.uid);
      expect(await user.getIdToken()).toEqual(expect.any(String));
      await h.facility.signOut();
      expect(h.facility.currentUser()).toBeNull();
    });

    it("creating an account signs it in, and the account then signs in again", async () => {
      const email = freshEmail();
      const created = await h.facility.createUserWithEmailAndPassword(email, "secret7");
      expect(h.facility.currentUser()?.uid).toBe(created.uid);
      await h.facility.signOut();
      // The same uid shows that this is the account made above and not a new one.
      expect((await h.facility.signInWithEmailAndPassword(email, "secret7")).uid).toBe(created.uid);
    });

    it("refuses bad sign-ins and registrations with the service's codes, leaving nobody signed in", async () => {
      const taken = freshEmail();
      await h.addAccount(taken, "secret7");
      const f = h.facility;
      // Each call is wrapped in a function, so it starts only when the loop below reaches it. A
      // wrong password and an unknown account must give the same code, which keeps a caller from
      // learning whether an address is registered.
      const cases: [string, () => Promise<unknown>, string][] = [
        ["wrong password", () => f.signInWithEmailAndPassword(taken, "secret8"), "auth/invalid-credential"],
        ["unknown account", () => f.signInWithEmailAndPassword(freshEmail(), "secret7"), "auth/invalid-credential"],
        [
          "malformed address at sign-in",
          () => f.signInWithEmailAndPassword("01055 at captains", "secret7"),
          "auth/invalid-email",
        ],
        [
          "five-character password",
          () => f.createUserWithEmailAndPassword(freshEmail(), "12345"),
          "auth/weak-password",
        ],
        [
          "address already registered",
          () => f.createUserWithEmailAndPassword(taken, "another7"),
          "auth/email-already-in-use",
        ],
        [
          "malformed address at registration",
          () => f.createUserWithEmailAndPassword("no-at-sign", "secret7"),
          "auth/invalid-email",
        ],
      ];
      const got = [];
      // Run one after another, with the results gathered first, so a single failure message shows
      // the outcome of every case.
      for (const [what, run] of cases) got.push([what, await codeOf(run())]);
      expect(got).toEqual(cases.map(([what, , code]) => [what, code]));
      // None of the refused calls, registrations included, may leave a user behind.
      expect(f.currentUser()).toBeNull();
    });

    it("keeps the ID token until a forced refresh brings a new one", async () => {
      const email = freshEmail();
      await h.addAccount(email, "secret7");
      const user = await h.facility.signInWithEmailAndPassword(email, "secret7");
      const first = await user.getIdToken();
      expect(first).not.toBe("");
      // Compared as booleans so that a failure does not print the tokens.
      expect((await user.getIdToken()) === first).toBe(true);
      // The emulator's tokens carry their issue time in whole seconds.
      await new Promise((r) => setTimeout(r, 1100));
      // A wait of 1100 ms crosses at least one whole second, so the new token's issue time differs
      // from the first one's.
      const renewed = await user.getIdToken(true);
      expect(renewed).not.toBe("");
      expect(renewed === first).toBe(false);
      // The renewed token replaces the held one: a plain call now returns it and not the first.
      expect((await user.getIdToken()) === renewed).toBe(true);
    });

    it("tells auth-state listeners the current state first, then every sign-in and sign-out, until unsubscribed", async () => {
      const a = freshEmail();
      const b = freshEmail();
      await h.addAccount(a, "secret7");
      await h.addAccount(b, "secret7");
      const f = h.facility;

      const r = stateRecorder();
      const stop = f.onAuthStateChanged(r.listener);
      // The first state may arrive after `onAuthStateChanged` has returned. Without this wait the
      // sign-in could come before the listener has been told null.
      await r.until(1);
      expect(r.seen).toEqual([null]);
      const ua = await f.signInWithEmailAndPassword(a, "secret7");
      // Waiting after every step makes sure that each change has been told before the next one
      // begins, so the list below has a fixed length and order.
      await r.until(2);
      // Another account signing in over the first is a change too.
      const ub = await f.signInWithEmailAndPassword(b, "secret7");
      await r.until(3);
      await f.signOut();
      await r.until(4);
      expect(r.seen).toEqual([null, ua.uid, ub.uid, null]);

      await f.signInWithEmailAndPassword(a, "secret7");
      await r.until(5);
      // A listener added while someone is signed in starts with that user and hears nothing of the
      // earlier changes.
      const late = stateRecorder();
      const stopLate = f.onAuthStateChanged(late.listener);
      await late.until(1);
      expect(late.seen).toEqual([ua.uid]);

      stop();
      await f.signOut();
      // The second listener shows that the sign-out has been told. The short pause after it gives
      // a stray call to the stopped listener time to show up before the lists are compared.
      await late.until(2);
      await new Promise((res) => setTimeout(res, 200));
      expect(r.seen).toEqual([null, ua.uid, ub.uid, null, ua.uid]);
      expect(late.seen).toEqual([ua.uid, null]);
      stopLate();
    });
  });
}

// The prefix is removed only at the start of a code. Anything without a text code, null and
// undefined included, gives an empty string, so callers can pass whatever they caught.
describe("bareAuthCode", () => {
  it.each([
    ["a prefixed code", new AuthError("auth/invalid-credential"), "invalid-credential"],
    ["a code without prefix", { code: "weak-password" }, "weak-password"],
    ["a prefix elsewhere in the code", { code: "x-auth/y" }, "x-auth/y"],
    ["no code", new Error("boom"), ""],
    ["a code that is not text", { code: 17 }, ""],
    ["null", null, ""],
    ["undefined", undefined, ""],
  ])("%s", (_what, error, bare) => {
    expect(bareAuthCode(error)).toBe(bare);
  });
});

contract("in memory", async () => {
  const facility = new MemoryAuthFacility();
  return {
    facility,
    // `void` drops whatever the call returns, so the promise resolves to nothing as the harness
    // type asks.
    addAccount: async (email, password) => void facility.addAccount(email, password),
  };
});

// Runs the same contract through the Firebase SDK. The variables are filled in `beforeAll`, so
// code that runs while the cases are declared must not read them.
describe("the Auth emulator", () => {
  let child: StackChild;
  let dataDir: string;
  let app: FirebaseApp;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "kavrel-auth-contract-"));
    child = await startStackChild({ STACK_DATA_DIR: dataDir });
    // A named app, kept apart from the SDK's default one.
    app = initializeApp({ apiKey: "demo", projectId: "demo-kavrel" }, "auth-contract");
  });
  // Each step allows for a `beforeAll` that failed half-way, when some of these were never set.
  // The child stops before its data directory is removed, so it is not still using the files.
  afterAll(async () => {
    if (app) await deleteApp(app);
    await child?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // `app` and `child` are read when the setup runs, by which time both exist; passing them in
  // directly at this point would pass undefined.
  contract("firebase", async () => ({
    facility: new FirebaseAuthFacility(app, child.authUrl),
    addAccount: async (email, password) => void (await child.createAccount(email, password)),
  }));
});
