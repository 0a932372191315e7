import type { HomeContext } from "./home_model";
import { parseRideId } from "./offer_rules";
import { openBackoffMs } from "./open_rides_feed";

/**
 * At start: a captain with a ride in progress goes straight back to it. A
 * check that gets no answer (an offline start) is asked again with the open
 * rides feed's backoff (6 s, 12 s, ... 60 s) until the backend answers; a
 * try that falls due while home is covered waits for home to show again, so
 * a ride opened meanwhile is not opened a second time. The screen's close ends it.
 */
export class ActiveRideReturn {
  private readonly _ctx: HomeContext;
  private _failures = 0;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor(ctx: HomeContext) {
    this._ctx = ctx;
  }

  /** One check; a failure is logged and tried again later, never thrown. */
  async _checkReconnect(): Promise<void> {
    let ride;
    try {
      ride = await this._ctx.deps.rideApi.getActiveRide();
    } catch (error) {
      this._ctx.log("⚠️ getActiveRide skipped: " + (error instanceof Error ? error.message : String(error)));
      this._failures += 1;
      this._later();
      return;
    }
    if (!this._ctx.shown()) return;
    if (!this._ctx.model.focused) {
      // Answered while another screen is on top: asked again once home shows.
      this._later();
      return;
    }
    const id = ride ? parseRideId(ride.id) : null;
    if (id !== null) this._ctx.deps.navigator.replaceWithRide(String(id));
  }

  release(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _later(): void {
    if (!this._ctx.shown() || this._timer !== null) return;
    this._timer = setTimeout(
      () => {
        this._timer = null;
        if (!this._ctx.shown()) return;
        if (this._ctx.model.focused) void this._checkReconnect();
        else this._later();
      },
      openBackoffMs(Math.max(1, this._failures)),
    );
  }
}
