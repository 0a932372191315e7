/*
 * Assembles a full set of platform facilities whose state is held in memory, so code written
 * against Facilities can run without a device or a network. createMemoryFacilities is the way in:
 * it settles the config, constructs a new instance of each facility class and returns them
 * together as MemoryFacilities. The instances are made per call, so a test that needs the app and
 * its assertions to see the same state must pass one returned set to both. Unless a fetch is
 * given, HTTP requests fail as they would on a phone without a connection.
 */
import { MemoryAnnouncerFacility } from "./accessibility/memory_announcer_facility";
import { MemoryColorSchemeFacility } from "./appearance/memory_color_scheme_facility";
import { MemoryAlarmAudioFacility } from "./audio/memory_alarm_audio_facility";
import { MemoryAuthFacility } from "./auth/memory_auth_facility";
import { type AppConfig, readConfig } from "./build_settings/app_config";
import { MemoryDeviceAuthFacility } from "./device_auth/memory_device_auth_facility";
import { MemoryDocumentsFacility } from "./documents/memory_documents_facility";
import type { Facilities } from "./facilities";
import { MemoryFileExportFacility } from "./file_export/memory_file_export_facility";
import type { HttpFetch } from "./http/http_facility";
import { MemoryImagePickerFacility } from "./image_picker/memory_image_picker_facility";
import { MemoryAppLifecycleFacility } from "./lifecycle/memory_app_lifecycle_facility";
import { MemoryLiveSocketFacility } from "./live_socket/memory_live_socket_facility";
import { MemoryLocationFacility } from "./location/memory_location_facility";
import { MemoryMessagingFacility } from "./messaging/memory_messaging_facility";
import { MemoryNativeNotificationSettingsFacility } from "./notification_settings/memory_native_notification_settings_facility";
import { MemoryLocalNotificationsFacility } from "./notifications/memory_local_notifications_facility";
import { MemoryPermissionsFacility } from "./permissions/memory_permissions_facility";
import { MemoryNamedPortsFacility } from "./ports/memory_named_ports_facility";
import { MemoryPreferencesFacility } from "./preferences/memory_preferences_facility";
import { MemoryPhoneReadinessFacility } from "./readiness/memory_readiness_facility";
import { MemoryUrlLauncherFacility } from "./url_launcher/memory_url_launcher_facility";
import { MemoryWakeLockFacility } from "./wake_lock/memory_wake_lock_facility";

/** The in-memory facilities, typed concretely so tests can drive them. */
export interface MemoryFacilities extends Facilities {
  /**
   * Re-declaring the fields with their memory classes lets a test reach members beyond the shared
   * interface, such as auth.addAccount or alarmAudio.playing, without a cast. The config and fetch
   * fields are not narrowed and keep their types from Facilities.
   */
  readonly auth: MemoryAuthFacility;
  readonly documents: MemoryDocumentsFacility;
  readonly messaging: MemoryMessagingFacility;
  readonly localNotifications: MemoryLocalNotificationsFacility;
  readonly alarmAudio: MemoryAlarmAudioFacility;
  readonly namedPorts: MemoryNamedPortsFacility;
  readonly location: MemoryLocationFacility;
  readonly permissions: MemoryPermissionsFacility;
  readonly imagePicker: MemoryImagePickerFacility;
  readonly deviceAuth: MemoryDeviceAuthFacility;
  readonly urlLauncher: MemoryUrlLauncherFacility;
  readonly wakeLock: MemoryWakeLockFacility;
  readonly preferences: MemoryPreferencesFacility;
  readonly nativeNotificationSettings: MemoryNativeNotificationSettingsFacility;
  readonly appLifecycle: MemoryAppLifecycleFacility;
  readonly liveSocket: MemoryLiveSocketFacility;
  readonly readiness: MemoryPhoneReadinessFacility;
  readonly fileExport: MemoryFileExportFacility;
  readonly announcer: MemoryAnnouncerFacility;
  readonly colorScheme: MemoryColorSchemeFacility;
}

/**
 * Being async, this gives a rejected promise and not a synchronous throw, so callers meet the
 * failure where they await the request.
 */
const offline: HttpFetch = async () => {
  // React Native's own fetch rejects with a TypeError of this text when a request cannot reach the
  // network, so error handling takes the same branch here.
  throw new TypeError("Network request failed");
};

export function createMemoryFacilities(
  overrides: { config?: Partial<AppConfig>; fetch?: HttpFetch } = {},
): MemoryFacilities {
  // In the config the later spread wins: defaults first, then the memory mode, then the caller's
  // values. Passing { config: { serviceMode: "stack" } } therefore gives "stack" with the other
  // defaults kept.
  return {
    config: { ...readConfig(undefined), serviceMode: "memory", ...overrides.config },
    auth: new MemoryAuthFacility(),
    documents: new MemoryDocumentsFacility(),
    messaging: new MemoryMessagingFacility(),
    localNotifications: new MemoryLocalNotificationsFacility(),
    alarmAudio: new MemoryAlarmAudioFacility(),
    namedPorts: new MemoryNamedPortsFacility(),
    location: new MemoryLocationFacility(),
    permissions: new MemoryPermissionsFacility(),
    imagePicker: new MemoryImagePickerFacility(),
    deviceAuth: new MemoryDeviceAuthFacility(),
    urlLauncher: new MemoryUrlLauncherFacility(),
    wakeLock: new MemoryWakeLockFacility(),
    preferences: new MemoryPreferencesFacility(),
    nativeNotificationSettings: new MemoryNativeNotificationSettingsFacility(),
    fetch: overrides.fetch ?? offline,
    appLifecycle: new MemoryAppLifecycleFacility(),
    liveSocket: new MemoryLiveSocketFacility(),
    readiness: new MemoryPhoneReadinessFacility(),
    fileExport: new MemoryFileExportFacility(),
    announcer: new MemoryAnnouncerFacility(),
    colorScheme: new MemoryColorSchemeFacility(),
  };
}
