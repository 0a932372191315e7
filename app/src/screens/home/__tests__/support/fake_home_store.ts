import { parseOpenOffer } from "../../../../core/ride/open_offer";
import type { HomeOffer, HomeSnapshot } from "../../home_snapshot";
import type { HomeStore } from "../../home_state";

export const emptyHomeSnapshot: HomeSnapshot = {
  online: false,
  switchBusy: false,
  offers: [],
  acceptingRideId: null,
  myLatLng: null,
  sheetHeightPx: 140,
  driverPhotoUrl: null,
  visibleRegion: null,
  heatPolygons: [],
  hotspotCircles: [],
  pulseOn: false,
  message: null,
  canWorkDialog: null,
  sheetResetSeq: 0,
};

/** An offer as the state would publish it from this ride: a full window, no router answer, no fare references. */
export function offerOf(ride: Record<string, unknown>, figures: Partial<Omit<HomeOffer, "offer">> = {}): HomeOffer {
  const offer = parseOpenOffer(ride);
  return {
    id: offer.id,
    offer,
    secondsLeft: 20,
    progress: 1,
    accepting: false,
    acceptLocked: false,
    pickupEta: null,
    distanceM: null,
    fare: null,
    ...figures,
  };
}

/**
 * A stand-in for the home state: a snapshot set by hand, with every handler
 * recorded. Components under test read it exactly as they read the real one.
 */
export class FakeHomeStore implements HomeStore {
  private _snapshot: HomeSnapshot;
  private readonly _listeners = new Set<() => void>();
  readonly calls: { name: string; args: unknown[] }[] = [];

  constructor(snapshot: Partial<HomeSnapshot> = {}) {
    this._snapshot = { ...emptyHomeSnapshot, ...snapshot };
  }

  subscribe = (listener: () => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = () => this._snapshot;

  /** Publishes a new snapshot made from the current one. */
  set(change: Partial<HomeSnapshot>): void {
    this._snapshot = { ...this._snapshot, ...change };
    for (const l of [...this._listeners]) l();
  }

  callsOf(name: string): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  private _record(name: string, args: unknown[]): void {
    this.calls.push({ name, args });
  }

  goOnline = async () => this._record("goOnline", []);
  goOffline = async () => this._record("goOffline", []);
  answerCanWorkDialog = (proceed: boolean) => this._record("answerCanWorkDialog", [proceed]);
  acceptRide = async (id: string) => this._record("acceptRide", [id]);
  refuseRide = async (id: string) => this._record("refuseRide", [id]);
  refresh = () => this._record("refresh", []);
  goToMyLocation = async () => this._record("goToMyLocation", []);
  setMapController = (c: unknown) => this._record("setMapController", [c]);
  setSheetHeightPx = (h: number) => this._record("setSheetHeightPx", [h]);
  setVisibleRegion = (r: unknown) => this._record("setVisibleRegion", [r]);
}
