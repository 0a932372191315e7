import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import type { Facilities } from "../../platform/facilities";
import type { LocationFacility } from "../../platform/location/location_facility";
import type { UrlLauncherFacility } from "../../platform/url_launcher/url_launcher_facility";
import type { WakeLockFacility } from "../../platform/wake_lock/wake_lock_facility";
import type { RouteResult } from "../../services/osm_api";
import type { RideStepOutbox } from "../../services/ride_step_outbox";
import type { Services } from "../../services/services";
import type { SnackBarApi } from "../../widgets/snack_bar";

/** The screen's moves out; the state decides when, the screen how. */
export interface RideNavigator {
  toEndTrip(rideId: string): void;
  toHome(): void;
}

export interface RideStateDeps {
  readonly rideId: string;
  readonly documents: DocumentsFacility;
  readonly location: LocationFacility;
  readonly wakeLock: WakeLockFacility;
  readonly urlLauncher: UrlLauncherFacility;
  readonly rideApi: {
    arrive(id: number | string): Promise<unknown>;
    start(id: number | string): Promise<unknown>;
    complete(id: number | string): Promise<unknown>;
    confirmTransfer(id: number | string): Promise<unknown>;
    cancelCaptain(id: number | string): Promise<unknown>;
  };
  readonly osm: { route(fromLat: number, fromLng: number, toLat: number, toLng: number): Promise<RouteResult | null> };
  readonly liveLocation: { connect(): Promise<void>; publish(lat: number, lng: number, heading?: number | null): void };
  readonly navigator: RideNavigator;
  /** A red message bar. */
  readonly showError: (text: string) => void;
  /** A plain message bar. */
  readonly showMessage: (text: string) => void;
  /** Google Maps web origin for the directions address. */
  readonly mapsWebHost: string;
  /**
   * The captain's ride steps that wait out a dead network: arrive, start,
   * the transfer's confirmation and complete go through it. Without one
   * (no captain signed in) they go straight to the ride API.
   */
  readonly outbox: RideStepOutbox | null;
  /** Keeps each ride document seen, for the summary of a ride completed offline. */
  readonly rememberRide?: (rideId: string, data: Record<string, unknown>) => void;
}

/** What the ride state of one ride is made over: the running app's facilities and services, and the screen's. */
export function rideStateDeps(
  rideId: string,
  facilities: Facilities,
  services: Services,
  navigator: RideNavigator,
  snackBar: SnackBarApi,
): RideStateDeps {
  return {
    rideId,
    documents: facilities.documents,
    location: facilities.location,
    wakeLock: facilities.wakeLock,
    urlLauncher: facilities.urlLauncher,
    rideApi: services.captainRideApi,
    osm: services.osmApi,
    liveLocation: services.liveLocation,
    navigator,
    showError: (text) => snackBar.show(text, { tone: "error" }),
    showMessage: (text) => snackBar.show(text),
    mapsWebHost: facilities.config.mapsWebHost,
    outbox: services.rideSteps.outbox(),
    rememberRide: (id, data) => services.rideSteps.remember(id, data),
  };
}
