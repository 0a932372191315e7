// The Auth emulator behind its front: changes of accounts answered only once
// saved, and captain documents whose account is gone found at start, kept,
// and never doubled by a new registration of their phone.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, it } from "node:test";

import { type AuthEmulator, startAuthEmulator } from "../src/auth/auth_emulator.ts";
import { changesAccounts } from "../src/auth/auth_front.ts";
import { readEmulatorRecord } from "../src/auth/emulator_pid_file.ts";
import { ORPHANED_DRIVERS, reconcileOrphanedCaptains } from "../src/auth/orphaned_captains.ts";
import { freePort } from "../src/free_port.ts";
import { DEFAULT_OPERATOR_PASSWORD, type StackServer, startStackServer } from "../src/stack_server.ts";
import { signInUid, signUp, TEST_PHONE_DOMAIN, writeDriverDocument } from "./support/captain_registration.ts";

const quiet = () => {};

/**
 * "Bearer owner" is the credential the Auth emulator accepts for administrator calls, which lets a
 * test delete an account by `localId` without holding its ID token. The body is read to the end
 * before the status check so the connection is released.
 */
async function ownerCall(authUrl: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/${path}`, {
    method: "POST",
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  await res.arrayBuffer();
  assert.equal(res.status, 200, path);
}

/** The emulator killed with kill -9 and its front closed, as a killed stack leaves them; nothing is saved after. */
async function crash(emulator: AuthEmulator, workDir: string): Promise<void> {
  // The record is read while the emulator still runs. The negative id then signals the whole
  // process group, so child processes of the emulator die with it; this relies on the recorded
  // process leading its own group.
  const pid = readEmulatorRecord(workDir)!.pid;
  process.kill(-pid, "SIGKILL");
  // Signal 0 delivers nothing and only asks whether the group still exists; the call throws once
  // no process of it is left, and that ends the loop. Without the wait, the next start could meet
  // a process still dying on the same port or folder.
  for (;;) {
    try {
      process.kill(-pid, 0);
      await new Promise((r) => setTimeout(r, 50));
    } catch {
      break;
    }
  }
  // Comes after the kill on purpose: closing a living emulator could save its accounts, and the
  // test would then no longer show what was on disk at the moment of the answer.
  await emulator.close();
}

describe("changes of accounts", () => {
  it("are told apart from reads", () => {
    // Neither the method nor the path settles it alone. POST to `accounts:signUp` is a change but
    // OPTIONS on the same path is not, and the emulator's config is changed by PATCH but only read
    // by GET. `accounts:lookup` and `accounts:batchGet` are reads although they are sent by POST.
    const cases: [string, string, boolean][] = [
      ["POST", "/identitytoolkit.googleapis.com/v1/accounts:signUp", true],
      ["POST", "/identitytoolkit.googleapis.com/v1/accounts:update", true],
      ["POST", "/identitytoolkit.googleapis.com/v1/accounts:delete", true],
      ["POST", "/identitytoolkit.googleapis.com/v1/accounts:resetPassword", true],
      ["POST", "/identitytoolkit.googleapis.com/v1/projects/demo-kavrel/accounts", true],
      ["POST", "/identitytoolkit.googleapis.com/v1/projects/demo-kavrel/accounts:batchCreate", true],
      ["PATCH", "/emulator/v1/projects/demo-kavrel/config", true],
      ["DELETE", "/emulator/v1/projects/demo-kavrel/accounts", true],
      ["POST", "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword", false],
      ["POST", "/identitytoolkit.googleapis.com/v1/accounts:lookup", false],
      ["POST", "/identitytoolkit.googleapis.com/v1/projects/demo-kavrel/accounts:batchGet", false],
      ["POST", "/securetoken.googleapis.com/v1/token", false],
      ["GET", "/emulator/v1/projects/demo-kavrel/config", false],
      ["OPTIONS", "/identitytoolkit.googleapis.com/v1/accounts:signUp", false],
    ];
    for (const [method, path, changes] of cases)
      assert.equal(changesAccounts(method, path), changes, `${method} ${path}`);
  });

  it(
    "are on disk when answered: a new password and a removal survive kill -9 of the emulator",
    { timeout: 120_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "kavrel-front-"));
      const workDir = join(dir, "emulator");
      // Chosen once, so that both starts come up on the same port. The save interval below is
      // 3,600,000 ms, one hour, against a test limit of two minutes, so the timer cannot fire in
      // between and hide a change that was answered too early.
      const port = await freePort();
      // No saving on a timer: only what the front waited for is on disk.
      const start = () =>
        startAuthEmulator({ port, workDir, persistDir: join(dir, "accounts"), saveIntervalMs: 3_600_000, log: quiet });
      let emulator = await start();
      try {
        const kept = await signUp(emulator.url, "01066666661", "first-secret");
        const removed = await signUp(emulator.url, "01066666662", "first-secret");
        const res = await fetch(`${emulator.url}/identitytoolkit.googleapis.com/v1/accounts:update?key=demo`, {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: JSON.stringify({ idToken: kept.idToken, password: "second-secret", returnSecureToken: true }),
        });
        assert.equal(res.status, 200);
        await res.arrayBuffer();
        await ownerCall(emulator.url, "projects/demo-kavrel/accounts:delete", { localId: removed.uid });
        // Follows directly on the last answer, with no pause in which a late save could still
        // finish.
        await crash(emulator, workDir);

        emulator = await start();
        // Three sign-ins separate the outcomes: the second password gives the original uid, the
        // first one is refused, so the change replaced it, and the removed account is refused with
        // the password it had. `signInUid` gives back a text starting with "refused" instead of
        // throwing, so both kinds can be compared as strings.
        assert.equal(await signInUid(emulator.url, "01066666661", "second-secret"), kept.uid);
        assert.match(await signInUid(emulator.url, "01066666661", "first-secret"), /^refused/);
        assert.match(await signInUid(emulator.url, "01066666662", "first-secret"), /^refused/);
      } finally {
        await emulator.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});

/**
 * One run of emulator and stack server, to be closed as a unit. `logs` holds only what the search
 * for captains without an account reported at start, so its length can be checked exactly.
 */
interface Running {
  emulator: AuthEmulator;
  server: StackServer;
  logs: string[];
  close(): Promise<void>;
}

/** The emulator and the stack server on one data folder, wired as the launcher wires them. */
async function startOn(dir: string, authPort: number): Promise<Running> {
  // The order of the steps matters. The emulator starts with registrations held, the stack server
  // needs its host, and the search for orphaned captains needs the server's store. Only its result
  // opens registrations; if they opened earlier, a phone could register before its old captain was
  // known and end up with a second uid.
  const emulator = await startAuthEmulator({
    port: authPort,
    workDir: join(dir, "emulator"),
    persistDir: join(dir, "accounts"),
    holdRegistrations: true,
    log: quiet,
  });
  const server = await startStackServer({
    port: 0,
    dataDir: join(dir, "data"),
    authEmulatorHost: emulator.host,
    settings: {},
  });
  const logs: string[] = [];
  emulator.openRegistrations(
    await reconcileOrphanedCaptains({
      store: server.store,
      authUrl: emulator.emulatorUrl,
      projectId: "demo-kavrel",
      phoneDomain: TEST_PHONE_DOMAIN,
      log: (line) => logs.push(line),
    }),
  );
  return {
    emulator,
    server,
    logs,
    async close() {
      // The stack server goes first because it was started against the emulator's host; this is
      // the reverse of the start order.
      await server.close();
      await emulator.close();
    },
  };
}

async function approveByPhone(stackUrl: string, phone: string): Promise<{ status: number; uid?: string }> {
  const res = await fetch(`${stackUrl}/v1/operator/captains/approve`, {
    method: "POST",
    headers: { Authorization: `Bearer ${DEFAULT_OPERATOR_PASSWORD}`, "Content-Type": "application/json" },
    body: JSON.stringify({ phone }),
  });
  const json = (await res.json()) as { captain?: { uid: string } };
  // The `uid` key is left out, not set to undefined, when the answer has no captain. A strict
  // `deepEqual` tells the two apart, so callers can compare the whole result.
  return { status: res.status, ...(json.captain ? { uid: json.captain.uid } : {}) };
}

/**
 * Reads the store directly and may return several ids, which is how a doubled captain shows. The
 * order is not promised here, so the caller expecting two ids sorts both sides.
 */
const driversOfPhone = (r: Running, phone: string) =>
  r.server.store
    .query({ collection: "drivers" })
    .filter((s) => s.data?.phone === phone)
    .map((s) => s.id);

describe("captain documents whose account is gone", () => {
  it(
    "are reported and kept at start, and a registration of the phone gets its captain back",
    { timeout: 180_000 },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "kavrel-orphans-"));
      const authPort = await freePort();
      // The two phones stand for the two cases: `lone` loses its account and is not registered
      // again before the restart, while `doubled` is registered anew at once and so has two driver
      // documents.
      const lone = "01077777771";
      const doubled = "01077777772";
      let run = await startOn(dir, authPort);
      try {
        const register = async (phone: string, password: string) => {
          const account = await signUp(run.emulator.url, phone, password);
          await writeDriverDocument(run.server.url, account.idToken, account.uid, phone);
          return account.uid;
        };
        const loneUid = await register(lone, "old-secret");
        const doubledUid = await register(doubled, "old-secret");
        assert.equal((await approveByPhone(run.server.url, lone)).status, 200);
        // Both accounts lost, as an unsaved registration was before; one phone is then registered anew.
        for (const uid of [loneUid, doubledUid])
          await ownerCall(run.emulator.url, "projects/demo-kavrel/accounts:delete", { localId: uid });
        // The account was lost during this run, after the search at start, so the phone gets a
        // fresh uid here and its old document stays beside the new one. An approval by phone is
        // then ambiguous and answers 409.
        const secondUid = await register(doubled, "new-secret");
        assert.deepEqual(driversOfPhone(run, doubled).sort(), [doubledUid, secondUid].sort());
        assert.equal((await approveByPhone(run.server.url, doubled)).status, 409, "two documents of one phone");
        await run.close();

        run = await startOn(dir, authPort);
        // One line for each case: the lone captain is named as kept, the doubled one's old
        // document as moved under `ORPHANED_DRIVERS`. The `?? ""` below turns a missing line into
        // a failed match instead of a type error.
        assert.deepEqual(run.logs.length, 2, run.logs.join("\n"));
        assert.match(run.logs.find((l) => l.includes("have no account")) ?? "", new RegExp(`kept.*: ${loneUid}$`));
        assert.match(run.logs.find((l) => l.includes(ORPHANED_DRIVERS)) ?? "", new RegExp(`: ${doubledUid}$`));
        // With the old document set aside, the phone matches a single driver again, so the
        // approval that answered 409 before the restart now succeeds and lands on the newer uid.
        assert.deepEqual(await approveByPhone(run.server.url, doubled), { status: 200, uid: secondUid });
        assert.equal(run.server.store.get(`${ORPHANED_DRIVERS}/${doubledUid}`).data?.phone, doubled, "kept aside");
        assert.deepEqual(driversOfPhone(run, lone), [loneUid], "kept in place");

        // The captain registers again: the same uid, one document, the old approval does not carry over.
        const again = await signUp(run.emulator.url, lone, "new-secret");
        assert.equal(again.uid, loneUid);
        // The earlier approval is not lost but kept with the old document aside. The document
        // written next under the same uid starts at "pending_review", so the operator has to
        // approve the captain once more.
        assert.equal(run.server.store.get(`${ORPHANED_DRIVERS}/${loneUid}`).data?.approved, true);
        await writeDriverDocument(run.server.url, again.idToken, again.uid, lone);
        assert.deepEqual(driversOfPhone(run, lone), [loneUid]);
        assert.equal(run.server.store.get(`drivers/${loneUid}`).data?.status, "pending_review");
        assert.deepEqual(await approveByPhone(run.server.url, lone), { status: 200, uid: loneUid });
        // The old uid is given back once: now that the phone has an account, another registration
        // is refused as usual. The sign-in after it shows that the refused attempt did not change
        // the password.
        await assert.rejects(signUp(run.emulator.url, lone, "third-secret"), /EMAIL_EXISTS/);
        assert.equal(await signInUid(run.emulator.url, lone, "new-secret"), loneUid);
        await run.close();

        // A third start proves the repair lasts: the returned account was saved, and documents
        // already set aside are not reported again.
        run = await startOn(dir, authPort);
        assert.deepEqual(run.logs, [], "nothing left without an account");
      } finally {
        await run.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );
});
