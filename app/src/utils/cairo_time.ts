// Calendar days and clock times as a captain lives them: in Cairo, with its
// summer time, whatever zone the phone or the browser is set to. The backend
// counts the earnings days the same way, so a range of these days holds the
// same rides on both sides.

export const captainTimeZone = "Africa/Cairo";

const dayMs = 24 * 3600 * 1000;

/** A wall-clock reading in Cairo. */
export interface CairoParts {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

/** A calendar date, month 1 to 12. */
export interface CalendarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

let _format: Intl.DateTimeFormat | null = null;

function cairoFormat(): Intl.DateTimeFormat {
  _format ??= new Intl.DateTimeFormat("en-US", {
    timeZone: captainTimeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
    second: "numeric",
    hourCycle: "h23",
    calendar: "gregory",
    numberingSystem: "latn",
  });
  return _format;
}

/** The Cairo wall clock at the instant `ms` (milliseconds since 1970 UTC). */
export function cairoParts(ms: number): CairoParts {
  const parts = cairoFormat().formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return {
    year: part("year"),
    month: part("month"),
    day: part("day"),
    // Some engines write midnight as 24 even with h23.
    hour: part("hour") % 24,
    minute: part("minute"),
    second: part("second"),
  };
}

/** Minutes Cairo is ahead of UTC at `ms`: 120 in winter, 180 in summer. */
export function cairoOffsetMinutes(ms: number): number {
  const p = cairoParts(ms);
  const wall = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  const whole = Math.floor(ms / 1000) * 1000;
  return Math.round((wall - whole) / 60_000);
}

/** A date as a whole count of days since 1970-01-01: days apart by their difference, summer time or not. */
export function dayNumberOf(date: CalendarDate): number {
  return Math.round(Date.UTC(date.year, date.month - 1, date.day) / dayMs);
}

/** The date a day number names. */
export function dateOfDayNumber(dayNumber: number): CalendarDate {
  const d = new Date(dayNumber * dayMs);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The Cairo calendar day holding the instant `ms`, as a day number. */
export function cairoDayNumber(ms: number): number {
  return dayNumberOf(cairoParts(ms));
}

function two(n: number): string {
  return String(n).padStart(2, "0");
}

/** "2025-10-30": a day as ISO 8601 writes a date. */
export function isoDayText(dayNumber: number): string {
  const d = dateOfDayNumber(dayNumber);
  return `${String(d.year).padStart(4, "0")}-${two(d.month)}-${two(d.day)}`;
}

/** The day number of an ISO date text "YYYY-MM-DD"; null when the text is not a real date. */
export function dayNumberOfIsoDay(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!m) return null;
  const date = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  const n = dayNumberOf(date);
  const back = dateOfDayNumber(n);
  return back.year === date.year && back.month === date.month && back.day === date.day ? n : null;
}

/** "30/10/2025": a day as the app writes dates (day first, no leading zeros). */
export function dayDisplayText(dayNumber: number): string {
  const d = dateOfDayNumber(dayNumber);
  return `${d.day}/${d.month}/${d.year}`;
}

/** "2025-10-30T23:30:05+03:00": the instant in Cairo's wall clock, with Cairo's offset at that instant. */
export function cairoIsoText(ms: number): string {
  const p = cairoParts(ms);
  const offset = cairoOffsetMinutes(ms);
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return (
    `${String(p.year).padStart(4, "0")}-${two(p.month)}-${two(p.day)}` +
    `T${two(p.hour)}:${two(p.minute)}:${two(p.second)}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`
  );
}

/** "30/10/2025 23:30": the instant on Cairo's wall clock, as the app writes a date and time. */
export function cairoDateTimeText(ms: number): string {
  const p = cairoParts(ms);
  return `${p.day}/${p.month}/${p.year} ${two(p.hour)}:${two(p.minute)}`;
}

/**
 * The instant at which Cairo's wall clock reads `wall` (the wall-clock fields
 * written as if they were UTC, `Date.UTC(...)`). An hour the spring change
 * skips reads as winter time; an hour the autumn change repeats, as its first
 * (summer) pass.
 */
export function cairoWallClockMs(wall: number): number {
  // Cairo's clock is two hours ahead of UTC in winter and three in summer, never anything else.
  const summer = wall - 180 * 60_000;
  return cairoOffsetMinutes(summer) === 180 ? summer : wall - 120 * 60_000;
}
