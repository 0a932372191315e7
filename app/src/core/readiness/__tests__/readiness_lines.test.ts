/*
 * Checks how the readings of a phone or a browser become the lines of the readiness checklist. A
 * table case starts from an in-memory device on which each line passes, changes one reading, reads
 * the whole device and picks one line by id to compare its state, detail and fix. Separate tests
 * cover the order of the lines, readings that throw and the makers with limits of their own. The
 * tables take their expected texts from the shared strings, so a new wording needs no change in
 * the rows.
 */
import {
  MemoryPhoneReadinessFacility,
  MemoryWebReadinessFacility,
} from "../../../platform/readiness/memory_readiness_facility";
import { strings } from "../../../strings/ar";
import { makerLimits } from "../maker_limits";
import { phoneLines, readPhone } from "../phone_readiness_lines";
import type { LineState, ReadinessLine, ReadinessLineId } from "../readiness_line";
import { readWeb, webLines } from "../web_readiness_lines";

/**
 * The same id has to be used for the stored channel, the reading and the building of the lines;
 * otherwise the cases would set up one channel and look at another.
 */
const channelId = "ride_channel";
const t = strings.readiness;

/** A phone where every line passes, the ride channel made as the app makes it. */
function readyPhone(): MemoryPhoneReadinessFacility {
  const phone = new MemoryPhoneReadinessFacility();
  // Importance "high" passes as well, while "default" and "none" fail; sound is needed whatever
  // the importance.
  phone.channels.set(channelId, { importance: "max", sound: true });
  return phone;
}

async function phoneLine(phone: MemoryPhoneReadinessFacility, id: ReadinessLineId): Promise<ReadinessLine> {
  // Reads the whole phone and builds the full list even for one line, so a case takes the same
  // path as the complete checklist.
  const line = phoneLines(await readPhone(phone, channelId), channelId).find((l) => l.id === id);
  // Names the id that was not found, and narrows `line` so that callers need no undefined check.
  if (!line) throw new Error("no line " + id);
  return line;
}

async function webLine(web: MemoryWebReadinessFacility, id: ReadinessLineId): Promise<ReadinessLine> {
  // Takes no channel id, unlike the phone's helper: the browser's list has no channel line.
  const line = webLines(await readWeb(web)).find((l) => l.id === id);
  if (!line) throw new Error("no line " + id);
  return line;
}

/**
 * In order: the test's name, the line looked at, the change made to a ready phone, then the
 * expected state, detail and kind of fix, with null for no fix.
 */
type PhoneCase = [string, ReadinessLineId, (p: MemoryPhoneReadinessFacility) => void, LineState, string, string | null];

/**
 * A failing row names its own cause, while unreadable rows share one text. An Error set as a
 * reading must give the same line as "unreadable". For permissions the fix follows what the system
 * still permits: "askable" leads to a request, "blocked" to the settings. The missing channel is
 * the one failing row without a fix. The makerLimits line has two sources, the background
 * restriction and the maker, so a Samsung phone reads as unreadable even when it is not
 * restricted.
 */
