import { missedToday } from "../../core/missed_offers/missed_offer_days";
import { MissedOfferLog } from "../../core/missed_offers/missed_offer_log";
import { MissedOfferTracker, type OfferFacts } from "../../core/missed_offers/missed_offer_tracker";
import { SnapshotStore } from "../../core/store/snapshot_store";
import type { PreferencesFacility } from "../../platform/preferences/preferences_facility";
import type { Clock } from "../../utils/monotonic_clock";

export interface MissedTodaySnapshot {
  /** Today's missed offers (Cairo day); 0 until the log was read. */
  readonly today: number;
}

/**
 * Home's side of the missed-offer log: the tracker its offers report to, and
 * today's count for the header, a store of its own so that a new count
 * redraws the header and nothing else. Nothing is tracked until `open` names
 * the captain; every call before it, or after the release, does nothing.
 * Released with home: the offers the captain could not act on for an
 * acceptance are recorded then, the rest forgotten.
 */
export class HomeMissedOffers extends SnapshotStore<MissedTodaySnapshot> {
  private readonly _preferences: PreferencesFacility;
  private readonly _clock: Clock;
  private readonly _now: () => number;
  private _log: MissedOfferLog | null = null;
  private _tracker: MissedOfferTracker | null = null;
  private _unsubscribe: (() => void) | null = null;
  private _reads = 0;

  constructor(preferences: PreferencesFacility, clock: Clock, now: () => number) {
    super({ today: 0 });
    this._preferences = preferences;
    this._clock = clock;
    this._now = now;
  }

  /** Starts tracking this captain's offers and counting today's misses. */
  open(uid: string): void {
    if (this.released || this._log) return;
    const log = new MissedOfferLog(this._preferences, uid);
    this._log = log;
    this._tracker = new MissedOfferTracker(log, this._clock, this._now);
    this._unsubscribe = log.onChange(() => void this.refresh());
    void this.refresh();
  }

  /** Reads today's count again (a new day may have begun since); the latest read wins. */
  async refresh(): Promise<void> {
    const log = this._log;
    if (!log || this.released) return;
    const read = ++this._reads;
    const entries = await log.entries();
    if (read !== this._reads) return;
    const today = missedToday(entries, this._now());
    if (today !== this.getSnapshot().today) this.patch({ today });
  }

  shown(facts: OfferFacts): void {
    this._tracker?.shown(facts);
  }

  expired(rideId: string): void {
    this._tracker?.expired(rideId);
  }

  refused(rideId: string): void {
    this._tracker?.refused(rideId);
  }

  withdrawn(rideId: string): void {
    this._tracker?.withdrawn(rideId);
  }

  forget(rideId: string): void {
    this._tracker?.forget(rideId);
  }

  acceptanceStarted(rideId: string): void {
    this._tracker?.acceptanceStarted(rideId);
  }

  acceptanceEnded(rideId: string, outcome: "accepted" | "taken" | "failed"): void {
    this._tracker?.acceptanceEnded(rideId, outcome);
  }

  protected override onRelease(): void {
    this._tracker?.close();
    this._tracker = null;
    this._unsubscribe?.();
    this._unsubscribe = null;
  }
}
