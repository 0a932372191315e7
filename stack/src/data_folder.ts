// The stack's data folder: the documents database, the Auth emulator's saved
// accounts and its work folder, uploads. Checks that the parts belong
// together before a start, and empties it for a reset.
import { existsSync, rmSync } from "node:fs";
import { join } from "node:path";

import { findOrphanedEmulator, stopProcessGroup } from "./auth/emulator_pid_file.ts";
import { exportedValidity } from "./auth/imported_accounts.ts";

export const DOCUMENTS_FILE = "documents.sqlite";
export const ACCOUNTS_FOLDER = "accounts";
export const EMULATOR_FOLDER = "emulator";

/**
 * Why the stack must not start on `dataDir`, or null. A database that is gone
 * while saved accounts remain would come back as a new demo world whose
 * captains have accounts but no drivers documents: that needs a reset asked
 * for, not a silent one.
 */
export function dataFolderProblem(dataDir: string): string | null {
  const database = join(dataDir, DOCUMENTS_FILE);
  if (existsSync(database)) return null;
  const accounts = exportedValidity(join(dataDir, ACCOUNTS_FOLDER)).length;
  if (accounts === 0) return null;
  return (
    `the documents database ${database} is missing, but ${join(dataDir, ACCOUNTS_FOLDER)} holds ${accounts} captain accounts. ` +
    'Put the database back, or run "npm run reset" (or start with STACK_RESET=1) to empty the data folder and start a new demo world.'
  );
}

/** Empties the data folder, after stopping an emulator a killed run of it left running. */
export async function emptyDataFolder(dataDir: string): Promise<void> {
  const orphan = findOrphanedEmulator(join(dataDir, EMULATOR_FOLDER));
  if (orphan) await stopProcessGroup(orphan.pid);
  if (existsSync(dataDir)) rmSync(dataDir, { recursive: true, force: true });
}
