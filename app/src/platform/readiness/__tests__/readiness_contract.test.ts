/**
 * One contract for the readiness readings: the phone's form over the expo
 * modules (their answers scripted here as the native side gives them) and
 * its in-memory twin, then the browser's form over a scripted page and its
 * twin. Each scenario is a state of the device; every form must read it
 * the same way.
 */
import * as Battery from "expo-battery";
import * as IntentLauncher from "expo-intent-launcher";
import * as Location from "expo-location";
import * as Notifications from "expo-notifications";

import type { KavrelAlarmModule } from "../../../../modules/kavrel-alarm";
import { ExpoReadinessFacility } from "../expo_readiness_facility";
import { MemoryPhoneReadinessFacility, MemoryWebReadinessFacility } from "../memory_readiness_facility";
import type {
  BrowserReadiness,
  ChannelReading,
  DoNotDisturbReading,
  LocationReading,
  PermissionReading,
  PhoneReadiness,
  Readout,
} from "../readiness_facility";
import { type WebReadinessEnvironment, WebReadinessFacility } from "../web_readiness_facility";

// Jest hoists these mock calls above the imports, so the facility under test loads against the
// fakes. The AndroidImportance numbers must be in this factory because the phone facility reads
// them while its module loads, to build its importance table; a mock without them would make that
// import throw.
jest.mock("expo-notifications", () => ({
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getNotificationChannelAsync: jest.fn(),
}));
jest.mock("expo-battery", () => ({ isBatteryOptimizationEnabledAsync: jest.fn() }));
// The action names are spelled out because tests below compare them with the recorded calls.
// startActivityAsync resolves by default, so a page counts as opened unless a test queues a
// rejection.
jest.mock("expo-intent-launcher", () => ({
  ActivityAction: {
    APP_NOTIFICATION_SETTINGS: "android.settings.APP_NOTIFICATION_SETTINGS",
    CHANNEL_NOTIFICATION_SETTINGS: "android.settings.CHANNEL_NOTIFICATION_SETTINGS",
    ZEN_MODE_SETTINGS: "android.settings.ZEN_MODE_SETTINGS",
    IGNORE_BATTERY_OPTIMIZATION_SETTINGS: "android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS",
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: "android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS",
    APPLICATION_DETAILS_SETTINGS: "android.settings.APPLICATION_DETAILS_SETTINGS",
  },
  startActivityAsync: jest.fn(async () => ({ resultCode: -1 })),
}));
jest.mock("expo-device", () => ({ manufacturer: "samsung", brand: "samsung" }));
jest.mock("expo-location", () => ({
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
}));
// The __esModule flag makes the default import resolve to the object under `default`. Without it
// `Constants.expoConfig` would be undefined, the package name would read as null, and the
// exemption request and channel page would return false before starting any activity.
jest.mock("expo-constants", () => ({
  __esModule: true,
  default: { expoConfig: { android: { package: "eg.kavrel.captain" } } },
}));

/** A phone's state, as the system would report it. */
interface PhoneWorld {
  notifications: PermissionReading;
  /**
   * Null stands for a system that holds no channel of the requested id, which is a valid answer
   * and not a failed reading.
   */
  channel: ChannelReading | null;
  volume: { volume: number; max: number };
  doNotDisturb: DoNotDisturbReading;
  battery: "exempt" | "optimized";
  /** null: an Android older than 9, which cannot say. */
  restricted: boolean | null;
  location: LocationReading;
  /** Every permission read fails. */
  permissionsFail?: boolean;
}

/**
 * What the readings should give for a PhoneWorld. The types differ in two ways: any reading may be
 * "unreadable", and `restricted` has no null, since an Android that cannot say must come out as
 * "unreadable".
 */
interface PhoneExpectation {
  notifications: Readout<PermissionReading>;
  channel: Readout<ChannelReading | null>;
  volume: Readout<{ volume: number; max: number }>;
  doNotDisturb: Readout<DoNotDisturbReading>;
  battery: Readout<"exempt" | "optimized">;
  restricted: Readout<boolean>;
  location: Readout<LocationReading>;
}

/**
 * The baseline that each phone scenario is spread over, so a scenario names just the fields it
 * changes. It is shared between tests and must not be mutated.
 */
const ready: PhoneWorld = {
  notifications: "granted",
  channel: { importance: "max", sound: true },
  volume: { volume: 5, max: 7 },
  doNotDisturb: "off",
  battery: "exempt",
  restricted: false,
  location: "precise",
};

