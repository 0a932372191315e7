// Where the router's routing data comes from: built in a process of its own
// (router_build_process.ts) and read into shared memory here, with the
// routing threads' modules ready to run.
import { spawn } from "node:child_process";
import { fileURLToPath } from "node:url";

import type { RouterData } from "./router_data.ts";
import type { WireHeader } from "./router_data_wire.ts";
import { decodeWire } from "./router_data_wire.ts";
import type { WorkerSetup } from "./router_worker.ts";

/** Which map the router loads. */
export interface RouterMapOptions {
  readonly seed?: number;
  readonly mapFile?: string;
  readonly gridSize?: number;
}

const BUILDER = fileURLToPath(new URL("./router_build_process.ts", import.meta.url));
const NEWLINE = 0x0a;

/** The routing data of `map` and the routing threads' modules; rejects with the reason it could not build them. */
export function buildRouterSetup(map: RouterMapOptions): Promise<WorkerSetup> {
  return new Promise((resolve, reject) => {
    // The stripping in module_sources.ts is marked experimental: its warning would only be noise here.
    const child = spawn(process.execPath, ["--disable-warning=ExperimentalWarning", BUILDER, JSON.stringify(map)], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    const headerChunks: Buffer[] = [];
    let header: WireHeader | null = null;
    let block: SharedArrayBuffer | null = null;
    let filled = 0;
    let failure: Error | null = null;
    const take = (bytes: Uint8Array) => {
      if (!block || filled + bytes.length > block.byteLength) throw new Error("the routing data ran past its length");
      new Uint8Array(block).set(bytes, filled);
      filled += bytes.length;
    };
    child.stdout.on("data", (chunk: Buffer) => {
      if (failure) return;
      try {
        if (header) return take(chunk);
        const end = chunk.indexOf(NEWLINE);
        if (end < 0) return void headerChunks.push(chunk);
        headerChunks.push(chunk.subarray(0, end));
        const line = JSON.parse(Buffer.concat(headerChunks).toString("utf8")) as WireHeader | { error: string };
        if ("error" in line) throw new Error(line.error);
        header = line;
        block = new SharedArrayBuffer(header.bytes);
        take(chunk.subarray(end + 1));
      } catch (e) {
        failure = e instanceof Error ? e : new Error(String(e));
        child.kill();
      }
    });
    child.once("error", reject);
    child.once("close", (code) => {
      if (failure) return reject(failure);
      if (!header || !block || filled < block.byteLength) {
        return reject(new Error(`the routing data could not be built (the builder ended with code ${code})`));
      }
      const extra = header.extra as { sources: Record<string, string> };
      resolve({ data: decodeWire(header, block) as RouterData, sources: extra.sources });
    });
  });
}
