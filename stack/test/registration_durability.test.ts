// Registrations under kill -9 of every process group of the stack (the
// launcher and the Auth emulator, at once), with captains registering side
// by side: after each restart every account that was answered signs in, and
// every registration that was answered has exactly one captain document.
// The kills come after a random number of answered registrations, not after
// a time, so the verdict does not depend on the machine's speed.
import assert from "node:assert/strict";
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { readEmulatorRecord } from "../src/auth/emulator_pid_file.ts";
import { freePort } from "../src/free_port.ts";
import { seededRandom } from "../src/geo.ts";
import { DEFAULT_OPERATOR_PASSWORD } from "../src/stack_server.ts";
import { signInUid, signUp, writeDriverDocument } from "./support/captain_registration.ts";

/**
 * Eight streams register side by side, and the stack is killed once in each of the three rounds.
 */
const STREAMS = 8;
const ROUNDS = 3;
const PASSWORD = "secret-durable";

interface Launched {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  /**
   * killBoth uses this as a process group id too, which requires the emulator to lead a group of
   * its own.
   */
  readonly emulatorPid: number;
  output(): string;
}

/** The launcher in a process group of its own, as `npm start` runs it. */
async function launch(env: Record<string, string>, dataDir: string): Promise<Launched> {
  // On POSIX systems `detached` makes the child the leader of a new process group, so that a
  // negative pid reaches the group and not the test runner.
  const child = spawn(process.execPath, ["src/launcher.ts"], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
    detached: true,
  });
  let out = "";
  child.stdout!.on("data", (d) => (out += d));
  child.stderr!.on("data", (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const deadline = Date.now() + 120_000;
  while (!out.includes("demo captain (waiting")) {
    if (child.exitCode !== null || Date.now() > deadline) assert.fail(`the launcher did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  // Read afresh on each launch, once the stack is up, because a restarted emulator is a new
  // process.
  const emulatorPid = readEmulatorRecord(join(dataDir, "emulator"))!.pid;
  return { child, exited, emulatorPid, output: () => out };
}

/**
 * A negative pid addresses the whole group, and the call throws once no process is left in it.
 */
const groupAlive = (pid: number) => {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * Both signals go out before anything is awaited, so neither side gets time to save or clean up in
 * response to the other's death.
 */
async function killBoth(run: Launched): Promise<void> {
  process.kill(-run.child.pid!, "SIGKILL");
  process.kill(-run.emulatorPid, "SIGKILL");
  await run.exited;
  // The emulator is not a direct child of this process, so there is no exit event to await. Its
  // group is polled until it is gone, since the next launch wants the same ports.
  while (groupAlive(run.emulatorPid)) await new Promise((r) => setTimeout(r, 50));
}

interface Registered {
  readonly phone: string;
  readonly uid: string;
}

test(
  "kill -9 of the launcher and the Auth emulator under parallel registrations loses nothing that was answered",
  { timeout: 600_000 },
  async (t) => {
    const dir = mkdtempSync(join(tmpdir(), "kavrel-durable-"));
    const ports = { STACK_PORT: await freePort(), AUTH_EMULATOR_PORT: await freePort(), ROUTER_PORT: await freePort() };
    const env: Record<string, string> = {
      ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
      STACK_DATA_DIR: dir,
      SIMULATOR: "off",
      // No saving on a timer to hide behind: what is answered must be saved by then.
      AUTH_SAVE_INTERVAL_MS: "3600000",
    };
    const authUrl = `http://127.0.0.1:${ports.AUTH_EMULATOR_PORT}`;
    const stackUrl = `http://127.0.0.1:${ports.STACK_PORT}`;
    // The seed is printed with the failures, so the same kill targets can be drawn again; how the
    // streams interleave still varies.
    const seed = Date.now() % 100_000;
    const random = seededRandom(seed);
    // `accounts` gets an entry when the sign-up is answered, `captains` only when the document
    // write is answered as well. A kill between the two leaves an account without a captain, which
    // is allowed.
    const accounts: Registered[] = [];
    const captains: Registered[] = [];
    // Counts on across rounds, so no phone is used twice; the first one is 01550000001.
    let serial = 0;
    let run = await launch(env, dir);
    try {
      for (let round = 1; round <= ROUNDS; round++) {
        // The kill comes 4 to 27 captains later. With 10 captains so far and a draw of 0.5, the
        // target is 10 + 4 + 12 = 26.
        const target = captains.length + 4 + Math.floor(random() * 24);
        // Null while the stack is up; afterwards it is both the flag that ends the streams and the
        // promise to await.
        let killed: Promise<void> | null = null;
        const unexpected: string[] = [];
        const stream = async () => {
          while (!killed) {
            const phone = `0155${String(++serial).padStart(7, "0")}`;
            try {
              const { uid, idToken } = await signUp(authUrl, phone, PASSWORD);
              accounts.push({ phone, uid });
              await writeDriverDocument(stackUrl, idToken, uid, phone);
              captains.push({ phone, uid });
            } catch (err) {
              // Requests cut off by the kill are expected to fail. A failure before it is
              // recorded, and the stream ends in both cases.
              if (!killed) unexpected.push(`${phone}: ${err instanceof Error ? err.message : String(err)}`);
              return;
            }
            // Several streams can reach the target while others are still busy; `??=` lets the
            // first one kill and the rest keep its promise.
            if (captains.length >= target) killed ??= killBoth(run);
          }
        };
        await Promise.all(Array.from({ length: STREAMS }, stream));
        // The old processes must be gone before the next launch. If every stream failed early this
        // is still null, and the next check reports why.
        await killed;
        assert.deepEqual(unexpected, [], `round ${round} (seed ${seed}): failures before the kill`);

        run = await launch(env, dir);
        assert.doesNotMatch(run.output(), /have no account/, `round ${round}: a document lost its account`);
        const missing: string[] = [];
        // The lists are not cleared between rounds, so accounts from earlier rounds must survive
        // the later kills too.
        for (const a of accounts) {
          const uid = await signInUid(authUrl, a.phone, PASSWORD);
          if (uid !== a.uid) missing.push(`${a.phone} (${a.uid}): ${uid}`);
        }
        assert.deepEqual(missing, [], `round ${round} (seed ${seed}): answered accounts that do not sign in`);
        const res = await fetch(`${stackUrl}/v1/operator/captains`, {
          headers: { Authorization: `Bearer ${DEFAULT_OPERATOR_PASSWORD}` },
        });
        const listed = ((await res.json()) as { captains: { uid: string; phone: string }[] }).captains;
        // Documents are matched by phone rather than uid, so a second document for the same phone
        // shows up as well as a lost one.
        const wrong = captains
          .map((c) => ({ c, docs: listed.filter((d) => d.phone === c.phone) }))
          .filter(({ c, docs }) => docs.length !== 1 || docs[0]!.uid !== c.uid)
          .map(({ c, docs }) => `${c.phone}: ${docs.map((d) => d.uid).join(", ") || "none"}`);
        assert.deepEqual(wrong, [], `round ${round} (seed ${seed}): captains without exactly one document`);
        t.diagnostic(
          `round ${round}: ${accounts.length} accounts and ${captains.length} captains answered so far, all kept`,
        );
      }
      // Each round adds at least 4 captains, so a full run has at least 12.
      assert.ok(captains.length >= ROUNDS * 4);
    } finally {
      // A child ended by a signal also has a null exitCode, so this can run on groups that are
      // already gone. The throw that follows is swallowed, so it does not hide the test's own
      // result or skip the removal below.
      if (run.child.exitCode === null) await killBoth(run).catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
