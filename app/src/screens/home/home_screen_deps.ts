import type { Facilities } from "../../platform/facilities";
import { DriverService, type LiveLocationLink } from "../../services/driver_service";
import { NotificationService } from "../../services/notification_service";
import { RideAlertService } from "../../services/ride_alert_service";
import type { Services } from "../../services/services";
import type { HomeNavigator, HomeStateDeps } from "./home_state_deps";

/**
 * The process-wide pieces the home state needs that the app's services and
 * facilities are still growing into; each is read when present and stood in
 * for when not, so the screen runs in every service mode meanwhile.
 */
interface GrowingParts {
  readonly driverService?: DriverService;
  readonly liveLocation?: LiveLocationLink;
}

const notConnected: LiveLocationLink = { connect: async () => undefined, disconnect: () => undefined };

/** What the home state is made over: the running app's facilities and services, and the screen's navigation. */
export function homeStateDeps(facilities: Facilities, services: Services, navigator: HomeNavigator): HomeStateDeps {
  const s = services as Services & GrowingParts;
  const driverService =
    s.driverService ?? new DriverService({ auth: facilities.auth, documents: facilities.documents, liveLocation: s.liveLocation ?? notConnected });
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
    driverService,
    // Async, so a service not yet configured (a test's app) fails as a rejection, never a throw.
    notifications: {
      ensureTokenRegistered: async () => NotificationService.instance.ensureTokenRegistered(),
      debugRequestAndroidPermission: async () => NotificationService.instance.debugRequestAndroidPermission(),
    },
    rideAlert: { stop: async () => RideAlertService.instance.stop() },
    navigator,
    travelMatrix: (points, lat, lng) => services.osmApi.travelMatrix(points, lat, lng),
    log: (line) => console.debug(line),
  };
}
