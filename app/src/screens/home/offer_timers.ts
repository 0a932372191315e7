import type { Clock } from "../../utils/monotonic_clock";
import { countdownTickMs, offerWindowMs } from "./offer_rules";

export interface OfferTimerEvents {
  /** The 20 s one-shot expiry fired for the id. */
  onExpire(id: string): void;
  /**
   * Countdown ticks inside the window: one call once every ticker started at
   * the same moment has ticked, so offers that arrived together rebuild the
   * screen once a tick, not once per offer.
   */
  onTick(): void;
  /** The countdown reached the end of the window; its ticker is gone. */
  onWindowEnd(id: string): void;
}

/**
 * Each offer's window: one expiry timer and one countdown ticker per id for
 * the life of the screen. Start times stay when timers are cancelled, so an
 * offer that comes back gets no second window.
 */
export class OfferTimers {
  private readonly _clock: Clock;
  private readonly _events: OfferTimerEvents;
  private readonly _offerSeenAt = new Map<string, number>();
  private readonly _expireTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _countdownStartedAt = new Map<string, number>();
  private readonly _countdownTickers = new Map<string, ReturnType<typeof setInterval>>();
  // How many times each live ticker has ticked inside its window.
  private readonly _tickCounts = new Map<string, number>();

  constructor(clock: Clock, events: OfferTimerEvents) {
    this._clock = clock;
    this._events = events;
  }

  _startExpireTimerIfNeeded(id: string): void {
    if (this._offerSeenAt.has(id)) return;
    this._offerSeenAt.set(id, this._clock.now());
    this._expireTimers.set(
      id,
      setTimeout(() => {
        this._expireTimers.delete(id);
        this._events.onExpire(id);
      }, offerWindowMs),
    );
  }

  _ensureUiCountdownStarted(id: string): void {
    if (this._countdownStartedAt.has(id)) return;
    this._countdownStartedAt.set(id, this._clock.now());
    const old = this._countdownTickers.get(id);
    if (old !== undefined) clearInterval(old);
    const ticker = setInterval(() => {
      if (this._elapsedMs(id) < offerWindowMs) {
        if (this._lastOfItsRound(id)) this._events.onTick();
        return;
      }
      clearInterval(ticker);
      this._countdownTickers.delete(id);
      this._tickCounts.delete(id);
      this._events.onWindowEnd(id);
    }, countdownTickMs);
    this._countdownTickers.set(id, ticker);
  }

  /**
   * Counts the id's tick; true when no other live ticker started at the same
   * moment is still to tick this round. Those run one after another at the
   * same moment, so the last one's rebuild reads every figure of the round.
   */
  private _lastOfItsRound(id: string): boolean {
    const round = (this._tickCounts.get(id) ?? 0) + 1;
    this._tickCounts.set(id, round);
    const start = this._countdownStartedAt.get(id);
    for (const other of this._countdownTickers.keys()) {
      if (other === id || this._countdownStartedAt.get(other) !== start) continue;
      if ((this._tickCounts.get(other) ?? 0) < round) return false;
    }
    return true;
  }

  /**
   * Whole milliseconds since the countdown started, in steps of the tick:
   * an offer's figures change only on its own ticks, never on another
   * offer's, so a card re-renders five times a second and no more.
   */
  private _elapsedMs(id: string): number {
    const start = this._countdownStartedAt.get(id);
    if (start === undefined) return 0;
    const elapsed = Math.max(0, Math.floor(this._clock.now() - start));
    return elapsed - (elapsed % countdownTickMs);
  }

  /** 20 before the countdown starts, then 20 minus whole elapsed seconds, never below 0. */
  _secondsLeft(id: string): number {
    if (!this._countdownStartedAt.has(id)) return offerWindowMs / 1000;
    return Math.max(0, offerWindowMs / 1000 - Math.floor(this._elapsedMs(id) / 1000));
  }

  /** 1 before the countdown starts, then what is left of the window, 1 down to 0. */
  _progressValue(id: string): number {
    if (!this._countdownStartedAt.has(id)) return 1;
    return Math.min(1, Math.max(0, 1 - this._elapsedMs(id) / offerWindowMs));
  }

  hasExpireTimer(id: string): boolean {
    return this._expireTimers.has(id);
  }

  /** Cancels the id's expiry timer and ticker; the start times stay. */
  cancel(id: string): void {
    const expire = this._expireTimers.get(id);
    if (expire !== undefined) clearTimeout(expire);
    this._expireTimers.delete(id);
    const ticker = this._countdownTickers.get(id);
    if (ticker !== undefined) clearInterval(ticker);
    this._countdownTickers.delete(id);
    this._tickCounts.delete(id);
  }

  /** Every timer and ticker of the screen, for its release. */
  cancelAll(): void {
    for (const id of [...this._expireTimers.keys(), ...this._countdownTickers.keys()]) this.cancel(id);
  }

  get liveTimerCount(): number {
    return this._expireTimers.size + this._countdownTickers.size;
  }
}
