import { isLostAnswer } from "../../services/backend_error";
import { strings } from "../../strings/ar";
import type { HomeMissedOffers } from "./home_missed_offers";
import type { HomeContext } from "./home_model";
import { _arabicError, isTakenFailure, namesTaken, parseRideId } from "./offer_rules";
import type { OfferTimers } from "./offer_timers";
import type { OpenRidesFeed } from "./open_rides_feed";

/**
 * Accepting, refusing and dropping offers, the ends of their windows and
 * the return to a ride in progress. One acceptance at a time
 * (`_acceptingRideId`). An acceptance whose answer was lost may still have
 * been applied, so every failure other than "taken" (and a success whose
 * screen is gone) asks the backend for the active ride and opens it; the
 * acceptance is decided only then. An expiry that falls due before its
 * acceptance is decided is held, per ride, and sent only when the
 * acceptance turns out not to have landed for another reason than "taken".
 * Each offer that leaves by the captain's refusal, its window's end or
 * another captain's acceptance is told to the missed-offer log here, before
 * it leaves the list; an offer whose acceptance is not decided is not.
 */
export class OfferActions {
  private readonly _ctx: HomeContext;
  private readonly _timers: OfferTimers;
  private readonly _feed: OpenRidesFeed;
  private readonly _ensureCanWork: () => Promise<boolean>;
  // Acceptances not yet decided, counted per ride (the same ride may be tried again meanwhile).
  private readonly _undecided = new Map<number, number>();
  private readonly _heldExpiries = new Set<number>();
  // "Taken" answers in other words, until the active ride says whose the ride is.
  private readonly _takenUnsure = new Set<number>();
  private readonly _missed: HomeMissedOffers;

  constructor(
    ctx: HomeContext,
    timers: OfferTimers,
    feed: OpenRidesFeed,
    ensureCanWork: () => Promise<boolean>,
    missed: HomeMissedOffers,
  ) {
    this._ctx = ctx;
    this._timers = timers;
    this._feed = feed;
    this._ensureCanWork = ensureCanWork;
    this._missed = missed;
  }

  /** The offer's acceptance is not decided yet: its leaving the list says nothing of a miss. */
  settling(idText: string): boolean {
    const id = parseRideId(idText);
    return id !== null && (this._undecided.has(id) || this._takenUnsure.has(id));
  }

  /** The 20 s expiry fired: tell the backend, whether or not the offer is still listed. */
  onExpire(idText: string): void {
    if (!this._ctx.shown()) return;
    const id = parseRideId(idText);
    if (id === null) return;
    if (this._undecided.has(id)) {
      this._heldExpiries.add(id);
      return;
    }
    this._missed.expired(String(id));
    this._sendExpire(id);
  }

  /** A covered or backgrounded screen skips its ticks: its figures are read from the clock when it shows again. */
  onTick(): void {
    const { model, deps } = this._ctx;
    if (this._ctx.shown() && model.focused && deps.lifecycle.current() === "active") this._ctx.changed();
  }

  /** The countdown ran out: the offer leaves the list. */
  onWindowEnd(idText: string): void {
    if (!this._ctx.shown()) return;
    if (!this.settling(idText)) this._missed.expired(idText);
    this._removeFromList(idText);
  }

  async _acceptRide(idText: string): Promise<void> {
    const { model, deps } = this._ctx;
    const id = parseRideId(idText);
    if (id === null || model.acceptingRideId !== null || model.refused.has(String(id))) return;
    model.acceptingRideId = id;
    this._undecided.set(id, (this._undecided.get(id) ?? 0) + 1);
    this._missed.acceptanceStarted(String(id));
    this._ctx.changed();
    try {
      await deps.rideApi.acceptRide(id);
      this._missed.acceptanceEnded(String(id), "accepted");
      this._decided(id, false);
      this._ctx.stopAlarm();
      if (this._ctx.shown()) {
        this._dropRideLocally(id);
        deps.navigator.openRide(String(id));
      } else {
        void this._openActiveRide(id);
      }
    } catch (error) {
      const taken = isTakenFailure(error);
      // Without an answer the acceptance may have landed: that is told once the active ride says it did not.
      const untold = !taken && isLostAnswer(error);
      const takenForSure = taken && namesTaken(error);
      if (takenForSure) this._missed.acceptanceEnded(String(id), "taken");
      else if (taken) this._takenUnsure.add(id);
      if (taken) this._decided(id, false);
      if (this._ctx.shown()) {
        if (taken) this._dropRideLocally(id);
        if (!untold) this._ctx.showMessage(taken ? strings.home.takenByAnother : _arabicError(error));
      }
      if (!taken) void this._afterFailedAccept(id, untold ? error : null);
      // A 409 in other words may be a ride of this captain already in progress.
      else if (!takenForSure) void this._afterUnsureTaken(id);
    } finally {
      if (this._ctx.shown()) {
        model.acceptingRideId = null;
        this._ctx.changed();
        void this._feed._fetchOpenRides();
      }
    }
  }

