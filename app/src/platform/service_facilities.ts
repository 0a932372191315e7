import { Platform } from "react-native";
import type { FirebaseApp } from "firebase/app";
import type { AppConfig } from "../config";
import type { Facilities } from "./facilities";
import type { DocumentsFacility } from "./documents/documents_facility";
import { firebaseApp } from "./firebase/firebase_app";
import { FirebaseAuthFacility } from "./auth/firebase_auth_facility";
import { AsyncStoragePreferencesFacility } from "./preferences/async_storage_preferences_facility";
import type { PreferencesFacility } from "./preferences/preferences_facility";
import { platformFetch } from "./http/http_facility";
import { xhrUpload } from "./http/xhr_upload";
import { ExpoDeviceAuthFacility } from "./device_auth/expo_device_auth_facility";
import { WebAuthnDeviceAuthFacility } from "./device_auth/web_authn_device_auth_facility";
import { ExpoImagePickerFacility } from "./image_picker/expo_image_picker_facility";
import { WebImagePickerFacility } from "./image_picker/web_image_picker_facility";
import { ExpoLocationFacility } from "./location/expo_location_facility";
import { WebLocationFacility } from "./location/web_location_facility";
import { LinkingPermissionsFacility } from "./permissions/linking_permissions_facility";
import { AppStateLifecycleFacility } from "./lifecycle/app_state_lifecycle_facility";
import { SocketIoLiveSocketFacility } from "./live_socket/socket_io_live_socket_facility";
import type { MessagingFacility } from "./messaging/messaging_facility";
import { ExpoLocalNotificationsFacility } from "./notifications/expo_local_notifications_facility";
import { WebLocalNotificationsFacility } from "./notifications/web_local_notifications_facility";
import { NativeAlarmAudioFacility } from "./audio/native_alarm_audio_facility";
import { WebAlarmAudioFacility } from "./audio/web_alarm_audio_facility";
import { ProcessNamedPortsFacility } from "./ports/process_named_ports_facility";
import { BroadcastNamedPortsFacility } from "./ports/broadcast_named_ports_facility";
import { LinkingNotificationSettingsFacility } from "./notification_settings/linking_notification_settings_facility";
import { ExpoKeepAwakeWakeLockFacility } from "./wake_lock/expo_keep_awake_wake_lock_facility";
import { WebWakeLockFacility } from "./wake_lock/web_wake_lock_facility";
import { LinkingUrlLauncherFacility } from "./url_launcher/linking_url_launcher_facility";
import { WebUrlLauncherFacility } from "./url_launcher/web_url_launcher_facility";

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
 * Authentication, the device's own storage, lock and picker, the network.
 * Facilities without a real form yet stay the in-memory ones.
 */
export function createServiceFacilities(config: AppConfig, memory: Facilities, parts: ServiceModeParts): Facilities {
  const app = firebaseApp(config.firebase);
  const preferences = new AsyncStoragePreferencesFacility();
  const web = Platform.OS === "web";
  const auth = new FirebaseAuthFacility(app, parts.authEmulatorUrl);
  return {
    ...memory,
    config,
    auth,
    documents: parts.documents(app, auth),
    preferences,
    deviceAuth: web ? new WebAuthnDeviceAuthFacility({ preferences }) : new ExpoDeviceAuthFacility(),
    imagePicker: web ? new WebImagePickerFacility() : new ExpoImagePickerFacility(),
    messaging: parts.messaging?.(auth, preferences) ?? memory.messaging,
    localNotifications: web ? new WebLocalNotificationsFacility() : new ExpoLocalNotificationsFacility(),
    alarmAudio: web ? new WebAlarmAudioFacility() : new NativeAlarmAudioFacility(),
    namedPorts: web ? new BroadcastNamedPortsFacility() : new ProcessNamedPortsFacility(),
    nativeNotificationSettings: new LinkingNotificationSettingsFacility(),
    fetch: platformFetch,
    upload: xhrUpload,
    location: web ? new WebLocationFacility() : new ExpoLocationFacility(),
    permissions: new LinkingPermissionsFacility(),
    appLifecycle: new AppStateLifecycleFacility(),
    liveSocket: new SocketIoLiveSocketFacility(),
    wakeLock: web ? new WebWakeLockFacility() : new ExpoKeepAwakeWakeLockFacility(),
    urlLauncher: web ? new WebUrlLauncherFacility() : new LinkingUrlLauncherFacility(),
  };
}
