// Slows down guessing of the operator password: after a few wrong passwords
// from one address, each further wrong one is answered 429 and the address
// is refused for a while without its password being checked; the wait
// doubles with every further wrong one. A right password resets the address. Nothing sleeps: a refused
// request is answered at once, and other addresses are not affected.

export interface OperatorThrottleOptions {
  /** Wrong passwords answered 401 before the waits start. */
  readonly freeFailures?: number;
  readonly firstWaitMs?: number;
  readonly maxWaitMs?: number;
  /** A failure older than this no longer counts. */
  readonly windowMs?: number;
  readonly now?: () => number;
}

interface Failures {
  count: number;
  lastAt: number;
  blockedUntil: number;
}

/** Addresses kept at most; the oldest are forgotten first. */
const MAX_ADDRESSES = 10_000;

export class OperatorThrottle {
  private readonly _byAddress = new Map<string, Failures>();
  private readonly _free: number;
  private readonly _firstWaitMs: number;
  private readonly _maxWaitMs: number;
  private readonly _windowMs: number;
  private readonly _now: () => number;

  constructor(options: OperatorThrottleOptions = {}) {
    this._free = options.freeFailures ?? 5;
    this._firstWaitMs = options.firstWaitMs ?? 1000;
    this._maxWaitMs = options.maxWaitMs ?? 15 * 60_000;
    this._windowMs = options.windowMs ?? 15 * 60_000;
    this._now = options.now ?? Date.now;
  }

  /** Seconds `address` must still wait before its password is checked again (0: go ahead). */
  retryAfter(address: string): number {
    const f = this._current(address);
    const left = f ? f.blockedUntil - this._now() : 0;
    return left > 0 ? Math.ceil(left / 1000) : 0;
  }

  /** Records a wrong password; answers the seconds to wait before the next try (0: none). */
  failed(address: string): number {
    const now = this._now();
    const f = this._current(address) ?? { count: 0, lastAt: now, blockedUntil: 0 };
    f.count += 1;
    f.lastAt = now;
    if (f.count > this._free) {
      const wait = Math.min(this._maxWaitMs, this._firstWaitMs * 2 ** Math.min(30, f.count - this._free - 1));
      f.blockedUntil = now + wait;
    }
    // Re-inserted, so the map stays in order of last failure for trimming.
    this._byAddress.delete(address);
    this._byAddress.set(address, f);
    if (this._byAddress.size > MAX_ADDRESSES) this._byAddress.delete(this._byAddress.keys().next().value!);
    return this.retryAfter(address);
  }

  succeeded(address: string): void {
    this._byAddress.delete(address);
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
