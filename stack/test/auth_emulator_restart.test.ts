/*
 * Restarts a real Auth emulator on the same folders and checks what survives and what is left
 * alone. The first test takes one account with a refresh token and one whose tokens are revoked
 * through an emulator stop and start, asking a single token checker before and after. The second
 * plants a record naming an unrelated process, starts an emulator over it, then tries a second
 * start beside the running one. Accounts persist in `accounts` and the process record in
 * `emulator`, both under a temporary folder, so the emulator must be closed before that folder
 * goes.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { startAuthEmulator } from "../src/auth/auth_emulator.ts";
import { createAccount, signIn } from "../src/auth/emulator_accounts.ts";
import { readEmulatorRecord, writeEmulatorRecord } from "../src/auth/emulator_pid_file.ts";
import { exportedValidity } from "../src/auth/imported_accounts.ts";
import { createTokenChecker } from "../src/auth/token_verifier.ts";
import { freePort } from "../src/free_port.ts";
import { startTimeoutMs } from "./support/test_stack.ts";

async function refreshed(authUrl: string, refreshToken: string): Promise<string> {
  const res = await fetch(`${authUrl}/securetoken.googleapis.com/v1/token?key=demo`, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ grant_type: "refresh_token", refresh_token: refreshToken }),
  });
  const json = (await res.json()) as { id_token?: string };
  assert.equal(res.status, 200);
  return json.id_token!;
}

/**
 * Returns the refresh token along with the ID token, because the restart test needs both: the old
 * ID token must still verify, and the refresh token must still buy a new one.
 */
async function signUpWithRefresh(
  authUrl: string,
  email: string,
): Promise<{ uid: string; idToken: string; refreshToken: string }> {
  const res = await fetch(`${authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: "secret7", returnSecureToken: true }),
  });
  const json = (await res.json()) as { localId: string; idToken: string; refreshToken: string };
  return { uid: json.localId, idToken: json.idToken, refreshToken: json.refreshToken };
}

/**
 * Folds success and failure into one string, the uid or the error message. A check for acceptance
 * then compares with a uid, a check for refusal matches the message, and a surprise refusal shows
 * its reason in the assertion's output.
 */
const outcome = (p: Promise<{ uid: string }>) =>
  p.then(
    (v) => v.uid,
    (e: Error) => e.message,
  );

test(
  "ID tokens issued before an Auth emulator restart stay valid, revocations stay in force",
  { timeout: 400_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavrel-auth-restart-"));
    // The first start takes a free port itself; the restart comes back on it.
    let port = 0;
    const start = async () => {
      const started = await startAuthEmulator({
        port,
        workDir: join(dir, "emulator"),
        persistDir: join(dir, "accounts"),
        startTimeoutMs,
      });
      // Written back so that the second call passes the port the first one was given. The checker
      // below is built once with the first `host` and used across the restart, so a different port
      // would leave it asking an address where nothing answers.
      port = Number(new URL(started.url).port);
      return started;
    };
    let emulator = await start();
    const checker = createTokenChecker("demo-kavrel", emulator.host);
    try {
      const kept = await signUpWithRefresh(emulator.url, "01011111111@captains.kavrel.app");
      const revoked = await createAccount(emulator.url, "01022222222@captains.kavrel.app", "secret7");
      // Revocation counts whole seconds: let the second account's token age one.
      await new Promise((r) => setTimeout(r, 1100));
      const { getAuth } = await import("firebase-admin/auth");
      const { initializeApp, deleteApp } = await import("firebase-admin/app");
      const admin = initializeApp({ projectId: "demo-kavrel" }, "revoker");
      await getAuth(admin).revokeRefreshTokens(revoked.uid);
      await deleteApp(admin);
      // Establishes that the revocation works before the restart; without this, the same check
      // afterwards could not tell a kept revocation from some other refusal.
      assert.match(await outcome(checker.verify(revoked.idToken)), /revoked/);

      await emulator.close();
      // Read after the close and before the next start, so it sees what the stopped emulator left
      // on disk: one entry for each of the two accounts created above.
      assert.equal(exportedValidity(join(dir, "accounts")).length, 2);
      emulator = await start();

      assert.equal(await outcome(checker.verify(kept.idToken)), kept.uid);
      assert.equal(await outcome(checker.verify(await refreshed(emulator.url, kept.refreshToken))), kept.uid);
      assert.match(await outcome(checker.verify(revoked.idToken)), /revoked/);
      // A fresh sign-in after the restart works as before.
      const again = await signIn(emulator.url, "01022222222@captains.kavrel.app", "secret7");
      // The revocation covers tokens issued before it, not the account: the same uid signs in
      // again and its new token verifies, while the old one was refused just above.
      assert.equal(await outcome(checker.verify(again.idToken)), revoked.uid);
    } finally {
      await checker.close();
      await emulator.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  "a start stops only the emulator its work folder recorded, and never one whose stack still runs",
  { timeout: 400_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavrel-auth-record-"));
    const workDir = join(dir, "emulator");
    mkdirSync(workDir, { recursive: true });
    // A record left by a killed run whose process id now belongs to something else.
    const stranger = spawn("sleep", ["60"], { cwd: workDir, stdio: "ignore" });
    const port = await freePort();
    // The recorded process is alive and even has `workDir` as its current folder, yet it is a
    // plain `sleep` that serves nothing at the recorded URL. A live process id in the record is
    // therefore not enough reason to stop it.
    writeEmulatorRecord(workDir, {
      pid: stranger.pid!,
      url: `http://127.0.0.1:${port}`,
      projectId: "demo-kavrel",
      ownerPid: 1,
    });
    const start = () => startAuthEmulator({ port, workDir, persistDir: join(dir, "accounts"), startTimeoutMs });
    const emulator = await start();
    try {
      assert.equal(stranger.exitCode, null, "the unrelated process was left alone");
      assert.notEqual(readEmulatorRecord(workDir)?.pid, stranger.pid, "the record names the new emulator");
      // This process started that emulator and still runs: a second start must not take it over.
      await assert.rejects(start(), /another stack .* is running/);
      // The rejected start must also leave no damage behind: the emulator it ran into still
      // answers on the shared port.
      assert.equal((await fetch(emulator.url)).status, 200, "the running emulator was kept");
    } finally {
      stranger.kill();
      await emulator.close();
      rmSync(dir, { recursive: true, force: true });
    }
  },
);
