import { registerRootComponent } from "expo";
import { useEffect, useState } from "react";

import { _firebaseMessagingBackgroundHandler } from "./main_background_handler";
import { _handleCaptainNotificationTap, routeLocalNotificationTap } from "./main_tap_routing";
import { MyApp } from "./my_app";
import { appFacilities } from "./platform/create_facilities";
import type { Facilities } from "./platform/facilities";
import { BackendApi } from "./services/backend_api";
import { NotificationService } from "./services/notification_service";
import { RideAlertService, stopAlarmOnReturn } from "./services/ride_alert_service";
import { applyRightToLeft } from "./utils/right_to_left";

export { _firebaseMessagingBackgroundHandler } from "./main_background_handler";
export { _handleCaptainNotificationTap } from "./main_tap_routing";

type GlobalErrorHandler = (error: unknown, fatal?: boolean) => void;

/** React Native's process-wide error handler registry. */
export interface ErrorUtilsLike {
  getGlobalHandler(): GlobalErrorHandler;
  setGlobalHandler(handler: GlobalErrorHandler): void;
}

/**
 * The framework's error hook: every reported error is logged. A non-fatal
 * one ends there, so the app keeps running; the default handler (which shows
 * the error screen or ends the app) gets only the fatal ones.
 */
export function installErrorHook(
  utils: ErrorUtilsLike | undefined = (globalThis as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils,
): void {
  if (!utils) return;
  const presentDefault = utils.getGlobalHandler();
  utils.setGlobalHandler((error, fatal) => {
    const text = error instanceof Error ? (error.stack ?? String(error)) : String(error);
    console.error((fatal ? "[Main] fatal error: " : "[Main] error: ") + text);
    if (fatal) presentDefault(error, fatal);
  });
}

/**
 * The start-up steps before the first screen, strictly in order. The Firebase
 * app itself is created with the facilities.
 */
export async function startUp(facilities: Facilities): Promise<void> {
  stopAlarmOnReturn(facilities.appLifecycle, RideAlertService.configure(facilities.alarmAudio, facilities.namedPorts));
  facilities.messaging.setBackgroundMessageHandler((m) => _firebaseMessagingBackgroundHandler(m, facilities));
  installErrorHook();
  const backendApi = new BackendApi({
    auth: facilities.auth,
    fetch: facilities.fetch,
    baseUrl: facilities.config.backendBaseUrl,
  });
  NotificationService.configure({
    ...facilities,
    backendApi,
    routeTap: (payload) => routeLocalNotificationTap(payload, facilities),
  });
  await NotificationService.instance.init();
  facilities.messaging.onMessage((m) => {
    void NotificationService.instance.show(m.notification?.title, m.notification?.body, m.data);
  });
  const initial = await facilities.messaging.getInitialMessage();
  if (initial) _handleCaptainNotificationTap(initial.data, facilities);
  facilities.messaging.onMessageOpenedApp((m) => _handleCaptainNotificationTap(m.data, facilities));
}

/** Holds the screen back until the facilities are made and the start-up steps are done, then runs the app. */
function StartUpHost({ pending }: { pending: Promise<Facilities> }) {
  const [facilities, setFacilities] = useState<Facilities | null>(null);
  useEffect(() => {
    pending.then(
      (made) =>
        startUp(made).then(
          () => setFacilities(made),
          (e) => {
            console.error("[Main] start-up failed: " + String(e));
            setFacilities(made);
          },
        ),
      (e) => console.error("[Main] facilities failed to load: " + String(e)),
    );
  }, [pending]);
  return facilities ? <MyApp facilities={facilities} /> : null;
}

/**
 * The whole app, facilities and start-up included, for an entry that draws a
 * first screen of its own before it: the web's (main.web.tsx).
 */
export function WholeApp() {
  const [pending] = useState(appFacilities);
  return <StartUpHost pending={pending} />;
}

export function main(): void {
  applyRightToLeft();
  // Made once; the service mode's code may still be loading.
  const pending = appFacilities();
  registerRootComponent(() => <StartUpHost pending={pending} />);
}
