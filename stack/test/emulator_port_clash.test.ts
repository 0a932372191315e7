// A port chosen free can be taken by another process before an emulator
// binds it. The emulators' starters then choose again, and take neither a
// foreign server's answer on that port nor their own failure for a start.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { after, before, test } from "node:test";

import { startAuthEmulator } from "../src/auth/auth_emulator.ts";
import { findFirestoreEmulator, startFirestoreEmulator } from "../src/firestore/firestore_emulator.ts";
import { freePort } from "../src/free_port.ts";
import { startTimeoutMs } from "./support/test_stack.ts";

/** Another process's server, answering "Ok" as an emulator's root does. */
let foreign: Server;
let takenPort: number;

before(async () => {
  foreign = createServer((_req, res) => res.end("Ok"));
  await new Promise<void>((r) => foreign.listen(0, "127.0.0.1", r));
  takenPort = (foreign.address() as AddressInfo).port;
});

after(() => new Promise<void>((r) => foreign.close(() => r())));

/** Hands out the foreign server's port first, as a race lost to it would, then really free ones. */
function losingTheFirstRace(): { next: (host: string) => Promise<number>; handedOut: number[] } {
  const handedOut: number[] = [];
  return {
    handedOut,
    next: async () => {
      const port = handedOut.length === 0 ? takenPort : await freePort();
      handedOut.push(port);
      return port;
    },
  };
}

test("the Auth emulator takes another port when the one it chose is taken first", { timeout: 400_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), "kavrel-auth-clash-"));
  const ports = losingTheFirstRace();
  const logged: string[] = [];
  try {
    const emulator = await startAuthEmulator({
      port: 0,
      workDir: join(dir, "emulator"),
      freePort: ports.next,
      startTimeoutMs,
      log: (line) => logged.push(line),
    });
    try {
      // The port chosen is the emulator's own, behind the public port of its front.
      const port = Number(new URL(emulator.emulatorUrl).port);
      assert.notEqual(port, takenPort);
      assert.ok(ports.handedOut.includes(port));
      // The emulator's own answer, not the foreign one.
      const res = await fetch(emulator.url);
      assert.notEqual(await res.text(), "Ok");
      assert.equal(logged.filter((l) => l.includes("taken by another process")).length, 1, logged.join("\n"));
    } finally {
      await emulator.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test(
  "a port the caller fixed and another process holds is refused at once, naming it",
  { timeout: 400_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavrel-auth-fixed-"));
    const logged: string[] = [];
    try {
      await assert.rejects(
        startAuthEmulator({
          port: takenPort,
          workDir: join(dir, "emulator"),
          startTimeoutMs,
          log: (l) => logged.push(l),
        }),
        // The front holds the public port: the listen fails on it, naming it.
        (err: Error) => /EADDRINUSE|is not open/.test(err.message) && err.message.includes(String(takenPort)),
      );
      assert.deepEqual(
        logged.filter((l) => l.includes("taken by another process")),
        [],
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

const firestoreBin = findFirestoreEmulator();

test(
  "the Firestore emulator takes another port when the one it chose answers for another server",
  { timeout: 400_000, skip: firestoreBin ? false : "the Cloud Firestore emulator is absent" },
  async () => {
    const ports = losingTheFirstRace();
    const emulator = await startFirestoreEmulator({ bin: firestoreBin!, freePort: ports.next, startTimeoutMs });
    try {
      assert.notEqual(emulator.port, takenPort);
      assert.deepEqual(ports.handedOut, [takenPort, emulator.port]);
      await emulator.writeDocuments({ "settings/probe": { n: 1 } });
      assert.deepEqual(await emulator.readDocument("settings/probe"), { n: 1 });
    } finally {
      await emulator.stop();
    }
  },
);
