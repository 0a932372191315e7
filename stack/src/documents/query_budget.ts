// How much query work each account may make the stack do: a token bucket
// per account, in units of one per request, query evaluation and document
// read or sent. An account that has spent its bucket waits until it refills;
// its requests are refused meanwhile, and no other account's are.
import type { QueryWork, StackContext } from "../stack_types.ts";

/** Default of the DOCUMENTS_QUERY_WORK_PER_SECOND setting. */
export const DEFAULT_QUERY_WORK_PER_SECOND = 20_000;
/** A full bucket holds this many seconds of work, for the bursts of opening a screen. */
const BURST_SECONDS = 2;
/** Accounts kept before idle ones (full buckets) are forgotten. */
const SWEEP_AT = 1024;

interface Bucket {
  tokens: number;
  at: number;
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

  /** Milliseconds until `uid` may ask again; 0 when it may now. */
  waitMs(uid: string): number {
    const bucket = this._fill(uid);
    return bucket.tokens > 0 ? 0 : Math.max(1, Math.ceil(((1 - bucket.tokens) * 1000) / this.perSecond));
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

  private _fill(uid: string): Bucket {
    const now = this._now();
    let bucket = this._buckets.get(uid);
    if (!bucket) {
      if (this._buckets.size >= this._sweepAt) this._sweep(now);
      this._buckets.set(uid, (bucket = { tokens: this.burst, at: now }));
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
      if (b.tokens + (Math.max(0, now - b.at) * this.perSecond) / 1000 >= this.burst) this._buckets.delete(uid);
    }
    this._sweepAt = Math.max(SWEEP_AT, this._buckets.size * 2);
  }
}

/** The text a refused request carries. */
export function budgetRefusal(waitMs: number): string {
  return `this account's query budget is used up; try again in ${Math.ceil(waitMs / 1000)} s`;
}

const budgets = new WeakMap<StackContext, QueryBudget>();

/** The one budget of a running stack, shared by the documents socket and the REST endpoints. */
export function queryBudgetOf(ctx: StackContext): QueryBudget {
  let budget = budgets.get(ctx);
  if (!budget) budgets.set(ctx, (budget = QueryBudget.fromSettings(ctx.settings, ctx.now)));
  return budget;
}
