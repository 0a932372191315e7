/*
 * Groups open-ride pickups into square cells counted from the visible region's south-west corner,
 * then draws two map layers from those counts. Both layers use the same cell size and corner, so
 * each circle sits at the centre of a drawn square. Results go into the shared home model and are
 * published through `changed()`. A finished fetch or a camera rest redraws both layers, while the
 * pulse timer redraws the circles alone. The circles read their region from the model, so it must
 * be stored there before they are rebuilt.
 */
import { AppColors } from "../../core/theme/app_theme";
import type { MapBounds, MapCircle, MapLatLng, MapPolygon } from "../../platform/map/map_view_props";
import { withOpacity } from "../../utils/color_utils";
import type { HomeContext } from "./home_model";

/**
 * Each tick flips the size once, so a full shrink and grow takes two ticks, 1800 ms.
 */
export const pulsePeriodMs = 900;
const maxHotspots = 6;

interface Cell {
  readonly key: string;
  readonly i: number;
  readonly j: number;
  count: number;
}

/** Square cells in degrees: an eighth of the region's larger side, within 0.002..0.03. */
export function heatCellSize(region: MapBounds): number {
  const span = Math.max(
    Math.abs(region.northEast.latitude - region.southWest.latitude),
    Math.abs(region.northEast.longitude - region.southWest.longitude),
  );
  // A span of 0.08 gives cells of 0.01; 0.4 would give 0.05 and is held to 0.03. A zero span still
  // gives 0.002, so the cell size can be divided by.
  return Math.min(0.03, Math.max(0.002, span / 8));
}

/** Pickups inside the region (edges included) counted per cell, in the order first met. */
export function _countCells(pickups: readonly MapLatLng[], region: MapBounds, c: number): Cell[] {
  const { southWest: sw, northEast: ne } = region;
  const cells = new Map<string, Cell>();
  for (const p of pickups) {
    if (
      p.latitude < sw.latitude ||
      p.latitude > ne.latitude ||
      p.longitude < sw.longitude ||
      p.longitude > ne.longitude
    )
      continue;
    // With a corner at 30.0 and cells of 0.01, latitude 30.025 falls in row 2. Points outside were
    // skipped above, so no index is negative.
    const i = Math.floor((p.latitude - sw.latitude) / c);
    const j = Math.floor((p.longitude - sw.longitude) / c);
    const key = i + ":" + j;
    const cell = cells.get(key);
    if (cell) cell.count += 1;
    else cells.set(key, { key, i, j, count: 1 });
  }
  return [...cells.values()];
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));
/**
 * Rounds an opacity to a whole step of 1/255: 0.26 becomes 66/255.
 */
const byte = (x: number) => Math.round(255 * x) / 255;

/**
 * The demand heat layers: a grid of squares over the visible region and up
 * to six hotspot circles on the busiest squares, from every ride the last
 * fetch kept; the circles pulse every 900 ms while online.
 */
export class DemandHeat {
  private readonly _ctx: HomeContext;
  private _pulseTimer: ReturnType<typeof setInterval> | null = null;

  constructor(ctx: HomeContext) {
    this._ctx = ctx;
  }

  /**
   * Takes the fetched rides unfiltered, so a ride hidden or refused on the offer list still adds
   * heat.
   */
  private _pickups(): MapLatLng[] {
    const pickups: MapLatLng[] = [];
    for (const offer of this._ctx.model.openRides) if (offer.pickup) pickups.push(offer.pickup);
    return pickups;
  }

  /** Asks the map for its region when it can, else takes the one it last reported. */
  async _rebuildHeatFromVisibleRegion(): Promise<void> {
    const { model } = this._ctx;
    const controller = model.mapController;
    if (!this._ctx.shown() || !controller) return;
    try {
      const region = (await controller.getVisibleRegion?.()) ?? model.visibleRegion;
      // Checked again because the screen may have closed during the wait.
      if (!region || !this._ctx.shown()) return;
      // Stored before the circles are rebuilt, or they would follow an older region than the
      // squares.
      model.visibleRegion = region;
      this._rebuildHeatPolygons(region);
      this._rebuildHotspotCircles();
    } catch {
      // The layers stay as they are.
    }
  }

