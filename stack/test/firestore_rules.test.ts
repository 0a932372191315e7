// firebase/firestore.rules in the real Cloud Firestore emulator, judged by the
// same table of access cases as the stack's documents socket, through the
// firebase JS SDK as the app uses it.
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import { after, before, test } from "node:test";

import { DocTimestamp } from "@kavrel/common";
import type { FirebaseApp } from "firebase/app";
import { deleteApp, initializeApp } from "firebase/app";
import type { DocumentData, Firestore } from "firebase/firestore";
import {
  collection,
  connectFirestoreEmulator,
  deleteDoc,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  getFirestore,
  increment,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  Timestamp,
  updateDoc,
  where,
} from "firebase/firestore";

import type { FirestoreEmulator } from "../src/firestore/firestore_emulator.ts";
import {
  findFirestoreEmulator,
  SDK_FIRESTORE_EMULATOR,
  startFirestoreEmulator,
} from "../src/firestore/firestore_emulator.ts";
import type { AccessCase, CaseCaptain, CaseValue, SeedDoc, Who } from "./support/access_cases.ts";
import { accessCases, accessWorld, assertAfter, CASE_PHONES, caseCaptain, CaseOp } from "./support/access_cases.ts";

/**
 * Resolved against this module's own URL, so the rules file is found whatever directory the tests
 * are started from.
 */
const RULES = new URL("../../firebase/firestore.rules", import.meta.url);
const bin = findFirestoreEmulator();
/**
 * Either false or the reason shown beside the skipped tests. The `||` matters: a variable that is
 * set but blank after trimming still falls back to the SDK's path in the message, which `??` would
 * not do.
 */
const skip =
  bin === null
    ? `the Cloud Firestore emulator is absent: ${process.env.FIRESTORE_EMULATOR_BIN?.trim() || SDK_FIRESTORE_EMULATOR} not found`
    : false;

const captainA = caseCaptain("captain-a-uid", CASE_PHONES.a);
const captainB = caseCaptain("captain-b-uid", CASE_PHONES.b);

let emulator: FirestoreEmulator;
const apps: FirebaseApp[] = [];
/**
 * Filled by the before hook, and only when an emulator was found. Both tests that use it carry the
 * same skip condition.
 */
let dbOf: Record<Who, Firestore>;

/** A client of its own: signed in as the captain (an unsigned emulator token), or with no token at all. */
function client(name: string, captain: CaseCaptain | null): Firestore {
  // The app name has to differ for each client: the SDK keys its apps by name, and separate apps
  // are what let three identities talk to one emulator at the same time.
  const app = initializeApp({ apiKey: "demo", projectId: emulator.projectId }, name);
  apps.push(app);
  const db = getFirestore(app);
  const token = captain && {
    mockUserToken: {
      sub: captain.uid,
      user_id: captain.uid,
      email: captain.email,
      email_verified: false,
      firebase: { sign_in_provider: "password" as const, identities: {} },
    },
  };
  // Must come before the first read or write on this database, as the SDK refuses to change the
  // host once it is in use. With no captain the options stay empty, so requests go out without a
  // mock token.
  connectFirestoreEmulator(db, emulator.hostname, emulator.port, token ?? {});
  return db;
}

before(async () => {
  if (bin === null) return;
  setLogLevel("silent");
  emulator = await startFirestoreEmulator({ bin });
  await emulator.loadRules(readFileSync(RULES, "utf8"));
  dbOf = { a: client("captain-a", captainA), b: client("captain-b", captainB), none: client("no-token", null) };
});

after(async () => {
  // In a skipped run the list is empty and the emulator was not started, hence the optional call
  // on the next line. Clients go first, so their open channels end before the server does.
  await Promise.all(apps.map((app) => deleteApp(app)));
  await emulator?.stop();
});

/** A case's field values in the SDK's form. */
function sdkValue(v: CaseValue): unknown {
  // The two class checks have to precede the plain-object branch, which would otherwise take an
  // operation or a timestamp apart into a map of its fields.
  if (v instanceof CaseOp) {
    if (v.kind === "increment") return increment(v.by);
    return v.kind === "delete" ? deleteField() : serverTimestamp();
  }
  if (v instanceof DocTimestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(sdkValue);
  if (v !== null && typeof v === "object")
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, sdkValue(x)]));
  return v;
}

/**
 * Settles on the listener's first server answer: resolves if the rules let the listen through,
 * rejects with the SDK's error if they do not.
 */
