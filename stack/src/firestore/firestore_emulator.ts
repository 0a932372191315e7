// The Google Cloud SDK's Cloud Firestore emulator, run as a child in its own
// process group: found on the machine, started on a port, made ready, given
// security rules, wiped, and written to with full rights through its REST API.
//
//   const bin = findFirestoreEmulator();          // null: the machine has none
//   const emulator = await startFirestoreEmulator({ bin });
//   await emulator.loadRules(readFileSync("firebase/firestore.rules", "utf8"));
//   await emulator.writeDocuments({ "settings/payment": { instapayNumber: "1" } });
//   ... connectFirestoreEmulator(db, emulator.hostname, emulator.port)
//   await emulator.wipe();
//   await emulator.stop();
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

import { stopProcessGroup } from "../auth/emulator_pid_file.ts";
import { freePort } from "../free_port.ts";
import type { DocData } from "../stack_types.ts";
import { fromRestFields, toRestFields } from "./firestore_rest_value.ts";

/** Where the Google Cloud SDK of the Debian images puts it. */
export const SDK_FIRESTORE_EMULATOR =
  "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";

/**
 * The emulator's launcher: FIRESTORE_EMULATOR_BIN when set, else the SDK's.
 * Null when that file is missing (the emulator cannot be installed from the
 * registries this project reaches, so callers skip or say so).
 */
export function findFirestoreEmulator(env: NodeJS.ProcessEnv = process.env): string | null {
  const bin = env.FIRESTORE_EMULATOR_BIN?.trim() || SDK_FIRESTORE_EMULATOR;
  return existsSync(bin) ? bin : null;
}

export interface FirestoreEmulatorOptions {
  /** The launcher, as findFirestoreEmulator gives it. */
  readonly bin: string;
  /** 0 or absent: a free port (another one when that is taken before the emulator listens). */
  readonly port?: number;
  readonly host?: string;
  readonly projectId?: string;
  readonly startTimeoutMs?: number;
  /** Passes the emulator's output through (the stack's launcher); tests keep it quiet. */
  readonly verbose?: boolean;
  /** Where a free port comes from when `port` is 0 or absent. */
  readonly freePort?: (host: string) => Promise<number>;
}

export interface FirestoreEmulator {
  /** "127.0.0.1:8080", the form FIRESTORE_EMULATOR_HOST takes. */
  readonly host: string;
  readonly hostname: string;
  readonly port: number;
  readonly projectId: string;
  /** Replaces the security rules the SDK's requests are judged by (REST writes with full rights are not). */
  loadRules(rules: string): Promise<void>;
  /** Removes every document of the project. */
  wipe(): Promise<void>;
  /** Writes whole documents, keyed by path ("rides/1"), in one commit that bypasses the rules. */
  writeDocuments(docs: { readonly [path: string]: DocData }): Promise<void>;
  /** Reads a document bypassing the rules: integers and doubles as numbers, timestamps as DocTimestamp; null when missing. */
  readDocument(path: string): Promise<DocData | null>;
  /** Stops the process group; safe to call more than once. */
  stop(): Promise<void>;
}

