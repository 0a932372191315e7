/*
 * Reads what a browser allows a page to do (notify, play sound, hold a wake lock, locate) and
 * turns it into checklist lines. readWeb collects the four readings together, and webLines maps
 * them to lines in a fixed order. Notifications and location share permissionLine, while sound and
 * wake lock are decided in place. All of them end in the line helper, which drops the fix and
 * steps once a line passes.
 */
import {
  type BrowserReadiness,
  type PermissionReading,
  type Readout,
  readSafely,
  unreadable,
} from "../../platform/readiness/readiness_facility";
import { strings } from "../../strings/ar";
import type { LineState, ReadinessFix, ReadinessLine, ReadinessLineId } from "./readiness_line";

const t = strings.readiness;

export interface WebReadings {
  readonly notifications: Readout<PermissionReading>;
  readonly sound: Readout<boolean>;
  readonly wakeLock: Readout<"available" | "refused" | "unsupported">;
  readonly location: Readout<PermissionReading>;
}

export async function readWeb(facility: BrowserReadiness): Promise<WebReadings> {
  // Names and reads are paired by position, so both lists must change together.
  const [notifications, sound, wakeLock, location] = await Promise.all([
    readSafely(() => facility.notificationPermission()),
    readSafely(() => facility.soundAllowed()),
    readSafely(() => facility.wakeLock()),
    readSafely(() => facility.location()),
  ]);
  return { notifications, sound, wakeLock, location };
}

function line(
  id: ReadinessLineId,
  title: string,
  why: string,
  state: LineState,
  detail: string | null,
  fix: { fix: ReadinessFix; fixLabel: string } | null,
  steps: string | null = null,
): ReadinessLine {
  // A null detail becomes the passed text or, for any other state, the unreadable text, so failing
  // callers pass their own. A fix and its label come as a pair, with no default label.
  const pass = state === "pass";
  return {
    id,
    state,
    title,
    why,
    detail: detail ?? (pass ? t.passed : t.unreadable),
    fix: pass ? null : (fix?.fix ?? null),
    fixLabel: pass ? null : (fix?.fixLabel ?? null),
    steps: pass ? null : steps,
    testSound: false,
  };
}

function permissionLine(
  id: ReadinessLineId,
  title: string,
  why: string,
  r: Readout<PermissionReading>,
  failedText: string,
  request: { fix: ReadinessFix; fixLabel: string },
  steps: string,
): ReadinessLine {
  // The request is offered only while the browser can still ask.
  if (r === "granted") return line(id, title, why, "pass", null, null);
  if (r === "askable") return line(id, title, why, "fail", failedText, request);
  // A browser's refusal cannot be asked again from the page: only its site settings can change it.
  if (r === "blocked") return line(id, title, why, "fail", failedText, null, steps);
  // An unreadable permission gets the written steps but no request button.
  return line(id, title, why, "unreadable", null, null, steps);
}

/** The browser's checklist: the same concerns in the browser's form. */
export function webLines(r: WebReadings): ReadinessLine[] {
  // Given to the sound line in every state; line discards it on a pass.
  const sound = {
    fix: { kind: "tapForSound" } as const,
    fixLabel: t.tapForSound,
  };
  // Sound is checked for the unreadable marker before it is used as a boolean, so that the marker
  // is not taken for true or false. The wake lock has no fix in any state, only steps: "refused"
  // and "unsupported" both fail, each with its own text, and an unreadable one passes null to get
  // the default text.
  return [
    permissionLine(
      "notifications",
      t.notificationsTitle,
      t.notificationsWhy,
      r.notifications,
      t.notificationsOff,
      { fix: { kind: "requestNotifications" }, fixLabel: t.allowNotifications },
      t.webNotificationsSteps,
    ),
    r.sound === unreadable
      ? line("sound", t.soundTitle, t.soundWhy, "unreadable", null, sound)
      : line("sound", t.soundTitle, t.soundWhy, r.sound ? "pass" : "fail", r.sound ? null : t.soundBlocked, sound),
    r.wakeLock === "available"
      ? line("wakeLock", t.wakeLockTitle, t.wakeLockWhy, "pass", null, null)
      : line(
          "wakeLock",
          t.wakeLockTitle,
          t.wakeLockWhy,
          r.wakeLock === unreadable ? "unreadable" : "fail",
          r.wakeLock === "refused" ? t.wakeLockRefused : r.wakeLock === "unsupported" ? t.wakeLockUnsupported : null,
          null,
          t.wakeLockSteps,
        ),
    permissionLine(
      "location",
      t.webLocationTitle,
      t.locationWhy,
      r.location,
      t.locationOff,
      { fix: { kind: "requestLocation" }, fixLabel: t.allowLocation },
      t.webLocationSteps,
    ),
  ];
}
