import type { PhoneSettingsPage } from "../../platform/readiness/readiness_facility";

/** A line passes, fails, or cannot be read here (which is never taken for a pass). */
export type LineState = "pass" | "fail" | "unreadable";

export type ReadinessLineId =
  | "notifications"
  | "rideChannel"
  | "alarmVolume"
  | "doNotDisturb"
  | "battery"
  | "makerLimits"
  | "location"
  | "sound"
  | "wakeLock";

/** The one-tap fix of a line. */
export type ReadinessFix =
  | { readonly kind: "requestNotifications" }
  | { readonly kind: "requestLocation" }
  | { readonly kind: "raiseAlarmVolume" }
  | { readonly kind: "requestBatteryExemption" }
  /** The web's sound: a tap on the page, which plays the alarm briefly. */
  | { readonly kind: "tapForSound" }
  /** The first of these pages that the phone has. */
  | { readonly kind: "openSettings"; readonly pages: readonly PhoneSettingsPage[] };

export interface ReadinessLine {
  readonly id: ReadinessLineId;
  readonly state: LineState;
  readonly title: string;
  /** Why it matters, in one sentence. */
  readonly why: string;
  /** What was found: the failure's reason, "جاهز", or the unreadable text. */
  readonly detail: string;
  readonly fix: ReadinessFix | null;
  readonly fixLabel: string | null;
  /** Short steps where no page can be opened for it (or beside the page, where the page is the maker's). */
  readonly steps: string | null;
  /** The line offers the test sound (the alarm for 2 s). */
  readonly testSound: boolean;
}

/** The lines that fail (unreadable ones are not counted: nothing is known to be wrong). */
export function failingLines(lines: readonly ReadinessLine[]): ReadinessLine[] {
  return lines.filter((line) => line.state === "fail");
}