  /** A "taken" in other words: the captain's own ride in progress, or another captain's. */
  private async _afterUnsureTaken(id: number): Promise<void> {
    const activeId = await this._openActiveRide(id);
    this._takenUnsure.delete(id);
    this._missed.acceptanceEnded(String(id), activeId === String(id) ? "accepted" : "taken");
  }

  /** The acceptance may have landed: open the ride if the backend has one, else check eligibility. */
  private async _afterFailedAccept(id: number, untold: unknown): Promise<void> {
    const activeId = await this._openActiveRide(id);
    const landed = activeId === String(id);
    this._missed.acceptanceEnded(String(id), landed ? "accepted" : "failed");
    this._decided(id, !landed);
    if (landed) return;
    if (untold !== null && this._ctx.shown()) this._ctx.showMessage(_arabicError(untold));
    if (activeId === null && this._ctx.shown()) void this._ensureCanWork();
  }

  /** Opens the active ride if there is one; gives its id text, or null. */
  private async _openActiveRide(acceptedId: number): Promise<string | null> {
    let activeId: number | null;
    try {
      const ride = await this._ctx.deps.rideApi.getActiveRide();
      activeId = ride ? parseRideId(ride.id) : null;
    } catch (error) {
      this._ctx.log("⚠️ getActiveRide skipped: " + (error instanceof Error ? error.message : String(error)));
      return null;
    }
    if (activeId === null) return null;
    const idText = String(activeId);
    if (this._ctx.shown()) {
      if (activeId === acceptedId) this._dropRideLocally(activeId);
      this._ctx.stopAlarm();
      this._ctx.deps.navigator.openRide(idText);
    } else {
      this._ctx.deps.navigator.openRideFromRoot(idText);
    }
    return idText;
  }

  /**
   * The offer is out of play at once (no accept, no expiry, not shown); the
   * refusal is sent after, and its failure changes nothing.
   */
  async _refuseRide(idText: string): Promise<void> {
    const { model, deps } = this._ctx;
    const id = parseRideId(idText);
    if (id === null || model.acceptingRideId !== null) return;
    const key = String(id);
    if (model.refused.has(key)) return;
    this._missed.refused(key);
    model.refused.add(key);
    this._timers.cancel(key);
    this._ctx.changed();
    try {
      await deps.rideApi.refuseRide(id);
    } catch {
      // The offer stays refused here; the backend lets it expire.
    }
    if (this._ctx.shown()) this._dropRideLocally(id);
  }

  _dropRideLocally(id: number): void {
    const idText = String(id);
    this._timers.cancel(idText);
    this._removeFromList(idText);
  }

  private _removeFromList(idText: string): void {
    const model = this._ctx.model;
    model.openRides = model.openRides.filter((offer) => offer.id !== idText);
    this._ctx.changed();
    if (model.openRides.length === 0) this._ctx.stopAlarm();
  }

  /** One acceptance of the ride is decided; a held expiry goes out only when no other is pending and `expire` says so. */
  private _decided(id: number, expire: boolean): void {
    const left = (this._undecided.get(id) ?? 1) - 1;
    if (left > 0) {
      this._undecided.set(id, left);
      if (!expire) this._heldExpiries.delete(id);
      return;
    }
    this._undecided.delete(id);
    if (this._heldExpiries.delete(id) && expire) {
      this._missed.expired(String(id));
      this._sendExpire(id);
    }
  }

  private _sendExpire(id: number): void {
    this._ctx.deps.rideApi.expireRide(id).catch(() => {
      // An expiry that did not arrive is the backend's to time out.
    });
  }
}
