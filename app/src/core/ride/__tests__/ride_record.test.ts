import { DocTimestamp } from "../../../platform/documents/documents_facility";
import { formatIsoFields, parseIsoFields } from "../iso_date_time";
import {
  historyCardPaymentLabel,
  isTransferMethod,
  tripCompletionPaymentLabel,
  tripDetailPaymentLabel,
} from "../payment_methods";
import {
  historyCardAddress,
  historyCardFare,
  historyCardTime,
  recordRideType,
  rideIdNumber,
  rideIdText,
  ridePaymentMethod,
  type RideRecord,
  statisticsTime,
  toMapLatLng,
  tripCompletionAddress,
  tripCompletionClientName,
  tripCompletionEarning,
  tripCompletionFare,
  tripCompletionTime,
  tripDetailAddress,
  tripDetailClientName,
  tripsFare,
  tripsListAddress,
  tripsRideTime,
} from "../ride_record";
import { captainTakesRideType, rideTypeLabel } from "../ride_types";

const ar = { locale: "ar" };
const en = { locale: "en" };

describe("places", () => {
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

describe("fares", () => {
  const mixed = { finalFare: null, suggestedFare: 80, price: 90, captainEarning: null };

  test("one record, each reader its own order", () => {
    expect(tripsFare(mixed)).toBe(80);
    expect(historyCardFare(mixed)).toBe(80);
    expect(tripCompletionFare(mixed)).toBe(90);
    expect(tripCompletionEarning(mixed)).toBe(90);
    expect(tripCompletionEarning({ ...mixed, captainEarning: 72 })).toBe(72);
  });

  test.each<[string, RideRecord, number, number, number, number]>([
    // name, record, trip completion fare and earning, history card, trips
    ["nothing", {}, 0, 0, 0, 0],
    // Trip completion knows only `price`: a suggested fare alone shows 0 for the fare and the earning.
    ["suggested only", { suggestedFare: 50 }, 0, 0, 50, 50],
    ["price only", { price: 42.5 }, 42.5, 42.5, 42.5, 0],
    ["final only", { finalFare: 120 }, 0, 0, 120, 120],
    ["final as numeric text", { finalFare: "120.5" }, 0, 0, 0, 120.5],
    ["final as other text", { finalFare: "free" }, 0, 0, 0, 0],
    ["price as numeric text", { price: " 75.25 " }, 0, 0, 0, 0],
    ["price as other text", { price: "n/a", suggestedFare: 60 }, 0, 0, 60, 60],
    ["earning as text", { price: 40, captainEarning: "34" }, 40, 40, 40, 0],
  ])("%s", (_name, record, completion, earning, history, trips) => {
    expect(tripCompletionFare(record)).toBe(completion);
    expect(tripCompletionEarning(record)).toBe(earning);
    expect(historyCardFare(record)).toBe(history);
    expect(tripsFare(record)).toBe(trips);
  });
});

describe("addresses", () => {
  // trip completion, history card, trips list (ar), trip detail
  test.each<[string, RideRecord, string, string, string, string]>([
    ["both", { pickupAddr: "flat", pickup: { addr: "nested" } }, "nested", "flat", "flat", "flat"],
    ["nested only", { pickup: { addr: "nested" } }, "nested", "nested", "نقطة الالتقاء", "—"],
    ["flat only", { pickupAddr: "flat" }, "—", "flat", "flat", "flat"],
    ["neither", {}, "—", "---", "نقطة الالتقاء", "—"],
    ["empty flat, nested", { pickupAddr: "", pickup: { addr: "nested" } }, "nested", "", "", ""],
    ["empty nested, flat", { pickupAddr: "flat", pickup: { addr: "" } }, "—", "flat", "flat", "flat"],
    ["null flat, nested", { pickupAddr: null, pickup: { addr: "nested" } }, "nested", "nested", "نقطة الالتقاء", "—"],
  ])("%s", (_name, record, completion, history, list, detail) => {
    expect(tripCompletionAddress(record, "pickup")).toBe(completion);
    expect(historyCardAddress(record, "pickup")).toBe(history);
    expect(tripsListAddress(record, "pickup", ar)).toBe(list);
    expect(tripDetailAddress(record, "pickup")).toBe(detail);
  });

  test("the destination reads the drop keys", () => {
    expect(tripsListAddress({}, "drop", ar)).toBe("الوجهة");
    expect(tripsListAddress({}, "drop", en)).toBe("Destination");
  });
});

test("client names", () => {
  expect(tripCompletionClientName({ userName: "u" })).toBe("");
  expect(tripCompletionClientName({ clientName: "Mona" })).toBe("Mona");
  expect(tripDetailClientName({ clientName: null, userName: "u" })).toBe("u");
  expect(tripDetailClientName({})).toBe("—");
});

test("ride ids", () => {
  expect(rideIdText({ id: 77 })).toBe("77");
  expect(rideIdText({ id: " 77 " })).toBe("77");
  expect(rideIdText({})).toBeNull();
  expect(rideIdNumber("77")).toBe(77);
  expect(rideIdNumber(77)).toBe(77);
  expect(rideIdNumber("7a")).toBeNull();
  expect(rideIdNumber("1e3")).toBeNull();
});

describe("payment methods", () => {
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
    expect(ridePaymentMethod({})).toBe("CASH");
    expect(ridePaymentMethod({ paymentMethod: "wallet" })).toBe("WALLET");
    expect(isTransferMethod("CASH")).toBe(false);
    expect(isTransferMethod("")).toBe(false);
  });
});

