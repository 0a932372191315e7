import { toMapLatLng } from "../../core/ride/ride_record";
import { strings } from "../../strings/ar";
import type { HomeContext } from "./home_model";
import type { LocationPrompts } from "./location_prompts";

/**
 * The captain's own position on home: a first one at start (no prompt
 * beyond the permission's), and a fresh one with the camera moved to it when
 * the captain asks for it. The feed's distance filter and the cards use it.
 */
export class MyLocation {
  private readonly _ctx: HomeContext;
  private readonly _prompts: LocationPrompts;

  constructor(ctx: HomeContext, prompts: LocationPrompts) {
    this._ctx = ctx;
    this._prompts = prompts;
  }

  async _seedCurrentLocation(): Promise<void> {
    const { deps, model } = this._ctx;
    try {
      if (!(await this._prompts.allowed(deps.location))) return;
      const position = await deps.location.getCurrentPosition({ highAccuracy: false });
      if (!this._ctx.shown()) return;
      model.myLatLng = toMapLatLng(position.lat, position.lng);
      this._ctx.changed();
    } catch {
      // No first position: the map stays on its default centre.
    }
  }

  async _goToMyLocation(): Promise<void> {
    const { deps, model } = this._ctx;
    if (!model.mapController) return;
    try {
      if (!(await this._prompts.allowed(deps.location))) {
        if (this._ctx.shown()) this._ctx.showMessage(strings.home.locationRequired, 4000);
        return;
      }
      if (!(await deps.location.isServiceEnabled())) {
        if (this._ctx.shown()) this._ctx.showMessage(strings.home.enableLocation, 4000);
        return;
      }
      const position = await deps.location.getCurrentPosition({ highAccuracy: true });
      if (!this._ctx.shown()) return;
      const center = toMapLatLng(position.lat, position.lng);
      model.myLatLng = center;
      this._ctx.changed();
      await model.mapController?.animateCamera({ center, zoom: 16, bearing: 0, tilt: 0 });
    } catch (error) {
      this._ctx.log("Go to my location failed: " + (error instanceof Error ? error.message : String(error)));
    }
  }
}
