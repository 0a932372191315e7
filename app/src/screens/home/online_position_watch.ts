import type { Unsubscribe } from "../../platform/unsubscribe";
import type { HomeContext } from "./home_model";

/** Fixes closer than this to the last one are not delivered. */
export const onlineWatchDistanceFilterM = 10;

/**
 * While the captain is online on home, every position fix goes to the
 * live-location socket, so the backend sees where an available captain is
 * and not only one who drives a ride. The fixes do not move `_myLatLng`:
 * the feed's distance filter and the cards keep the position of the seed
 * and the my-location button. While a screen covers home (the ride screen
 * publishes its own fixes) nothing is sent from here.
 */
export class OnlinePositionWatch {
  private readonly _ctx: HomeContext;
  private _stop: Unsubscribe | null = null;

  constructor(ctx: HomeContext) {
    this._ctx = ctx;
  }

  start(): void {
    if (this._stop) return;
    const { deps, model } = this._ctx;
    try {
      this._stop = deps.location.watchPosition(
        { distanceFilterM: onlineWatchDistanceFilterM, highAccuracy: true },
        (fix) => {
          if (!this._stop || !this._ctx.shown() || !model.online || !model.focused) return;
          deps.liveLocation.publish(fix.lat, fix.lng, fix.heading);
        },
        (error) => this._ctx.log("Online position watch failed: " + error.message),
      );
    } catch (error) {
      // No watch (no permission or no location service): nothing to publish.
      this._ctx.log("Online position watch failed: " + (error instanceof Error ? error.message : String(error)));
    }
  }

  stop(): void {
    const stop = this._stop;
    this._stop = null;
    stop?.();
  }
}
