// Keeps the Auth emulator's accounts on disk while it runs. The emulator
// itself only exports when it exits cleanly, so a crash would lose every
// account created since the start. This reads the accounts through the
// emulator's REST interface on a short interval and writes them, when they
// changed, in the layout `emulators:start --import` reads:
//   <persistDir>/firebase-export-metadata.json
//   <persistDir>/auth_export/accounts.json, config.json
// Each file is replaced atomically (temporary file, fsync, rename), so a
// crash leaves either the old export or the new one, never half of one.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, rmSync } from "node:fs";
import { open, rename } from "node:fs/promises";
import { join } from "node:path";

/** Default of the AUTH_SAVE_INTERVAL_MS setting. */
export const DEFAULT_SAVE_INTERVAL_MS = 2000;

const METADATA_FILE = "firebase-export-metadata.json";
const AUTH_FOLDER = "auth_export";
/** The version firebase-tools writes into its own exports (15.37). */
const EXPORT_VERSION = "15.37.0";

export interface AccountsSaver {
  /** Saves now (waits for a save already running, then saves again). */
  save(): Promise<void>;
  /**
   * Resolves once everything the emulator held at the call is on disk: a
   * save that began after the call succeeded. Rejects when it failed.
   * Calls that come together share one save.
   */
  flush(): Promise<void>;
  /** Asks for a save soon, without waiting for it. */
  requestSave(): void;
  /** Number of accounts in the last export written or found unchanged. */
  readonly savedCount: number;
  /** Stops the interval after one last save (the emulator must still answer). */
  close(): Promise<void>;
}

export interface AccountsSaverOptions {
  readonly authUrl: string;
  readonly projectId: string;
  readonly persistDir: string;
  readonly intervalMs?: number;
  readonly log?: (line: string) => void;
}

interface EmulatorExport {
  readonly accounts: string;
  readonly config: string;
  readonly count: number;
}

async function ownerGet(url: string): Promise<string> {
  const res = await fetch(url, { headers: { Authorization: "Bearer owner" }, signal: AbortSignal.timeout(10_000) });
  const text = await res.text();
  if (!res.ok) throw new Error(`the Auth emulator answered ${res.status}`);
  return text;
}

/** The emulator's accounts and config, as its own export writes them. */
export async function readEmulatorExport(authUrl: string, projectId: string): Promise<EmulatorExport> {
  const accounts = await ownerGet(
    `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
  );
  const config = await ownerGet(`${authUrl}/emulator/v1/projects/${projectId}/config`);
  const users = (JSON.parse(accounts) as { users?: unknown }).users;
  return { accounts, config, count: Array.isArray(users) ? users.length : 0 };
}

/**
 * Replaces `file` with `text` atomically. The temporary file sits in
 * `tmpDir`, outside the export's auth folder: the import reads every file
 * there whose name contains "accounts".
 */
async function writeAtomically(file: string, tmpDir: string, text: string): Promise<void> {
  const tmp = join(tmpDir, `.saving-${process.pid}-${Math.random().toString(36).slice(2)}.tmp`);
  const handle = await open(tmp, "w");
  try {
    await handle.writeFile(text, "utf8");
    await handle.sync();
  } finally {
    await handle.close();
  }
  await rename(tmp, file);
}

const digest = (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * Writes one export of the emulator's accounts into `persistDir` (used for a
 * one-off rescue too). The metadata goes first: an export with metadata and
 * without accounts imports as empty, while accounts without metadata would
 * not be imported at all, and then be saved over.
 */
export async function writeEmulatorExport(persistDir: string, data: EmulatorExport): Promise<void> {
  const authDir = join(persistDir, AUTH_FOLDER);
  mkdirSync(authDir, { recursive: true });
  if (!existsSync(join(persistDir, METADATA_FILE))) {
    const metadata = { version: EXPORT_VERSION, auth: { version: EXPORT_VERSION, path: AUTH_FOLDER } };
    await writeAtomically(join(persistDir, METADATA_FILE), persistDir, JSON.stringify(metadata, null, 2));
  }
  await writeAtomically(join(authDir, "config.json"), persistDir, data.config);
  await writeAtomically(join(authDir, "accounts.json"), persistDir, data.accounts);
}

/** Temporary files of writes a crash interrupted. */
function removeLeftovers(persistDir: string): void {
  try {
    for (const name of readdirSync(persistDir))
      if (name.startsWith(".saving-")) rmSync(join(persistDir, name), { force: true });
  } catch {
    // no folder yet
  }
}

export function startAccountsSaver(options: AccountsSaverOptions): AccountsSaver {
  const log = options.log ?? ((line: string) => console.error(line));
  const intervalMs = options.intervalMs && options.intervalMs > 0 ? options.intervalMs : DEFAULT_SAVE_INTERVAL_MS;
  let lastDigest = "";
  let savedCount = 0;
  let running: Promise<void> | null = null;
  let again = false;
  let failing = false;
  let closed = false;
  /** flush() calls so far, and how many of them the last good save covers. */
  let flushes = 0;
  let covered = 0;
  let lastError: unknown = null;
  removeLeftovers(options.persistDir);

  const saveOnce = async () => {
    // Taken before the read: the read then holds every change those callers were answered.
    const covering = flushes;
    const data = await readEmulatorExport(options.authUrl, options.projectId);
    const d = digest(data.accounts + "\n" + data.config);
    if (d !== lastDigest) {
      await writeEmulatorExport(options.persistDir, data);
      lastDigest = d;
    }
    savedCount = data.count;
    covered = Math.max(covered, covering);
  };

  const save = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          try {
            await saveOnce();
            if (failing) log("[Stack] saving captain accounts works again");
            failing = false;
          } catch (err) {
            lastError = err;
            // Logged once per outage; the next tick tries again.
            if (!failing)
              log(
                `[Stack] saving captain accounts failed, retrying: ${err instanceof Error ? err.message : String(err)}`,
              );
            failing = true;
            if (closed) throw err;
          }
        } while (again && !closed);
      } finally {
        running = null;
      }
    })();
    return running;
  };

  const timer = setInterval(() => void save().catch(() => {}), intervalMs);
  timer.unref();

  const flush = async () => {
    const mine = ++flushes;
    await save();
    if (covered < mine) throw lastError instanceof Error ? lastError : new Error("the accounts were not saved");
  };

  return {
    save,
    flush,
    requestSave: () => void save().catch(() => {}),
    get savedCount() {
      return savedCount;
    },
    async close() {
      clearInterval(timer);
      await running?.catch(() => {});
      closed = true;
      await save();
    },
  };
}
