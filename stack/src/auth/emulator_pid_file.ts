// The Auth emulator runs in its own process group, so it outlives a stack
// that was killed without a chance to stop it, and keeps its port. Its
// process id is written into its work folder; the next start finds it there
// and stops it, after making sure the process really is the emulator of
// this folder (a process id can be reused by anything once it is free).
import { readFileSync, readlinkSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

const PID_FILE = "emulator.pid";

export interface EmulatorRecord {
  readonly pid: number;
  /** Where it answers, e.g. "http://127.0.0.1:9099". */
  readonly url: string;
  readonly projectId: string;
  /** The stack process that started it. */
  readonly ownerPid: number;
}

export function writeEmulatorRecord(workDir: string, record: EmulatorRecord): void {
  writeFileSync(join(workDir, PID_FILE), JSON.stringify(record));
}

export function removeEmulatorRecord(workDir: string, pid: number): void {
  // Only our own record: a newer emulator may have replaced it.
  if (readEmulatorRecord(workDir)?.pid === pid) rmSync(join(workDir, PID_FILE), { force: true });
}

export function readEmulatorRecord(workDir: string): EmulatorRecord | null {
  try {
    const raw = JSON.parse(readFileSync(join(workDir, PID_FILE), "utf8")) as Partial<EmulatorRecord>;
    const pid = raw.pid as number;
    const ownerPid = raw.ownerPid as number;
    if (
      !Number.isInteger(pid) ||
      pid <= 1 ||
      !Number.isInteger(ownerPid) ||
      typeof raw.url !== "string" ||
      typeof raw.projectId !== "string"
    )
      return null;
    return { pid, url: raw.url, projectId: raw.projectId, ownerPid };
  } catch {
    return null;
  }
}

/**
 * Whether `pid` is a firebase-tools emulator started in `workDir`: its command
 * line runs "emulators:start" and its working folder is `workDir` (the stack
 * starts each emulator there). False where /proc cannot tell.
 */
export function isEmulatorOf(pid: number, workDir: string): boolean {
  try {
    const args = readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0");
    if (!args.includes("emulators:start") || !args.some((a) => a.includes("firebase"))) return false;
    return resolve(readlinkSync(`/proc/${pid}/cwd`)) === resolve(workDir);
  } catch {
    return false;
  }
}

/** The parent process id of `pid`, from /proc (null where it cannot tell). */
function parentOf(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // "pid (command) state ppid ...": the command may hold spaces and parentheses.
    const ppid = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
    return Number.isInteger(ppid) ? ppid : null;
  } catch {
    return null;
  }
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

/** Stops the process group led by `pid`: SIGINT, then SIGKILL after `graceMs`. */
export async function stopProcessGroup(pid: number, graceMs = 5000): Promise<void> {
  signalGroup(pid, "SIGINT");
  const deadline = Date.now() + graceMs;
  while (groupAlive(pid) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  if (groupAlive(pid)) {
    signalGroup(pid, "SIGKILL");
    while (groupAlive(pid)) await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The emulator a previous run of this work folder left behind, if one is
 * still running; a stale record (process gone or reused) is removed. Throws
 * when the stack that started it still runs: that one owns the folder.
 */
export function findOrphanedEmulator(workDir: string): EmulatorRecord | null {
  const record = readEmulatorRecord(workDir);
  if (!record) return null;
  if (record.pid !== process.pid && isEmulatorOf(record.pid, workDir)) {
    if (parentOf(record.pid) === record.ownerPid) {
      throw new Error(
        `another stack (process ${record.ownerPid}) is running with the Auth emulator of ${workDir}: stop it first`,
      );
    }
    return record;
  }
  rmSync(join(workDir, PID_FILE), { force: true });
  return null;
}