describe("ride types", () => {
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
    expect(recordRideType({ type: "SCOOTER" })).toBe("");
  });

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
  const ms = Date.UTC(2026, 2, 5, 9, 7);

  test("trip completion takes a timestamp, an ISO text or milliseconds", () => {
    expect(tripCompletionTime(DocTimestamp.fromMillis(ms))?.getTime()).toBe(ms);
    expect(tripCompletionTime("2026-03-05T09:07:00Z")?.getTime()).toBe(ms);
    expect(tripCompletionTime("2026-03-05T11:07:00+02:00")?.getTime()).toBe(ms);
    expect(tripCompletionTime(ms)?.getTime()).toBe(ms);
    expect(tripCompletionTime("2026-03-05T09:07:00")?.getTime()).toBe(new Date(2026, 2, 5, 9, 7).getTime());
    for (const bad of ["yesterday", "", "2026-02-30T10:00:00Z", true, {}, null, undefined, Number.NaN, 1e20]) {
      expect(tripCompletionTime(bad)).toBeNull();
    }
  });

  test("milliseconds count on trip completion and in the statistics but not in the trips list", () => {
    const record = { updatedAt: ms };
    expect(tripCompletionTime(record.updatedAt)).not.toBeNull();
    expect(tripsRideTime(record)).toBeNull();
    expect(tripsRideTime({ updatedAt: DocTimestamp.fromMillis(ms) })).toBeNull();
    // The statistics read all three forms, so one odd ride cannot fail them.
    expect(statisticsTime({ completedAt: ms })?.getTime()).toBe(ms);
    expect(statisticsTime({ completedAt: "2026-03-05T09:07:00Z" })?.getTime()).toBe(ms);
    expect(statisticsTime({ completedAt: DocTimestamp.fromMillis(ms) })?.getTime()).toBe(ms);
    expect(statisticsTime({ completedAt: null, updatedAt: ms, createdAt: 0 })?.getTime()).toBe(ms);
    expect(statisticsTime({ createdAt: ms })?.getTime()).toBe(ms);
    expect(statisticsTime({ completedAt: "yesterday", updatedAt: ms })).toBeNull();
    expect(statisticsTime({})).toBeNull();
  });

  test("history readers keep the fields as written and fall back to createdAt", () => {
    expect(formatIsoFields(tripsRideTime({ updatedAt: "2026-03-05T09:07:00Z" })!, " • ")).toBe("5/3/2026 • 09:07");
    expect(formatIsoFields(historyCardTime({ updatedAt: "2024-11-30T21:05:09+03:00" })!, "  ")).toBe(
      "30/11/2024  21:05",
    );
    expect(formatIsoFields(historyCardTime({ updatedAt: null, createdAt: "2024-03-05T07:04:00" })!, "  ")).toBe(
      "5/3/2024  07:04",
    );
    expect(tripsRideTime({ updatedAt: null, createdAt: "2024-03-05T07:04:00" })).toBeNull();
    expect(historyCardTime({ updatedAt: "garbage", createdAt: "2024-03-05T07:04:00" })).toBeNull();
  });

  test.each([
    ["2024-02-29T23:59:59.123Z", { day: 29, hour: 23, minute: 59, millisecond: 123, offsetMinutes: 0 }],
    ["2024-03-05 07:04", { day: 5, hour: 7, minute: 4, offsetMinutes: null }],
    ["2024-03-05", { day: 5, hour: 0, minute: 0, offsetMinutes: null }],
    ["2024-03-05T07:04:00-0530", { hour: 7, offsetMinutes: -330 }],
  ])("%s parses", (text, fields) => {
    expect(parseIsoFields(text)).toMatchObject(fields);
  });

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
