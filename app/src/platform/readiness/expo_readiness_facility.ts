/*
 * Turns the answers of several expo modules and the app's own alarm module into the small set of
 * readings the app works with, and opens the settings pages that fix them. Readings run inside
 * readSafely, so a throw or a value outside the known tables ends as "unreadable", while requests
 * and page openings catch failures and answer false. The system name is compared once at
 * construction, and the Android-bound methods test that flag before touching a module. The native
 * module is fetched anew through a function for each call that needs it.
 */
import * as Battery from "expo-battery";
import Constants from "expo-constants";
import * as Device from "expo-device";
import * as IntentLauncher from "expo-intent-launcher";
import * as Location from "expo-location";
import * as Notifications from "expo-notifications";
import { AndroidImportance } from "expo-notifications";
import { Platform } from "react-native";

import { kavrelAlarm, type KavrelAlarmModule } from "../../../modules/kavrel-alarm";
import {
  type ChannelReading,
  type DoNotDisturbReading,
  type LocationReading,
  type PermissionReading,
  type PhoneReadiness,
  type PhoneSettingsPage,
  type Readout,
  readSafely,
  unreadable,
} from "./readiness_facility";

// Android's NotificationManager.INTERRUPTION_FILTER_* values, as expo-notifications passes them on.
const interruptionFilters: Readonly<Record<number, DoNotDisturbReading>> = {
  1: "off",
  2: "priority",
  3: "silence",
  4: "alarmsOnly",
};

/**
 * Partial on purpose: a code without an entry looks up as undefined, which notificationChannel
 * reports as "unreadable". UNSPECIFIED is folded into "default".
 */
const importances: Readonly<Partial<Record<AndroidImportance, ChannelReading["importance"]>>> = {
  [AndroidImportance.NONE]: "none",
  [AndroidImportance.MIN]: "min",
  [AndroidImportance.LOW]: "low",
  [AndroidImportance.DEFAULT]: "default",
  [AndroidImportance.UNSPECIFIED]: "default",
  [AndroidImportance.HIGH]: "high",
  [AndroidImportance.MAX]: "max",
};

const packageExtra = "android.provider.extra.APP_PACKAGE";

/** A permission answer in the app's terms: a refusal the system will not ask again is for good. */
export function permissionReadingOf(answer: { granted: boolean; canAskAgain: boolean }): PermissionReading {
  if (answer.granted) return "granted";
  return answer.canAskAgain ? "askable" : "blocked";
}

/** expo-location's answer: precise ("fine") or approximate ("coarse") once granted. */
export function locationReadingOf(answer: Location.LocationPermissionResponse): Readout<LocationReading> {
  // The refusal is settled first because accuracy matters only after a grant. A granted answer
  // that carries no known accuracy falls through to "unreadable" instead of being taken for
  // precise.
  if (!answer.granted) return answer.canAskAgain ? "askable" : "blocked";
  const android = answer.android?.accuracy;
  if (android === "fine") return "precise";
  if (android === "coarse") return "approximate";
  const ios = answer.ios?.accuracy;
  if (ios === "full") return "precise";
  if (ios === "reduced") return "approximate";
  return unreadable;
}

/**
 * The phone's readings through expo modules and the app's own module
 * (the alarm stream's volume, the background restriction). Everything here
 * is Android's: on another system each reading is "unreadable".
 */
export class ExpoReadinessFacility implements PhoneReadiness {
  readonly form = "phone";
  /**
   * Kept as a function so that a module that cannot load fails inside the guarded call that needs
   * it, not while the facility is being built.
   */
  private readonly _native: () => KavrelAlarmModule;
  private readonly _android: boolean;

  constructor(native: () => KavrelAlarmModule = kavrelAlarm, os: string = Platform.OS) {
    this._native = native;
    this._android = os === "android";
  }

  /**
   * Null when the Expo config names no Android package. Callers that need the name then return
   * false without starting an activity.
   */
  private get _package(): string | null {
    return Constants.expoConfig?.android?.package ?? null;
  }

  notificationPermission(): Promise<Readout<PermissionReading>> {
    return readSafely(async () => permissionReadingOf(await Notifications.getPermissionsAsync()));
  }

  async requestNotificationPermission(): Promise<boolean> {
    try {
      return (await Notifications.requestPermissionsAsync()).granted;
    } catch {
      return false;
    }
  }

  notificationChannel(channelId: string): Promise<Readout<ChannelReading | null>> {
    return readSafely(async () => {
      if (!this._android) return unreadable;
      const channel = await Notifications.getNotificationChannelAsync(channelId);
      // Null is an answer of its own, "no such channel", and must stay distinct from "unreadable".
      if (channel === null) return null;
      const importance = importances[channel.importance];
      if (importance === undefined) return unreadable;
      // Importance and sound are reported separately, so a channel that is switched off can still
      // say sound true. Callers have to look at both.
      return { importance, sound: channel.sound !== null };
    });
  }