/**
 * The reverse of the facility's importance table, written as plain numbers. They have to agree
 * with the mocked AndroidImportance above: "max" goes in as 7 and must come back as "max".
 */
const importanceCodes: Record<ChannelReading["importance"], number> = {
  none: 2,
  min: 3,
  low: 4,
  default: 5,
  high: 6,
  max: 7,
};
/**
 * The reverse of the facility's filter table. Mind the order: 3 is total silence and 4 is alarms
 * only, so swapping them would make two scenarios fail.
 */
const filters: Record<DoNotDisturbReading, number> = { off: 1, priority: 2, silence: 3, alarmsOnly: 4 };

/** The expo modules scripted to answer as a phone in this state would. */
function expoPhone(world: PhoneWorld): PhoneReadiness {
  // One answer feeds two readings, since both the permission and Do Not Disturb come from
  // getPermissionsAsync. A "blocked" world gives granted false and canAskAgain false, while
  // "askable" gives false and true, which is the pair the facility uses to tell them apart.
  const permission = {
    granted: world.notifications === "granted",
    canAskAgain: world.notifications !== "blocked",
    android: { importance: 4, interruptionFilter: filters[world.doNotDisturb] },
  };
  // The mocks belong to the module, not to the phone returned, so each call of expoPhone scripts
  // them anew and the last call wins. Two phones built this way cannot hold different permission
  // states at once.
  const perms = Notifications.getPermissionsAsync as jest.Mock;
  // The rejection is lasting rather than a one-off because a single scenario calls this function
  // twice, once for the permission and once for Do Not Disturb.
  if (world.permissionsFail) perms.mockRejectedValue(new Error("no activity"));
  else perms.mockResolvedValue(permission);
  // A null channel passes through the `&&` unchanged, as the answer for an unknown id. For a
  // channel that exists, a null sound means silent and any string means it plays one.
  (Notifications.getNotificationChannelAsync as jest.Mock).mockResolvedValue(
    world.channel && {
      id: "c",
      importance: importanceCodes[world.channel.importance],
      sound: world.channel.sound ? "custom" : null,
    },
  );
  // The library's question runs opposite to the app's good state: true means the system optimises
  // the app, so "exempt" is scripted as false.
  (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockResolvedValue(world.battery === "optimized");
  // Approximate location still counts as granted; just the accuracy tells it from precise,
  // "coarse" against "fine". When granted is false the facility decides on canAskAgain alone and
  // never looks at the accuracy "none".
  const location = {
    granted: world.location === "precise" || world.location === "approximate",
    canAskAgain: world.location !== "blocked",
    android: { accuracy: world.location === "precise" ? "fine" : world.location === "approximate" ? "coarse" : "none" },
  };
  const foreground = Location.getForegroundPermissionsAsync as jest.Mock;
  if (world.permissionsFail) foreground.mockRejectedValue(new Error("no activity"));
  else foreground.mockResolvedValue(location);
  // Only the three functions the facility calls are present, hence the cast through unknown. A
  // null from isBackgroundRestricted is passed on as it is, to check that the facility turns a
  // non-boolean into "unreadable".
  const native = {
    alarmVolume: async () => world.volume,
    raiseAlarmVolume: async () => undefined,
    isBackgroundRestricted: async () => world.restricted,
  } as unknown as KavrelAlarmModule;
  // The system name is passed explicitly so that the readings do not depend on the platform the
  // tests run as.
  return new ExpoReadinessFacility(() => native, "android");
}

/**
 * Sets the twin's fields to the same state. The failure goes into the three fields whose real
 * readings rest on a permission call; channel, volume, battery and restriction stay readable, as
 * they do in expoPhone.
 */
function memoryPhone(world: PhoneWorld): PhoneReadiness {
  const phone = new MemoryPhoneReadinessFacility();
  const failure = new Error("no activity");
  phone.notifications = world.permissionsFail ? failure : world.notifications;
  phone.doNotDisturbState = world.permissionsFail ? failure : world.doNotDisturb;
  phone.locationState = world.permissionsFail ? failure : world.location;
  // The key must be the id the scenarios ask for. With a null channel the map stays empty, and the
  // twin reads a missing key as null.
  if (world.channel) phone.channels.set("ride", world.channel);
  phone.volume = world.volume;
  phone.battery = world.battery;
  // `??` and not `||`, because false is a real answer here and must not turn into "unreadable".
  phone.restricted = world.restricted ?? "unreadable";
  return phone;
}

/**
 * Each row holds a name, the change to the ready phone, and the readings that should override the
 * world's own values. An empty expectation means every reading equals the state it was built from.
 */
const phoneScenarios: [string, Partial<PhoneWorld>, Partial<PhoneExpectation>][] = [
  ["a ready phone", {}, {}],
  ["notifications refused for good", { notifications: "blocked" }, { notifications: "blocked" }],
  ["notifications not asked yet", { notifications: "askable" }, { notifications: "askable" }],
  [
    "a ride channel without sound",
    { channel: { importance: "max", sound: false } },
    { channel: { importance: "max", sound: false } },
  ],
  [
    "a ride channel switched off",
    { channel: { importance: "none", sound: true } },
    { channel: { importance: "none", sound: true } },
  ],
  ["no ride channel", { channel: null }, { channel: null }],
  ["a silent alarm stream", { volume: { volume: 0, max: 7 } }, { volume: { volume: 0, max: 7 } }],
  ["alarms only", { doNotDisturb: "alarmsOnly" }, { doNotDisturb: "alarmsOnly" }],
  ["total silence", { doNotDisturb: "silence" }, { doNotDisturb: "silence" }],
  ["battery optimised", { battery: "optimized" }, { battery: "optimized" }],
  ["restricted in the background", { restricted: true }, { restricted: true }],
  ["an Android that cannot say about background work", { restricted: null }, { restricted: "unreadable" }],
  ["approximate location", { location: "approximate" }, { location: "approximate" }],
  ["location refused for good", { location: "blocked" }, { location: "blocked" }],
  [
    "permission reads that fail",
    { permissionsFail: true },
    { notifications: "unreadable", doNotDisturb: "unreadable", location: "unreadable" },
  ],
];

// Runs the whole scenario list once per form, so a new row is checked against both the expo form
// and the in-memory twin without further code.
describe.each([
  ["the phone over the expo modules", expoPhone],
  ["the phone in memory", memoryPhone],
])("%s", (_form, make) => {
  it.each(phoneScenarios)("reads %s", async (_name, change, expected) => {
    const world = { ...ready, ...change };
    const phone = make(world);
    // The expectation starts from the world itself, and `expected` is spread last so that it wins.
    // With permissionsFail the world still says "granted", and the row's "unreadable" replaces it.
    const want: PhoneExpectation = {
      notifications: world.notifications,
      channel: world.channel,
      volume: world.volume,
      doNotDisturb: world.doNotDisturb,
      battery: world.battery,
      restricted: world.restricted ?? "unreadable",
      location: world.location,
      ...expected,
    };
    // All seven readings are compared in every scenario, so a change to one part of the state also
    // shows whether it leaks into another reading.
    expect({
      notifications: await phone.notificationPermission(),
      channel: await phone.notificationChannel("ride"),
      volume: await phone.alarmVolume(),
      doNotDisturb: await phone.doNotDisturb(),
      battery: await phone.batteryOptimization(),
      restricted: await phone.backgroundRestricted(),
      location: await phone.location(),
    }).toEqual(want);
  });
});

describe("the phone's form beyond the readings", () => {
  const start = IntentLauncher.startActivityAsync as jest.Mock;
  // mockClear forgets the recorded calls but keeps the resolving implementation. The tests below
  // compare the call list, so calls left by an earlier test would break them.
  beforeEach(() => start.mockClear());

  it("reads nothing as a pass on a system other than Android", async () => {
    // False would read as "exempt" on Android, and the volume below is a valid 5 of 7. Getting
    // "unreadable" for both therefore shows that the system check comes before the library's
    // answer.
    (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockResolvedValue(false);
    const native = { alarmVolume: async () => ({ volume: 5, max: 7 }) } as unknown as KavrelAlarmModule;
    const ios = new ExpoReadinessFacility(() => native, "ios");
    expect(await ios.batteryOptimization()).toBe("unreadable");
    expect(await ios.alarmVolume()).toBe("unreadable");
    expect(await ios.notificationChannel("ride")).toBe("unreadable");
    expect(await ios.backgroundRestricted()).toBe("unreadable");
    expect(ios.maker()).toBe("unreadable");
    expect(await ios.openSettings({ kind: "doNotDisturb" })).toBe(false);
  });

  it("reads an alarm module that is not built in as unreadable", async () => {
    // The provider throws when it is called, not when the facility is built. This holds the
    // facility to fetching the module inside each guarded call; fetching it in the constructor
    // would make this line throw.
    const missing = new ExpoReadinessFacility(() => {
      throw new Error("Cannot find native module 'KavrelAlarm'");
    }, "android");
    expect(await missing.alarmVolume()).toBe("unreadable");
    expect(await missing.backgroundRestricted()).toBe("unreadable");
    expect(await missing.raiseAlarmVolume()).toBe(false);
  });

  it("reads a module built before these readings (no such functions) as unreadable", async () => {
    // Here the module loads but lacks the functions, so calling one raises a TypeError. It has to
    // end in the same answers as a module that is absent.
    const older = new ExpoReadinessFacility(
      () => ({ play: async () => undefined }) as unknown as KavrelAlarmModule,
      "android",
    );
    expect(await older.alarmVolume()).toBe("unreadable");
    expect(await older.backgroundRestricted()).toBe("unreadable");
    expect(await older.raiseAlarmVolume()).toBe(false);
  });

  it("asks the system to exempt this app, and falls back to the list of apps", async () => {
    // Order matters: expoPhone scripts the battery as optimised, and the false set two lines down
    // replaces it, as if the captain had agreed. The single rejection hits the direct question,
    // and the fallback page then resolves through the default implementation.
    const phone = expoPhone({ ...ready, battery: "optimized" });
    start.mockRejectedValueOnce(new Error("ActivityNotFoundException"));
    (Battery.isBatteryOptimizationEnabledAsync as jest.Mock).mockResolvedValue(false);
    expect(await phone.requestBatteryExemption()).toBe(true);
    // The exact list proves both the order and that nothing else was opened. The first call
    // carries the package as a URI, while the list of apps takes no parameters.
    expect(start.mock.calls).toEqual([
      ["android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS", { data: "package:eg.kavrel.captain" }],
      ["android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS"],
    ]);
  });

  it("opens the ride channel's page and a maker's screen by name, and says false for a page the phone lacks", async () => {
    const phone = expoPhone(ready);
    expect(await phone.openSettings({ kind: "channel", channelId: "ride" })).toBe(true);
    expect(start).toHaveBeenLastCalledWith("android.settings.CHANNEL_NOTIFICATION_SETTINGS", {
      extra: { "android.provider.extra.APP_PACKAGE": "eg.kavrel.captain", "android.provider.extra.CHANNEL_ID": "ride" },
    });
    // Queued for one call, so the channel page above has already opened normally and just the
    // maker's screen fails.
    start.mockRejectedValueOnce(new Error("ActivityNotFoundException"));
    expect(
      await phone.openSettings({ kind: "component", packageName: "com.miui.securitycenter", className: "X" }),
    ).toBe(false);
    expect(start).toHaveBeenLastCalledWith("android.intent.action.MAIN", {
      packageName: "com.miui.securitycenter",
      className: "X",
    });
  });

  it("names the maker the device reports", () => {
    expect(expoPhone(ready).maker()).toEqual({ manufacturer: "samsung", brand: "samsung" });
  });
});

/** A page's state. */
interface PageWorld {
  /**
   * Null means the browser has no Notification object at all, as opposed to "default", which means
   * the user has not been asked.
   */
  notifications: NotificationPermission | null;
  /** The page has had a tap since it loaded; null: the browser does not say. */
  tapped: boolean | null;
  /** The state an audio context starts in; null: no Web Audio. */
  audio: "running" | "suspended" | null;
  /**
   * "refused" is a wake lock that exists but whose request rejects; null is a browser without the
   * API.
   */
  wakeLock: "granted" | "refused" | null;
  geolocation: PermissionState | null;
}

/**
 * The audio context is suspended even on the ready page, yet sound is expected to be allowed: a
 * tap since loading must be enough by itself.
 */
const readyPage: PageWorld = {
  notifications: "granted",
  tapped: true,
  audio: "suspended",
  wakeLock: "granted",
  geolocation: "granted",
};

/**
 * Builds the page's globals as an injected environment, so no real browser object is touched. An
 * API the world lacks is left out by spreading an empty object, which makes the key itself absent,
 * so a check for its presence behaves as in such a browser.
 */
function browserPage(world: PageWorld): BrowserReadiness {
  const env: WebReadinessEnvironment = {
    Notification: world.notifications
      ? { permission: world.notifications, requestPermission: async () => "granted" }
      : undefined,
    navigator: {
      ...(world.tapped === null ? {} : { userActivation: { hasBeenActive: world.tapped } }),
      ...(world.wakeLock === null
        ? {}
        : {
            wakeLock: {
              request: async () => {
                // Browsers reject a denied wake lock with a NotAllowedError, so the refusal is a
                // rejection here and not a returned value.
                if (world.wakeLock === "refused") throw new DOMException("denied", "NotAllowedError");
                return { release: async () => undefined };
              },
            },
          }),
      ...(world.geolocation === null
        ? {}
        : {
            geolocation: { getCurrentPosition: () => undefined },
            permissions: { query: async () => ({ state: world.geolocation as PermissionState }) },
          }),
    },
    AudioContext:
      world.audio === null
        ? undefined
        : class {
            /**
             * Each context constructed reports the scripted state from the start. close is there
             * so that a probe can release the context it made.
             */
            readonly state = world.audio as string;
            async close() {}
          },
  };
  return new WebReadinessFacility(() => env);
}

/**
 * Translates the browser's words into the app's: "denied" becomes "blocked", and "default" or
 * "prompt" becomes "askable". The twin holds readings, not browser state, so the translation has
 * to happen here.
 */
function memoryPage(world: PageWorld): BrowserReadiness {
  const web = new MemoryWebReadinessFacility();
  web.notifications =
    world.notifications === null
      ? "unreadable"
      : world.notifications === "granted"
        ? "granted"
        : world.notifications === "denied"
          ? "blocked"
          : "askable";
  // The order of the tests carries the rule. A tap or a running context allows sound; failing
  // both, a missing audio API cannot tell; what remains is a refusal. So tapped true with
  // "suspended" gives true, tapped false with "suspended" gives false, and null with null gives
  // "unreadable".
  web.sound = world.tapped === true || world.audio === "running" ? true : world.audio === null ? "unreadable" : false;
  web.wake = world.wakeLock === null ? "unsupported" : world.wakeLock === "granted" ? "available" : "refused";
  // A page without geolocation is set to "blocked", unlike missing notifications, which are
  // "unreadable".
  web.locationState =
    world.geolocation === null
      ? "blocked"
      : world.geolocation === "granted"
        ? "granted"
        : world.geolocation === "denied"
          ? "blocked"
          : "askable";
  return web;
}

interface PageExpectation {
  notifications: Readout<PermissionReading>;
  sound: Readout<boolean>;
  wakeLock: Readout<"available" | "refused" | "unsupported">;
  location: Readout<PermissionReading>;
}

/**
 * The same row layout as the phone's scenarios, but the last part is spread over fixed ready
 * readings, so it must name each reading that differs from them.
 */
const pageScenarios: [string, Partial<PageWorld>, Partial<PageExpectation>][] = [
  ["a ready page", {}, {}],
  ["notifications denied", { notifications: "denied" }, { notifications: "blocked" }],
  ["notifications not asked yet", { notifications: "default" }, { notifications: "askable" }],
  ["no notifications in this browser", { notifications: null }, { notifications: "unreadable" }],
  ["a page reloaded and not tapped since", { tapped: false }, { sound: false }],
  ["a browser whose policy lets sound play untapped", { tapped: false, audio: "running" }, { sound: true }],
  ["a browser that tells nothing of sound", { tapped: null, audio: null }, { sound: "unreadable" }],
  ["a wake lock refused", { wakeLock: "refused" }, { wakeLock: "refused" }],
  ["no wake lock", { wakeLock: null }, { wakeLock: "unsupported" }],
  ["location not asked yet", { geolocation: "prompt" }, { location: "askable" }],
  ["location denied", { geolocation: "denied" }, { location: "blocked" }],
];

describe.each([
  ["the browser's page", browserPage],
  ["the browser in memory", memoryPage],
])("%s", (_form, make) => {
  it.each(pageScenarios)("reads %s", async (_name, change, expected) => {
    const web = make({ ...readyPage, ...change });
    // The ready readings are written out here because the page's state uses other words than the
    // readings, such as "denied" for "blocked", and cannot be copied across as the phone's state
    // is.
    expect({
      notifications: await web.notificationPermission(),
      sound: await web.soundAllowed(),
      wakeLock: await web.wakeLock(),
      location: await web.location(),
    }).toEqual({ notifications: "granted", sound: true, wakeLock: "available", location: "granted", ...expected });
  });
});
