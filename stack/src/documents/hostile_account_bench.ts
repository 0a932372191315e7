// What one hostile account does to everybody else: `/health` p95 and another
// account's write-to-subscriber p50, first with nobody else on the stack,
// then while one account runs the costliest query load it may (see
// hostile_account_worker.ts), each as the ratio hostile / alone (aim: at
// most 1.5). "Alone" is the mean of a round before the account starts and
// one after it has gone.
//
// Alone: node stack/src/documents/hostile_account_bench.ts
// From a runner: `await runHostileAccountBench()` prints the lines and returns them.
import { Worker } from "node:worker_threads";

import type { Socket } from "socket.io-client";

import { createAccount } from "../auth/emulator_accounts.ts";
import { DEFAULT_MAX_CONNECTIONS, DEFAULT_MAX_SUBSCRIPTIONS } from "./account_limits.ts";
import { connect, measureWrites, watchOwnRides, withBenchStack } from "./documents_bench.ts";
import type { HostileOrders, HostileReport } from "./hostile_account_worker.ts";

export interface HostileBenchOptions {
  readonly healthSamples?: number;
  readonly writeSamples?: number;
  /** Rides of other captains in the store, as on a stack that has run a while. */
  readonly backgroundRides?: number;
  /** Settings of the stack under test, e.g. another query budget. */
  readonly settings?: Record<string, string>;
  /** How long the hostile account runs before it is measured (its full bucket spent). */
  readonly hostileWarmUpMs?: number;
  /** Requests each of the hostile account's connections keeps waiting for. */
  readonly inFlight?: number;
  /** The hostile account's requests by name (see hostile_account_worker.ts); all when absent. */
  readonly shapes?: readonly string[];
  readonly log?: (line: string) => void;
}

interface Figure {
  readonly aloneMs: number;
  readonly hostileMs: number;
  readonly ratio: number;
}

export interface HostileBenchResult {
  readonly health: Figure;
  readonly write: Figure;
  /** The hostile account's requests while it was measured, and how long that took. */
  readonly hostile: { readonly served: number; readonly refused: number; readonly failed: number; readonly ms: number };
  readonly lines: readonly string[];
}

/**
 * Requests each hostile connection keeps waiting for: 10 × 10 fill the 64
 * places of an account waiting for its budget, and the rest are refused
 * after a pause, so the account is both served (at its budget) and refused.
 */
const DEFAULT_IN_FLIGHT = 10;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] ?? 0;
}

/** Time between two /health requests: a monitor's steady pace, not a load of its own. */
const HEALTH_GAP_MS = 5;

async function healthP95(url: string, samples: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < samples; i++) {
    const started = performance.now();
    const res = await fetch(`${url}/health`);
    await res.arrayBuffer();
    times.push(performance.now() - started);
    await new Promise((r) => setTimeout(r, HEALTH_GAP_MS));
  }
  return percentile(times, 0.95);
}

function figure(aloneMs: number, hostileMs: number): Figure {
  return { aloneMs, hostileMs, ratio: aloneMs > 0 ? hostileMs / aloneMs : Number.NaN };
}

function nextReport(worker: Worker): Promise<HostileReport> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    worker.once("error", onError);
    worker.once("message", (m: HostileReport) => {
      worker.off("error", onError);
      resolve(m);
    });
  });
}

