import type { AppConfig } from "./build_settings/app_config";
import { StackDocumentsFacility } from "./documents/stack_documents_facility";
import type { Facilities } from "./facilities";
import { appInBackground } from "./messaging/app_in_background";
import { StackMessagingFacility } from "./messaging/stack_messaging_facility";
import { showBrowserNotification } from "./notifications/browser_notification";
import { createServiceFacilities } from "./service_facilities";

/** The "stack" mode: the Authentication emulator and the local stack's documents and pushes. */
export function createStackFacilities(config: AppConfig, memory: Facilities): Facilities {
  return createServiceFacilities(config, memory, {
    authEmulatorUrl: config.authEmulatorUrl ?? undefined,
    documents: (_app, auth) => new StackDocumentsFacility(config.backendBaseUrl, auth),
    messaging: (auth, preferences) =>
      new StackMessagingFacility(config.backendBaseUrl, auth, {
        inBackground: appInBackground,
        preferences,
        // In a hidden page the browser plays the system's part: it shows the push's notification.
        showSystemNotification: (m, opened) =>
          void showBrowserNotification(m.notification?.title ?? "", { body: m.notification?.body ?? "" }, opened),
      }),
  });
}