  alarmVolume(): Promise<Readout<{ volume: number; max: number }>> {
    return readSafely(async () => {
      if (!this._android) return unreadable;
      const { volume, max } = await this._native().alarmVolume();
      // Zero is a valid volume and passes, but a zero maximum does not, so callers can divide by
      // `max`. For example 0 of 7 is returned as it is, while 0 of 0 or a missing number is
      // "unreadable".
      return Number.isInteger(volume) && Number.isInteger(max) && max > 0 ? { volume, max } : unreadable;
    });
  }

  async raiseAlarmVolume(): Promise<boolean> {
    if (!this._android) return false;
    try {
      await this._native().raiseAlarmVolume();
      // True says that the native call went through, not that the volume changed; alarmVolume has
      // to be read again for that.
      return true;
    } catch {
      return false;
    }
  }

  doNotDisturb(): Promise<Readout<DoNotDisturbReading>> {
    return readSafely(async () => {
      const filter = (await Notifications.getPermissionsAsync()).android?.interruptionFilter;
      // An unknown filter looks up as undefined and falls to "unreadable": 4 gives "alarmsOnly", 0
      // gives "unreadable". Using `||` loses nothing, since each table value is a non-empty
      // string.
      return (filter !== undefined && interruptionFilters[filter]) || unreadable;
    });
  }

  batteryOptimization(): Promise<Readout<"exempt" | "optimized">> {
    // Elsewhere the library answers "not optimised" for want of the API: that must not read as a pass.
    return readSafely(async () => {
      if (!this._android) return unreadable;
      return (await Battery.isBatteryOptimizationEnabledAsync()) ? "optimized" : "exempt";
    });
  }

  async requestBatteryExemption(): Promise<boolean> {
    const appPackage = this._package;
    if (!this._android || appPackage === null) return false;
    try {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, {
        data: "package:" + appPackage,
      });
    } catch {
      // No such question on this system: the list of apps does the same.
      if (!(await this.openSettings({ kind: "batteryOptimization" }))) return false;
    }
    // The activity's own result is ignored and the state is read again, so the answer rests on
    // what the system now reports. An "unreadable" state counts as not exempt.
    return (await this.batteryOptimization()) === "exempt";
  }

  backgroundRestricted(): Promise<Readout<boolean>> {
    return readSafely(async () => {
      if (!this._android) return unreadable;
      const restricted = await this._native().isBackgroundRestricted();
      // Guards against a null or other non-boolean answer, which would otherwise pass for "not
      // restricted" in a truthiness test.
      return typeof restricted === "boolean" ? restricted : unreadable;
    });
  }

  maker(): Readout<{ manufacturer: string | null; brand: string | null }> {
    if (!this._android) return unreadable;
    return { manufacturer: Device.manufacturer, brand: Device.brand };
  }

  location(): Promise<Readout<LocationReading>> {
    return readSafely(async () => locationReadingOf(await Location.getForegroundPermissionsAsync()));
  }

  /**
   * Resolves to the same kind of reading as location(), so after asking there is no need to read
   * again.
   */
  requestLocation(): Promise<Readout<LocationReading>> {
    return readSafely(async () => locationReadingOf(await Location.requestForegroundPermissionsAsync()));
  }

  /**
   * True means the page was started, not that the captain changed anything there; the matching
   * reading must be taken again afterwards.
   */
  async openSettings(page: PhoneSettingsPage): Promise<boolean> {
    if (!this._android) return false;
    const appPackage = this._package;
    const { ActivityAction } = IntentLauncher;
    try {
      // Each case awaits its start inside the try. Returning the promise without awaiting it would
      // let a rejection escape the catch below.
      switch (page.kind) {
        case "appNotifications":
          if (appPackage === null) return false;
          await IntentLauncher.startActivityAsync(ActivityAction.APP_NOTIFICATION_SETTINGS, {
            extra: { [packageExtra]: appPackage },
          });
          return true;
        case "channel":
          if (appPackage === null) return false;
          await IntentLauncher.startActivityAsync(ActivityAction.CHANNEL_NOTIFICATION_SETTINGS, {
            extra: { [packageExtra]: appPackage, "android.provider.extra.CHANNEL_ID": page.channelId },
          });
          return true;
        case "doNotDisturb":
          await IntentLauncher.startActivityAsync(ActivityAction.ZEN_MODE_SETTINGS);
          return true;
        case "batteryOptimization":
          await IntentLauncher.startActivityAsync(ActivityAction.IGNORE_BATTERY_OPTIMIZATION_SETTINGS);
          return true;
        case "appDetails":
          if (appPackage === null) return false;
          await IntentLauncher.startActivityAsync(ActivityAction.APPLICATION_DETAILS_SETTINGS, {
            data: "package:" + appPackage,
          });
          return true;
        case "component":
          await IntentLauncher.startActivityAsync("android.intent.action.MAIN", {
            packageName: page.packageName,
            className: page.className,
          });
          return true;
      }
    } catch {
      // The page is not on this phone (another maker's build, an older system).
      return false;
    }
  }
}
