// A captain's whole day in the firebase service mode: the app signs in at
// the stack's Authentication emulator and keeps its documents in a real Cloud
// Firestore emulator, judged by firebase/firestore.rules; the backend, its
// sockets and the console stay the stack's, whose store the launcher keeps in
// step with Firestore. The web build has no Cloud Messaging, so the steps that
// need a push in the browser are skipped. Without the emulator on the
// machine, the journey says so and is skipped.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import type { StaticServer } from "../scripts/static_server.ts";
import { findFirestoreEmulator, SDK_FIRESTORE_EMULATOR } from "../stack/src/firestore/firestore_emulator.ts";
import { fromRestFields } from "../stack/src/firestore/firestore_rest_value.ts";
import { type CaptainDayWorld, type DayCaptain, runCaptainDay } from "./support/captain_day.ts";
import {
  e2eBuildEnv,
  type E2eStack,
  launchBrowser,
  operatorPassword,
  serveE2eWeb,
  startE2eStack,
} from "./support/e2e_env.ts";
import { captainToken } from "./support/stack_calls.ts";

const absent = findFirestoreEmulator()
  ? false
  : `the Cloud Firestore emulator is not on this machine (nothing at ${process.env.FIRESTORE_EMULATOR_BIN || SDK_FIRESTORE_EMULATOR}; FIRESTORE_EMULATOR_BIN names another): the firebase mode's day is skipped`;
if (absent) console.log(`# day_firebase_journey: ${absent}`);

// Moves with the journeys' other ports.
const firestorePort = 18080 + Number(process.env.E2E_PORT_OFFSET || 0);
const noPushReason = "the firebase mode's web build has no Cloud Messaging: its pushes stay in the in-memory stand-in";

let stack: E2eStack;
let web: StaticServer;
let browser: Browser;

/** A document as the captain reads it from Firestore with an ID token of their own, judged by the rules. */
async function readFirestoreDocument(path: string, captain: DayCaptain): Promise<Record<string, any> | undefined> {
  const idToken = await captainToken(stack, captain.phone, captain.password);
  const res = await fetch(
    `http://${stack.stack.firestoreHost}/v1/projects/demo-kavrel/databases/(default)/documents/${path}`,
    { headers: { Authorization: `Bearer ${idToken}` } },
  );
  if (res.status === 404) return undefined;
  const json = (await res.json()) as { fields?: unknown };
  assert.equal(res.status, 200, `the captain's read of ${path} in Firestore: ${JSON.stringify(json)}`);
  return fromRestFields(json.fields ?? {});
}

before(async () => {
  if (absent) return;
  stack = await startE2eStack({ FIRESTORE_EMULATOR: "on", FIRESTORE_EMULATOR_PORT: String(firestorePort) });
  web = await serveE2eWeb(
    {
      ...e2eBuildEnv,
      KAVREL_SERVICE_MODE: "firebase",
      KAVREL_FIRESTORE_EMULATOR_HOST: stack.stack.firestoreHost!,
    },
    "firebase",
  );
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
  await stack?.stop();
});

test("a new captain's whole day, from registration to sign-out, in the firebase mode", { skip: absent }, async () => {
  const world: CaptainDayWorld = {
    mode: "firebase",
    browser,
    origin: web.url,
    stack,
    operatorConsole: { url: `${stack.stack.stackUrl}/console`, password: operatorPassword },
    readDocument: readFirestoreDocument,
    cannot: { rideAlarm: noPushReason, messageNotification: noPushReason },
  };
  const day = await runCaptainDay(world);
  assert.deepEqual([...day.skipped].sort(), ["messageNotification", "rideAlarm"]);
});
