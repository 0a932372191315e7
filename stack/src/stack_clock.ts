// The stack's clock: what its modules read the time from and set their timers
// on (the client simulator's ticks, its requests' expiry, the documents'
// server timestamps, the live positions' times, the earnings' days). It is
// the system's own, unless STACK_TEST_CLOCK=manual makes it a clock that only
// moves when a test moves it (test_clock_routes.ts), so a journey can run a
// captain's whole shift in minutes, the browser's clock moved the same way.
// What follows real time stays on it: token expiry (the Auth emulator's
// tokens carry real times), the emulator's health, the saving of accounts.

/** Stops a timer; stopping it again does nothing. */
export type StopTimer = () => void;

export interface StackClock {
  now(): number;
  /** Runs `fn` once, `ms` from now. */
  after(ms: number, fn: () => void): StopTimer;
  /** Runs `fn` every `ms`, the first time `ms` from now. */
  every(ms: number, fn: () => void): StopTimer;
}

/** The system's clock. Its timers do not keep the process alive: the servers do. */
export const SYSTEM_CLOCK: StackClock = {
  now: () => Date.now(),
  after: (ms, fn) => {
    const t = setTimeout(fn, ms).unref();
    return () => clearTimeout(t);
  },
  every: (ms, fn) => {
    const t = setInterval(fn, ms).unref();
    return () => clearInterval(t);
  },
};

/** The system's timers, read against another time (a test's time of day). */
export function clockReading(now: () => number): StackClock {
  return { ...SYSTEM_CLOCK, now };
}

interface ManualTimer {
  due: number;
  /** 0 for a timer that runs once. */
  readonly period: number;
  readonly fn: () => void;
  /** Order of setting, among timers due at the same time. */
  readonly seq: number;
}

/** A clock that stands still until advanced; advancing it runs every timer that falls due, in order, at its time. */
export class ManualClock implements StackClock {
  private _now: number;
  private _seq = 0;
  private readonly _timers = new Set<ManualTimer>();
  private _advancing = false;

  constructor(start: number = Date.now()) {
    this._now = start;
  }

  now(): number {
    return this._now;
  }

  after(ms: number, fn: () => void): StopTimer {
    return this._add(ms, 0, fn);
  }

  every(ms: number, fn: () => void): StopTimer {
    return this._add(ms, Math.max(1, ms), fn);
  }

  /** Timers set and not yet stopped or run out. */
  get pending(): number {
    return this._timers.size;
  }

  /**
   * Moves the time on by `ms`, running each timer due on the way with the
   * clock at its due time; a timer that throws is reported and the others
   * still run. Returns the new time.
   */
  advance(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`a clock moves on by a time from 0, not ${ms}`);
    // A timer advancing the clock itself would run timers out of order.
    if (this._advancing) throw new Error("the clock is advanced from one of its own timers");
    this._advancing = true;
    try {
      const end = this._now + ms;
      for (let next = this._next(end); next; next = this._next(end)) {
        this._now = next.due;
        if (next.period > 0) next.due += next.period;
        else this._timers.delete(next);
        try {
          next.fn();
        } catch (err) {
          console.error("[Stack] a timer of the test clock failed:", err instanceof Error ? err.message : err);
        }
      }
      this._now = end;
      return end;
    } finally {
      this._advancing = false;
    }
  }

  private _add(ms: number, period: number, fn: () => void): StopTimer {
    const timer: ManualTimer = { due: this._now + Math.max(0, ms), period, fn, seq: this._seq++ };
    this._timers.add(timer);
    return () => void this._timers.delete(timer);
  }

  /** The first timer due by `end`. */
  private _next(end: number): ManualTimer | null {
    let best: ManualTimer | null = null;
    for (const t of this._timers) {
      if (t.due > end) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.seq < best.seq)) best = t;
    }
    return best;
  }
}

/** The STACK_TEST_CLOCK setting that makes the stack's clock a manual one. */
export const TEST_CLOCK_SETTING = "STACK_TEST_CLOCK";

/** The clock a stack with these settings runs on; throws on a STACK_TEST_CLOCK it does not know. */
export function clockFromSettings(settings: Readonly<Record<string, string | undefined>>): StackClock {
  const setting = settings[TEST_CLOCK_SETTING]?.trim().toLowerCase();
  if (!setting || setting === "off") return SYSTEM_CLOCK;
  if (setting === "manual") return new ManualClock();
  throw new Error(`${TEST_CLOCK_SETTING} is "manual" or unset, not "${settings[TEST_CLOCK_SETTING]}"`);
}
