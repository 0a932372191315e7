/*
 * Builds the phone's own set of device-bound facilities, with new objects on each call and nothing
 * cached here. The type picks its keys out of Facilities, and the browser's factory returns the
 * same type, so code that takes the result need not know which of the two built it. The import
 * block is part of the design: each module named here enters whichever bundle takes this file,
 * along with the native modules it pulls in.
 */
import { NativeAnnouncerFacility } from "./accessibility/native_announcer_facility";
import { AppearanceColorSchemeFacility } from "./appearance/appearance_color_scheme_facility";
import { NativeAlarmAudioFacility } from "./audio/native_alarm_audio_facility";
import { ExpoDeviceAuthFacility } from "./device_auth/expo_device_auth_facility";
import type { Facilities } from "./facilities";
import { ExpoFileExportFacility } from "./file_export/expo_file_export_facility";
import { ExpoImagePickerFacility } from "./image_picker/expo_image_picker_facility";
import { ExpoLocationFacility } from "./location/expo_location_facility";
import { ExpoLocalNotificationsFacility } from "./notifications/expo_local_notifications_facility";
import { ProcessNamedPortsFacility } from "./ports/process_named_ports_facility";
import type { PreferencesFacility } from "./preferences/preferences_facility";
import { ExpoReadinessFacility } from "./readiness/expo_readiness_facility";
import { LinkingUrlLauncherFacility } from "./url_launcher/linking_url_launcher_facility";
import { ExpoKeepAwakeWakeLockFacility } from "./wake_lock/expo_keep_awake_wake_lock_facility";

/** The facilities that the phone and the browser each serve their own way. */
export type DeviceFacilities = Pick<
  Facilities,
  | "deviceAuth"
  | "imagePicker"
  | "localNotifications"
  | "alarmAudio"
  | "namedPorts"
  | "location"
  | "wakeLock"
  | "urlLauncher"
  | "readiness"
  | "fileExport"
  | "announcer"
  | "colorScheme"
>;

/**
 * The phone's forms. The browser's are in device_facilities.web.ts, which
 * the web build takes instead of this file, so no phone-only module reaches
 * the web's chunks.
 */
export function createDeviceFacilities(_preferences: PreferencesFacility): DeviceFacilities {
  // The preferences go unused on the phone, where the lock keeps no credential id of its own; the
  // parameter matches the browser's factory, so one call fits both. The return type makes a key
  // added to the pick a type error here until it is served.
  return {
    deviceAuth: new ExpoDeviceAuthFacility(),
    imagePicker: new ExpoImagePickerFacility(),
    localNotifications: new ExpoLocalNotificationsFacility(),
    alarmAudio: new NativeAlarmAudioFacility(),
    namedPorts: new ProcessNamedPortsFacility(),
    location: new ExpoLocationFacility(),
    wakeLock: new ExpoKeepAwakeWakeLockFacility(),
    urlLauncher: new LinkingUrlLauncherFacility(),
    readiness: new ExpoReadinessFacility(),
    fileExport: new ExpoFileExportFacility(),
    announcer: new NativeAnnouncerFacility(),
    colorScheme: new AppearanceColorSchemeFacility(),
  };
}
