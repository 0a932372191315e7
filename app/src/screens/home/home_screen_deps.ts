import type { Facilities } from "../../platform/facilities";
import { NotificationService } from "../../services/notification_service";
import { RideAlertService } from "../../services/ride_alert_service";
import type { Services } from "../../services/services";
import type { HomeNavigator, HomeStateDeps } from "./home_state_deps";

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
  };
}
