/**
 * What the device lets the app read about its readiness to take ride
 * requests, and the pages where the captain fixes it. Every reading answers
 * "unreadable" where this device cannot tell (an old system, a missing API,
 * a failing call): a reading never throws and never guesses a pass.
 */
export const unreadable = "unreadable";
export type Unreadable = typeof unreadable;
export type Readout<T> = T | Unreadable;

/** A permission: allowed, refused but askable, or refused for good (only the settings can change it). */
export type PermissionReading = "granted" | "askable" | "blocked";

/** A notification channel as the system keeps it (the captain may have changed it since the app made it). */
export interface ChannelReading {
  readonly importance: "none" | "min" | "low" | "default" | "high" | "max";
  /** The channel plays a sound. */
  readonly sound: boolean;
}

/** Do Not Disturb: off, priority only, alarms only, or total silence. */
export type DoNotDisturbReading = "off" | "priority" | "alarmsOnly" | "silence";

/** Location: precise, approximate only, or none (askable or blocked). */
export type LocationReading = "precise" | "approximate" | "askable" | "blocked";

/** A settings page of the phone that a fix opens. */
export type PhoneSettingsPage =
  | { readonly kind: "appNotifications" }
  | { readonly kind: "channel"; readonly channelId: string }
  | { readonly kind: "doNotDisturb" }
  | { readonly kind: "batteryOptimization" }
  | { readonly kind: "appDetails" }
  /** A maker's own screen, named by its package and activity. */
  | { readonly kind: "component"; readonly packageName: string; readonly className: string };

/** The phone's readings (Android; other systems answer "unreadable" where they have no such thing). */
export interface PhoneReadiness {
  readonly form: "phone";
  notificationPermission(): Promise<Readout<PermissionReading>>;
  /** Asks for the notification permission; resolves whether it is granted now. */
  requestNotificationPermission(): Promise<boolean>;
  /** The channel, or null when the system has no channel of that id. */
  notificationChannel(channelId: string): Promise<Readout<ChannelReading | null>>;
  alarmVolume(): Promise<Readout<{ readonly volume: number; readonly max: number }>>;
  /** Raises the alarm stream a step with the system's volume panel; false when it could not. */
  raiseAlarmVolume(): Promise<boolean>;
  doNotDisturb(): Promise<Readout<DoNotDisturbReading>>;
  /** "exempt" when the system does not hold the app back to save battery. */
  batteryOptimization(): Promise<Readout<"exempt" | "optimized">>;
  /** The system's own question to exempt the app; resolves once the captain has answered it. */
  requestBatteryExemption(): Promise<boolean>;
  /** The captain (or the system) restricted the app's background work. */
  backgroundRestricted(): Promise<Readout<boolean>>;
  /** The maker and brand the device reports ("samsung", "Xiaomi" / "Redmi"), null when it names none. */
  maker(): Readout<{ readonly manufacturer: string | null; readonly brand: string | null }>;
  location(): Promise<Readout<LocationReading>>;
  requestLocation(): Promise<Readout<LocationReading>>;
  /** Opens the page; false when the system has no such page. */
  openSettings(page: PhoneSettingsPage): Promise<boolean>;
}

/** The browser's readings. */
export interface BrowserReadiness {
  readonly form: "web";
  notificationPermission(): Promise<Readout<PermissionReading>>;
  requestNotificationPermission(): Promise<boolean>;
  /** Whether the page may play sound now, without a tap first. */
  soundAllowed(): Promise<Readout<boolean>>;
  /** Whether the page can keep the screen on ("unsupported": this browser has no way to). */
  wakeLock(): Promise<Readout<"available" | "refused" | "unsupported">>;
  location(): Promise<Readout<PermissionReading>>;
  requestLocation(): Promise<Readout<PermissionReading>>;
}

export type ReadinessFacility = PhoneReadiness | BrowserReadiness;

/** The reading of `read`, or "unreadable" when it throws or rejects: a failing call never passes. */
export async function readSafely<T>(read: () => Promise<Readout<T>> | Readout<T>): Promise<Readout<T>> {
  try {
    return await read();
  } catch {
    return unreadable;
  }
}
