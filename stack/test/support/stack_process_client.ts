// Drives stack_process.ts in a child process from the stack's own tests, for
// what one process cannot vary for itself (its time zone, its clock).
import { spawn } from "node:child_process";
import { dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

/**
 * Starts the stack in a child process and turns its line-based stdin and stdout into promises.
 * Startup resolves on the ready line; after that each send is filed under a number and settled by
 * the answer carrying that number, so answers may arrive in any order. stop() resolves only once
 * the child has exited.
 */
export interface StackProcess {
  url: string;
  /** Sends one command line and waits for its answer's result. */
  send(cmd: Record<string, unknown>): Promise<unknown>;
  stop(): Promise<void>;
}

export function startStackProcess(env: Record<string, string>): Promise<StackProcess> {
  const script = join(dirname(fileURLToPath(import.meta.url)), "stack_process.ts");
  const child = spawn(process.execPath, [script], { env: { ...process.env, ...env }, stdio: ["pipe", "pipe", "pipe"] });
  let stderr = "";
  child.stderr.on("data", (d) => (stderr += String(d)));
  // Listening from the start lets stop() resolve even when the child has already exited by then.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const waiting = new Map<number, { done: (v: unknown) => void; fail: (e: Error) => void }>();
  let nextId = 1;
  return new Promise((resolve, reject) => {
    // Matters only before the ready line; once the promise has resolved, this reject does nothing.
    child.once("exit", (code) => reject(new Error(`the stack process exited (${code}): ${stderr}`)));
    createInterface({ input: child.stdout }).on("line", (line) => {
      const msg = JSON.parse(line) as {
        ready?: boolean;
        url?: string;
        id?: number;
        ok?: boolean;
        message?: string;
        result?: unknown;
      };
      if (msg.ready) {
        resolve({
          url: msg.url!,
          send: (cmd) =>
            new Promise((done, fail) => {
              const id = nextId++;
              waiting.set(id, { done, fail });
              // cmd must not hold its own id: spread last, it would replace the number the waiter
              // is filed under.
              child.stdin.write(`${JSON.stringify({ id, ...cmd })}\n`);
            }),
          stop: async () => {
            child.kill("SIGTERM");
            await exited;
          },
        });
      } else if (msg.id !== undefined) {
        const w = waiting.get(msg.id);
        waiting.delete(msg.id);
        if (msg.ok) w?.done(msg.result);
        else w?.fail(new Error(msg.message));
      }
    });
  });
}
