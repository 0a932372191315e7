/*
 * Checks that the server's state lives in its data directory and not in memory. A ride is driven
 * to completion, a withdrawal and a message are added, four answers are recorded, and the server
 * is closed and started again on the same directory. The auth emulator stays up throughout, so the
 * captain's token from before the restart is used after it as well.
 */
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, it } from "node:test";

import { type AuthEmulator, startAuthEmulator } from "../src/auth/auth_emulator.ts";
import { createAccount } from "../src/auth/emulator_accounts.ts";
import { startStackServer } from "../src/stack_server.ts";
import { FieldOps } from "../src/stack_types.ts";
import { CENTRE, ok, operator } from "./support/backend_calls.ts";
import { startTimeoutMs } from "./support/test_stack.ts";

let dir: string;
let emulator: AuthEmulator;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), "kavrel-restart-"));
  // Port 0: the emulator takes a free port itself, and another if that one is taken first.
  emulator = await startAuthEmulator({ port: 0, workDir: join(dir, "auth"), startTimeoutMs });
});
// The emulator works inside `dir`, so it is closed before the directory is removed.
after(async () => {
  await emulator.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A function because `dir` and `emulator` are filled in by the hook, and because the test starts
 * the server twice with the same `dataDir`.
 */
const start = () =>
  startStackServer({ port: 0, dataDir: join(dir, "data"), authEmulatorHost: emulator.host, settings: {} });

it("keeps rides, balances, requests and messages across a restart, and goes on numbering rides", async () => {
  let server = await start();
  const captain = await createAccount(emulator.url, "01088888888@test.local", "secret8");
  server.store.set(`drivers/${captain.uid}`, {
    phone: "01088888888",
    approved: true,
    documentsUploaded: true,
    role: "captain",
    createdAt: FieldOps.serverTimestamp(),
  });
  let op = operator(server.url);
  const { ride } = await op.ok("POST", "/v1/operator/rides", {
    lat: CENTRE.lat,
    lng: CENTRE.lng,
    price: 100,
    paymentMethod: "WALLET",
  });
  for (const step of ["accept", "arrive", "start", "complete"])
    await ok(server.url, captain.idToken, "POST", `/v1/rides/${ride.id}/${step}`);
  await ok(server.url, captain.idToken, "POST", "/v1/captain/withdrawals");
  await op.ok("POST", "/v1/operator/notifications", { to: captain.uid, title: "رسالة", body: "نص" });
  // Inside this test the name hides the imported `before` hook. These answers are taken after the
  // last write, so the second server must reproduce them exactly.
  const before = {
    earnings: await ok(server.url, captain.idToken, "GET", "/v1/captain/earnings"),
    history: await ok(server.url, captain.idToken, "GET", "/v1/captain/rides/history"),
    inbox: await ok(server.url, captain.idToken, "GET", "/v1/notifications"),
    requests: await op.ok("GET", "/v1/operator/money-requests"),
  };
  await server.close();

  server = await start();
  try {
    // With port 0 the second server may listen elsewhere, so the operator client is built anew
    // from its address.
    op = operator(server.url);
    assert.deepEqual(await ok(server.url, captain.idToken, "GET", "/v1/captain/earnings"), before.earnings);
    assert.deepEqual(await ok(server.url, captain.idToken, "GET", "/v1/captain/rides/history"), before.history);
    assert.deepEqual(await ok(server.url, captain.idToken, "GET", "/v1/notifications"), before.inbox);
    assert.deepEqual(await op.ok("GET", "/v1/operator/money-requests"), before.requests);
    // Equal answers could also be equally empty; this pins a real amount, 85 from the ride priced
    // at 100.
    assert.equal(before.earnings.pendingPayout, 85);
    const next = await op.ok("POST", "/v1/operator/rides", { lat: CENTRE.lat, lng: CENTRE.lng });
    // No ride was created in between, so the next number must be exactly one higher. A counter
    // that began again would collide with stored rides.
    assert.equal(next.ride.id, ride.id + 1);
  } finally {
    await server.close();
  }
});
