import type { FirebaseApp } from "firebase/app";

import { FirebaseAuthFacility } from "./auth/firebase_auth_facility";
import type { AppConfig } from "./build_settings/app_config";
import { createDeviceFacilities } from "./device_facilities";
import type { DocumentsFacility } from "./documents/documents_facility";
import type { Facilities } from "./facilities";
import { firebaseApp } from "./firebase/firebase_app";
import { platformFetch } from "./http/http_facility";
import { xhrUpload } from "./http/xhr_upload";
import { AppStateLifecycleFacility } from "./lifecycle/app_state_lifecycle_facility";
import { SocketIoLiveSocketFacility } from "./live_socket/socket_io_live_socket_facility";
import type { MessagingFacility } from "./messaging/messaging_facility";
import { LinkingNotificationSettingsFacility } from "./notification_settings/linking_notification_settings_facility";
import { LinkingPermissionsFacility } from "./permissions/linking_permissions_facility";
import { AsyncStoragePreferencesFacility } from "./preferences/async_storage_preferences_facility";
import type { PreferencesFacility } from "./preferences/preferences_facility";

/** What sets one real service mode apart from the other. */
export interface ServiceModeParts {
  /** The Authentication emulator to sign in against, if any. */
  authEmulatorUrl?: string;
  documents(app: FirebaseApp, auth: FirebaseAuthFacility): DocumentsFacility;
  /** Push messages; the in-memory stand-in when the mode has none yet. */
  messaging?(auth: FirebaseAuthFacility, preferences: PreferencesFacility): MessagingFacility;
}

/**
 * The facilities shared by the modes that reach real services: Firebase
 * Authentication, the device's own storage, lock and picker (the phone's or
 * the browser's, from device_facilities), the network.
 * Facilities without a real form yet stay the in-memory ones.
 */
export function createServiceFacilities(config: AppConfig, memory: Facilities, parts: ServiceModeParts): Facilities {
  const app = firebaseApp(config.firebase);
  const preferences = new AsyncStoragePreferencesFacility();
  const auth = new FirebaseAuthFacility(app, parts.authEmulatorUrl);
  return {
    ...memory,
    config,
    auth,
    documents: parts.documents(app, auth),
    preferences,
    ...createDeviceFacilities(preferences),
    messaging: parts.messaging?.(auth, preferences) ?? memory.messaging,
    nativeNotificationSettings: new LinkingNotificationSettingsFacility(),
    fetch: platformFetch,
    upload: xhrUpload,
    permissions: new LinkingPermissionsFacility(),
    appLifecycle: new AppStateLifecycleFacility(),
    liveSocket: new SocketIoLiveSocketFacility(),
  };
}