async function call(url: string, method: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url, {
    method,
    // "owner" is the emulator's full-rights credential.
    headers: { Authorization: "Bearer owner", "Content-Type": "application/json" },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  // A missing document reads as null.
  if (res.status === 404 && method === "GET") return null;
  if (!res.ok)
    throw new Error(`the Firestore emulator refused ${method} ${url} (${res.status}): ${text.slice(0, 500)}`);
  return text ? (JSON.parse(text) as unknown) : null;
}

/** The emulator could not listen: another process took its port between the choice and the bind. */
class PortTakenError extends Error {}

/** Tries with a new free port when the chosen one was taken (only when no port was given). */
const portAttempts = 5;

export async function startFirestoreEmulator(options: FirestoreEmulatorOptions): Promise<FirestoreEmulator> {
  const hostname = options.host ?? "127.0.0.1";
  for (let attempt = 1; ; attempt++) {
    const port = options.port || (await (options.freePort ?? freePort)(hostname));
    try {
      return await _startOn(options, hostname, port);
    } catch (err) {
      if (!(err instanceof PortTakenError) || options.port || attempt === portAttempts) throw err;
    }
  }
}

/**
 * Runs the emulator on `port` until it says it serves. Its own line, not an
 * answer on the port, tells that it is up: another server on a port chosen
 * free a moment ago would answer too (a Java emulator that could not bind
 * exits saying so, and is tried again on another port).
 */
async function _startOn(options: FirestoreEmulatorOptions, hostname: string, port: number): Promise<FirestoreEmulator> {
  const projectId = options.projectId ?? "demo-kavrel";
  const child = spawn(
    options.bin,
    [`--host=${hostname}`, `--port=${port}`, `--project_id=${projectId}`, "--single_project_mode=true"],
    { detached: true, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  let serving = false;
  const onOutput = (chunk: Buffer, sink: NodeJS.WriteStream) => {
    if (options.verbose) sink.write(chunk);
    if (serving) return;
    output = (output + chunk.toString("utf8")).slice(-4000);
    serving = output.includes("Dev App Server is now running");
  };
  // Always read, so a chatty emulator never blocks on a full pipe.
  child.stdout!.on("data", (c: Buffer) => onOutput(c, process.stdout));
  child.stderr!.on("data", (c: Buffer) => onOutput(c, process.stderr));
  const outputEnded = new Promise<void>((resolve) => child.once("close", () => resolve()));
  const pid = child.pid;
  const spawnFailed = new Promise<Error>((resolve) => child.once("error", resolve));
  // A test or stack that exits without stop() must not leave Java holding the port.
  const killOnExit = () => {
    try {
      if (pid !== undefined) process.kill(-pid, "SIGKILL");
    } catch {
      // already gone
    }
  };
  process.once("exit", killOnExit);
  let stopped: Promise<void> | null = null;
  const stop = () =>
    (stopped ??= (async () => {
      process.removeListener("exit", killOnExit);
      if (pid !== undefined) await stopProcessGroup(pid);
    })());

  const base = `http://${hostname}:${port}`;
  const deadline = Date.now() + (options.startTimeoutMs ?? 30_000);
  let failure: Error | null = null;
  void spawnFailed.then((err) => (failure = err));
  for (;;) {
    if (failure !== null || child.exitCode !== null || child.signalCode !== null) {
      await Promise.race([outputEnded, new Promise((r) => setTimeout(r, 2000))]);
      await stop();
      if (/BindException|Address already in use/i.test(output)) throw new PortTakenError(`port ${port} is taken`);
      throw new Error(
        `the Firestore emulator (${options.bin}) exited while starting${failure ? `: ${failure}` : ""}\n${output.trim()}`,
      );
    }
    if (serving) {
      try {
        // Its root answers "Ok" once it serves requests.
        const res = await fetch(`${base}/`);
        await res.arrayBuffer();
        if (res.ok) break;
      } catch {
        // not answering yet
      }
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Firestore emulator did not answer at ${base} within ${options.startTimeoutMs ?? 30_000} ms`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }

  const database = `projects/${projectId}/databases/(default)`;
  const documents = `${base}/v1/${database}/documents`;
  const docUrl = (path: string) => `${documents}/${path.split("/").map(encodeURIComponent).join("/")}`;
  return {
    host: `${hostname}:${port}`,
    hostname,
    port,
    projectId,
    loadRules: async (rules) => {
      await call(`${base}/emulator/v1/projects/${projectId}:securityRules`, "PUT", {
        rules: { files: [{ name: "firestore.rules", content: rules }] },
      });
    },
    wipe: async () => {
      await call(`${base}/emulator/v1/${database}/documents`, "DELETE");
    },
    writeDocuments: async (docs) => {
      const writes = Object.entries(docs).map(([path, data]) => ({
        update: { name: `${database}/documents/${path}`, fields: toRestFields(data) },
      }));
      if (writes.length > 0) await call(`${documents}:commit`, "POST", { writes });
    },
    readDocument: async (path) => {
      const doc = (await call(docUrl(path), "GET")) as { fields?: Record<string, Record<string, unknown>> } | null;
      return doc === null ? null : fromRestFields(doc.fields ?? {});
    },
    stop,
  };
}
