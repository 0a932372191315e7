// Where the captains are and who is online. Positions come from the
// live-location socket; until a captain has sent one, the last position kept
// in users/{uid}, then the configured city centre, stands in.
import type { DocumentStore } from "../stack_types.ts";
import { captainClassOf, type RideType } from "./ride_catalog.ts";

/**
 * Joins two sources into one view of the captains: the latest socket fix per uid, held in memory,
 * and the driver and user documents in the store. recordLive replaces the previous fix, and
 * positionOf prefers that fix over the stored positions. onlineCaptains takes the online switch
 * from the driver documents, not from the socket, so a captain can be listed without having sent a
 * fix; `live` tells the two cases apart.
 */
export interface LivePosition {
  lat: number;
  lng: number;
  /** Absent when the device reported none. */
  heading?: number;
  at: number;
}

export interface OnlineCaptain {
  uid: string;
  captainClass: RideType;
  lat: number;
  lng: number;
  live: boolean;
}

export class CaptainPresence {
  private readonly _store: DocumentStore;
  private readonly _centre: { lat: number; lng: number };
  private readonly _live = new Map<string, LivePosition>();
  droppedLocations = 0;

  constructor(store: DocumentStore, centre: { lat: number; lng: number }) {
    this._store = store;
    this._centre = centre;
  }

  recordLive(uid: string, pos: LivePosition): void {
    this._live.set(uid, pos);
  }

  live(uid: string): LivePosition | undefined {
    return this._live.get(uid);
  }

  allLive(): Array<{ uid: string } & LivePosition> {
    return [...this._live.entries()].map(([uid, p]) => ({ uid, ...p }));
  }

  positionOf(uid: string): { lat: number; lng: number; live: boolean } {
    const live = this._live.get(uid);
    if (live) return { lat: live.lat, lng: live.lng, live: true };
    // The user document is tried before the driver document, and the first one with a usable pair
    // wins.
    for (const path of [`users/${uid}`, `drivers/${uid}`]) {
      const d = this._store.get(path).data;
      const lat = d?.lat;
      const lng = d?.lng;
      // Exactly 0,0 counts as no position, but a single zero is a valid coordinate.
      if (typeof lat === "number" && typeof lng === "number" && (lat !== 0 || lng !== 0)) {
        return { lat, lng, live: false };
      }
    }
    return { ...this._centre, live: false };
  }

  onlineCaptains(): OnlineCaptain[] {
    const out: OnlineCaptain[] = [];
    for (const snap of this._store.query({
      collection: "drivers",
      filters: [{ field: "isOnline", op: "==", value: true }],
    })) {
      const d = snap.data ?? {};
      // Either approval field is enough, and only a strict true counts.
      if (d.approved !== true && d.isApproved !== true) continue;
      out.push({ uid: snap.id, captainClass: captainClassOf(d.captainType), ...this.positionOf(snap.id) });
    }
    return out;
  }
}

export function parseCentre(value: string | undefined): { lat: number; lng: number } {
  // Expects "lat,lng" in degrees. With one number only, `lng` is undefined, fails isFinite and the
  // built-in centre is returned; a range error such as "95,31" ends the same way.
  const [lat, lng] = (value ?? "").split(",").map((s) => Number(s.trim()));
  if (Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat!) <= 90 && Math.abs(lng!) <= 180) {
    return { lat: lat!, lng: lng! };
  }
  return { lat: 30.0444, lng: 31.2357 };
}
