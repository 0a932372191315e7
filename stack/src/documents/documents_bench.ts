// How long a write takes to reach one account's live query while other
// accounts hold many live queries that the write does not concern. With the
// store's query index the time should not grow with their number: the last
// line gives the ratio between the largest and the smallest case (aim: 1.0).
//
// Alone: node stack/src/documents/documents_bench.ts
// From a runner: `await runDocumentsBench()` prints the lines and returns them.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { io, type Socket } from "socket.io-client";

import { type AuthEmulator, startAuthEmulator } from "../auth/auth_emulator.ts";
import { createAccount } from "../auth/emulator_accounts.ts";
import { type StackServer, startStackServer } from "../stack_server.ts";
import type { DocumentStore } from "../stack_types.ts";
import { DEFAULT_MAX_SUBSCRIPTIONS } from "./account_limits.ts";

export interface DocumentsBenchOptions {
  /** Numbers of other accounts' live queries, one case each, smallest first. */
  readonly otherQueries?: readonly number[];
  /** Writes measured per case. */
  readonly samples?: number;
  /** Rides of nobody in particular, so that a query that scanned the collection would show. */
  readonly backgroundRides?: number;
  readonly log?: (line: string) => void;
}

export interface DocumentsBenchResult {
  readonly cases: readonly { readonly otherQueries: number; readonly p50Ms: number }[];
  /** p50 of the largest case over p50 of the smallest. */
  readonly ratio: number;
  readonly lines: readonly string[];
}

/** A fresh Auth emulator and stack server for a bench's `run`, both stopped and their folder removed after it. */
export async function withBenchStack<T>(
  name: string,
  settings: Record<string, string>,
  run: (stack: { readonly server: StackServer; readonly emulator: AuthEmulator }) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), `kavrel-${name}-bench-`));
  const emulator = await startAuthEmulator({ port: 0, workDir: join(dir, "auth"), log: () => undefined });
  try {
    const server = await startStackServer({
      port: 0,
      dataDir: join(dir, "data"),
      authEmulatorHost: emulator.host,
      settings,
    });
    try {
      return await run({ server, emulator });
    } finally {
      await server.close();
    }
  } finally {
    await emulator.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor((sorted.length - 1) / 2)] ?? 0;
}

export function connect(url: string, token: string): Promise<Socket> {
  const socket = io(`${url}/documents`, { transports: ["websocket"], reconnection: false, auth: { token } });
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

export async function watchOwnRides(socket: Socket, uid: string, id: string): Promise<void> {
  const query = { collection: "rides", filters: [{ field: "captainId", op: "==", value: uid }] };
  const answer = (await socket.emitWithAck("watchQuery", { id, query })) as { ok: boolean; code?: string };
  if (!answer.ok) throw new Error(`live query refused: ${answer.code}`);
}

/** Time from the store's write of the subscriber's ride to the snapshot that shows it. */
export async function measureWrites(
  store: DocumentStore,
  subscriber: Socket,
  uid: string,
  samples: number,
  round: number,
): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const seq = round * 1_000_000 + i;
    const heard = new Promise<number>((resolve) => {
      const onSnapshot = (e: { snaps?: { data: { seq?: unknown } | null }[] }) => {
        if (!e.snaps?.some((s) => s.data?.seq === seq)) return;
        subscriber.off("snapshot", onSnapshot);
        resolve(performance.now());
      };
      subscriber.on("snapshot", onSnapshot);
    });
    const started = performance.now();
    store.set("rides/bench-subscriber", { captainId: uid, status: "requested", seq });
    times.push((await heard) - started);
  }
  return median(times);
}

export async function runDocumentsBench(options: DocumentsBenchOptions = {}): Promise<DocumentsBenchResult> {
  const cases = [...(options.otherQueries ?? [200, 2000])].sort((a, b) => a - b);
  const samples = options.samples ?? 50;
  const log = options.log ?? ((line: string) => console.log(line));
  return withBenchStack("documents", {}, async ({ server, emulator }) => {
    const sockets: Socket[] = [];
    try {
      const account = (n: number) => createAccount(emulator.url, `bench${n}@bench.invalid`, "bench-password");
      server.store.transaction(() => {
        for (let i = 0; i < (options.backgroundRides ?? 500); i++) {
          server.store.set(`rides/bench-${i}`, { captainId: `nobody-${i % 50}`, status: "completed" });
        }
      });
      const me = await account(0);
      const subscriber = await connect(server.url, me.idToken);
      sockets.push(subscriber);
      await watchOwnRides(subscriber, me.uid, "mine");

      // Each other account holds as many live queries as it may; they never match the write.
      let held = 0;
      let accounts = 0;
      const lines: string[] = [];
      const results: { otherQueries: number; p50Ms: number }[] = [];
      for (const [round, wanted] of cases.entries()) {
        while (held < wanted) {
          const other = await account(++accounts);
          const socket = await connect(server.url, other.idToken);
          sockets.push(socket);
          const count = Math.min(DEFAULT_MAX_SUBSCRIPTIONS, wanted - held);
          await Promise.all(Array.from({ length: count }, (_, i) => watchOwnRides(socket, other.uid, `q${i}`)));
          held += count;
        }
        await measureWrites(server.store, subscriber, me.uid, Math.min(10, samples), round * 2); // warm-up
        const p50Ms = await measureWrites(server.store, subscriber, me.uid, samples, round * 2 + 1);
        results.push({ otherQueries: wanted, p50Ms });
        const line = `documents write-to-subscriber p50 ${p50Ms.toFixed(2)} ms with ${wanted} other live queries`;
        lines.push(line);
        log(line);
      }
      const first = results[0]!;
      const last = results[results.length - 1]!;
      const ratio = first.p50Ms > 0 ? last.p50Ms / first.p50Ms : Number.NaN;
      const ratioLine = `documents write-to-subscriber p50 ratio ${ratio.toFixed(2)} (${last.otherQueries} vs ${first.otherQueries} other live queries)`;
      lines.push(ratioLine);
      log(ratioLine);
      return { cases: results, ratio, lines };
    } finally {
      for (const s of sockets) s.close();
    }
  });
}

if (import.meta.main) await runDocumentsBench();