export async function runHostileAccountBench(options: HostileBenchOptions = {}): Promise<HostileBenchResult> {
  const healthSamples = options.healthSamples ?? 400;
  const writeSamples = options.writeSamples ?? 50;
  const log = options.log ?? ((line: string) => console.log(line));
  return withBenchStack("hostile", { ...options.settings }, async ({ server, emulator }) => {
    const sockets: Socket[] = [];
    let worker: Worker | null = null;
    try {
      const { store } = server;
      const captain = async (n: number) => {
        const account = await createAccount(emulator.url, `hostile${n}@bench.invalid`, "bench-password");
        store.set(`drivers/${account.uid}`, { uid: account.uid, status: "approved", approved: true });
        return account;
      };
      const me = await captain(0);
      const hostile = await captain(1);
      store.transaction(() => {
        for (let i = 0; i < (options.backgroundRides ?? 2400); i++) {
          store.set(`rides/${1000 + i}`, { id: 1000 + i, captainId: `nobody-${i % 50}`, status: "completed" });
        }
        for (let i = 0; i < 20; i++) {
          store.set(`rides/${9000 + i}`, { id: 9000 + i, captainId: hostile.uid, status: "completed" });
        }
        for (let i = 0; i < 50; i++) store.set(`agencies/a${i}`, { name: `agency ${i}`, referralCode: `CODE${i}` });
        for (const type of ["ECONOMIC", "COMFORT", "PREMIUM", "SCOOTER"]) {
          store.set(`rideTypePricing/${type}`, { baseFare: 10, perKm: 4, perMinute: 1 });
        }
      });
      const subscriber = await connect(server.url, me.idToken);
      sockets.push(subscriber);
      await watchOwnRides(subscriber, me.uid, "mine");

      let round = 0;
      const measure = async () => {
        const started = performance.now();
        const health = await healthP95(server.url, healthSamples);
        const write = await measureWrites(store, subscriber, me.uid, writeSamples, round++);
        return { health, write, ms: performance.now() - started };
      };
      await measure(); // warm-up
      const before = await measure();

      worker = new Worker(new URL("./hostile_account_worker.ts", import.meta.url), {
        workerData: {
          url: server.url,
          token: hostile.idToken,
          uid: hostile.uid,
          ownRide: "rides/9000",
          connections: DEFAULT_MAX_CONNECTIONS,
          liveQueries: DEFAULT_MAX_SUBSCRIPTIONS,
          inFlight: options.inFlight ?? DEFAULT_IN_FLIGHT,
          ...(options.shapes ? { shapes: options.shapes } : {}),
        } satisfies HostileOrders,
      });
      const ready = await nextReport(worker);
      if (ready.kind !== "ready" || ready.refusedWatches > 0)
        throw new Error(`the hostile account did not start: ${JSON.stringify(ready)}`);
      // Measured once the account has spent what its full bucket let it do at once: the budget's steady rate.
      await new Promise((r) => setTimeout(r, options.hostileWarmUpMs ?? 5000));
      worker.postMessage("count");
      const start = await nextReport(worker);
      const underLoad = await measure();
      worker.postMessage("stop");
      const done = await nextReport(worker);
      const countsOf = (r: HostileReport) => (r.kind === "ready" ? { served: 0, refused: 0, failed: 0 } : r);
      const [from, to] = [countsOf(start), countsOf(done)];
      const hostileCounts = {
        served: to.served - from.served,
        refused: to.refused - from.refused,
        failed: to.failed - from.failed,
      };
      await worker.terminate();
      worker = null;
      // Alone again once the account has gone, so that a drift of the machine's speed weighs on both sides.
      const after = await measure();

      const health = figure((before.health + after.health) / 2, underLoad.health);
      const write = figure((before.write + after.write) / 2, underLoad.write);
      const ms = (v: number) => `${v.toFixed(2)} ms`;
      const lines = [
        `documents hostile account /health p95 ratio ${health.ratio.toFixed(2)} (${ms(health.hostileMs)} vs ${ms(health.aloneMs)} alone)`,
        `documents hostile account write-to-subscriber p50 ratio ${write.ratio.toFixed(2)} (${ms(write.hostileMs)} vs ${ms(write.aloneMs)} alone; meanwhile ${hostileCounts.served} hostile requests served, ${hostileCounts.refused} refused)`,
      ];
      for (const line of lines) log(line);
      return { health, write, hostile: { ...hostileCounts, ms: underLoad.ms }, lines };
    } finally {
      await worker?.terminate();
      for (const s of sockets) s.close();
    }
  });
}

if (import.meta.main) await runHostileAccountBench();
