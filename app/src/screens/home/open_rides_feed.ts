import { type OpenOffer, parseOpenOffer } from "../../core/ride/open_offer";
import type { HomeContext } from "./home_model";
import { _allowedRideTypesForCaptain, normaliseCaptainType, offerRadiusM } from "./offer_rules";

export const openPollPeriodMs = 6_000;
const backoffFirstMs = 6_000;
const backoffMaxMs = 60_000;

/** The wait after the streak-th consecutive failure: 6, 12, 24, 48, then 60 s. */
export function openBackoffMs(streak: number): number {
  return Math.min(backoffMaxMs, backoffFirstMs * 2 ** Math.min(Math.max(streak, 1) - 1, 10));
}

/**
 * The open-rides feed: the 6 s poll, the failure backoff and the type and
 * distance filters. Each answer is read here, once, into offers
 * (`parseOpenOffer`); nothing after the feed reads the raw rides. Ticks do not wait for each other; a result is applied
 * only while the screen is shown and online, within the polling round that
 * asked for it, and only when it is newer than the last one applied, so a
 * slow old answer never overwrites a newer list or refills a screen that
 * went offline.
 */
export class OpenRidesFeed {
  private readonly _ctx: HomeContext;
  private readonly _afterFetch: (ringsAtAsk: number) => Promise<void>;
  private _openPollTimer: ReturnType<typeof setInterval> | null = null;
  private _openFailStreak = 0;
  private _openBackoffUntil: number | null = null;
  private _generation = 0;
  private _lastStarted = 0;
  private _lastApplied = 0;
  // Set when the captain type could not be read: every class would show.
  private _captainTypeFailed = false;

  /** `afterFetch` follows each applied answer, given how many ride requests had rung when it was asked for. */
  constructor(ctx: HomeContext, afterFetch: (ringsAtAsk: number) => Promise<void>) {
    this._ctx = ctx;
    this._afterFetch = afterFetch;
  }

  get failStreak(): number {
    return this._openFailStreak;
  }

  get polling(): boolean {
    return this._openPollTimer !== null;
  }

  /** Reads and normalises `captainType` of the captain's document; a failed read is thrown. */
  async _loadCaptainType(): Promise<void> {
    const user = this._ctx.deps.auth.currentUser();
    if (!user) return;
    let snap;
    try {
      snap = await this._ctx.deps.documents.getDoc("drivers/" + user.uid);
    } catch (error) {
      this._captainTypeFailed = true;
      throw error;
    }
    this._captainTypeFailed = false;
    const data = snap.data();
    if (!snap.exists || !data) return;
    this._ctx.model.captainType = normaliseCaptainType(data.captainType);
  }

  async _fetchOpenRides(): Promise<void> {
    const { deps, model, clock } = this._ctx;
    const user = deps.auth.currentUser();
    if (!user) return;
    if (this._openBackoffUntil !== null && clock.now() < this._openBackoffUntil) return;
    const generation = this._generation;
    const seq = ++this._lastStarted;
    const ringsAtAsk = deps.rideAlert.ringRequests();
    try {
      if (this._captainTypeFailed) await this._loadCaptainType();
      const captainType = model.captainType;
      // The backend's expired and refused marks come from the live subscription while online
      // (RideVisibilityWatch): reading them again on every poll would cost a download growing with the shift.
      const rides = await deps.rideApi.getOpenRides(captainType);
      if (!this._isCurrent(generation, seq)) return;
      const kept = rides.map(parseOpenOffer).filter((offer) => this._keeps(offer, captainType));
      this._ctx.log("CAPTAIN TYPE = " + (captainType ?? "null"));
      this._ctx.log("RIDES RECEIVED = " + rides.length);
      this._lastApplied = seq;
      this._openFailStreak = 0;
      this._openBackoffUntil = null;
      model.openRides = keepUnchanged(model.openRides, kept);
      this._ctx.changed();
    } catch (error) {
      if (!this._isCurrent(generation, seq)) return;
      this._openFailStreak += 1;
      const backoff = openBackoffMs(this._openFailStreak);
      this._openBackoffUntil = clock.now() + backoff;
      const streak = this._openFailStreak;
      if (streak <= 2 || streak % 10 === 0) {
        this._ctx.log(
          "Failed to fetch open rides (streak=" +
            streak +
            ", backoff=" +
            Math.round(backoff / 1000) +
            "s): " +
            errorMessage(error),
        );
      }
      return;
    }
    try {
      await this._afterFetch(ringsAtAsk);
    } catch {
      // Travel times and heat are extras: the list stands without them.
    }
  }

  private _isCurrent(generation: number, seq: number): boolean {
    return this._ctx.shown() && this._ctx.model.online && generation === this._generation && seq > this._lastApplied;
  }

  private _keeps(offer: OpenOffer, captainType: string | null): boolean {
    if (captainType !== null && !_allowedRideTypesForCaptain(captainType).includes(offer.rideClass)) return false;
    const me = this._ctx.model.myLatLng;
    const pickup = offer.pickup;
    if (!me || !pickup) return true;
    return (
      this._ctx.deps.location.distanceBetween(me.latitude, me.longitude, pickup.latitude, pickup.longitude) <=
      offerRadiusM
    );
  }

  /** One fetch at once, then one every 6 s while online. */
  _startOpenPolling(): void {
    this._cancelTimer();
    this._generation += 1;
    void this._fetchOpenRides();
    this._openPollTimer = setInterval(() => {
      if (this._ctx.model.online) void this._fetchOpenRides();
    }, openPollPeriodMs);
  }

  /** No more fetches, nothing in flight applies; offers emptied, alarm stopped. */
  _stopOpenPolling(): void {
    this._cancelTimer();
    this._generation += 1;
    this._ctx.model.openRides = [];
    this._ctx.changed();
    this._ctx.stopAlarm();
  }

  release(): void {
    this._cancelTimer();
    this._generation += 1;
  }

  private _cancelTimer(): void {
    if (this._openPollTimer !== null) clearInterval(this._openPollTimer);
    this._openPollTimer = null;
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The new list, with every offer that reads the same as before kept as the
 * object already held, so that its card and figures are not built again on
 * each poll.
 */
function keepUnchanged(before: readonly OpenOffer[], after: OpenOffer[]): OpenOffer[] {
  if (before.length === 0) return after;
  const held = new Map(before.map((offer) => [JSON.stringify(offer), offer]));
  return after.map((offer) => held.get(JSON.stringify(offer)) ?? offer);
}