function watchOnce(db: Firestore, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      doc(db, path),
      { includeMetadataChanges: true },
      (snap) => {
        // A snapshot from the local cache says nothing about the rules, so it is passed over.
        // Metadata changes are included so that the step from cache to server is reported even
        // when the data stays the same.
        if (snap.metadata.fromCache) return;
        stop();
        resolve();
      },
      reject,
    );
  });
}

async function run(c: AccessCase): Promise<void> {
  const db = dbOf[c.who];
  const data = (c.data === undefined ? {} : sdkValue(c.data)) as DocumentData;
  // A function rather than a value, so that a query case, which goes by its collection, does not
  // build a document reference from a missing path.
  const ref = () => doc(db, c.path!);
  switch (c.op) {
    case "get":
      // The plain getDoc may fall back on cached data; reading from the server makes the rules
      // decide.
      await getDocFromServer(ref());
      return;
    case "watch":
      return watchOnce(db, c.path!);
    case "query": {
      const q = c.query!;
      const filters = (q.filters ?? []).map((f) => where(f.field, f.op, f.value));
      await getDocsFromServer(
        query(collection(db, q.collection), ...filters, ...(q.limit === undefined ? [] : [limit(q.limit)])),
      );
      return;
    }
    case "set":
      return setDoc(ref(), data);
    case "merge":
      return setDoc(ref(), data, { merge: true });
    case "update":
      return updateDoc(ref(), data);
    case "delete":
      return deleteDoc(ref());
  }
}

/** The case's answer: "allow", or the code of the SDK's error. */
async function outcome(c: AccessCase): Promise<string> {
  try {
    await run(c);
    return "allow";
  } catch (err) {
    // The SDK's own errors (FirestoreError, whichever copy of the SDK made it) carry a code.
    if (err instanceof Error && err.name === "FirebaseError" && "code" in err) return String(err.code);
    // Anything but an SDK error is a broken test, and passing it on keeps it from being counted as
    // a refusal.
    throw err;
  }
}

test(
  "the Firestore rules give every access case the stack's answer, or the one the table names for Firestore",
  { skip },
  async () => {
    const read = (path: string) => emulator.readDocument(path);
    const answers: string[] = [];
    for (const c of accessCases(captainA, captainB)) {
      // Every case starts from an empty database, so a write allowed in one cannot change the
      // answer of the next.
      await emulator.wipe();
      const seed = { ...accessWorld(captainA, captainB), ...c.seed };
      // A case's seed is laid over the common world by path. A null entry there removes that
      // document for the case, so nulls are dropped before writing.
      const present = Object.entries(seed).filter((e): e is [string, SeedDoc] => e[1] !== null);
      await emulator.writeDocuments(Object.fromEntries(present));
      const expected = c.firestore?.expect ?? c.expect;
      const before = c.path ? await read(c.path) : null;
      const answer = await outcome(c);
      // Wrong answers are gathered, not thrown, so one run lists them all. The stored data is
      // checked only when the answer was right: an allowed case by its expected result, a refused
      // one against the copy read beforehand.
      if (answer !== expected) answers.push(`${c.name}: ${answer}, expected ${expected}`);
      else if (answer === "allow") await assertAfter(c, read);
      else if (c.path) assert.deepEqual(await read(c.path), before, `${c.name}: a refused write left something behind`);
    }
    assert.deepEqual(answers, []);
  },
);

test("without a token, query forms only Firestore has cannot walk through the agencies", { skip }, async () => {
  await emulator.wipe();
  await emulator.writeDocuments(accessWorld(captainA, captainB));
  const agencies = collection(dbOf.none, "agencies");
  const forms = [
    ["a range from the first code", query(agencies, where("referralCode", ">=", ""), limit(1))],
    ["a range after a known code", query(agencies, where("referralCode", ">", "CODE1"), limit(1))],
    ["every code but one", query(agencies, where("referralCode", "!=", "x"), limit(1))],
    ["in code order", query(agencies, orderBy("referralCode"), limit(1))],
    ["in code order after a known code", query(agencies, orderBy("referralCode"), startAfter("CODE1"), limit(1))],
  ] as const;
  const answers = [];
  for (const [name, q] of forms) {
    // Both outcomes become a value, so one form that is allowed does not hide the answers of the
    // rest.
    answers.push([
      name,
      await getDocsFromServer(q).then(
        () => "allow",
        (err: Error & { code?: string }) => err.code,
      ),
    ]);
  }
  assert.deepEqual(
    answers,
    forms.map(([name]) => [name, "permission-denied"]),
  );
});
