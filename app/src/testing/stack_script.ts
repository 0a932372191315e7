// A script of the stack package run in its own process with the stack's Node
// (Jest cannot import that ESM TypeScript package). The script prints one
// JSON line when it is ready, then answers each JSON command line of its
// stdin ({"id": 1, ...}) with one JSON line carrying the same id; the end of
// its stdin stops it.
import { type ChildProcessWithoutNullStreams, spawn } from "child_process";
import * as path from "path";
import { createInterface } from "readline";

const REPO_ROOT = path.resolve(__dirname, "../../..");

/** How long a script may take to stop once asked before it is ended by its id. */
const stopGraceMs = 15_000;

export interface StackScript<Ready> {
  /** The script's first line. */
  readonly ready: Ready;
  /** Sends one command and waits for the line that answers it. */
  send(cmd: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Ends the script's stdin and waits for it to exit (ending it after a grace time). */
  stop(): Promise<void>;
}

/** Runs `script` (a path from stack/) until it says it is ready; fails with its stderr when it exits first. */
export function startStackScript<Ready>(script: string, env: Record<string, string> = {}): Promise<StackScript<Ready>> {
  const child: ChildProcessWithoutNullStreams = spawn(path.join(REPO_ROOT, "node_modules/.bin/node"), [script], {
    cwd: path.join(REPO_ROOT, "stack"),
    env: { ...process.env, ...env },
  });
  let stderr = "";
  child.stderr.on("data", (d) => (stderr += String(d)));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const waiting = new Map<number, (answer: Record<string, unknown>) => void>();
  let nextId = 1;
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const timer = setTimeout(() => child.kill("SIGTERM"), stopGraceMs);
    child.stdin.end();
    await exited;
    clearTimeout(timer);
  };
  return new Promise((resolve, reject) => {
    child.once("exit", (code) => reject(new Error(`${script} exited (${code}): ${stderr.slice(-2000)}`)));
    let started = false;
    createInterface({ input: child.stdout }).on("line", (line) => {
      const message = JSON.parse(line) as Record<string, unknown>;
      if (!started) {
        started = true;
        resolve({
          ready: message as Ready,
          send: (cmd) =>
            new Promise((answered) => {
              const id = nextId++;
              waiting.set(id, answered);
              child.stdin.write(`${JSON.stringify({ id, ...cmd })}\n`);
            }),
          stop,
        });
      } else if (typeof message.id === "number") {
        waiting.get(message.id)?.(message);
        waiting.delete(message.id);
      }
    });
  });
}