  /**
   * Does not check `shown()` itself; that is left to the caller.
   */
  _rebuildHeatPolygons(region: MapBounds): void {
    const c = heatCellSize(region);
    const cells = _countCells(this._pickups(), region, c);
    // The leading 0 covers an empty list, where the maximum would otherwise be -Infinity.
    const max = Math.max(0, ...cells.map((cell) => cell.count));
    const { southWest: sw } = region;
    this._ctx.model.heatPolygons = cells.map((cell): MapPolygon => {
      // Shading is relative to the busiest cell: counts of 4 and 1 give 1 and 0.25, so fill
      // opacities of 0.45 and 0.1875.
      const t = max > 0 ? clamp(cell.count / max, 0, 1) : 0;
      const s = sw.latitude + cell.i * c;
      const w = sw.longitude + cell.j * c;
      return {
        id: "cell_" + cell.key,
        points: [
          { latitude: s, longitude: w },
          { latitude: s, longitude: w + c },
          { latitude: s + c, longitude: w + c },
          { latitude: s + c, longitude: w },
        ],
        fillColor: withOpacity(AppColors.heat, 0.1 + 0.35 * t),
        strokeColor: withOpacity(AppColors.heat, Math.min(1, 0.26 + 0.35 * t)),
        strokeWidth: 1,
      };
    });
    this._ctx.changed();
  }

  _rebuildHotspotCircles(): void {
    const { model } = this._ctx;
    const region = model.visibleRegion;
    if (!region) return;
    const c = heatCellSize(region);
    // A stable sort keeps cells of equal count in the order first met.
    const cells = _countCells(this._pickups(), region, c)
      .sort((a, b) => b.count - a.count)
      .slice(0, maxHotspots);
    const max = cells[0]?.count ?? 0;
    const { southWest: sw } = region;
    const circles = cells.map((cell): MapCircle => {
      // At half the top count the radius is 460 m, or 358.8 m in the small phase.
      const u = max > 0 ? cell.count / max : 0;
      return {
        id: "hot_" + cell.key,
        center: { latitude: sw.latitude + (cell.i + 0.5) * c, longitude: sw.longitude + (cell.j + 0.5) * c },
        radiusM: (220 + 480 * u) * (model.pulseOn ? 1 : 0.78),
        fillColor: withOpacity(AppColors.heat, byte(clamp(0.08 + 0.18 * u, 0, 0.35))),
        strokeColor: withOpacity(AppColors.heat, byte(clamp(0.22 + 0.35 * u, 0, 0.8))),
        strokeWidth: 2,
      };
    });
    if (!this._ctx.shown()) return;
    model.hotspotCircles = circles;
    this._ctx.changed();
  }

  /**
   * The rides, region and timer stay, so a later pulse tick while online can draw the circles
   * again.
   */
  _clearHeat(): void {
    if (!this._ctx.shown()) return;
    this._ctx.model.heatPolygons = [];
    this._ctx.model.hotspotCircles = [];
    this._ctx.changed();
  }

  _startSlowPulse(): void {
    // Without this, a second start would lose the first interval's handle and leave it running.
    this._stopSlowPulse();
    this._pulseTimer = setInterval(() => {
      const { model } = this._ctx;
      // A skipped tick keeps the timer, so pulsing resumes once the conditions hold again.
      if (!this._ctx.shown() || !model.online || !model.mapController) return;
      // Flipped before the rebuild, which reads it for the radius.
      model.pulseOn = !model.pulseOn;
      this._rebuildHotspotCircles();
    }, pulsePeriodMs);
  }

  _stopSlowPulse(): void {
    if (this._pulseTimer !== null) clearInterval(this._pulseTimer);
    this._pulseTimer = null;
  }
}
