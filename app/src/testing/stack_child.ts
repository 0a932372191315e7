// The local stack (Auth emulator and stack server) in a child process, with
// documents written through it with full rights.
import { startStackScript } from "./stack_script";

export interface StackChild {
  readonly url: string;
  readonly authUrl: string;
  seed(docPath: string, data: Record<string, unknown> | null): Promise<void>;
  /** Creates an e-mail account on the stack's Auth emulator. */
  createAccount(email: string, password: string): Promise<{ uid: string; idToken: string }>;
  /** Stops the process (documents and accounts stay in dataDir when given). */
  stop(): Promise<void>;
}

export async function startStackChild(env: Record<string, string> = {}): Promise<StackChild> {
  const script = await startStackScript<{ url: string; authUrl: string }>("test/support/stack_process.ts", env);
  const send = async (cmd: Record<string, unknown>) => {
    const answer = (await script.send(cmd)) as { ok?: boolean; message?: string; result?: unknown };
    if (answer.ok !== true) throw new Error(answer.message);
    return answer.result;
  };
  return {
    url: script.ready.url,
    authUrl: script.ready.authUrl,
    seed: async (docPath, data) => {
      await send(data ? { cmd: "set", path: docPath, data } : { cmd: "delete", path: docPath });
    },
    createAccount: async (email, password) =>
      (await send({ cmd: "account", email, password })) as { uid: string; idToken: string },
    stop: script.stop,
  };
}
