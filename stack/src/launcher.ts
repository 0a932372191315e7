// One command for the whole local stack: the Auth emulator, the stack server
// (REST, documents, sockets) and the router, on fixed default ports that
// settings change; with FIRESTORE_EMULATOR=on also a Cloud Firestore emulator
// that mirrors the documents store, for the app's firebase mode. Seeds the
// demo world on first run; stops every child on Ctrl-C or SIGTERM.
import { readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

import { phoneEmailDomain } from "@kavrel/common";

import { startAuthEmulator } from "./auth/auth_emulator.ts";
import { reconcileOrphanedCaptains } from "./auth/orphaned_captains.ts";
import { ACCOUNTS_FOLDER, checkDataFolder, emptyDataFolder, EMULATOR_FOLDER } from "./data_folder.ts";
import {
  findFirestoreEmulator,
  SDK_FIRESTORE_EMULATOR,
  startFirestoreEmulator,
} from "./firestore/firestore_emulator.ts";
import { authEmulatorEmails, startFirestoreMirror } from "./firestore/firestore_mirror.ts";
import { webOriginsOf } from "./http/web_guard.ts";
import { DEFAULT_STACK_HOST, exposureProblem } from "./listen_address.ts";
import type { RouterRequestCounts } from "./router/router_server.ts";
import { printDemoWorld, seedDemoWorld } from "./seed/demo_world.ts";
import { DEFAULT_OPERATOR_PASSWORD, startStackServer } from "./stack_server.ts";

/**
 * Starts the local services one after another and hands back their addresses with a single stop
 * function. Control runs from main to runStack, which checks the host, password and data folder
 * first, then starts the Auth emulator, the stack server, the optional Firestore emulator with its
 * mirror, the router if present, and last the seeding. Later steps use the addresses and the store
 * of earlier ones, so the order matters. Each started service puts its closer on one shared list,
 * which stop empties newest first, both on shutdown and when a later start fails.
 */
type Settings = Readonly<Record<string, string | undefined>>;

export const STACK_DIR = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** The security rules the Firestore emulator judges the app's requests by. */
export const FIRESTORE_RULES_FILE = join(STACK_DIR, "..", "firebase", "firestore.rules");

/**
 * An empty STACK_DATA_DIR counts as unset. A relative one is resolved against the working
 * directory, while the default hangs off STACK_DIR wherever the command is run.
 */
export function dataDirOf(settings: Settings): string {
  return resolve(settings.STACK_DATA_DIR || join(STACK_DIR, "data"));
}

/**
 * Unset and empty both give the fallback. "80a" becomes NaN and "80.5" is no integer, so both
 * throw with the setting's name. 0 passes and by convention lets the system pick a port, which is
 * why later steps take addresses from the returned handles and not from the settings.
 */
function portSetting(settings: Settings, name: string, fallback: number): number {
  const raw = settings[name];
  if (raw === undefined || raw === "") return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return port;
}

interface RouterHandle {
  url: string;
  requests(): RouterRequestCounts;
  close(): Promise<void>;
}

type StartRouter = (options: {
  port?: number;
  host?: string;
  seed?: number;
  mapFile?: string;
  threads?: number;
  webOrigins?: readonly string[];
}) => Promise<RouterHandle>;

interface RouterModule {
  startRouterServer: StartRouter;
  /** ROUTER_THREADS of the settings, else the default for the machine's cores. */
  routerThreadCount(settings: Settings): number;
}

/** The router is built separately; run without it while it is not there yet. */
async function loadRouter(): Promise<RouterModule | null> {
  const folder = join(STACK_DIR, "src", "router");
  try {
    const server = (await import(pathToFileURL(join(folder, "router_server.ts")).href)) as Partial<RouterModule>;
    const threads = (await import(pathToFileURL(join(folder, "router_threads.ts")).href)) as Partial<RouterModule>;
    if (!server.startRouterServer || !threads.routerThreadCount) return null;
    return { startRouterServer: server.startRouterServer, routerThreadCount: threads.routerThreadCount };
  } catch (err) {
    if (
      (err as { code?: string }).code === "ERR_MODULE_NOT_FOUND" &&
      String((err as Error).message).includes("router_server")
    )
      return null;
    throw err;
  }
}

/**
 * Tries again about every 100 ms until some HTTP answer arrives. The status is not looked at, so a
 * 404 also counts as up; only a failed fetch leads to another try. The deadline is checked after a
 * failure, so at least one attempt is made.
 */
async function waitForAnswer(url: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch (err) {
      if (Date.now() > deadline) throw new Error(`${url} does not answer: ${String(err)}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }
}

export interface RunningStack {
  readonly stackUrl: string;
  readonly authUrl: string;
  readonly routerUrl: string | null;
  /** The requests the router was sent so far, counted at the router; null without a router. */
  routerRequests(): RouterRequestCounts | null;
  /** The Cloud Firestore emulator as "host:port" (FIRESTORE_EMULATOR=on); null without one. */
  readonly firestoreHost: string | null;
  stop(): Promise<void>;
}

export async function runStack(
  settings: Settings = process.env,
  log: (line: string) => void = console.log,
): Promise<RunningStack> {
  const host = settings.STACK_HOST || DEFAULT_STACK_HOST;
  const projectId = settings.FIREBASE_PROJECT_ID || "demo-kavrel";
  const dataDir = dataDirOf(settings);
  // Checked before anything listens or any data is touched.
  const exposure = exposureProblem(
    host,
    settings.OPERATOR_PASSWORD || DEFAULT_OPERATOR_PASSWORD,
    DEFAULT_OPERATOR_PASSWORD,
  );
  if (exposure) throw new Error(exposure);
  const webOrigins = webOriginsOf(settings); // a malformed origin setting stops the start here
  const routerModule = await loadRouter();
  const routerThreads = routerModule?.routerThreadCount(settings); // and so does a malformed ROUTER_THREADS
  if (settings.STACK_RESET === "1") {
    await emptyDataFolder(dataDir);
    log(`Emptied ${dataDir} (STACK_RESET=1)`);
  }
  const folder = checkDataFolder(dataDir);
  if (folder.problem) throw new Error(folder.problem);
  const stoppers: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const fn of stoppers.splice(0).reverse()) {
      try {
        await fn();
      } catch (err) {
        console.error("[Stack] stopping failed:", err instanceof Error ? err.message : err);
      }
    }
  };
  try {
    const emulator = await startAuthEmulator({
      port: portSetting(settings, "AUTH_EMULATOR_PORT", 9099),
      host,
      projectId,
      workDir: join(dataDir, EMULATOR_FOLDER),
      persistDir: join(dataDir, ACCOUNTS_FOLDER),
      verbose: settings.AUTH_EMULATOR_VERBOSE === "1",
      ...(Number(settings.AUTH_SAVE_INTERVAL_MS) > 0 ? { saveIntervalMs: Number(settings.AUTH_SAVE_INTERVAL_MS) } : {}),
      webOrigins,
      // Until the captain documents without accounts are known (below).
      holdRegistrations: true,
    });
    stoppers.push(emulator.close);

    const server = await startStackServer({
      port: portSetting(settings, "STACK_PORT", 8787),
      host,
      dataDir,
      authEmulatorHost: emulator.host,
      projectId,
      settings: { ...settings },
      // A captain who just registered is saved at once, not on the next interval.
      onNewAccount: () => void emulator.saveAccounts().catch(() => {}),
    });
    stoppers.push(server.close);
    await waitForAnswer(`${server.url}/health`);

    let firestoreHost: string | null = null;
    if (settings.FIRESTORE_EMULATOR === "on") {
      const bin = findFirestoreEmulator(settings);
      if (!bin) {
        throw new Error(
          `FIRESTORE_EMULATOR=on, but this machine has no Cloud Firestore emulator (nothing at ${settings.FIRESTORE_EMULATOR_BIN || SDK_FIRESTORE_EMULATOR}; FIRESTORE_EMULATOR_BIN names another)`,
        );
      }
      const firestore = await startFirestoreEmulator({
        bin,
        port: portSetting(settings, "FIRESTORE_EMULATOR_PORT", 8080),
        host,
        projectId,
        verbose: settings.FIRESTORE_EMULATOR_VERBOSE === "1",
      });
      stoppers.push(firestore.stop);
      await firestore.loadRules(readFileSync(FIRESTORE_RULES_FILE, "utf8"));
      // Started before the seeding, so the demo world goes out to Firestore like any other write.
      const mirror = await startFirestoreMirror({
        store: server.store,
        host: firestore.host,
        projectId,
        phoneDomain: phoneEmailDomain(settings.PHONE_EMAIL_DOMAIN),
        accountEmail: authEmulatorEmails(emulator.url, projectId),
      });
      stoppers.push(mirror.stop);
      firestoreHost = firestore.host;
    }

    let routerUrl: string | null = null;
    let routerRequests: () => RouterRequestCounts | null = () => null;
    if (routerModule) {
      const router = await routerModule.startRouterServer({
        port: portSetting(settings, "ROUTER_PORT", 5000),
        host,
        threads: routerThreads,
        ...(settings.ROUTER_SEED ? { seed: Number(settings.ROUTER_SEED) } : {}),
        ...(settings.ROUTER_MAP_FILE ? { mapFile: settings.ROUTER_MAP_FILE } : {}),
        webOrigins,
      });
      stoppers.push(router.close);
      await waitForAnswer(router.url);
      routerUrl = router.url;
      routerRequests = () => router.requests();
    }

    const publicUrl = settings.STACK_PUBLIC_URL?.replace(/\/+$/, "") || server.url;
    const { world, seeded } = await seedDemoWorld({
      store: server.store,
      authUrl: emulator.url,
      projectId,
      dataDir,
      publicUrl,
      settings,
      newFolder: folder.isNew,
    });
    emulator.openRegistrations(
      await reconcileOrphanedCaptains({
        store: server.store,
        authUrl: emulator.emulatorUrl,
        projectId,
        phoneDomain: phoneEmailDomain(settings.PHONE_EMAIL_DOMAIN),
      }),
    );

    log("Kavrel local stack is running:");
    log(`  Auth emulator      ${emulator.url}  (project ${projectId})`);
    log(`  stack server       ${server.url}  (REST, documents socket "/documents", live location "/", push "/push")`);
    log(`  router             ${routerUrl ?? "not available"}`);
    if (firestoreHost) log(`  Cloud Firestore    ${firestoreHost}  (emulator, in step with the documents store)`);
    // A password of one's own is never printed; the default one is public (and kept to loopback).
    const password = settings.OPERATOR_PASSWORD
      ? "the OPERATOR_PASSWORD you set"
      : `"${DEFAULT_OPERATOR_PASSWORD}", the local default; OPERATOR_PASSWORD sets your own`;
    log(`  operator console   ${server.url}/console  (password ${password})`);
    log(`  data folder        ${dataDir}${seeded ? "  (demo world seeded)" : ""}`);
    printDemoWorld(world, log);
    return { stackUrl: server.url, authUrl: emulator.url, routerUrl, routerRequests, firestoreHost, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** Runs until Ctrl-C or SIGTERM, then stops everything it started. */
export async function main(): Promise<void> {
  let running: RunningStack | null = null;
  let stopping = false;
  const shutdown = async (code: number) => {
    // The first caller wins: a second Ctrl-C neither starts another stop nor changes the exit
    // code.
    if (stopping) return;
    stopping = true;
    await running?.stop();
    process.exit(code);
  };
  process.on("SIGINT", () => void shutdown(0));
  process.on("SIGTERM", () => void shutdown(0));
  try {
    running = await runStack();
    if (stopping) await running.stop();
  } catch (err) {
    console.error("The stack did not start:", err instanceof Error ? err.message : err);
    // runStack has already closed its parts by now and running is still null, so this only exits
    // with code 1.
    await shutdown(1);
  }
}

// Importing this module starts nothing. resolve makes a relative argv[1] absolute, so the two
// paths can be compared.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
