import type { HomeContext } from "./home_model";

export const pulsePeriodMs = 900;

/**
 * The demand heat layers' slots and their pulse. The layers are left empty
 * for now; the pulse runs while online so the map's slots already move.
 */
export class DemandHeat {
  private readonly _ctx: HomeContext;
  private _pulseTimer: ReturnType<typeof setInterval> | null = null;

  constructor(ctx: HomeContext) {
    this._ctx = ctx;
  }

  async _rebuildHeatFromVisibleRegion(): Promise<void> {
    // Filled by the heat map's own work; the region is already kept.
  }

  _clearHeat(): void {
    if (!this._ctx.shown()) return;
    this._ctx.model.heatPolygons = [];
    this._ctx.model.hotspotCircles = [];
    this._ctx.changed();
  }

  _startSlowPulse(): void {
    this._stopSlowPulse();
    this._pulseTimer = setInterval(() => {
      const { model } = this._ctx;
      if (!this._ctx.shown() || !model.online || !model.mapController) return;
      model.pulseOn = !model.pulseOn;
      this._ctx.changed();
    }, pulsePeriodMs);
  }

  _stopSlowPulse(): void {
    if (this._pulseTimer !== null) clearInterval(this._pulseTimer);
    this._pulseTimer = null;
  }
}
