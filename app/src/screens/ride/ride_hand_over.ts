import type { RideContext } from "./ride_context";
import { strandedStatus } from "./ride_status_look";

/** Hand-over to the next screen waits this long after the status that causes it. */
export const handOverDelayMs = 400;

/**
 * The screen's way out, taken once: to the trip summary when the ride is
 * completed, home when it is cancelled or nothing is left to do here.
 */
export class RideHandOver {
  private readonly _ctx: RideContext;
  private _done = false;

  constructor(ctx: RideContext) {
    this._ctx = ctx;
  }

  /** A way out has been taken (or is on its way). */
  get done(): boolean {
    return this._done;
  }

  toEndTrip(): void {
    if (this._done) return;
    this._done = true;
    const { navigator, rideId } = this._ctx.deps;
    this._ctx.later(handOverDelayMs, () => navigator.toEndTrip(rideId));
  }

  toHome(): void {
    if (this._done) return;
    this._done = true;
    this._ctx.later(handOverDelayMs, () => this._ctx.deps.navigator.toHome());
  }

  /** The way out in a status with nothing to do, or while the ride cannot be followed or found. */
  goHome(): void {
    const s = this._ctx.snapshot();
    if (!(s.subscriptionError !== null || s.missing || (s.loaded && strandedStatus(s.status)))) return;
    this.toHome();
  }
}
