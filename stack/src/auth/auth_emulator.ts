// Starts the Firebase Authentication emulator (firebase-tools) as a child in
// its own process group, so that one signal to the group stops all of it.
// The emulator answers on a loopback port of its own; the public port is the
// front's (auth_front.ts), which holds each change of accounts until it is
// saved. A front that dies with a killed stack takes the public port along,
// so an emulator left running answers nobody but the next start.
import type { ChildProcess } from "node:child_process";
import { spawn } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

import { freePort } from "../free_port.ts";
import { webOriginsOf } from "../http/web_guard.ts";
import type { AccountsSaver } from "./accounts_saver.ts";
import { readEmulatorExport, startAccountsSaver, writeEmulatorExport } from "./accounts_saver.ts";
import type { AuthFront } from "./auth_front.ts";
import { startAuthFront } from "./auth_front.ts";
import {
  findOrphanedEmulator,
  removeEmulatorRecord,
  stopProcessGroup,
  writeEmulatorRecord,
} from "./emulator_pid_file.ts";
import type { AccountValidity } from "./imported_accounts.ts";
import { exportedValidity, restoreValidity } from "./imported_accounts.ts";
import type { OrphanedCaptains } from "./orphaned_captains.ts";

export interface AuthEmulator {
  /** "127.0.0.1:9099", the form FIREBASE_AUTH_EMULATOR_HOST takes: the front (auth_front.ts). */
  readonly host: string;
  readonly url: string;
  /** The emulator's own address behind the front, for the stack's owner calls. */
  readonly emulatorUrl: string;
  readonly projectId: string;
  /** Lets registrations through (see holdRegistrations), handing orphaned captains' phones their uids. */
  openRegistrations(orphans: OrphanedCaptains | null): void;
  /** Saves the accounts now (no-op without a persist folder); for registrations that must not wait for the interval. */
  saveAccounts(): Promise<void>;
  close(): Promise<void>;
}

export interface AuthEmulatorOptions {
  /** The public port (the front's); 0: a free one, bound by the front itself. */
  readonly port: number;
  readonly host?: string;
  readonly projectId?: string;
  /** Folder for the emulator's firebase.json and logs. */
  readonly workDir: string;
  /** Prints the emulator's output (launcher); tests keep it quiet. */
  readonly verbose?: boolean;
  /** Keeps accounts across runs: imported at start, saved while running (see accounts_saver.ts) and when stopped. */
  readonly persistDir?: string;
  /** How often the accounts are saved while running (AUTH_SAVE_INTERVAL_MS). */
  readonly saveIntervalMs?: number;
  /** Origins of the app's web build, which may call the emulator from a browser (webOriginsOf). */
  readonly webOrigins?: readonly string[];
  /** Registrations wait for openRegistrations() (the launcher first looks for captains without accounts). */
  readonly holdRegistrations?: boolean;
  readonly log?: (line: string) => void;
  /** How long the emulator may take to say it is ready (30 s when not given). */
  readonly startTimeoutMs?: number;
  /** Where the emulator's own ports come from (its port behind the front, its hub's and its log's). */
  readonly freePort?: (host: string) => Promise<number>;
}

function firebaseBin(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const candidate = join(dir, "node_modules", ".bin", "firebase");
    if (existsSync(candidate)) return candidate;
    const parent = dirname(dir);
    if (parent === dir) throw new Error("firebase-tools is not installed (node_modules/.bin/firebase not found)");
    dir = parent;
  }
}

async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  ready: () => boolean,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!ready()) {
      if (child.exitCode !== null || child.signalCode !== null)
        throw new Error("the Auth emulator exited while starting");
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error("the Auth emulator exited while starting");
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`the Auth emulator did not answer at ${url} within ${timeoutMs} ms`);
}

/** Turns on e-mail enumeration protection, so bad credentials answer auth/invalid-credential. */
export async function enableEmailPrivacy(url: string, projectId: string): Promise<void> {
  const res = await fetch(`${url}/emulator/v1/projects/${projectId}/config`, {
    method: "PATCH",
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    body: JSON.stringify({ emailPrivacyConfig: { enableImprovedEmailPrivacy: true } }),
  });
  if (!res.ok) throw new Error(`the Auth emulator refused its config (${res.status})`);
  await res.arrayBuffer();
}

