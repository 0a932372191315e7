import type { MapLatLng } from "../../platform/map/map_view_props";
import type { LatLng } from "../../services/osm_api";
import type { HomeContext } from "./home_model";
import type { PickupEta } from "./home_snapshot";
import type { TravelMatrix } from "./home_state_deps";

/** A table request that has not answered by then counts as no answer. */
export const etaRequestLimitMs = 10_000;
/** The captain must move farther than this before the times are asked again. */
const etaMoveM = 300;

/**
 * Road distance and time to every pickup, one table request for all of them,
 * asked only when the captain moved more than 300 m or an offer lacks an
 * answer. One request at a time, and a hung one is given up after 10 s so
 * `_etaBusy` cannot stay set for good.
 */
export class PickupEtas {
  private readonly _ctx: HomeContext;
  private readonly _travelMatrix: TravelMatrix | undefined;
  private _etaBusy = false;
  private _etaOrigin: MapLatLng | null = null;

  constructor(ctx: HomeContext, travelMatrix: TravelMatrix | undefined) {
    this._ctx = ctx;
    this._travelMatrix = travelMatrix;
  }

  async _refreshPickupEtas(): Promise<void> {
    const { model, deps } = this._ctx;
    const travelMatrix = this._travelMatrix;
    if (!travelMatrix || this._etaBusy) return;
    const origin = model.myLatLng;
    if (!origin || model.openRides.length === 0) return;
    const ids: string[] = [];
    const points: LatLng[] = [];
    for (const offer of model.openRides) {
      const pickup = offer.pickup;
      if (!pickup) continue;
      ids.push(offer.id);
      points.push({ lat: pickup.latitude, lng: pickup.longitude });
    }
    if (ids.length === 0) return;
    const moved =
      this._etaOrigin === null ||
      deps.location.distanceBetween(
        this._etaOrigin.latitude,
        this._etaOrigin.longitude,
        origin.latitude,
        origin.longitude,
      ) > etaMoveM;
    const missing = ids.some((id) => !model.pickupEtas.has(id));
    if (!moved && !missing) return;
    this._etaBusy = true;
    try {
      const result = await withinLimit(travelMatrix(points, origin.latitude, origin.longitude), etaRequestLimitMs);
      if (!result || !this._ctx.shown()) return;
      const etas = new Map<string, PickupEta>(model.pickupEtas);
      ids.forEach((id, i) => {
        const answer = result[i];
        if (!answer) return;
        const old = etas.get(id);
        // The same figures keep the same object, so the card does not re-render.
        if (old && old.metres === answer.meters && old.minutes === answer.minutes) return;
        etas.set(id, { metres: answer.meters, minutes: answer.minutes });
      });
      const listed = new Set(ids);
      for (const id of [...etas.keys()]) if (!listed.has(id)) etas.delete(id);
      model.pickupEtas = etas;
      this._etaOrigin = origin;
      this._ctx.changed();
    } finally {
      this._etaBusy = false;
    }
  }
}

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), limitMs);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}
