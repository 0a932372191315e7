import type { RideRecord } from "../core/ride/ride_record";
import type { AuthFacility } from "../platform/auth/auth_facility";
import type { DocumentsFacility } from "../platform/documents/documents_facility";
import type { PreferencesFacility } from "../platform/preferences/preferences_facility";
import type { Unsubscribe } from "../platform/unsubscribe";
import type { CaptainRideApi } from "./captain_ride_api";
import type { ConnectivityState } from "./connectivity_state";
import { type OutboxStep, RideStepOutbox } from "./ride_step_outbox";

/** The rating's write gives up after this: offline it would never settle, and it waits in the outbox then. */
export const ratingWriteLimitMs = 15_000;

export interface RideStepsServiceDeps {
  readonly auth: AuthFacility;
  readonly documents: DocumentsFacility;
  readonly preferences: PreferencesFacility;
  readonly rideApi: Pick<CaptainRideApi, "arrive" | "start" | "confirmTransfer" | "complete">;
  readonly connectivity: ConnectivityState;
  readonly now?: () => number;
}

/**
 * The signed-in captain's one ride-step outbox, made and opened as soon as
 * the captain is known (so what a reload finds waiting goes out without any
 * screen), released when the captain signs out. The steps themselves stay
 * on the device under the captain's id until they are sent.
 */
export class RideStepsService {
  private readonly _deps: RideStepsServiceDeps;
  private _outbox: RideStepOutbox | null = null;
  private _uid: string | null = null;
  private _unsubscribe: Unsubscribe | null = null;
  /** The last ride document each ride screen saw, for the summary of a ride completed offline. */
  private readonly _seen = new Map<string, Record<string, unknown>>();

  constructor(deps: RideStepsServiceDeps) {
    this._deps = deps;
  }

  /** Follows the signed-in captain; safe to call more than once. */
  start(): void {
    this._unsubscribe ??= this._deps.auth.onAuthStateChanged((user) => this._follow(user?.uid ?? null));
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._follow(null);
  }

  /** The outbox of the signed-in captain, null while no one is signed in. */
  outbox(): RideStepOutbox | null {
    if (this._outbox === null) {
      const uid = this._deps.auth.currentUser()?.uid ?? null;
      if (uid !== null) this._follow(uid);
    }
    return this._outbox;
  }

  /** Keeps the ride document a ride screen last saw (only the latest ride's). */
  remember(rideId: string, data: Record<string, unknown>): void {
    if (!this._seen.has(rideId)) this._seen.clear();
    this._seen.set(rideId, data);
  }

  /** The ride document last seen on this device this run, or null. */
  seen(rideId: string): Record<string, unknown> | null {
    return this._seen.get(rideId) ?? null;
  }

  private _follow(uid: string | null): void {
    if (uid === this._uid) return;
    this._outbox?.release();
    this._outbox = null;
    this._uid = uid;
    this._seen.clear();
    if (uid === null) return;
    const { preferences, connectivity, now } = this._deps;
    this._outbox = new RideStepOutbox({
      preferences,
      uid,
      connectivity,
      now,
      send: (step) => this._send(step),
      rideDocument: (rideId) => this._rideDocument(rideId),
    });
    void this._outbox.open();
  }

  private async _send(step: OutboxStep): Promise<void> {
    const api = this._deps.rideApi;
    switch (step.kind) {
      case "arrive":
        await api.arrive(step.rideId);
        return;
      case "start":
        await api.start(step.rideId);
        return;
      case "confirmTransfer":
        await api.confirmTransfer(step.rideId);
        return;
      case "complete":
        await api.complete(step.rideId);
        return;
      case "rate": {
        const documents = this._deps.documents;
        await documents.setDoc(
          "rides/" + step.rideId,
          { captainRating: step.rating, captainComment: step.comment, captainRatedAt: documents.serverTimestamp() },
          { merge: true, limitMs: ratingWriteLimitMs },
        );
        return;
      }
    }
  }

  private async _rideDocument(rideId: string): Promise<RideRecord | null> {
    const snap = await this._deps.documents.getDoc("rides/" + rideId);
    return snap.exists ? ((snap.data() ?? null) as RideRecord | null) : null;
  }
}
