// The type comes from the phone's file; only the browser's modules load here.
import { WebAnnouncerFacility } from "./accessibility/web_announcer_facility";
import { AppearanceColorSchemeFacility } from "./appearance/appearance_color_scheme_facility";
import { WebAlarmAudioFacility } from "./audio/web_alarm_audio_facility";
import { WebAuthnDeviceAuthFacility } from "./device_auth/web_authn_device_auth_facility";
import type { DeviceFacilities } from "./device_facilities";
import { WebFileExportFacility } from "./file_export/web_file_export_facility";
import { WebImagePickerFacility } from "./image_picker/web_image_picker_facility";
import { WebLocationFacility } from "./location/web_location_facility";
import { WebLocalNotificationsFacility } from "./notifications/web_local_notifications_facility";
import { BroadcastNamedPortsFacility } from "./ports/broadcast_named_ports_facility";
import type { PreferencesFacility } from "./preferences/preferences_facility";
import { WebReadinessFacility } from "./readiness/web_readiness_facility";
import { WebUrlLauncherFacility } from "./url_launcher/web_url_launcher_facility";
import { WebWakeLockFacility } from "./wake_lock/web_wake_lock_facility";

/** The browser's forms of the facilities the phone serves its own way. */
export function createDeviceFacilities(preferences: PreferencesFacility): DeviceFacilities {
  // Only the device lock takes the preferences: it keeps the id of its WebAuthn credential there.
  // With a store that forgot the id, the next authenticate call would find nothing saved and
  // register another credential instead of asking for an assertion. The colour scheme uses the
  // same class as on the phone, since its import has no browser form here. The return type is the
  // phone file's, so a key added to that pick must be served here too before the web build passes
  // the type check. Each call makes new objects.
  return {
    deviceAuth: new WebAuthnDeviceAuthFacility({ preferences }),
    imagePicker: new WebImagePickerFacility(),
    localNotifications: new WebLocalNotificationsFacility(),
    alarmAudio: new WebAlarmAudioFacility(),
    namedPorts: new BroadcastNamedPortsFacility(),
    location: new WebLocationFacility(),
    wakeLock: new WebWakeLockFacility(),
    urlLauncher: new WebUrlLauncherFacility(),
    readiness: new WebReadinessFacility(),
    fileExport: new WebFileExportFacility(),
    announcer: new WebAnnouncerFacility(),
    colorScheme: new AppearanceColorSchemeFacility(),
  };
}
