/*
 * Pins the small readers and labels that the ride screens share: coordinates, ids, payment and
 * type names, and times. Most tests are tables of input and expected output, chosen around the
 * edges where a plain JavaScript conversion would give another answer. The time tests share one
 * instant, expressed as a timestamp, an ISO text and milliseconds, so the forms can be compared
 * directly.
 */
import { DocTimestamp } from "../../../platform/documents/documents_facility";
import { parseIsoFields } from "../iso_date_time";
import {
  historyCardPaymentLabel,
  isTransferMethod,
  tripCompletionPaymentLabel,
  tripDetailPaymentLabel,
} from "../payment_methods";
import {
  recordRideType,
  rideIdNumber,
  rideIdText,
  statisticsTime,
  toMapLatLng,
  tripCompletionTime,
} from "../ride_record";
import { captainTakesRideType, rideTypeLabel } from "../ride_types";

describe("places", () => {
  // Latitude is clamped to ±90, while longitude wraps by full turns into -180 up to but not
  // including 180. So 180 itself becomes -180, 540 - 360 = 180 becomes -180 too, and -720.25 + 720
  // = -0.25.
  test.each([
    [-95, 180, -90, -180],
    [45, -180, 45, -180],
    [45, -190, 45, 170],
    [45, 540, 45, -180],
    [45, 179.5, 45, 179.5],
    [45, -720.25, 45, -0.25],
  ])("(%p, %p) becomes (%p, %p)", (lat, lng, latitude, longitude) => {
    expect(toMapLatLng(lat, lng)).toEqual({ latitude, longitude });
  });
});

test("ride ids", () => {
  expect(rideIdText({ id: 77 })).toBe("77");
  expect(rideIdText({ id: " 77 " })).toBe("77");
  expect(rideIdText({})).toBeNull();
  expect(rideIdNumber("77")).toBe(77);
  expect(rideIdNumber(77)).toBe(77);
  // The whole text must be digits: `parseInt` would take 7 from "7a", and `Number` would read
  // "1e3" as 1000.
  expect(rideIdNumber("7a")).toBeNull();
  expect(rideIdNumber("1e3")).toBeNull();
});

describe("payment methods", () => {
  // Each screen has its own wording, so the three functions are not interchangeable. For the
  // unlisted "card", the trip detail shows the upper-cased code, while the other two fall back to
  // their word for cash.
  test.each([
    // code, trip completion, trip detail, history card
    ["CASH", "نقدي", "نقدي", "كاش"],
    ["instapay", "InstaPay", "InstaPay", "InstaPay"],
    ["vodafone_cash", "فودافون كاش", "فودافون كاش", "Vodafone Cash"],
    ["wallet", "المحفظة", "WALLET", "كاش"],
    ["card", "نقدي", "CARD", "كاش"],
  ])("%s", (code, completion, detail, history) => {
    expect(tripCompletionPaymentLabel(code)).toBe(completion);
    expect(tripDetailPaymentLabel(code)).toBe(detail);
    expect(historyCardPaymentLabel(code)).toBe(history);
  });

  test("defaults and transfers", () => {
    expect(isTransferMethod("CASH")).toBe(false);
    expect(isTransferMethod("")).toBe(false);
  });
});

describe("ride types", () => {
  // Several codes share one label, and an unknown code is shown as it came. "constructor" guards
  // against a lookup that finds a member every plain object inherits.
  test.each([
    ["ECONOMY", "اقتصادي"],
    ["economic", "اقتصادي"],
    ["Fair_Value", "اقتصادي"],
    ["PREMIUM", "بريميوم"],
    ["scooter", "سكوتر"],
    ["CUTE_CAR", "كيوت كار"],
    ["van", "van"],
    ["constructor", "constructor"],
    ["", "رحلة جديدة"],
  ])("%p is labelled %p", (code, label) => {
    expect(rideTypeLabel(code)).toBe(label);
  });

  test("recordRideType reads rideType only", () => {
    // Unlike the offer card's type, this does not fall back to `type`, so the result is empty.
    expect(recordRideType({ type: "SCOOTER" })).toBe("");
  });

  // A premium captain also takes FAIR_VALUE rides, but not the reverse, and not scooters. Sharing
  // a label is not enough: an ECONOMY captain does not take FAIR_VALUE. Case and outer spaces are
  // ignored, and a blank ride type does not match the scooter captain.
  test.each([
    ["PREMIUM", "premium", true],
    ["premium", "FAIR_VALUE", true],
    ["PREMIUM", "SCOOTER", false],
    ["FAIR_VALUE", "PREMIUM", false],
    ["SCOOTER", "scooter", true],
    ["ECONOMY", "FAIR_VALUE", false],
    ["PREMIUM", " premium ", true],
    [" premium\t", "FAIR_VALUE ", true],
    ["CUTE_CAR", " cute_car", true],
    ["SCOOTER", " ", false],
  ])("a %p captain takes %p: %p", (captain, ride, takes) => {
    expect(captainTakesRideType(captain, ride)).toBe(takes);
  });
});

