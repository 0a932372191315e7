// The router run as a process of its own (router_server_main.ts), as the
// bench needs it to read the memory one router takes with a given number of
// routing threads.
import { execFile, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";

export interface RouterProcess {
  readonly url: string;
  /** Resident memory of the process, in bytes. */
  residentBytes(): Promise<number>;
  stop(): Promise<void>;
}

const MAIN = new URL("./router_server_main.ts", import.meta.url);

export async function startRouterProcess(options: {
  readonly gridSize: number;
  readonly threads: number;
}): Promise<RouterProcess> {
  const child = spawn(
    process.execPath,
    [fileURLToPath(MAIN), "--port", "0", "--grid-size", String(options.gridSize), "--threads", String(options.threads)],
    { stdio: ["ignore", "pipe", "inherit"] },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const url = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout });
    lines.once("line", (line) => {
      try {
        resolve((JSON.parse(line) as { router: string }).router);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
    void exited.then(() => reject(new Error("the router process stopped before it listened")));
  });
  return {
    url,
    residentBytes: async () => {
      // ps gives kilobytes, on Linux and macOS alike.
      const { stdout } = await promisify(execFile)("ps", ["-o", "rss=", "-p", String(child.pid)]);
      return Number(stdout.trim()) * 1024;
    },
    stop: async () => {
      child.kill("SIGTERM");
      await exited;
    },
  };
}
