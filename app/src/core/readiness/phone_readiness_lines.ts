/*
 * Reads a phone's notification, sound, battery, background and location settings and turns them
 * into checklist lines that pass, fail or stay unreadable. readPhone gathers the readings from the
 * facility side by side, and phoneLines hands them to small builders that pick the state, the text
 * and the fix. The builders end in the shared line helper, which fills in defaults and strips the
 * fix and steps from a passing line. Nothing is kept between calls, so a changed setting shows
 * only after another read.
 */
import {
  type ChannelReading,
  type DoNotDisturbReading,
  type LocationReading,
  type PermissionReading,
  type PhoneReadiness,
  type Readout,
  readSafely,
  unreadable,
} from "../../platform/readiness/readiness_facility";
import { strings } from "../../strings/ar";
import { makerLimits } from "./maker_limits";
import type { LineState, ReadinessFix, ReadinessLine, ReadinessLineId } from "./readiness_line";

const t = strings.readiness;

/** Everything the phone's checklist is made of, each reading possibly "unreadable". */
export interface PhoneReadings {
  readonly notifications: Readout<PermissionReading>;
  /**
   * Null is a real answer, meaning no such channel, and makes the line fail; it is distinct from
   * unreadable.
   */
  readonly rideChannel: Readout<ChannelReading | null>;
  readonly alarmVolume: Readout<{ readonly volume: number; readonly max: number }>;
  readonly doNotDisturb: Readout<DoNotDisturbReading>;
  readonly battery: Readout<"exempt" | "optimized">;
  readonly backgroundRestricted: Readout<boolean>;
  readonly maker: Readout<{ readonly manufacturer: string | null; readonly brand: string | null }>;
  readonly location: Readout<LocationReading>;
}

/** Reads every line at once; a reading that fails is "unreadable", never a pass. */
export async function readPhone(facility: PhoneReadiness, rideChannelId: string): Promise<PhoneReadings> {
  // Results are matched to names by position, so the two lists must keep the same order.
  // Promise.all rejects as soon as one entry does, which is why each read is wrapped in readSafely
  // separately.
  const [notifications, rideChannel, alarmVolume, doNotDisturb, battery, backgroundRestricted, maker, location] =
    await Promise.all([
      readSafely(() => facility.notificationPermission()),
      readSafely(() => facility.notificationChannel(rideChannelId)),
      readSafely(() => facility.alarmVolume()),
      readSafely(() => facility.doNotDisturb()),
      readSafely(() => facility.batteryOptimization()),
      readSafely(() => facility.backgroundRestricted()),
      readSafely(async () => facility.maker()),
      readSafely(() => facility.location()),
    ]);
  return { notifications, rideChannel, alarmVolume, doNotDisturb, battery, backgroundRestricted, maker, location };
}

/**
 * What a builder decides about its line. Only the state is required; line supplies the rest.
 */
interface LineParts {
  readonly state: LineState;
  readonly detail?: string;
  readonly fix?: ReadinessFix | null;
  readonly fixLabel?: string | null;
  readonly steps?: string | null;
}

function line(id: ReadinessLineId, title: string, why: string, parts: LineParts, testSound = false): ReadinessLine {
  const { state } = parts;
  // Any state but pass falls back to the unreadable text, so a failing line has to bring its own
  // detail.
  const detail = parts.detail ?? (state === "pass" ? t.passed : t.unreadable);
  // A passing line needs nothing done.
  const fix = state === "pass" ? null : (parts.fix ?? null);
  // The label follows the fix: no fix means a null label, and a fix without a label of its own
  // gets the general settings text.
  return {
    id,
    state,
    title,
    why,
    detail,
    fix,
    fixLabel: fix ? (parts.fixLabel ?? t.openSettings) : null,
    steps: state === "pass" ? null : (parts.steps ?? null),
    testSound,
  };
}

/**
 * The order of the arguments matters: the first page the phone has is the one used, so the most
 * specific goes first.
 */
const open = (...pages: Extract<ReadinessFix, { kind: "openSettings" }>["pages"]): ReadinessFix => ({
  kind: "openSettings",
  pages,
});

function notificationsLine(r: PhoneReadings["notifications"]): ReadinessLine {
  // Shared by the blocked and unreadable cases. Only an askable permission gets the request
  // itself.
  const settings = { fix: open({ kind: "appNotifications" }, { kind: "appDetails" }), fixLabel: t.openSettings };
  const parts: LineParts =
    r === "granted"
      ? { state: "pass" }
      : r === "askable"
        ? {
            state: "fail",
            detail: t.notificationsOff,
            fix: { kind: "requestNotifications" },
            fixLabel: t.allowNotifications,
          }
        : r === "blocked"
          ? { state: "fail", detail: t.notificationsOff, ...settings }
          : { state: "unreadable", ...settings };
  return line("notifications", t.notificationsTitle, t.notificationsWhy, parts);
}

