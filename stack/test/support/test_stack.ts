// A whole stack for one test file: its own Auth emulator and stack server on
// free ports with a temporary data folder, all stopped by close().
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { phoneEmailDomain, phoneToEmail } from "@kavrel/common";

import { startAuthEmulator } from "../../src/auth/auth_emulator.ts";
import { createAccount, signIn } from "../../src/auth/emulator_accounts.ts";
import { captainDriverDocument } from "../../src/seed/demo_world.ts";
import { startStackServer } from "../../src/stack_server.ts";
import type { DocumentStore } from "../../src/stack_types.ts";

/**
 * Builds an Auth emulator and a stack server over one temporary folder and hands tests a handle to
 * both. The emulator starts first because the server needs its host. It can be stopped and started
 * again under the running server, and the account methods use whichever emulator was started last.
 * close() ends both and deletes the folder.
 */
export interface TestStack {
  url: string;
  authUrl: string;
  store: DocumentStore;
  createCaptain(opts: {
    phone: string;
    password: string;
    approved?: boolean;
    docs?: Record<string, unknown>;
  }): Promise<{
    uid: string;
    idToken: string;
    email: string;
  }>;
  idTokenFor(email: string, password: string): Promise<string>;
  /** Stops the Auth emulator (the server keeps running), or starts it again on its port. */
  stopAuth(): Promise<void>;
  startAuth(): Promise<void>;
  close(): Promise<void>;
}

/**
 * How long a test's emulator may take to start: on a loaded machine (test
 * suites side by side) firebase-tools takes far longer than its usual few
 * seconds, and a slow start is no failure of what the tests check.
 */
export const startTimeoutMs = 180_000;

export async function startTestStack(
  options: { settings?: Record<string, string>; now?: () => number } = {},
): Promise<TestStack> {
  const dir = mkdtempSync(join(tmpdir(), "kavrel-stack-"));
  const settings: Record<string, string | undefined> = { ...options.settings };
  // The first start takes a free port itself (and another when that one is taken before it
  // listens); a restart comes back on the same port, as a restarted emulator would.
  let authPort = 0;
  const startAuth = async () => {
    const started = await startAuthEmulator({ port: authPort, workDir: join(dir, "auth"), startTimeoutMs });
    authPort = Number(new URL(started.url).port);
    return started;
  };
  let emulator = await startAuth().catch((err) => {
    rmSync(dir, { recursive: true, force: true });
    throw err;
  });
  let server;
  try {
    server = await startStackServer({
      port: 0,
      dataDir: join(dir, "data"),
      authEmulatorHost: emulator.host,
      settings,
      ...(options.now ? { now: options.now } : {}),
    });
  } catch (err) {
    await emulator.close();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  const domain = phoneEmailDomain(settings.PHONE_EMAIL_DOMAIN);
  const store = server.store;
  return {
    url: server.url,
    authUrl: emulator.url,
    store,
    async createCaptain({ phone, password, approved = false, docs = {} }) {
      const account = await createAccount(emulator.url, phoneToEmail(phone, domain), password);
      store.set(
        `drivers/${account.uid}`,
        captainDriverDocument({ uid: account.uid, phone }, "كابتن تجريبي", {
          status: approved ? "approved" : "pending_review",
          approved,
          ...(docs as Record<string, never>),
        }),
      );
      return account;
    },
    async idTokenFor(email, password) {
      return (await signIn(emulator.url, email, password)).idToken;
    },
    stopAuth: () => emulator.close(),
    async startAuth() {
      emulator = await startAuth();
    },
    async close() {
      try {
        await server.close();
      } finally {
        await emulator.close();
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
