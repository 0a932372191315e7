import type { Clock } from "../../utils/monotonic_clock";
import type { MissedOffer, MissedOfferReason } from "./missed_offer";
import type { MissedOfferLog } from "./missed_offer_log";

/** What the offer card showed, as the log keeps it. */
export interface OfferFacts {
  readonly rideId: string;
  readonly fare: number | null;
  readonly rideType: string | null;
  readonly pickupMetres: number | null;
}

interface Shown {
  facts: OfferFacts;
  shownAt: number;
  /** On the sheet while the captain's acceptance of another offer ran, and nothing since let the captain act on it. */
  duringAcceptance: boolean;
}

/**
 * Follows the offers of one home screen from their first display to the
 * point where each leaves the sheet, and records in the log every one the
 * captain did not take, with its reason. Home calls it where an offer shows
 * and where it leaves; an offer left without a call (the screen closed, the
 * captain went offline) is not a miss, except one the captain could not act
 * on because the acceptance of another was running. None of its calls throws
 * or waits for the log.
 */
export class MissedOfferTracker {
  private readonly _log: MissedOfferLog;
  private readonly _clock: Clock;
  private readonly _now: () => number;
  private readonly _shown = new Map<string, Shown>();
  private _accepting: string | null = null;

  /** `clock` measures time on screen; `now` gives the wall time each entry is stamped with. */
  constructor(log: MissedOfferLog, clock: Clock, now: () => number = Date.now) {
    this._log = log;
    this._clock = clock;
    this._now = now;
  }

  /** The offer is on the sheet where the captain sees it (its window started); later calls update its figures. */
  shown(facts: OfferFacts): void {
    const held = this._shown.get(facts.rideId);
    if (held) {
      held.facts = facts;
      return;
    }
    this._shown.set(facts.rideId, {
      facts,
      shownAt: this._clock.now(),
      duringAcceptance: this._accepting !== null && this._accepting !== facts.rideId,
    });
    void this._log.forgetPushed(facts.rideId);
  }

  /** The captain tapped accept on this offer: every other offer shown now cannot be taken meanwhile. */
  acceptanceStarted(rideId: string): void {
    this._accepting = rideId;
    for (const [id, shown] of this._shown) if (id !== rideId) shown.duringAcceptance = true;
  }

  /**
   * The acceptance is decided: "accepted" (the captain has the ride: it is
   * no miss, and the offers beside it stay missed during acceptance),
   * "taken" (another captain had it) or "failed": in both the captain is back
   * on the sheet and may act on the others again.
   */
  acceptanceEnded(rideId: string, outcome: "accepted" | "taken" | "failed"): void {
    if (this._accepting === rideId) this._accepting = null;
    if (outcome === "accepted") {
      this._shown.delete(rideId);
      return;
    }
    if (outcome === "taken") this._leave(rideId, "taken");
    for (const shown of this._shown.values()) shown.duringAcceptance = false;
  }

  /** Its window ran out unanswered. */
  expired(rideId: string): void {
    this._leave(rideId, "expired");
  }

  refused(rideId: string): void {
    this._leave(rideId, "refused");
  }

  /** It left the feed before its window ended. */
  withdrawn(rideId: string): void {
    this._leave(rideId, "withdrawn");
  }

  /** It left the sheet without being missed (the captain went offline): nothing is recorded for it. */
  forget(rideId: string): void {
    this._shown.delete(rideId);
  }

  /** The screen closed: offers the captain could not act on for an acceptance are recorded, the rest forgotten. */
  close(): void {
    for (const [id, shown] of [...this._shown]) if (shown.duringAcceptance) this._leave(id, "duringAcceptance");
    this._shown.clear();
    this._accepting = null;
  }

  private _leave(rideId: string, reason: MissedOfferReason): void {
    const shown = this._shown.get(rideId);
    if (!shown) return;
    this._shown.delete(rideId);
    // Left on its own (expired, withdrawn) while the captain was kept from acting on it.
    const why =
      (reason === "expired" || reason === "withdrawn") && shown.duringAcceptance ? "duringAcceptance" : reason;
    const entry: MissedOffer = {
      at: this._now(),
      rideId,
      fare: shown.facts.fare,
      rideType: shown.facts.rideType,
      pickupMetres: shown.facts.pickupMetres,
      onScreenMs: Math.max(0, Math.round(this._clock.now() - shown.shownAt)),
      reason: why,
    };
    void this._log.record(entry);
  }
}
