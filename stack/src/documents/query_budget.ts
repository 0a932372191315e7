// How much query work each account may make the stack do: a token bucket
// per account, in units of the work of reading one document. The requests
// of an account that has spent its bucket wait, in order, until it refills
// (so a client that awaits its answers slows down instead of asking again
// at once); past a few waiting ones they are refused, and the refusal too
// comes after a pause, for the same reason. No other account waits for it.
import type { QueryWork, StackContext } from "../stack_types.ts";

/** Default of the DOCUMENTS_QUERY_WORK_PER_SECOND setting: a few hundredths of the stack's time. */
export const DEFAULT_QUERY_WORK_PER_SECOND = 5000;
// Prices, from what each took on the stack beside reading or sending one
// document (1 unit, a few microseconds; a query evaluation costs 1 as well).
/** A documents request, its parsing and answer. */
export const REQUEST_UNITS = 15;
/** A REST call, its token check (most of it) and JSON answer. */
export const REST_CALL_UNITS = 300;
/** A snapshot sent, beside the documents it holds. */
export const SNAPSHOT_UNITS = 4;
/** A full bucket holds this many seconds of work, for the bursts of opening the app or a screen. */
const BURST_SECONDS = 5;
/** Accounts kept before idle ones (full buckets) are forgotten. */
const SWEEP_AT = 1024;
/** Requests of one account that may wait; more are refused. */
export const MAX_WAITING = 64;
/** How long a refusal is held before it is answered. */
const REFUSAL_PAUSE_MS = 2000;
/** Refusals of one account that may be held; past them a client is asking without awaiting answers. */
const MAX_HELD = 256;

/** Hears why a request was refused: `waitMs` roughly how long to wait, `flood` when it came past every bound. */
export type Refusal = (waitMs: number, flood: boolean) => void;

interface Bucket {
  tokens: number;
  at: number;
  /** Requests waiting for the bucket to refill, in arrival order. */
  readonly waiting: (() => void)[];
  timer: NodeJS.Timeout | NodeJS.Immediate | null;
  /** Refusals waiting for their pause to end. */
  readonly held: Set<NodeJS.Timeout>;
}

export function workUnits(work: QueryWork): number {
  return work.evaluations + work.examined;
}

export class QueryBudget {
  readonly perSecond: number;
  readonly burst: number;
  private readonly _now: () => number;
  private readonly _buckets = new Map<string, Bucket>();
  private _sweepAt = SWEEP_AT;

  constructor(perSecond = DEFAULT_QUERY_WORK_PER_SECOND, now: () => number = Date.now) {
    this.perSecond = perSecond;
    this.burst = perSecond * BURST_SECONDS;
    this._now = now;
  }

  static fromSettings(settings: Readonly<Record<string, string | undefined>>, now?: () => number): QueryBudget {
    const raw = settings.DOCUMENTS_QUERY_WORK_PER_SECOND;
    const n = Number(raw);
    const valid = raw !== undefined && raw.trim() !== "" && Number.isInteger(n) && n > 0;
    return new QueryBudget(valid ? n : DEFAULT_QUERY_WORK_PER_SECOND, now);
  }

  /**
   * Runs `task` now when `uid`'s bucket holds work and nothing of it waits,
   * or else once the bucket has refilled, after what waits before it. With
   * `refuse`, a task that would find MAX_WAITING waiting is not kept:
   * `refuse` hears of it after a pause (at once when even the held refusals
   * are too many). Tasks charge their own work.
   */
  run(uid: string, task: () => void, refuse?: Refusal): void {
    const bucket = this._fill(uid);
    if (bucket.waiting.length === 0 && bucket.tokens > 0) {
      task();
      return;
    }
    if (!refuse || bucket.waiting.length < MAX_WAITING) {
      bucket.waiting.push(task);
      this._schedule(uid, bucket);
      return;
    }
    const wait = REFUSAL_PAUSE_MS + this._waitMs(bucket);
    if (bucket.held.size >= MAX_HELD) {
      refuse(wait, true);
      return;
    }
    // Spread out, so that refusals answered together do not all come back together.
    const timer = setTimeout(
      () => {
        bucket.held.delete(timer);
        refuse(wait, false);
      },
      REFUSAL_PAUSE_MS * (0.5 + Math.random()),
    );
    timer.unref();
    bucket.held.add(timer);
  }

