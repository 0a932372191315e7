import type { OpenOffer } from "../../core/ride/open_offer";
import type { MapBounds, MapCircle, MapLatLng, MapPolygon } from "../../platform/map/map_view_props";
import type { Clock } from "../../utils/monotonic_clock";
import type { CanWorkDialog, FareRange, PickupEta } from "./home_snapshot";
import type { HomeMapController, HomeStateDeps } from "./home_state_deps";

/** The home screen's mutable figures; only the home state and its parts touch them. */
export class HomeModel {
  online = false;
  switchBusy = false;
  /** The offers the last fetch kept, in the backend's order. */
  openRides: readonly OpenOffer[] = [];
  captainType: string | null = null;
  acceptingRideId: number | null = null;
  myLatLng: MapLatLng | null = null;
  /** Ids the backend marked expired or refused for this captain (live subscription). */
  hidden: ReadonlySet<string> = new Set();
  /** Ids the captain refused on this screen: never shown or accepted again. */
  readonly refused = new Set<string>();
  mapController: HomeMapController | null = null;
  visibleRegion: MapBounds | null = null;
  heatPolygons: readonly MapPolygon[] = [];
  hotspotCircles: readonly MapCircle[] = [];
  pulseOn = false;
  sheetHeightPx = 140;
  driverPhotoUrl: string | null = null;
  pricingByType: ReadonlyMap<string, FareRange> = new Map();
  pickupEtas: ReadonlyMap<string, PickupEta> = new Map();
  canWorkDialog: CanWorkDialog | null = null;
  sheetResetSeq = 0;
  focused = true;
}

/** What the home state's parts share: the figures, the outside world and the screen's life. */
export interface HomeContext {
  readonly model: HomeModel;
  readonly deps: HomeStateDeps;
  readonly clock: Clock;
  log(line: string): void;
  /** The screen is open and not released. */
  shown(): boolean;
  /** Publishes a new snapshot from the figures. */
  changed(): void;
  /** A brief message bar (4 s unless said). */
  showMessage(text: string, durationMs?: number): void;
  /** Stops the new-ride alarm, never throwing. */
  stopAlarm(): void;
}