const phoneCases: PhoneCase[] = [
  ["notifications allowed", "notifications", () => undefined, "pass", t.passed, null],
  [
    "notifications askable",
    "notifications",
    (p) => (p.notifications = "askable"),
    "fail",
    t.notificationsOff,
    "requestNotifications",
  ],
  [
    "notifications refused for good",
    "notifications",
    (p) => (p.notifications = "blocked"),
    "fail",
    t.notificationsOff,
    "openSettings",
  ],
  [
    "notifications unreadable",
    "notifications",
    (p) => (p.notifications = "unreadable"),
    "unreadable",
    t.unreadable,
    "openSettings",
  ],
  [
    "notifications read failing",
    "notifications",
    (p) => (p.notifications = new Error("gone")),
    "unreadable",
    t.unreadable,
    "openSettings",
  ],
  ["channel loud", "rideChannel", () => undefined, "pass", t.passed, null],
  [
    "channel high",
    "rideChannel",
    (p) => p.channels.set(channelId, { importance: "high", sound: true }),
    "pass",
    t.passed,
    null,
  ],
  [
    "channel switched off",
    "rideChannel",
    (p) => p.channels.set(channelId, { importance: "none", sound: true }),
    "fail",
    t.channelOff,
    "openSettings",
  ],
  [
    "channel without sound",
    "rideChannel",
    (p) => p.channels.set(channelId, { importance: "max", sound: false }),
    "fail",
    t.channelSilent,
    "openSettings",
  ],
  [
    "channel lowered",
    "rideChannel",
    (p) => p.channels.set(channelId, { importance: "default", sound: true }),
    "fail",
    t.channelLow,
    "openSettings",
  ],
  ["channel missing", "rideChannel", (p) => p.channels.clear(), "fail", t.channelMissing, null],
  [
    "channel unreadable",
    "rideChannel",
    (p) => p.channels.set(channelId, "unreadable"),
    "unreadable",
    t.unreadable,
    "openSettings",
  ],
  ["alarm volume up", "alarmVolume", () => undefined, "pass", t.passed, null],
  [
    "alarm volume at zero",
    "alarmVolume",
    (p) => (p.volume = { volume: 0, max: 7 }),
    "fail",
    t.alarmVolumeMuted,
    "raiseAlarmVolume",
  ],
  [
    "alarm volume unreadable",
    "alarmVolume",
    (p) => (p.volume = new Error("no module")),
    "unreadable",
    t.unreadable,
    "raiseAlarmVolume",
  ],
  ["do not disturb off", "doNotDisturb", () => undefined, "pass", t.passed, null],
  [
    "do not disturb priority",
    "doNotDisturb",
    (p) => (p.doNotDisturbState = "priority"),
    "fail",
    t.doNotDisturbOn,
    "openSettings",
  ],
  [
    "do not disturb alarms only",
    "doNotDisturb",
    (p) => (p.doNotDisturbState = "alarmsOnly"),
    "fail",
    t.doNotDisturbOn,
    "openSettings",
  ],
  [
    "total silence",
    "doNotDisturb",
    (p) => (p.doNotDisturbState = "silence"),
    "fail",
    t.doNotDisturbSilence,
    "openSettings",
  ],
  [
    "do not disturb unreadable",
    "doNotDisturb",
    (p) => (p.doNotDisturbState = "unreadable"),
    "unreadable",
    t.unreadable,
    "openSettings",
  ],
  ["battery exempt", "battery", () => undefined, "pass", t.passed, null],
  [
    "battery optimised",
    "battery",
    (p) => (p.battery = "optimized"),
    "fail",
    t.batteryOptimized,
    "requestBatteryExemption",
  ],
  ["battery unreadable", "battery", (p) => (p.battery = "unreadable"), "unreadable", t.unreadable, "openSettings"],
  ["no maker limits, not restricted", "makerLimits", () => undefined, "pass", t.passed, null],
  [
    "restricted in the background",
    "makerLimits",
    (p) => (p.restricted = true),
    "fail",
    t.backgroundRestricted,
    "openSettings",
  ],
  [
    "restriction unreadable",
    "makerLimits",
    (p) => (p.restricted = "unreadable"),
    "unreadable",
    t.unreadable,
    "openSettings",
  ],
  [
    "a Samsung: its own limits cannot be read",
    "makerLimits",
    (p) => (p.device = { manufacturer: "samsung", brand: "samsung" }),
    "unreadable",
    t.unreadable,
    "openSettings",
  ],
  ["precise location", "location", () => undefined, "pass", t.passed, null],
  [
    "approximate location",
    "location",
    (p) => (p.locationState = "approximate"),
    "fail",
    t.locationApproximate,
    "requestLocation",
  ],
  ["location askable", "location", (p) => (p.locationState = "askable"), "fail", t.locationOff, "requestLocation"],
  [
    "location refused for good",
    "location",
    (p) => (p.locationState = "blocked"),
    "fail",
    t.locationOff,
    "openSettings",
  ],
  [
    "location unreadable",
    "location",
    (p) => (p.locationState = new Error("x")),
    "unreadable",
    t.unreadable,
    "openSettings",
  ],
];

