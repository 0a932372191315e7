import type { RideRecord } from "../../core/ride/ride_record";
import type { CaptainRideApi } from "../../services/captain_ride_api";
import { errorText } from "../../services/error_text";

export type TripsRideApi = Pick<CaptainRideApi, "getHistory">;

export interface TripsSnapshot {
  readonly loading: boolean;
  readonly error: string | null;
  /** The first page of the history; only a successful load replaces it. */
  readonly rides: readonly RideRecord[];
}

function isRecord(value: unknown): value is RideRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * What the trips screen holds while it is open: the first page of the ride
 * history. Created when the screen opens and released when it closes; a
 * load that ends after the release changes nothing.
 */
export class TripsState {
  private readonly _rideApi: TripsRideApi;
  private _snapshot: TripsSnapshot = { loading: true, error: null, rides: [] };
  private readonly _listeners = new Set<() => void>();
  private _released = false;
  /** Only the latest load commits what it read (a pull during a retry). */
  private _generation = 0;

  constructor(rideApi: TripsRideApi) {
    this._rideApi = rideApi;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): TripsSnapshot => this._snapshot;

  release(): void {
    this._released = true;
    this._listeners.clear();
  }

  /** Opening, pull-to-refresh and the retry button. */
  async load(): Promise<void> {
    if (this._released) return;
    const generation = ++this._generation;
    this._set({ loading: true, error: null });
    let rides: RideRecord[] | null = null;
    let failure: string | null = null;
    try {
      const answer = await this._rideApi.getHistory(1);
      const list = answer.rides;
      // Entries that are not objects cannot be drawn as a ride; they are left out.
      rides = Array.isArray(list) ? list.filter(isRecord).map((r) => ({ ...r })) : [];
    } catch (e) {
      failure = errorText(e);
    }
    if (this._released || generation !== this._generation) return;
    if (rides !== null) this._set({ rides, loading: false });
    else this._set({ error: failure, loading: false });
  }

  private _set(change: Partial<TripsSnapshot>): void {
    if (this._released) return;
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