  /**
   * Takes `units` of work from `uid`'s bucket. Work is known only once done,
   * so the bucket may run into debt, at most one full bucket deep.
   */
  charge(uid: string, units: number): void {
    if (!(units > 0)) return;
    const bucket = this._fill(uid);
    bucket.tokens = Math.max(-this.burst, bucket.tokens - units);
  }

  /** Stops the timers; waiting tasks are dropped. */
  close(): void {
    for (const bucket of this._buckets.values()) {
      if (bucket.timer) {
        clearTimeout(bucket.timer as NodeJS.Timeout);
        clearImmediate(bucket.timer as NodeJS.Immediate);
      }
      for (const timer of bucket.held) clearTimeout(timer);
      bucket.timer = null;
      bucket.waiting.length = 0;
      bucket.held.clear();
    }
  }

  private _waitMs(bucket: Bucket): number {
    return bucket.tokens > 0 ? 0 : Math.max(1, Math.ceil(((1 - bucket.tokens) * 1000) / this.perSecond));
  }

  /** Runs the next waiting task once the bucket holds work; one per turn of the event loop, so that others come in between. */
  private _schedule(uid: string, bucket: Bucket): void {
    if (bucket.timer) return;
    const next = () => {
      bucket.timer = null;
      this._drain(uid, bucket);
    };
    const wait = this._waitMs(bucket);
    bucket.timer = wait > 0 ? setTimeout(next, wait).unref() : setImmediate(next);
  }

  private _drain(uid: string, bucket: Bucket): void {
    this._fill(uid);
    if (bucket.tokens > 0) {
      const task = bucket.waiting.shift();
      try {
        task?.();
      } catch (err) {
        console.error("[QueryBudget] waiting request failed:", err instanceof Error ? err.message : err);
      }
    }
    if (bucket.waiting.length > 0) this._schedule(uid, bucket);
  }

  private _fill(uid: string): Bucket {
    const now = this._now();
    let bucket = this._buckets.get(uid);
    if (!bucket) {
      if (this._buckets.size >= this._sweepAt) this._sweep(now);
      this._buckets.set(uid, (bucket = { tokens: this.burst, at: now, waiting: [], timer: null, held: new Set() }));
      return bucket;
    }
    // A clock set back gives nothing (and takes nothing).
    const elapsed = Math.max(0, now - bucket.at);
    bucket.tokens = Math.min(this.burst, bucket.tokens + (elapsed * this.perSecond) / 1000);
    bucket.at = Math.max(bucket.at, now);
    return bucket;
  }

  /** Forgets accounts whose bucket has refilled: they start full anyway. */
  private _sweep(now: number): void {
    for (const [uid, b] of this._buckets) {
      if (
        b.waiting.length === 0 &&
        b.held.size === 0 &&
        b.tokens + (Math.max(0, now - b.at) * this.perSecond) / 1000 >= this.burst
      )
        this._buckets.delete(uid);
    }
    this._sweepAt = Math.max(SWEEP_AT, this._buckets.size * 2);
  }
}

/** The text a refused request carries. */
export function budgetRefusal(waitMs: number): string {
  return `this account's query budget is used up and ${MAX_WAITING} of its requests wait already; try again in ${Math.max(1, Math.ceil(waitMs / 1000))} s`;
}

const budgets = new WeakMap<StackContext, QueryBudget>();

/** The one budget of a running stack, shared by the documents socket and the REST endpoints. */
export function queryBudgetOf(ctx: StackContext): QueryBudget {
  let budget = budgets.get(ctx);
  if (!budget) {
    const made = QueryBudget.fromSettings(ctx.settings, ctx.now);
    ctx.onClose(() => made.close());
    budgets.set(ctx, (budget = made));
  }
  return budget;
}
