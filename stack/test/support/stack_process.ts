// Runs a stack (Auth emulator + stack server) as a child process for tests
// outside this package (the app's Jest suites). Prints one JSON line with
// its addresses, then takes JSON lines on stdin to write documents with full
// rights: {"id":1,"cmd":"set","path":"...","data":{...}} or "delete", and to
// create accounts: {"id":2,"cmd":"account","email":"...","password":"..."}.
// Stops everything on SIGTERM, SIGINT or the end of stdin.
// Settings: STACK_PORT, AUTH_EMULATOR_PORT, STACK_DATA_DIR (kept when given),
// STACK_CLOCK_START (an ISO time: the stack's clock starts there and runs on).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";

import { startAuthEmulator } from "../../src/auth/auth_emulator.ts";
import { createAccount } from "../../src/auth/emulator_accounts.ts";
import { startStackServer } from "../../src/stack_server.ts";
import type { WriteData } from "../../src/stack_types.ts";
import { startTimeoutMs } from "./test_stack.ts";

const givenDir = process.env.STACK_DATA_DIR;
const dir = givenDir || mkdtempSync(join(tmpdir(), "kavrel-stack-process-"));
const clockStart = process.env.STACK_CLOCK_START ? Date.parse(process.env.STACK_CLOCK_START) : NaN;
const clockOffset = Number.isNaN(clockStart) ? 0 : clockStart - Date.now();
// Port 0: the emulator takes a free port itself, and another when that one is taken before it listens.
const emulator = await startAuthEmulator({
  port: Number(process.env.AUTH_EMULATOR_PORT) || 0,
  startTimeoutMs,
  workDir: join(dir, "emulator"),
  persistDir: join(dir, "accounts"),
});
const server = await startStackServer({
  port: Number(process.env.STACK_PORT) || 0,
  dataDir: join(dir, "data"),
  authEmulatorHost: emulator.host,
  settings: {},
  now: () => Date.now() + clockOffset,
});

let stopping = false;
async function stop(): Promise<void> {
  if (stopping) return;
  stopping = true;
  await server.close();
  await emulator.close();
  if (!givenDir) rmSync(dir, { recursive: true, force: true });
  process.exit(0);
}
process.on("SIGTERM", () => void stop());
process.on("SIGINT", () => void stop());

const lines = createInterface({ input: process.stdin });
async function runCommand(line: string): Promise<void> {
  let id: unknown = null;
  try {
    const cmd = JSON.parse(line) as {
      id: unknown;
      cmd: string;
      path: string;
      data?: WriteData;
      email: string;
      password: string;
    };
    id = cmd.id;
    let result: unknown = null;
    if (cmd.cmd === "set") server.store.set(cmd.path, cmd.data ?? {});
    else if (cmd.cmd === "delete") server.store.delete(cmd.path);
    else if (cmd.cmd === "account") result = await createAccount(emulator.url, cmd.email, cmd.password);
    else throw new Error(`unknown command ${cmd.cmd}`);
    process.stdout.write(`${JSON.stringify({ id, ok: true, result })}\n`);
  } catch (err) {
    process.stdout.write(`${JSON.stringify({ id, ok: false, message: String(err) })}\n`);
  }
}
lines.on("line", (line) => void runCommand(line));
lines.on("close", () => void stop());

process.stdout.write(
  `${JSON.stringify({ ready: true, url: server.url, authUrl: emulator.url, port: server.port, authPort: Number(new URL(emulator.url).port) })}\n`,
);
