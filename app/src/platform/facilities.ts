import type { AnnouncerFacility } from "./accessibility/announcer_facility";
import type { ColorSchemeFacility } from "./appearance/color_scheme_facility";
import type { AlarmAudioFacility } from "./audio/alarm_audio_facility";
import type { AuthFacility } from "./auth/auth_facility";
import type { AppConfig } from "./build_settings/app_config";
import type { DeviceAuthFacility } from "./device_auth/device_auth_facility";
import type { DocumentsFacility } from "./documents/documents_facility";
import type { FileExportFacility } from "./file_export/file_export_facility";
import type { HttpFetch, HttpUpload } from "./http/http_facility";
import type { ImagePickerFacility } from "./image_picker/image_picker_facility";
import type { AppLifecycleFacility } from "./lifecycle/app_lifecycle_facility";
import type { LiveSocketFacility } from "./live_socket/live_socket_facility";
import type { LocationFacility } from "./location/location_facility";
import type { MessagingFacility } from "./messaging/messaging_facility";
import type { NativeNotificationSettingsFacility } from "./notification_settings/native_notification_settings_facility";
import type { LocalNotificationsFacility } from "./notifications/local_notifications_facility";
import type { PermissionsFacility } from "./permissions/permissions_facility";
import type { NamedPortsFacility } from "./ports/named_ports_facility";
import type { PreferencesFacility } from "./preferences/preferences_facility";
import type { ReadinessFacility } from "./readiness/readiness_facility";
import type { UrlLauncherFacility } from "./url_launcher/url_launcher_facility";
import type { WakeLockFacility } from "./wake_lock/wake_lock_facility";

/** Everything outside the app's own code that screens and services use. */
export interface Facilities {
  readonly config: AppConfig;
  readonly auth: AuthFacility;
  readonly documents: DocumentsFacility;
  readonly messaging: MessagingFacility;
  readonly localNotifications: LocalNotificationsFacility;
  readonly alarmAudio: AlarmAudioFacility;
  readonly namedPorts: NamedPortsFacility;
  readonly location: LocationFacility;
  readonly permissions: PermissionsFacility;
  readonly imagePicker: ImagePickerFacility;
  readonly deviceAuth: DeviceAuthFacility;
  readonly urlLauncher: UrlLauncherFacility;
  readonly wakeLock: WakeLockFacility;
  readonly preferences: PreferencesFacility;
  readonly nativeNotificationSettings: NativeNotificationSettingsFacility;
  readonly fetch: HttpFetch;
  /** An upload that reports its progress; without it uploads go through fetch. */
  readonly upload?: HttpUpload;
  readonly appLifecycle: AppLifecycleFacility;
  readonly liveSocket: LiveSocketFacility;
  /** What the device lets the app read of its readiness to take ride requests. */
  readonly readiness: ReadinessFacility;
  /** Documents and files the captain keeps: the share sheet on the phone, downloads in the browser. */
  readonly fileExport: FileExportFacility;
  /** Polite announcements through the screen reader. */
  readonly announcer: AnnouncerFacility;
  /** The phone's (the browser's) own light or dark setting. */
  readonly colorScheme: ColorSchemeFacility;
}