describe("the phone's checklist", () => {
  it.each(phoneCases)("%s: the %s line", async (_name, id, setUp, state, detail, fix) => {
    // Each row gets its own phone because setUp changes it in place; a shared one would carry one
    // row's fault into the next.
    const phone = readyPhone();
    setUp(phone);
    const line = await phoneLine(phone, id);
    expect(line).toMatchObject({ state, detail });
    // A line without a fix gives undefined through `?.`, and `??` turns that into the null the
    // rows use.
    expect(line.fix?.kind ?? null).toBe(fix);
    // A passing line must leave nothing to act on. A failing one needs a label only when it has a
    // fix, which the missing channel does not.
    if (state === "pass") expect(line).toMatchObject({ fix: null, fixLabel: null, steps: null });
    else if (line.fix) expect(line.fixLabel).toEqual(expect.any(String));
  });

  it("lists the seven lines in order, each with its reason, and only the alarm line offers the test sound", async () => {
    const lines = phoneLines(await readPhone(readyPhone(), channelId), channelId);
    // Compares the whole list, so a line that is added, dropped or moved fails here.
    expect(lines.map((l) => l.id)).toEqual([
      "notifications",
      "rideChannel",
      "alarmVolume",
      "doNotDisturb",
      "battery",
      "makerLimits",
      "location",
    ]);
    // `every` is also true for an empty list; the comparison of ids above rules that out.
    expect(lines.every((l) => l.state === "pass" && l.why.length > 0)).toBe(true);
    expect(lines.filter((l) => l.testSound).map((l) => l.id)).toEqual(["alarmVolume"]);
  });

  it("never passes a line whose reading throws", async () => {
    const phone = readyPhone();
    // Being async, it returns a rejected promise instead of throwing at the call.
    const broken = async () => {
      throw new Error("the system said nothing");
    };
    // Puts the failing readings on this one phone object, so other tests' phones keep theirs.
    Object.assign(phone, {
      notificationPermission: broken,
      notificationChannel: broken,
      alarmVolume: broken,
      doNotDisturb: broken,
      batteryOptimization: broken,
      backgroundRestricted: broken,
      location: broken,
      // Not async, so it throws at the call itself. readPhone has to survive this as well as a
      // rejected promise, or no line at all would be built.
      maker: () => {
        throw new Error("no constants");
      },
    });
    const lines = phoneLines(await readPhone(phone, channelId), channelId);
    // Eight readings fail but seven lines result, since the maker and the background restriction
    // both feed the makerLimits line.
    expect(lines.map((l) => l.state)).toEqual(Array(7).fill("unreadable"));
    // The text is written out here instead of taken from the strings, so a change of this wording
    // fails the test.
    expect(lines.every((l) => l.detail === "لا يمكن التحقق على هذا الجهاز")).toBe(true);
  });

  it("opens the ride channel's own page first, then the app's notifications", async () => {
    const phone = readyPhone();
    phone.channels.set(channelId, { importance: "max", sound: false });
    const line = await phoneLine(phone, "rideChannel");
    // toEqual pins both the order and the number of pages: the channel's page, which carries the
    // channel id, and after it the app's notification page.
    expect(line.fix).toEqual({
      kind: "openSettings",
      pages: [{ kind: "channel", channelId }, { kind: "appNotifications" }],
    });
  });

  it("gives a Xiaomi phone its own screens, then the app's page, with the steps", async () => {
    const phone = readyPhone();
    phone.device = { manufacturer: "Xiaomi", brand: "Redmi" };
    const line = await phoneLine(phone, "makerLimits");
    expect(line.steps).toBe(t.makerSteps.xiaomi);
    // Only an "openSettings" fix is read for pages. With another fix, or none, the list is empty
    // and the check of the first page fails.
    const pages = line.fix?.kind === "openSettings" ? line.fix.pages : [];
    // Only the kind and the package are compared, which leaves the exact screen within that
    // package open.
    expect(pages[0]).toMatchObject({ kind: "component", packageName: "com.miui.securitycenter" });
    // Taken from the end of the list, so the number of maker screens before it may change.
    expect(pages[pages.length - 1]).toEqual({ kind: "appDetails" });
  });
});

