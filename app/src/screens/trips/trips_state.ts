import type { RideRecord } from "../../core/ride/ride_record";
import { type TripSummary, tripSummary } from "../../core/ride/trip_summary";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { CaptainRideApi } from "../../services/captain_ride_api";
import { errorText } from "../../services/error_text";

export type TripsRideApi = Pick<CaptainRideApi, "getHistory">;

export interface TripsSnapshot {
  readonly loading: boolean;
  readonly error: string | null;
  /** The first page of the history; only a successful load replaces it. */
  readonly rides: readonly TripSummary[];
}

function isRecord(value: unknown): value is RideRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * What the trips screen holds while it is open: the first page of the ride
 * history. Created when the screen opens and released when it closes; a
 * load that ends after the release changes nothing.
 */
export class TripsState extends SnapshotStore<TripsSnapshot> implements ScreenState {
  private readonly _rideApi: TripsRideApi;
  /** Only the latest load commits what it read (a pull during a retry). */
  private _generation = 0;
  /** The record each shown ride was read from: its receipt needs more than the summary holds. */
  private readonly _records = new WeakMap<TripSummary, RideRecord>();

  constructor(rideApi: TripsRideApi) {
    super({ loading: true, error: null, rides: [] });
    this._rideApi = rideApi;
  }

  open(): void {
    void this.load();
  }

  /** Opening, pull-to-refresh and the retry button. */
  async load(): Promise<void> {
    if (this.released) return;
    const generation = ++this._generation;
    this.patch({ loading: true, error: null });
    let rides: TripSummary[] | null = null;
    let failure: string | null = null;
    try {
      const answer = await this._rideApi.getHistory(1);
      const list = answer.rides;
      // Entries that are not objects cannot be drawn as a ride; they are left out.
      rides = Array.isArray(list) ? list.filter(isRecord).map((record) => this._summaryOf(record)) : [];
    } catch (e) {
      failure = errorText(e);
    }
    if (this.released || generation !== this._generation) return;
    if (rides !== null) this.patch({ rides, loading: false });
    else this.patch({ error: failure, loading: false });
  }

  /** The backend's record of a ride the list shows; undefined for any other summary. */
  recordOf(ride: TripSummary): RideRecord | undefined {
    return this._records.get(ride);
  }

  private _summaryOf(record: RideRecord): TripSummary {
    const summary = tripSummary(record);
    this._records.set(summary, record);
    return summary;
  }
}
