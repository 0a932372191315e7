/**
 * The home screen's state: presence (the ONLINE/OFFLINE switch), the
 * open-rides feed and the offers with their 20 s windows, in one object that
 * the screen creates when it opens (`open()`) and releases when it closes
 * (`release()`: no timer, subscription or flow outlives it).
 *
 * How the UI reads it: `useSyncExternalStore(state.subscribe,
 * () => selector(state.getSnapshot()))`, one selector per component. The
 * snapshot is immutable and replaced as a whole on every change; what did
 * not change keeps its identity, so a selector that picks `offers[i]` gives
 * the same object until that offer's own figures change and a memoised card
 * does not re-render. Everything the UI does goes through the handlers
 * below; none of them throws.
 */
import type { MapBounds } from "../../platform/map/map_view_props";
import type { HomeSnapshot } from "./home_snapshot";
import type { HomeMapController, HomeStateDeps } from "./home_state_deps";

export type { HomeSnapshot } from "./home_snapshot";
export type { HomeMapController, HomeNavigator, HomeStateDeps } from "./home_state_deps";

const initialSnapshot: HomeSnapshot = {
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

export class HomeState {
  private readonly _deps: HomeStateDeps;
  private _snapshot: HomeSnapshot = initialSnapshot;
  private readonly _listeners = new Set<() => void>();

  constructor(deps: HomeStateDeps) {
    this._deps = deps;
  }

  // ------------------------------------------------------------ reading

  /** Registers a change listener; the returned function removes it. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  getSnapshot = (): HomeSnapshot => this._snapshot;

  // ------------------------------------------------------------ screen life

  /** The screen is shown: starts the lifecycle observer and the start sequence. */
  open(): void {}

  /** The screen closed: every timer, subscription and flow ends here. */
  release(): void {}

  /** Home is (true) or is not (false) the focused top screen. */
  setFocused(focused: boolean): void {
    void focused;
  }

  // ------------------------------------------------------------ switch

  goOnline = async (): Promise<void> => {};

  goOffline = async (): Promise<void> => {};

  /** The can't-work dialog's answer: "متابعة" (true) or "إغلاق" (false). */
  answerCanWorkDialog = (proceed: boolean): void => {
    void proceed;
  };

  // ------------------------------------------------------------ offers

  acceptRide = async (id: string): Promise<void> => {
    void id;
  };

  refuseRide = async (id: string): Promise<void> => {
    void id;
  };

  /** "تحديث": the sheet back to its undragged size and a fetch at once (within the backoff). */
  refresh = (): void => {};

  // ------------------------------------------------------------ map

  goToMyLocation = async (): Promise<void> => {};

  setMapController = (controller: HomeMapController | null): void => {
    void controller;
  };

  setSheetHeightPx = (height: number): void => {
    void height;
  };

  setVisibleRegion = (region: MapBounds): void => {
    void region;
  };
}
