// The stack's data folder: the documents database, the Auth emulator's saved
// accounts and its work folder, uploads. Checks that the parts belong
// together before a start, and empties it for a reset.
import { existsSync, readdirSync, rmSync, statSync } from "node:fs";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";

import { findOrphanedEmulator, stopProcessGroup } from "./auth/emulator_pid_file.ts";
import { exportedValidity } from "./auth/imported_accounts.ts";

export const DOCUMENTS_FILE = "documents.sqlite";
export const ACCOUNTS_FOLDER = "accounts";
export const EMULATOR_FOLDER = "emulator";

const RESET_HINT =
  'run "npm run reset" (or start with STACK_RESET=1) to empty the data folder and start a new demo world';

export interface DataFolderCheck {
  /** Why the stack must not start on the folder, or null. */
  readonly problem: string | null;
  /** The folder holds no documents yet (it is new, or was reset): only then is the demo world seeded. */
  readonly isNew: boolean;
}

/** Size in bytes, or null when there is no such file. */
function sizeOf(file: string): number | null {
  try {
    return statSync(file).size;
  } catch {
    return null;
  }
}

/** What the folder holds besides the documents database and its journal files. */
function earlierEntries(dataDir: string): string[] {
  const own = new Set([DOCUMENTS_FILE, `${DOCUMENTS_FILE}-wal`, `${DOCUMENTS_FILE}-shm`]);
  try {
    return readdirSync(dataDir).filter((name) => !own.has(name));
  } catch {
    return [];
  }
}

/** How many documents the database holds, or why it cannot be read. */
function documentCount(database: string): { count: number } | { error: string } {
  let db: DatabaseSync | null = null;
  try {
    db = new DatabaseSync(database);
    const check = db.prepare("PRAGMA quick_check").all() as { quick_check?: unknown }[];
    if (check.length !== 1 || check[0]!.quick_check !== "ok") return { error: "it is damaged" };
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    if (tables.length === 0) return { count: 0 };
    if (!tables.some((t) => t.name === "docs")) return { error: "it holds no documents table" };
    const row = db.prepare("SELECT COUNT(*) AS n FROM docs").get() as { n: number };
    return { count: Number(row.n) };
  } catch (err) {
    return { error: err instanceof Error ? err.message : String(err) };
  } finally {
    db?.close();
  }
}

/**
 * Whether the stack may start on `dataDir`, and whether the folder is new.
 * A database that is gone, empty (0 bytes) or unreadable while the folder
 * holds earlier data would come back as a new demo world beside captains
 * who have accounts but no documents any more: that needs a reset asked
 * for, not a silent one.
 */
export function checkDataFolder(dataDir: string): DataFolderCheck {
  const database = join(dataDir, DOCUMENTS_FILE);
  const size = sizeOf(database);
  if (size === null) {
    const accounts = exportedValidity(join(dataDir, ACCOUNTS_FOLDER)).length;
    if (accounts === 0) return { problem: null, isNew: true };
    const problem =
      `the documents database ${database} is missing, but ${join(dataDir, ACCOUNTS_FOLDER)} holds ${accounts} captain accounts. ` +
      `Put the database back, or ${RESET_HINT}.`;
    return { problem, isNew: false };
  }
  if (size === 0 && !sizeOf(`${database}-wal`)) {
    const earlier = earlierEntries(dataDir);
    if (earlier.length === 0) return { problem: null, isNew: true };
    const problem =
      `the documents database ${database} is empty (0 bytes), but the data folder ${dataDir} holds earlier data (${earlier.join(", ")}). ` +
      `Put a good copy of the database back, or ${RESET_HINT}.`;
    return { problem, isNew: false };
  }
  const read = documentCount(database);
  if ("error" in read) {
    const problem = `the documents database ${database} cannot be read (${read.error}). Put a good copy of it back, or ${RESET_HINT}.`;
    return { problem, isNew: false };
  }
  return { problem: null, isNew: read.count === 0 };
}

/** Why the stack must not start on `dataDir`, or null. */
export function dataFolderProblem(dataDir: string): string | null {
  return checkDataFolder(dataDir).problem;
}

/** Empties the data folder, after stopping an emulator a killed run of it left running. */
export async function emptyDataFolder(dataDir: string): Promise<void> {
  const orphan = findOrphanedEmulator(join(dataDir, EMULATOR_FOLDER));
  if (orphan) await stopProcessGroup(orphan.pid);
  if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
}
