/*
 * Checks the conversions between instants, Cairo wall-clock readings and day numbers, mostly at
 * the two moments each year when the clock changes. Tables pair UTC instants with the expected
 * Cairo text and day, then go the other way, from a wall-clock reading to an instant. Day numbers
 * are checked on their own as plain calendar arithmetic, with no time zone involved.
 */
import {
  cairoDateTimeText,
  cairoDayNumber,
  cairoIsoText,
  cairoOffsetMinutes,
  cairoWallClockMs,
  dateOfDayNumber,
  dayDisplayText,
  dayNumberOf,
  dayNumberOfIsoDay,
  isoDayText,
} from "../cairo_time";

/**
 * The texts passed here end in Z, so the parse gives the same instant whatever zone the machine
 * runs in.
 */
const at = (iso: string) => Date.parse(iso);

describe("Cairo's clock across its summer time", () => {
  // instant (UTC), Cairo wall clock with its offset, the Cairo day
  test.each<[string, string, string]>([
    // The spring change: midnight of 25 April 2025 never happens, 00:00 jumps to 01:00.
    ["2025-04-24T21:59:59Z", "2025-04-24T23:59:59+02:00", "2025-04-24"],
    ["2025-04-24T22:00:00Z", "2025-04-25T01:00:00+03:00", "2025-04-25"],
    // The autumn change: 23:00–24:00 of 30 October 2025 happens twice, the day lasts 25 hours.
    ["2025-10-30T20:59:59Z", "2025-10-30T23:59:59+03:00", "2025-10-30"],
    ["2025-10-30T21:00:00Z", "2025-10-30T23:00:00+02:00", "2025-10-30"],
    ["2025-10-30T21:59:59Z", "2025-10-30T23:59:59+02:00", "2025-10-30"],
    ["2025-10-30T22:00:00Z", "2025-10-31T00:00:00+02:00", "2025-10-31"],
    // A ride at 00:30 in Cairo is the next day's while UTC still reads the day before.
    ["2026-01-14T22:30:00Z", "2026-01-15T00:30:00+02:00", "2026-01-15"],
    ["2026-07-14T21:30:00.999Z", "2026-07-15T00:30:00+03:00", "2026-07-15"],
  ])("%s", (instant, wall, day) => {
    const ms = at(instant);
    expect(cairoIsoText(ms)).toBe(wall);
    // The text carries its own offset, so parsing it must give the instant back, which tells the
    // two passes of a repeated hour apart. It has no milliseconds, hence the floor: 21:30:00.999Z
    // comes back as 21:30:00.000Z.
    expect(Date.parse(cairoIsoText(ms))).toBe(Math.floor(ms / 1000) * 1000);
    expect(isoDayText(cairoDayNumber(ms))).toBe(day);
  });

  test("the offset is +2 in winter and +3 in summer", () => {
    expect(cairoOffsetMinutes(at("2026-01-01T12:00:00Z"))).toBe(120);
    expect(cairoOffsetMinutes(at("2026-08-01T12:00:00Z"))).toBe(180);
  });

  test("the phone's own zone changes nothing", () => {
    const saved = process.env.TZ;
    // This falls in the second pass of the repeated hour, and in Tokyo it is already 06:30 on 31
    // October, so a reading taken from the device's zone would show the wrong day.
    const ms = at("2025-10-30T21:30:00Z");
    try {
      for (const zone of ["UTC", "America/Los_Angeles", "Asia/Tokyo"]) {
        process.env.TZ = zone;
        expect([cairoIsoText(ms), cairoDayNumber(ms), cairoDateTimeText(ms)]).toEqual([
          "2025-10-30T23:30:00+02:00",
          dayNumberOf({ year: 2025, month: 10, day: 30 }),
          "30/10/2025 23:30",
        ]);
      }
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe("day numbers", () => {
  test("count whole days, leap years included", () => {
    expect(dayNumberOf({ year: 1970, month: 1, day: 1 })).toBe(0);
    // 2028 is a leap year, so one day on is 29 February and two days on is 1 March.
    const feb28 = dayNumberOf({ year: 2028, month: 2, day: 28 });
    expect(dateOfDayNumber(feb28 + 1)).toEqual({ year: 2028, month: 2, day: 29 });
    expect(dateOfDayNumber(feb28 + 2)).toEqual({ year: 2028, month: 3, day: 1 });
    expect(dayDisplayText(feb28 + 2)).toBe("1/3/2028");
  });

  test.each<[string, string | null]>([
    ["2025-10-31", "2025-10-31"],
    [" 2024-02-29 ", "2024-02-29"],
    ["2025-02-29", null],
    ["2025-13-01", null],
    ["2025-1-01", null],
    ["20251001", null],
    ["", null],
  ])("the ISO day %p", (text, back) => {
    // A date that does not exist rolls over when counted, 2025-02-29 becoming 1 March, and is
    // refused because it no longer matches its text. Surrounding blanks are trimmed, but a
    // one-digit month is not accepted.
    const n = dayNumberOfIsoDay(text);
    expect(n === null ? null : isoDayText(n)).toBe(back);
  });
});

describe("Cairo's wall clock back to an instant", () => {
  test.each<[string, string]>([
    ["2026-01-15T00:30:00", "2026-01-14T22:30:00Z"],
    ["2026-07-15T00:30:00", "2026-07-14T21:30:00Z"],
    // Skipped by the spring change: read as winter time.
    ["2025-04-25T00:30:00", "2025-04-24T22:30:00Z"],
    // Repeated by the autumn change: the first, summer, pass.
    ["2025-10-30T23:30:00", "2025-10-30T20:30:00Z"],
    ["2025-10-31T00:30:00", "2025-10-30T22:30:00Z"],
  ])("%s in Cairo is %s", (wall, instant) => {
    // The added Z writes the wall-clock fields as if they were UTC, the form the function takes.
    // Summer time is tried first: 23:30 on 30 October less three hours is 20:30Z, still summer, so
    // it stands. For the skipped 00:30 that gives 21:30Z, still winter, so two hours are taken off
    // instead.
    expect(new Date(cairoWallClockMs(Date.parse(wall + "Z"))).toISOString()).toBe(new Date(instant).toISOString());
  });
});
