// Calendar days as a captain lives them: counted in their time zone (Egypt by
// default, with its summer time), whatever zone the stack process runs in.

export const DEFAULT_CAPTAIN_TIME_ZONE = "Africa/Cairo";

const DAY_MS = 24 * 3600 * 1000;

/** The zone's name when the platform knows it, else null. */
export function knownTimeZone(name: string | undefined): string | null {
  const zone = name?.trim();
  if (!zone) return null;
  try {
    return new Intl.DateTimeFormat("en-US", { timeZone: zone }).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

export class ZoneCalendar {
  readonly zone: string;
  private readonly _format: Intl.DateTimeFormat;

  constructor(zone: string = DEFAULT_CAPTAIN_TIME_ZONE) {
    this.zone = zone;
    this._format = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      calendar: "gregory",
      numberingSystem: "latn",
    });
  }

  /**
   * The calendar date holding `ms` in the zone, as a whole count of days
   * since 1970-01-01: two instants are on the same day when their numbers
   * match, and days apart by their difference, summer time or not.
   */
  dayNumber(ms: number): number {
    const parts = this._format.formatToParts(ms);
    const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
    return Date.UTC(part("year"), part("month") - 1, part("day")) / DAY_MS;
  }
}
