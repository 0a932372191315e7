// A local Cloud Firestore emulator when the machine has one (the Google Cloud
// SDK's, or the path in FIRESTORE_EMULATOR_BIN), started by the stack's own
// emulator runner in a child process.
import { existsSync } from "fs";

import { startStackScript } from "./stack_script";

const KNOWN = "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";

export function findFirestoreEmulator(): string | null {
  const given = process.env.FIRESTORE_EMULATOR_BIN;
  if (given) return existsSync(given) ? given : null;
  return existsSync(KNOWN) ? KNOWN : null;
}

/** The emulator at `bin`, serving once this resolves; `host` is "127.0.0.1:<port>". */
export async function startFirestoreEmulator(bin: string): Promise<{ host: string; stop(): Promise<void> }> {
  const script = await startStackScript<{ host: string }>("test/support/firestore_emulator_process.ts", {
    FIRESTORE_EMULATOR_BIN: bin,
  });
  return { host: script.ready.host, stop: script.stop };
}
