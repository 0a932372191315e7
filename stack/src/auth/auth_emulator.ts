// Starts the Firebase Authentication emulator (firebase-tools) as a child in
// its own process group, so that one signal to the group stops all of it.
import { spawn } from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { createServer } from "node:net";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { exportedValidity, restoreValidity } from "./imported_accounts.ts";
import type { AccountValidity } from "./imported_accounts.ts";

export interface AuthEmulator {
  /** "127.0.0.1:9099", the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  readonly host: string;
  readonly url: string;
  readonly projectId: string;
  close(): Promise<void>;
}

export interface AuthEmulatorOptions {
  readonly port: number;
  readonly host?: string;
  readonly projectId?: string;
  /** Folder for the emulator's firebase.json and logs. */
  readonly workDir: string;
  /** Prints the emulator's output (launcher); tests keep it quiet. */
  readonly verbose?: boolean;
  /** Keeps accounts across runs: imported at start, exported when stopped. */
  readonly persistDir?: string;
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

/** A port nobody listens on now (the emulator's hub and logging need one each). */
function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, host, () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

async function waitUntilAnswering(url: string, child: ChildProcess, ready: () => boolean, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (!ready()) {
      if (child.exitCode !== null || child.signalCode !== null) throw new Error("the Auth emulator exited while starting");
      await new Promise((r) => setTimeout(r, 100));
      continue;
    }
    if (child.exitCode !== null || child.signalCode !== null) throw new Error("the Auth emulator exited while starting");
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

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // already gone
  }
}

async function stopGroup(child: ChildProcess): Promise<void> {
  const pid = child.pid;
  if (pid === undefined) return;
  signalGroup(pid, "SIGINT");
  const deadline = Date.now() + 5000;
  while (groupAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (groupAlive(pid)) {
    signalGroup(pid, "SIGKILL");
    while (groupAlive(pid)) await new Promise((r) => setTimeout(r, 20));
  }
}

export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const host = options.host ?? "127.0.0.1";
  const projectId = options.projectId ?? "demo-kavrel";
  const workDir = resolve(options.workDir);
  mkdirSync(workDir, { recursive: true });
  const config = {
    emulators: {
      auth: { host, port: options.port },
      // Fixed free ports: emulators starting side by side would race for the defaults.
      hub: { host, port: await freePort(host) },
      logging: { host, port: await freePort(host) },
      ui: { enabled: false },
      singleProjectMode: true,
    },
  };
  writeFileSync(join(workDir, "firebase.json"), JSON.stringify(config, null, 2));

  const args = ["emulators:start", "--only", "auth", "--project", projectId];
  let imported: AccountValidity[] = [];
  if (options.persistDir) {
    const persistDir = resolve(options.persistDir);
    mkdirSync(persistDir, { recursive: true });
    if (existsSync(join(persistDir, "firebase-export-metadata.json"))) {
      args.push("--import", persistDir);
      imported = exportedValidity(persistDir);
    }
    args.push("--export-on-exit", persistDir);
  }
  const tmpDir = join(workDir, "tmp");
  mkdirSync(tmpDir, { recursive: true });
  const child = spawn(firebaseBin(), args, {
    cwd: workDir,
    detached: true, // own process group
    // Its own TMPDIR: firebase-tools finds its hub (and so its export on exit)
    // through a file named after the project in the temp folder, which
    // emulators running side by side would otherwise overwrite.
    env: { ...process.env, CI: "true", TMPDIR: tmpDir, PATH: `${dirname(process.execPath)}:${process.env.PATH ?? ""}` },
    stdio: ["ignore", "pipe", "pipe"],
  });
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
  let stopped: Promise<void> | null = null;
  const close = () => (stopped ??= stopGroup(child));
  const url = `http://${host}:${options.port}`;
  try {
    await waitUntilAnswering(url, child, () => readySeen, 30_000).catch((err: Error) => {
      throw new Error(`${err.message}\n${output.trim()}`);
    });
    await enableEmailPrivacy(url, projectId);
    await restoreValidity(url, projectId, imported);
  } catch (err) {
    await close();
    throw err;
  }
  return { host: `${host}:${options.port}`, url, projectId, close };
}
