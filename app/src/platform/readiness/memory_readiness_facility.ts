/*
 * Holds each reading in a public field that a test sets directly, and serves it through the same
 * interfaces as the real facilities. Readings taken from Given fields pass through `answer`, which
 * turns a stored Error into "unreadable". Requests write a prepared outcome into the same field
 * the reading uses, so a later reading sees the change.
 */
import type {
  BrowserReadiness,
  ChannelReading,
  DoNotDisturbReading,
  LocationReading,
  PermissionReading,
  PhoneReadiness,
  PhoneSettingsPage,
  Readout,
} from "./readiness_facility";
import { unreadable } from "./readiness_facility";

/** A reading a test sets: a value, "unreadable", or an error the system's call fails with. */
type Given<T> = Readout<T> | Error;

/** As the real forms do, a failing call reads as "unreadable". */
function answer<T>(value: Given<T>): Readout<T> {
  return value instanceof Error ? unreadable : value;
}

/** The phone's readings as fields; fixes change them the way the system would when the captain agrees. */
export class MemoryPhoneReadinessFacility implements PhoneReadiness {
  readonly form = "phone";
  notifications: Given<PermissionReading> = "granted";
  /** What a permission request turns `notifications` into. */
  notificationsAfterRequest: PermissionReading = "granted";
  /**
   * Keyed by channel id. A missing id means the system has no such channel, while a stored Error
   * means the read fails.
   */
  readonly channels = new Map<string, Given<ChannelReading>>();
  volume: Given<{ volume: number; max: number }> = { volume: 5, max: 7 };
  doNotDisturbState: Given<DoNotDisturbReading> = "off";
  battery: Given<"exempt" | "optimized"> = "exempt";
  /** Whether the captain accepts the exemption question. */
  batteryAnswer = true;
  restricted: Given<boolean> = false;
  device: Readout<{ manufacturer: string | null; brand: string | null }> = { manufacturer: "Google", brand: "google" };
  locationState: Given<LocationReading> = "precise";
  locationAfterRequest: LocationReading = "precise";
  /** Pages this phone has; others fail to open. */
  missingPages = new Set<PhoneSettingsPage["kind"]>();
  /**
   * Holds the pages that did open, in order; a page listed as missing is not recorded.
   */
  readonly opened: PhoneSettingsPage[] = [];
  volumeRaises = 0;

  async notificationPermission() {
    return answer(this.notifications);
  }
  async requestNotificationPermission() {
    // Replaces whatever was there, even an Error, so a request also makes a failing reading
    // readable again.
    this.notifications = this.notificationsAfterRequest;
    return this.notifications === "granted";
  }
  async notificationChannel(channelId: string) {
    const channel = this.channels.get(channelId);
    return channel === undefined ? null : answer(channel);
  }
  async alarmVolume() {
    return answer(this.volume);
  }
  async raiseAlarmVolume() {
    // Counted before the check below, so failed attempts are included.
    this.volumeRaises++;
    const v = this.volume;
    if (v === "unreadable" || v instanceof Error) return false;
    // One step up, held at the maximum: 5 of 7 becomes 6, then 7, then stays 7. A new object is
    // stored because the old one may be shared with the test that supplied it.
    this.volume = { volume: Math.min(v.max, v.volume + 1), max: v.max };
    return true;
  }
  async doNotDisturb() {
    return answer(this.doNotDisturbState);
  }
  async batteryOptimization() {
    return answer(this.battery);
  }
  async requestBatteryExemption() {
    // A refusal leaves the battery state as it was.
    if (this.batteryAnswer) this.battery = "exempt";
    return this.batteryAnswer;
  }
  async backgroundRestricted() {
    return answer(this.restricted);
  }
  maker() {
    return this.device;
  }
  async location() {
    return answer(this.locationState);
  }
  async requestLocation() {
    this.locationState = this.locationAfterRequest;
    return this.locationState;
  }
  async openSettings(page: PhoneSettingsPage) {
    if (this.missingPages.has(page.kind)) return false;
    this.opened.push(page);
    return true;
  }
}

/** The browser's readings as fields. */
export class MemoryWebReadinessFacility implements BrowserReadiness {
  readonly form = "web";
  notifications: Given<PermissionReading> = "granted";
  notificationsAfterRequest: PermissionReading = "granted";
  sound: Given<boolean> = true;
  wake: Given<"available" | "refused" | "unsupported"> = "available";
  /**
   * The browser's location is a plain permission, with no precise or approximate distinction as on
   * the phone.
   */
  locationState: Given<PermissionReading> = "granted";
  locationAfterRequest: PermissionReading = "granted";

  async notificationPermission() {
    return answer(this.notifications);
  }
  async requestNotificationPermission() {
    this.notifications = this.notificationsAfterRequest;
    return this.notifications === "granted";
  }
  async soundAllowed() {
    return answer(this.sound);
  }
  async wakeLock() {
    return answer(this.wake);
  }
  async location() {
    return answer(this.locationState);
  }
  async requestLocation() {
    // The prepared outcome is stored before it is returned, so location() agrees with it from then
    // on.
    this.locationState = this.locationAfterRequest;
    return this.locationState;
  }
}
