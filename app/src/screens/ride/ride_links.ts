import { strings } from "../../strings/ar";
import type { RideContext } from "./ride_context";
import { googleMapsNavigationUrls, routeTargetKind } from "./route_guidance";

/** The ride screen's ways out to other apps: the dialler and Google Maps' navigation. */
export class RideLinks {
  private readonly _ctx: RideContext;

  constructor(ctx: RideContext) {
    this._ctx = ctx;
  }

  async callClient(): Promise<void> {
    const number = this._ctx.snapshot().dialNumber;
    if (!number) return;
    let opened = false;
    try {
      opened = await this._ctx.deps.urlLauncher.open("tel:" + number);
    } catch {
      opened = false;
    }
    if (!opened && !this._ctx.released()) this._ctx.deps.showError(strings.ride.dialFailed);
  }

  /** Navigation to the current target: the app's own address first, then the web directions. */
  async openGoogleMapsNavigation(): Promise<void> {
    const s = this._ctx.snapshot();
    const target = routeTargetKind(s.status) === "drop" ? s.drop : s.pickup;
    if (!target) {
      this._ctx.deps.showError(strings.ride.noTarget);
      return;
    }
    for (const url of googleMapsNavigationUrls(target, this._ctx.deps.mapsWebHost)) {
      try {
        if (await this._ctx.deps.urlLauncher.open(url)) return;
      } catch {
        // Nothing opened it: the next address.
      }
    }
    if (!this._ctx.released()) this._ctx.deps.showError(strings.ride.mapsFailed);
  }
}
