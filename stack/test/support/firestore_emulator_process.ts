// Runs the Cloud Firestore emulator (FIRESTORE_EMULATOR_BIN, or the SDK's)
// for tests outside this package (the app's Jest suites). Prints one JSON line
// once it serves, {"ready":true,"host":"127.0.0.1:<port>"}, and stops it on
// SIGTERM, SIGINT or the end of stdin.
import { findFirestoreEmulator, startFirestoreEmulator } from "../../src/firestore/firestore_emulator.ts";
import { startTimeoutMs } from "./test_stack.ts";

const bin = findFirestoreEmulator();
if (bin === null) throw new Error("no Cloud Firestore emulator on this machine");
const emulator = await startFirestoreEmulator({ bin, startTimeoutMs });

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await emulator.stop();
  process.exit(0);
}
process.on("SIGTERM", () => void stop());
process.on("SIGINT", () => void stop());
process.stdin.on("end", () => void stop());
process.stdin.resume();

process.stdout.write(`${JSON.stringify({ ready: true, host: emulator.host })}\n`);