/**
 * Stops the emulator a killed run of this work folder left running (it holds
 * the port), after saving the accounts it still holds: they include those
 * created after the last save of that run.
 */
async function stopOrphan(workDir: string, persistDir: string | null, log: (line: string) => void): Promise<void> {
  const orphan = findOrphanedEmulator(workDir);
  if (!orphan) return;
  log(`[Stack] stopping the Auth emulator a previous run left running (process ${orphan.pid})`);
  if (persistDir) {
    try {
      await writeEmulatorExport(persistDir, await readEmulatorExport(orphan.url, orphan.projectId));
    } catch (err) {
      log(
        `[Stack] could not save the accounts of the previous run's emulator: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  }
  await stopProcessGroup(orphan.pid);
  removeEmulatorRecord(workDir, orphan.pid);
}

/** The emulator could not listen: another process holds one of its ports. */
class PortTakenError extends Error {}

/** firebase-tools' words when a port it was given is held by another process, with the port when it names it. */
const portTakenOutput = /Port (\d+) is not open on|EADDRINUSE|address already in use/i;

/** Tries with new ports when a port was taken between choosing it and the emulator binding it. */
const portAttempts = 5;

/** The emulator as it runs behind the front. */
interface InnerEmulator {
  readonly url: string;
  readonly saver: AccountsSaver | null;
  /** Saves a last time, then stops the process group. */
  close(): Promise<void>;
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = options.host ?? "127.0.0.1";
  const projectId = options.projectId ?? "demo-kavrel";
  const workDir = resolve(options.workDir);
  const log = options.log ?? ((line: string) => console.error(line));
  mkdirSync(workDir, { recursive: true });
  const persistDir = options.persistDir ? resolve(options.persistDir) : null;
  if (persistDir) mkdirSync(persistDir, { recursive: true });
  await stopOrphan(workDir, persistDir, log);
  // A free port is only free when it is chosen: another process may bind it
  // before the emulator does, which then says so and exits. The emulator's
  // own "ready" line, not an answer on the port, tells that it is ours.
  const choosePort = options.freePort ?? freePort;
  let inner: InnerEmulator | null = null;
  for (let attempt = 1; inner === null; attempt++) {
    try {
      inner = await _startInner(options, { projectId, workDir, persistDir, log, choosePort });
    } catch (err) {
      if (!(err instanceof PortTakenError) || attempt === portAttempts) throw err;
      log(`[Stack] a port of the Auth emulator was taken by another process; trying again (${err.message})`);
    }
  }
  const { url, saver } = inner;
  let front: AuthFront;
  try {
    front = await startAuthFront({
      host,
      port: options.port,
      emulatorUrl: url,
      projectId,
      webOrigins: options.webOrigins ?? webOriginsOf({}),
      durable: saver ? () => saver.flush() : null,
      holdRegistrations: options.holdRegistrations ?? false,
      log,
    });
  } catch (err) {
    await inner.close();
    throw err;
  }
  let stopped: Promise<void> | null = null;
  const stopInner = inner.close;
  const close = () =>
    (stopped ??= (async () => {
      try {
        await front.close();
      } finally {
        await stopInner();
      }
    })());
  return {
    host: front.host,
    url: front.url,
    emulatorUrl: url,
    projectId,
    openRegistrations: (orphans) => front.openRegistrations(orphans),
    saveAccounts: async () => {
      await saver?.save();
    },
    close,
  };
}

async function otherFreePort(
  choose: (host: string) => Promise<number>,
  host: string,
  taken: readonly number[],
): Promise<number> {
  for (;;) {
    const port = await choose(host);
    if (!taken.includes(port)) return port;
  }
}

interface StartPlace {
  readonly projectId: string;
  readonly workDir: string;
  readonly persistDir: string | null;
  readonly log: (line: string) => void;
  readonly choosePort: (host: string) => Promise<number>;
}

async function _startInner(options: AuthEmulatorOptions, place: StartPlace): Promise<InnerEmulator> {
  const { projectId, workDir, persistDir, log, choosePort } = place;
  // The emulator itself answers on loopback only, behind the front on the public port.
  const host = "127.0.0.1";
  // Fixed free ports: emulators starting side by side would race for the defaults. Each one
  // differs from the others: a port let go a moment ago may be handed out again at once, and
  // firebase-tools moves an emulator whose port another of its own emulators has.
  const port = await choosePort(host);
  const hubPort = await otherFreePort(choosePort, host, [port]);
  const loggingPort = await otherFreePort(choosePort, host, [port, hubPort]);
  const config = {
    emulators: {
      auth: { host, port },
      hub: { host, port: hubPort },
      logging: { host, port: loggingPort },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(workDir, "firebase.json"), JSON.stringify(config, null, 2));

  const args = ["emulators:start", "--only", "auth", "--project", projectId];
  let imported: AccountValidity[] = [];
  // No --export-on-exit: the accounts saver writes the export, atomically,
  // while running and on close; the emulator's own export on exit would
  // remove the folder before moving the new one in.
  if (persistDir && existsSync(join(persistDir, "firebase-export-metadata.json"))) {
    args.push("--import", persistDir);
    imported = exportedValidity(persistDir);
  }
  const tmpDir = join(workDir, "tmp");
  mkdirSync(tmpDir, { recursive: true });
  const child = spawn(firebaseBin(), args, {
    cwd: workDir,
    detached: true, // own process group
    // Its own TMPDIR: firebase-tools finds its hub through a file named after
    // the project in the temp folder, which emulators running side by side
    // would otherwise overwrite.
    env: { ...process.env, CI: "true", TMPDIR: tmpDir, PATH: `${dirname(process.execPath)}:${process.env.PATH ?? ""}` },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // After "exit", the last of its output may still be on its way; "close" comes once it is all read.
  const outputEnded = new Promise<void>((r) => child.once("close", () => r()));
  // The emulator is ready once it says so (its port may answer a moment before the hub is up).
  let output = "";
  let readySeen = false;
  const onOutput = (chunk: Buffer, sink: NodeJS.WriteStream) => {
    if (options.verbose) sink.write(chunk);
    if (!readySeen) {
      output = (output + chunk.toString("utf8")).slice(-4000);
      readySeen = output.includes("All emulators ready");
    }
  };
  child.stdout!.on("data", (c: Buffer) => onOutput(c, process.stdout));
  child.stderr!.on("data", (c: Buffer) => onOutput(c, process.stderr));
  const url = `http://${host}:${port}`;
  const pid = child.pid;
  if (pid !== undefined) writeEmulatorRecord(workDir, { pid, url, projectId, ownerPid: process.pid });
  let saver: AccountsSaver | null = null;
  const stopChild = async () => {
    if (pid === undefined) return;
    await stopProcessGroup(pid);
    removeEmulatorRecord(workDir, pid);
  };
  const close = async () => {
    try {
      await saver?.close();
    } catch (err) {
      log(`[Stack] the last save of captain accounts failed: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      await stopChild();
    }
  };
  try {
    await waitUntilAnswering(url, child, () => readySeen, options.startTimeoutMs ?? 30_000).catch(
      async (err: Error) => {
        if (child.exitCode !== null || child.signalCode !== null)
          await Promise.race([outputEnded, new Promise((r) => setTimeout(r, 2000))]);
        if (portTakenOutput.test(output)) {
          const taken = portTakenOutput.exec(output);
          throw new PortTakenError(`port ${taken?.[1] ?? "?"} of ${port} and its hub's`);
        }
        throw new Error(`${err.message}\n${output.trim()}`);
      },
    );
    await enableEmailPrivacy(url, projectId);
    await restoreValidity(url, projectId, imported);
    if (persistDir) {
      // An import that lost accounts must not be saved over the export it came from.
      const held = (await readEmulatorExport(url, projectId)).count;
      if (held < imported.length)
        throw new Error(`the Auth emulator holds ${held} of the ${imported.length} accounts in ${persistDir}`);
      saver = startAccountsSaver({ authUrl: url, projectId, persistDir, intervalMs: options.saveIntervalMs, log });
      await saver.save();
    }
  } catch (err) {
    await saver?.close().catch(() => {});
    await stopChild();
    throw err;
  }
  return { url, saver, close };
}