function channelLine(r: PhoneReadings["rideChannel"], channelId: string): ReadinessLine {
  const fix = open({ kind: "channel", channelId }, { kind: "appNotifications" });
  const failing = (detail: string): LineParts => ({ state: "fail", detail, fix, fixLabel: t.openChannel });
  let parts: LineParts;
  // The unreadable marker and null are ruled out first, as neither has an importance to look at.
  // After that the first fault found gives the text: importance "none" without sound reports
  // channelOff, not channelSilent. Only "high" or "max" with sound passes. A null channel carries
  // no fix, so its label is null too.
  if (r === unreadable) parts = { state: "unreadable", fix, fixLabel: t.openChannel };
  else if (r === null) parts = { state: "fail", detail: t.channelMissing };
  else if (r.importance === "none") parts = failing(t.channelOff);
  else if (!r.sound) parts = failing(t.channelSilent);
  else if (r.importance !== "high" && r.importance !== "max") parts = failing(t.channelLow);
  else parts = { state: "pass" };
  return line("rideChannel", t.channelTitle, t.channelWhy, parts);
}

function alarmVolumeLine(r: PhoneReadings["alarmVolume"]): ReadinessLine {
  const fix: ReadinessFix = { kind: "raiseAlarmVolume" };
  // Any level above zero passes: 1 of 7 is enough, 0 of 7 fails. The maximum plays no part.
  const parts: LineParts =
    r === unreadable
      ? { state: "unreadable", fix, fixLabel: t.raiseAlarmVolume }
      : r.volume > 0
        ? { state: "pass" }
        : { state: "fail", detail: t.alarmVolumeMuted, fix, fixLabel: t.raiseAlarmVolume };
  // The last argument offers the test sound in every state, a pass included.
  return line("alarmVolume", t.alarmVolumeTitle, t.alarmVolumeWhy, parts, true);
}

function doNotDisturbLine(r: PhoneReadings["doNotDisturb"]): ReadinessLine {
  const fix = { fix: open({ kind: "doNotDisturb" }), fixLabel: t.openDoNotDisturb };
  // Every mode other than "off" fails; "silence" differs from the rest only in its text.
  const parts: LineParts =
    r === "off"
      ? { state: "pass" }
      : r === unreadable
        ? { state: "unreadable", ...fix }
        : { state: "fail", detail: r === "silence" ? t.doNotDisturbSilence : t.doNotDisturbOn, ...fix };
  return line("doNotDisturb", t.doNotDisturbTitle, t.doNotDisturbWhy, parts);
}

function batteryLine(r: PhoneReadings["battery"]): ReadinessLine {
  const fix: ReadinessFix = { kind: "requestBatteryExemption" };
  // The exemption is requested only when the phone is known to be optimizing. An unreadable state
  // opens the settings page instead, with the default label.
  const parts: LineParts =
    r === "exempt"
      ? { state: "pass" }
      : r === "optimized"
        ? { state: "fail", detail: t.batteryOptimized, fix, fixLabel: t.exemptBattery }
        : { state: "unreadable", fix: open({ kind: "batteryOptimization" }) };
  return line("battery", t.batteryTitle, t.batteryWhy, parts);
}

/**
 * A restriction the system reports fails on any phone. The makers' own
 * limits have no reading at all: on their phones the line stays unreadable,
 * with their screen and the steps, however the rest reads.
 */
function makerLine(restricted: PhoneReadings["backgroundRestricted"], maker: PhoneReadings["maker"]): ReadinessLine {
  const limits = maker === unreadable ? null : makerLimits(maker.manufacturer, maker.brand);
  // The maker's pages already end with the app's details page, so that one is the last resort
  // there and the only page where no limits are found.
  const own = limits ? { fix: open(...limits.pages), steps: limits.steps } : { fix: open({ kind: "appDetails" }) };
  let parts: LineParts;
  // Compared with true itself because the reading may also be the unreadable marker. A reported
  // restriction outranks the maker: for manufacturer "Xiaomi", true fails and false gives
  // unreadable, both with that maker's pages and steps. An unlisted maker with false passes.
  if (restricted === true) parts = { state: "fail", detail: t.backgroundRestricted, ...own };
  else if (limits || restricted === unreadable) parts = { state: "unreadable", ...own };
  else parts = { state: "pass" };
  return line("makerLimits", t.makerTitle, t.makerWhy, parts);
}

function locationLine(r: PhoneReadings["location"]): ReadinessLine {
  const request = { fix: { kind: "requestLocation" } as const, fixLabel: t.allowLocation };
  const settings = { fix: open({ kind: "appDetails" }) };
  // An approximate grant still fails, and offers the same request as a permission not yet given.
  // Once blocked, the fix is the app's details page.
  const parts: LineParts =
    r === "precise"
      ? { state: "pass" }
      : r === "approximate"
        ? { state: "fail", detail: t.locationApproximate, ...request }
        : r === "askable"
          ? { state: "fail", detail: t.locationOff, ...request }
          : r === "blocked"
            ? { state: "fail", detail: t.locationOff, ...settings }
            : { state: "unreadable", ...settings };
  return line("location", t.locationTitle, t.locationWhy, parts);
}

/** The phone's checklist, in the order the captain reads it. */
export function phoneLines(r: PhoneReadings, rideChannelId: string): ReadinessLine[] {
  // The channel id must be the one given to readPhone: the reading describes that channel, and the
  // line's fix opens the page for this id.
  return [
    notificationsLine(r.notifications),
    channelLine(r.rideChannel, rideChannelId),
    alarmVolumeLine(r.alarmVolume),
    doNotDisturbLine(r.doNotDisturb),
    batteryLine(r.battery),
    makerLine(r.backgroundRestricted, r.maker),
    locationLine(r.location),
  ];
}
