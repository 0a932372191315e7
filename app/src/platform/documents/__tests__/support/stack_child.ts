// Starts the local stack as a child process (the stack is an ESM TypeScript
// package that Jest cannot import) and writes documents through it with full rights.
import { type ChildProcessWithoutNullStreams, spawn } from "child_process";
import * as path from "path";
import { createInterface } from "readline";

/**
 * Runs the stack in its own process and exchanges JSON lines with it: commands go to stdin, while
 * the ready message and the answers come from stdout. Each command carries an id, and its callback
 * stays in pending until the answer with that id settles the promise. A StackChild is handed out
 * only after the ready message, so no command can be sent before it.
 */
export const REPO_ROOT = path.resolve(__dirname, "../../../../../..");

export interface StackChild {
  readonly url: string;
  readonly authUrl: string;
  seed(docPath: string, data: Record<string, unknown> | null): Promise<void>;
  /** Creates an e-mail account on the stack's Auth emulator. */
  createAccount(email: string, password: string): Promise<{ uid: string; idToken: string }>;
  /** Stops the process (documents and accounts stay in dataDir when given). */
  stop(): Promise<void>;
}

export function startStackChild(env: Record<string, string> = {}): Promise<StackChild> {
  const child: ChildProcessWithoutNullStreams = spawn(
    path.join(REPO_ROOT, "node_modules/.bin/node"),
    [path.join(REPO_ROOT, "stack/test/support/stack_process.ts")],
    { cwd: path.join(REPO_ROOT, "stack"), env: { ...process.env, ...env } },
  );
  let stderr = "";
  child.stderr.on("data", (d) => (stderr += String(d)));
  // Registered right after the spawn, so stop also resolves when the process has already ended.
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const pending = new Map<number, (ok: boolean, message?: string, result?: unknown) => void>();
  let nextId = 1;
  const send = (cmd: Record<string, unknown>) =>
    new Promise<unknown>((done, fail) => {
      const id = nextId++;
      pending.set(id, (ok, message, result) => (ok ? done(result) : fail(new Error(message))));
      child.stdin.write(`${JSON.stringify({ id, ...cmd })}\n`);
    });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    // An exit before the ready message rejects the start with the collected stderr text. Later
    // exits have no effect here, because the promise is already settled.
    child.once("exit", (code) => reject(new Error(`the stack exited (${code}): ${stderr}`)));
    lines.on("line", (line) => {
      const msg = JSON.parse(line) as {
        ready?: boolean;
        url: string;
        authUrl: string;
        id?: number;
        ok?: boolean;
        message?: string;
        result?: unknown;
      };
      if (msg.ready) {
        resolve({
          url: msg.url,
          authUrl: msg.authUrl,
          seed: async (docPath, data) => {
            // Null data becomes a delete command; an empty object is truthy and still writes a
            // document.
            await send(data ? { cmd: "set", path: docPath, data } : { cmd: "delete", path: docPath });
          },
          createAccount: async (email, password) =>
            (await send({ cmd: "account", email, password })) as { uid: string; idToken: string },
          stop: async () => {
            child.kill("SIGTERM");
            await exited;
          },
        });
      } else if (msg.id !== undefined) {
        // Answers may come in any order, and one with an unknown id is ignored.
        pending.get(msg.id)?.(msg.ok === true, msg.message, msg.result);
        pending.delete(msg.id);
      }
    });
  });
}
