// Calendar days as the captain lives them: Cairo's, summer time included,
// whatever zone the phone or the browser is set to.

const dayMs = 24 * 3600 * 1000;
export const cairoTimeZone = "Africa/Cairo";

let _format: Intl.DateTimeFormat | null | undefined;

function cairoFormat(): Intl.DateTimeFormat | null {
  if (_format !== undefined) return _format;
  try {
    _format = new Intl.DateTimeFormat("en-US", {
      timeZone: cairoTimeZone,
      year: "numeric",
      month: "numeric",
      day: "numeric",
      calendar: "gregory",
      numberingSystem: "latn",
    });
  } catch {
    // An engine without time zones: the device's own days stand in (the captain's phone is in Egypt).
    _format = null;
  }
  return _format;
}

/**
 * The Cairo calendar date holding the instant, as a count of days since
 * 1970-01-01: two instants fall on the same day when their numbers match,
 * and are days apart by their difference, summer time or not.
 */
export function cairoDayNumber(ms: number): number {
  const format = cairoFormat();
  if (format === null) {
    const d = new Date(ms);
    return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / dayMs;
  }
  const parts = format.formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part("year"), part("month") - 1, part("day")) / dayMs;
}

function _cairoText(ms: number, options: Intl.DateTimeFormatOptions): string {
  try {
    return new Intl.DateTimeFormat("en-GB", { timeZone: cairoTimeZone, numberingSystem: "latn", ...options }).format(
      ms,
    );
  } catch {
    return new Intl.DateTimeFormat("en-GB", { numberingSystem: "latn", ...options }).format(ms);
  }
}

/** The Cairo time of day, 24-hour: "14:05". */
export function cairoClockText(ms: number): string {
  return _cairoText(ms, { hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
}

/** The Cairo date, day first: "31/10". */
export function cairoDateText(ms: number): string {
  return _cairoText(ms, { day: "2-digit", month: "2-digit" });
}
