import { type ActiveRide, parseActiveRide } from "../../core/ride/active_ride";
import type { Unsubscribe } from "../../platform/unsubscribe";
import { strings } from "../../strings/ar";
import type { RideContext } from "./ride_context";

/** Resubscribing after a failed subscription backs off from 1 s to 30 s. */
export const resubscribeFirstMs = 1_000;
export const resubscribeMaxMs = 30_000;

/**
 * The ride's document `rides/{id}` followed live, each snapshot read once
 * into an `ActiveRide`. A failed subscription is tried again with backoff
 * while the last ride state stays shown; a document that does not exist
 * (yet) changes nothing.
 */
export class ActiveRideWatch {
  private readonly _ctx: RideContext;
  private readonly _onRide: (ride: ActiveRide) => void;
  private _unsubscribe: Unsubscribe | null = null;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _failures = 0;

  constructor(ctx: RideContext, onRide: (ride: ActiveRide) => void) {
    this._ctx = ctx;
    this._onRide = onRide;
  }

  start(): void {
    if (this._ctx.released()) return;
    this._unsubscribe = this._ctx.deps.documents.onDoc(
      "rides/" + this._ctx.deps.rideId,
      (snap) => {
        if (this._ctx.released()) return;
        this._failures = 0;
        if (this._ctx.snapshot().subscriptionError !== null) this._ctx.set({ subscriptionError: null });
        if (!snap.exists) return;
        const data = snap.data() ?? {};
        this._ctx.deps.rememberRide?.(this._ctx.deps.rideId, data);
        this._onRide(parseActiveRide(data));
      },
      () => this._onError(),
    );
  }

  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  private _onError(): void {
    if (this._ctx.released()) return;
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._failures += 1;
    const waitMs = Math.min(resubscribeMaxMs, resubscribeFirstMs * 2 ** Math.min(this._failures - 1, 16));
    this._ctx.set({ subscriptionError: strings.ride.rideUnreachable });
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      this.start();
    }, waitMs);
  }
}