describe("times", () => {
  // Months count from 0, so this is 5 March 2026, 09:07 UTC.
  const ms = Date.UTC(2026, 2, 5, 9, 7);

  test("trip completion takes a timestamp, an ISO text or milliseconds", () => {
    expect(tripCompletionTime(DocTimestamp.fromMillis(ms))?.getTime()).toBe(ms);
    expect(tripCompletionTime("2026-03-05T09:07:00Z")?.getTime()).toBe(ms);
    expect(tripCompletionTime("2026-03-05T11:07:00+02:00")?.getTime()).toBe(ms);
    expect(tripCompletionTime(ms)?.getTime()).toBe(ms);
    // A text without a zone is read on the device's own clock, so the expected value is built with
    // the local `Date` constructor and holds in any time zone.
    expect(tripCompletionTime("2026-03-05T09:07:00")?.getTime()).toBe(new Date(2026, 2, 5, 9, 7).getTime());
    // `Date` would roll 30 February over into March, so the reader must refuse it itself. 1e20 is
    // a finite number but lies beyond the range a `Date` can hold.
    for (const bad of ["yesterday", "", "2026-02-30T10:00:00Z", true, {}, null, undefined, Number.NaN, 1e20]) {
      expect(tripCompletionTime(bad)).toBeNull();
    }
  });

  test("milliseconds count on trip completion and in the statistics", () => {
    const record = { updatedAt: ms };
    expect(tripCompletionTime(record.updatedAt)).not.toBeNull();
    // The trips list's reading of the same record is in trip_summary.test.ts.
    // The statistics read all three forms, so one odd ride cannot fail them.
    expect(statisticsTime({ completedAt: ms })?.getTime()).toBe(ms);
    expect(statisticsTime({ completedAt: "2026-03-05T09:07:00Z" })?.getTime()).toBe(ms);
    expect(statisticsTime({ completedAt: DocTimestamp.fromMillis(ms) })?.getTime()).toBe(ms);
    // A null time is skipped and the next key is tried, in the order completed, updated, created.
    expect(statisticsTime({ completedAt: null, updatedAt: ms, createdAt: 0 })?.getTime()).toBe(ms);
    expect(statisticsTime({ createdAt: ms })?.getTime()).toBe(ms);
    // A time that is present but unreadable ends the search: the usable `updatedAt` is not tried
    // and the result is null.
    expect(statisticsTime({ completedAt: "yesterday", updatedAt: ms })).toBeNull();
    expect(statisticsTime({})).toBeNull();
  });

  // `offsetMinutes` is null when the text names no zone, which differs from 0 for "Z". An offset
  // of -0530 gives -(5 × 60 + 30) = -330, and a date alone starts at midnight.
  test.each([
    ["2024-02-29T23:59:59.123Z", { day: 29, hour: 23, minute: 59, millisecond: 123, offsetMinutes: 0 }],
    ["2024-03-05 07:04", { day: 5, hour: 7, minute: 4, offsetMinutes: null }],
    ["2024-03-05", { day: 5, hour: 0, minute: 0, offsetMinutes: null }],
    ["2024-03-05T07:04:00-0530", { hour: 7, offsetMinutes: -330 }],
  ])("%s parses", (text, fields) => {
    expect(parseIsoFields(text)).toMatchObject(fields);
  });

  // Each text breaks one rule: 2023 has no 29 February, hours stop at 23 and minutes at 59, and an
  // offset of 25 hours is refused. Bare digits are no ISO text, even if they look like
  // milliseconds.
  test.each([
    "2023-02-29T10:00:00",
    "2024-13-01T00:00:00",
    "2024-03-05T24:00:00",
    "2024-03-05T07:60",
    "05/03/2024",
    "2024-03-05T07:04:00+25:00",
    "1709622240000",
  ])("%s does not parse", (text) => {
    expect(parseIsoFields(text)).toBeNull();
  });
});
