import type { HeaderLedgerDeps } from "../../core/ledger/header_ledger_state";
import type { AuthFacility } from "../../platform/auth/auth_facility";
import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import type { Facilities } from "../../platform/facilities";
import type { AppLifecycleFacility } from "../../platform/lifecycle/app_lifecycle_facility";
import type { LocationFacility } from "../../platform/location/location_facility";
import type { MapBounds, MapLatLng } from "../../platform/map/map_view_props";
import type { NativeNotificationSettingsFacility } from "../../platform/notification_settings/native_notification_settings_facility";
import type { PermissionsFacility } from "../../platform/permissions/permissions_facility";
import type { PreferencesFacility } from "../../platform/preferences/preferences_facility";
import type { ReadinessFacility } from "../../platform/readiness/readiness_facility";
import type { CaptainAccountApi } from "../../services/captain_account_api";
import type { CaptainRideApi } from "../../services/captain_ride_api";
import type { DriverService } from "../../services/driver_service";
import { NotificationService } from "../../services/notification_service";
import type { LatLng, TravelTime } from "../../services/osm_api";
import { RideAlertService } from "../../services/ride_alert_service";
import type { Services } from "../../services/services";
import type { Clock } from "../../utils/monotonic_clock";

/** Where the home screen's flows lead; the screen implements it over its navigation. */
export interface HomeNavigator {
  /** Pushes the ride screen over home (home stays underneath). */
  openRide(rideId: string): void;
  /** Replaces home by the ride screen (home closes). */
  replaceWithRide(rideId: string): void;
  /** Pushes the account screen; settles when the captain comes back from it. */
  openAccount(): Promise<void>;
  /** Opens the ride from outside any screen (`captainNavigatorKey`): home is gone. */
  openRideFromRoot(rideId: string): void;
  /** Ends every wait for a return still open; the home state calls it when it is released. */
  release?(): void;
  /** Pushes the readiness checklist over home; without it going online never shows the checklist. */
  openReadiness?(): void;
}

/** The map view's handle, set when the map is ready. */
export interface HomeMapController {
  animateCamera(camera: { center: MapLatLng; zoom: number; bearing: number; tilt: number }): void | Promise<void>;
  /** The region shown now; without it the region last reported through `setVisibleRegion` serves. */
  getVisibleRegion?(): Promise<MapBounds | null>;
}

/** What the home state needs from the process-wide notification services. */
export interface HomeNotifications {
  ensureTokenRegistered(): Promise<void>;
  debugRequestAndroidPermission(): Promise<boolean>;
}

/** The live-location socket's sending side: fixes while online. */
export interface HomeLivePositions {
  publish(lat: number, lng: number, heading?: number | null): void;
}

export interface HomeAlarm {
  stop(): Promise<void> | void;
  /** How many times the process was asked to ring so far (every ride request counts, ringing or not). */
  ringRequests(): number;
}

/** Road distance and time from the origin to each point, in the points' order; null where the router has none. */
export type TravelMatrix = (
  points: readonly LatLng[],
  originLat: number,
  originLng: number,
) => Promise<Array<TravelTime | null> | null>;

export interface HomeStateDeps {
  readonly auth: AuthFacility;
  readonly documents: DocumentsFacility;
  readonly location: LocationFacility;
  readonly permissions: PermissionsFacility;
  readonly preferences: PreferencesFacility;
  readonly lifecycle: AppLifecycleFacility;
  readonly nativeNotificationSettings: NativeNotificationSettingsFacility;
  readonly rideApi: Pick<CaptainRideApi, "getOpenRides" | "acceptRide" | "refuseRide" | "expireRide" | "getActiveRide">;
  readonly accountApi: Pick<CaptainAccountApi, "getAccount">;
  readonly driverService: Pick<DriverService, "setOnline" | "getOnlineState">;
  readonly notifications: HomeNotifications;
  readonly rideAlert: HomeAlarm;
  readonly liveLocation: HomeLivePositions;
  readonly navigator: HomeNavigator;
  /** The routing table for pickup travel times; none means the cards use straight lines. */
  readonly travelMatrix?: TravelMatrix;
  /** Monotonic milliseconds; `performance.now()` unless a test gives its own. */
  readonly clock?: Clock;
  /** Debug log lines; none unless given. */
  readonly log?: (line: string) => void;
  /** The device's readiness readings, checked after going online; none means no check. */
  readonly readiness?: ReadinessFacility;
  /** The ride channel the phone's readiness reads; the app's own unless a test gives another. */
  readonly rideChannelId?: string;
  /** Today's net and the account for the header's money; none leaves both hidden. */
  readonly ledger?: HeaderLedgerDeps;
  /** Wall-clock milliseconds, for the missed-offer log's times and Cairo days; `Date.now` unless given. */
  readonly now?: () => number;
}

/** What the home state is made over: the running app's facilities and services, and the screen's navigation. */
export function homeStateDeps(facilities: Facilities, services: Services, navigator: HomeNavigator): HomeStateDeps {
  return {
    auth: facilities.auth,
    documents: facilities.documents,
    location: facilities.location,
    permissions: facilities.permissions,
    preferences: facilities.preferences,
    lifecycle: facilities.appLifecycle,
    nativeNotificationSettings: facilities.nativeNotificationSettings,
    rideApi: services.captainRideApi,
    accountApi: services.captainAccountApi,
    driverService: services.driverService,
    // Async, so a service not yet configured (a test's app) fails as a rejection, never a throw.
    notifications: {
      ensureTokenRegistered: async () => NotificationService.instance.ensureTokenRegistered(),
      debugRequestAndroidPermission: async () => NotificationService.instance.debugRequestAndroidPermission(),
    },
    rideAlert: {
      stop: async () => RideAlertService.instance.stop(),
      ringRequests: () => RideAlertService.ringRequests,
    },
    liveLocation: services.liveLocation,
    navigator,
    travelMatrix: (points, lat, lng) => services.osmApi.travelMatrix(points, lat, lng),
    log: (line) => console.debug(line),
    readiness: facilities.readiness,
    ledger: {
      getEarnings: () => services.captainRideApi.getEarnings(),
      getAccount: () => services.captainAccountApi.getAccount(),
    },
  };
}
