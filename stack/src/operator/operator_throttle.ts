// Slows down guessing of the operator password, on two levels.
//
// Per source address: after a few wrong passwords, each further wrong one is
// answered 429 and the address is refused for a while without its password
// being checked; the wait doubles with every further wrong one. A right
// password resets the address. Other addresses are not affected, so one
// guesser cannot lock the operator out.
//
// Over all addresses: wrong passwords spend from one bucket that refills at a
// rate far above a person's typing (GLOBAL_PER_SECOND), so rotating through
// many source addresses (all of 127.0.0.0/8 reaches a loopback stack) cannot
// buy more guesses than that. While the bucket is empty, only addresses whose
// last try was the right password are still checked: the operator at work
// keeps working through a flood of guesses from elsewhere.
//
// Nothing sleeps: a refused request is answered at once.

export interface OperatorThrottleOptions {
  /** Wrong passwords per address answered 401 before its waits start. */
  readonly freeFailures?: number;
  readonly firstWaitMs?: number;
  readonly maxWaitMs?: number;
  /** A failure older than this no longer counts; a success is trusted this long. */
  readonly windowMs?: number;
  /** Wrong passwords over all addresses: the sustained rate per second and the burst. */
  readonly globalPerSecond?: number;
  readonly globalBurst?: number;
  readonly now?: () => number;
}

interface Failures {
  count: number;
  lastAt: number;
  blockedUntil: number;
}

/** Addresses kept at most; the oldest are forgotten first (the global bucket still bounds them). */
const MAX_ADDRESSES = 10_000;
export const GLOBAL_PER_SECOND = 5;
export const GLOBAL_BURST = 30;

/** One address however the socket names it ("::ffff:127.0.0.3" is 127.0.0.3). */
function sourceOf(address: string): string {
  return address.startsWith("::ffff:") ? address.slice(7) : address;
}

export class OperatorThrottle {
  private readonly _byAddress = new Map<string, Failures>();
  /** Addresses whose last try was the right password, with its time. */
  private readonly _trusted = new Map<string, number>();
  private readonly _free: number;
  private readonly _firstWaitMs: number;
  private readonly _maxWaitMs: number;
  private readonly _windowMs: number;
  private readonly _rate: number;
  private readonly _burst: number;
  private _tokens: number;
  private _refilledAt: number;
  private readonly _now: () => number;

  constructor(options: OperatorThrottleOptions = {}) {
    this._free = options.freeFailures ?? 5;
    this._firstWaitMs = options.firstWaitMs ?? 1000;
    this._maxWaitMs = options.maxWaitMs ?? 15 * 60_000;
    this._windowMs = options.windowMs ?? 15 * 60_000;
    this._rate = options.globalPerSecond ?? GLOBAL_PER_SECOND;
    this._burst = options.globalBurst ?? GLOBAL_BURST;
    this._now = options.now ?? Date.now;
    this._tokens = this._burst;
    this._refilledAt = this._now();
  }

  /** Seconds `address` must still wait before its password is checked again (0: go ahead). */
  retryAfter(address: string): number {
    const source = sourceOf(address);
    const f = this._current(source);
    const own = f ? f.blockedUntil - this._now() : 0;
    const global = this._isTrusted(source) ? 0 : this._globalWaitMs();
    const left = Math.max(own, global);
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Records a wrong password; answers the seconds to wait before the next try (0: none). */
  failed(address: string): number {
    const source = sourceOf(address);
    const now = this._now();
    this._refill();
    this._tokens = Math.max(0, this._tokens - 1);
    this._trusted.delete(source);
    const f = this._current(source) ?? { count: 0, lastAt: now, blockedUntil: 0 };
    f.count += 1;
    f.lastAt = now;
    if (f.count > this._free) {
      const wait = Math.min(this._maxWaitMs, this._firstWaitMs * 2 ** Math.min(30, f.count - this._free - 1));
      f.blockedUntil = now + wait;
    }
    // Re-inserted, so the map stays in order of last failure for trimming.
    this._byAddress.delete(source);
    this._byAddress.set(source, f);
    if (this._byAddress.size > MAX_ADDRESSES) this._byAddress.delete(this._byAddress.keys().next().value!);
    return this.retryAfter(source);
  }

  succeeded(address: string): void {
    const source = sourceOf(address);
    this._byAddress.delete(source);
    this._trusted.delete(source);
    this._trusted.set(source, this._now());
    if (this._trusted.size > MAX_ADDRESSES) this._trusted.delete(this._trusted.keys().next().value!);
  }

  private _isTrusted(source: string): boolean {
    const at = this._trusted.get(source);
    if (at === undefined) return false;
    if (this._now() - at <= this._windowMs) return true;
    this._trusted.delete(source);
    return false;
  }

  private _refill(): void {
    const now = this._now();
    this._tokens = Math.min(this._burst, this._tokens + ((now - this._refilledAt) / 1000) * this._rate);
    this._refilledAt = now;
  }

  /** How long until the bucket holds one more guess (0 while it holds one). */
  private _globalWaitMs(): number {
    this._refill();
    return this._tokens >= 1 ? 0 : ((1 - this._tokens) / this._rate) * 1000;
  }

  private _current(address: string): Failures | undefined {
    const f = this._byAddress.get(address);
    if (f && this._now() - f.lastAt > this._windowMs && this._now() >= f.blockedUntil) {
      this._byAddress.delete(address);
      return undefined;
    }
    return f;
  }
}