describe("the makers with limits of their own", () => {
  // Several names share one set of limits: Redmi and POCO phones count as xiaomi, HONOR as huawei,
  // realme and OnePlus as oppo. Upper and mixed case must match too, and with no manufacturer the
  // brand decides.
  it.each([
    ["samsung", "samsung", "samsung"],
    ["Xiaomi", "Redmi", "xiaomi"],
    ["Xiaomi", "POCO", "xiaomi"],
    ["HUAWEI", "HUAWEI", "huawei"],
    ["HONOR", "HONOR", "huawei"],
    ["OPPO", "OPPO", "oppo"],
    ["realme", "realme", "oppo"],
    ["OnePlus", "OnePlus", "oppo"],
    ["vivo", "vivo", "vivo"],
    // A maker the device names only through its brand.
    [null, "Redmi", "xiaomi"],
  ])("%s / %s is %s", (manufacturer, brand, maker) => {
    expect(makerLimits(manufacturer, brand)?.maker).toBe(maker);
  });

  // "__proto__" and "constructor" exist on plain objects by inheritance, so a lookup by bare
  // property name could return something for them; they must give null like a maker without
  // limits. Null and empty names must do the same.
  it.each([
    ["Google", "google"],
    [null, null],
    ["", ""],
    ["__proto__", "constructor"],
  ])("%s / %s has none", (manufacturer, brand) => {
    expect(makerLimits(manufacturer, brand)).toBeNull();
  });
});

/**
 * Like the phone's rows, with a last value that tells whether the line carries written steps. Only
 * their presence is compared, not their text.
 */
type WebCase = [
  string,
  ReadinessLineId,
  (w: MemoryWebReadinessFacility) => void,
  LineState,
  string,
  string | null,
  boolean,
];

/**
 * In these rows a line that does not pass has either a fix or steps, not both, and a passing one
 * has neither. A permission that can still be asked for gets a request; a denied one gets steps,
 * and no row expects a settings page as the phone's do. Sound keeps its tap fix even when its
 * state cannot be read.
 */
const webCases: WebCase[] = [
  ["notifications allowed", "notifications", () => undefined, "pass", t.passed, null, false],
  [
    "notifications not asked yet",
    "notifications",
    (w) => (w.notifications = "askable"),
    "fail",
    t.notificationsOff,
    "requestNotifications",
    false,
  ],
  [
    "notifications denied",
    "notifications",
    (w) => (w.notifications = "blocked"),
    "fail",
    t.notificationsOff,
    null,
    true,
  ],
  [
    "no notifications API",
    "notifications",
    (w) => (w.notifications = "unreadable"),
    "unreadable",
    t.unreadable,
    null,
    true,
  ],
  ["sound allowed", "sound", () => undefined, "pass", t.passed, null, false],
  ["sound waiting for a tap", "sound", (w) => (w.sound = false), "fail", t.soundBlocked, "tapForSound", false],
  ["sound unreadable", "sound", (w) => (w.sound = new Error("x")), "unreadable", t.unreadable, "tapForSound", false],
  ["wake lock available", "wakeLock", () => undefined, "pass", t.passed, null, false],
  ["wake lock refused", "wakeLock", (w) => (w.wake = "refused"), "fail", t.wakeLockRefused, null, true],
  ["no wake lock", "wakeLock", (w) => (w.wake = "unsupported"), "fail", t.wakeLockUnsupported, null, true],
  ["wake lock unreadable", "wakeLock", (w) => (w.wake = "unreadable"), "unreadable", t.unreadable, null, true],
  ["location allowed", "location", () => undefined, "pass", t.passed, null, false],
  [
    "location not asked yet",
    "location",
    (w) => (w.locationState = "askable"),
    "fail",
    t.locationOff,
    "requestLocation",
    false,
  ],
  ["location denied", "location", (w) => (w.locationState = "blocked"), "fail", t.locationOff, null, true],
  ["location unreadable", "location", (w) => (w.locationState = "unreadable"), "unreadable", t.unreadable, null, true],
];

describe("the browser's checklist", () => {
  it.each(webCases)("%s: the %s line", async (_name, id, setUp, state, detail, fix, steps) => {
    // Needs no preparation like the phone's channel: as built, it passes all four lines, which the
    // rows with an empty setUp confirm.
    const web = new MemoryWebReadinessFacility();
    setUp(web);
    const line = await webLine(web, id);
    expect(line).toMatchObject({ state, detail });
    expect(line.fix?.kind ?? null).toBe(fix);
    // Reduced to a boolean to match the row's last value; a line without steps must hold null,
    // since undefined would count as having them.
    expect(line.steps !== null).toBe(steps);
  });

  it("lists notifications, sound, the wake lock and location", async () => {
    const lines = webLines(await readWeb(new MemoryWebReadinessFacility()));
    // The exact list also makes sure that none of the phone's own lines, such as battery or alarm
    // volume, turns up in the browser.
    expect(lines.map((l) => l.id)).toEqual(["notifications", "sound", "wakeLock", "location"]);
  });
});
