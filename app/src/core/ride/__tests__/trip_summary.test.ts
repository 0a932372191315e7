/*
 * Pins how `tripSummary` and its readers `tripValue` and `tripTime` turn loosely typed ride fields
 * into typed ones. The cases separate a key that is absent or null, which gives null, from one
 * holding a value of the wrong type, which gives an object with null readings. Callers that chain
 * fields with `??` depend on that difference.
 */
import { DocTimestamp } from "../../../platform/documents/documents_facility";
import { formatIsoFields } from "../iso_date_time";
import { tripSummary, tripTime, tripValue } from "../trip_summary";

describe("values", () => {
  // `number` takes finite numbers only, while `decimal` also parses text: "12.5" gives null and
  // 12.5. NaN and infinity keep a text form, but that text does not match the decimal pattern, so
  // both numeric readings are null.
  test.each<[string, unknown, string | null, number | null, number | null]>([
    // name, value, text, number, decimal
    ["a whole number", 12, "12", 12, 12],
    ["a decimal number", 12.5, "12.5", 12.5, 12.5],
    ["numeric text", "12.5", "12.5", null, 12.5],
    ["numeric text with spaces", " 7 ", " 7 ", null, 7],
    ["a number in text with an exponent", "1e3", "1e3", null, 1000],
    ["words", "abc", "abc", null, null],
    ["empty text", "", "", null, null],
    ["not a number", Number.NaN, "NaN", null, null],
    ["infinity", Number.POSITIVE_INFINITY, "Infinity", null, null],
    ["true", true, "true", null, null],
    ["a map", {}, null, null, null],
    ["a list", [12], null, null, null],
  ])("%s", (_name, value, text, number, decimal) => {
    expect(tripValue(value)).toEqual({ text, number, decimal });
  });

  test.each([undefined, null])("%p is no value, so a fallback order passes over it", (value) => {
    expect(tripValue(value)).toBeNull();
  });

  test("a key with a value of the wrong type is still there: the next key is not tried", () => {
    // "free" gives a `TripValue` whose `decimal` is null, but the object itself is not null, so
    // `??` stops there and 80 is not reached.
    const trip = tripSummary({ finalFare: "free", suggestedFare: 80, clientName: {}, userName: "u" });
    expect((trip.finalFare ?? trip.suggestedFare)?.decimal).toBeNull();
    expect((trip.clientName ?? trip.userName)?.text).toBeNull();
    // Null gives no `TripValue` at all, so here `??` would go on to the suggested fare.
    expect(tripSummary({ finalFare: null, suggestedFare: 80 }).finalFare).toBeNull();
  });
});

describe("places", () => {
  test.each<[string, Record<string, unknown>, string | null | undefined, string | null | undefined]>([
    // name, record, flat address text, the place's own address text (undefined: no value)
    ["both", { pickupAddr: "flat", pickup: { addr: "nested" } }, "flat", "nested"],
    ["nested only", { pickup: { addr: "nested" } }, undefined, "nested"],
    ["null flat", { pickupAddr: null, pickup: { addr: "nested" } }, undefined, "nested"],
    ["empty flat", { pickupAddr: "", pickup: { addr: "" } }, "", ""],
    ["a flat address that is a map", { pickupAddr: { a: 1 } }, null, undefined],
    ["a place that is text", { pickup: "Tahrir" }, undefined, undefined],
    ["a place that is a list", { pickup: [{ addr: "x" }] }, undefined, undefined],
  ])("%s", (_name, record, flat, nested) => {
    const { pickup } = tripSummary(record);
    // `?.` turns a null `TripValue` into undefined, which `toBe` tells apart from the null text of
    // a map.
    expect(pickup.address?.text).toBe(flat);
    expect(pickup.placeAddress?.text).toBe(nested);
  });

  test("the destination reads the drop keys", () => {
    const { pickup, drop } = tripSummary({ pickupAddr: "from", dropAddr: "to", drop: { addr: "to-nested" } });
    expect([pickup.address?.text, drop.address?.text, drop.placeAddress?.text]).toEqual(["from", "to", "to-nested"]);
  });
});

describe("status", () => {
  // `printed` goes through `String()`, so the list ["completed"] prints as its only item while its
  // `text` is null. For the last two maps `String()` throws, and the reader catches that and gives
  // "".
  test.each<[string, unknown, string | null, string]>([
    ["a text", "Completed", "Completed", "Completed"],
    ["a number", 4, "4", "4"],
    ["a list", ["completed"], null, "completed"],
    ["a map with its own toString", JSON.parse('{"toString": 0}'), null, ""],
    ["a map without a prototype", Object.create(null), null, ""],
  ])("%s", (_name, status, text, printed) => {
    expect(tripSummary({ status }).status).toEqual({ text, printed });
  });

  test("a missing status is none", () => {
    expect(tripSummary({}).status).toBeNull();
    expect(tripSummary({ status: null }).status).toBeNull();
  });
});

test("ids, payment methods and ride types", () => {
  expect(tripSummary({ id: 77 }).id).toBe("77");
  expect(tripSummary({ id: " 77 " }).id).toBe("77");
  expect(tripSummary({}).id).toBeNull();
  expect(tripSummary({}).paymentMethod).toBe("CASH");
  expect(tripSummary({ paymentMethod: "wallet" }).paymentMethod).toBe("WALLET");
  // A map has no text form, so it takes the same fallback as a missing method.
  expect(tripSummary({ paymentMethod: {} }).paymentMethod).toBe("CASH");
  expect(tripSummary({ rideType: "fair_value", type: "SCOOTER" }).rideType).toBe("fair_value");
  // The summary reads `rideType` alone; `type` is no fallback here, unlike in `parseOpenOffer`,
  // which tries `type` first.
  expect(tripSummary({ type: "SCOOTER" }).rideType).toBe("");
});

describe("times", () => {
  // `Date.UTC` counts months from 0, so 5 is June and 2 is March. 13:00 at +03:00 is 10:00 UTC,
  // the same instant as `at`.
  const at = Date.UTC(2026, 5, 1, 10, 0, 0);
  const ms = Date.UTC(2026, 2, 5, 9, 7);

  test.each([
    ["a timestamp", DocTimestamp.fromMillis(at), at],
    ["a zoned text", "2026-06-01T13:00:00+03:00", at],
    ["milliseconds", at, at],
    ["a text that does not parse", "yesterday", null],
    ["a list", [at], null],
  ])("the instant of %s", (_name, value, millis) => {
    expect(tripTime(value)?.instant?.getTime() ?? null).toBe(millis);
  });

  test("a text without a zone is read as written, in the phone's own time", () => {
    // With no offset the fields are set as local time, and `getHours` reads local time back, so
    // 10:00 is expected whatever zone the test runs in.
    const d = tripTime("2026-06-01T10:00:00")?.instant;
    expect([d?.getHours(), d?.getMinutes()]).toEqual([10, 0]);
  });

  test("the fields as written come from a text only: milliseconds and timestamps have none", () => {
    expect(formatIsoFields(tripSummary({ updatedAt: "2026-03-05T09:07:00Z" }).updatedAt!.written!, " • ")).toBe(
      "5/3/2026 • 09:07",
    );
    // The offset does not shift the written fields: 21:05 stays 21:05, although the instant is
    // 18:05 UTC.
    expect(formatIsoFields(tripSummary({ updatedAt: "2024-11-30T21:05:09+03:00" }).updatedAt!.written!, "  ")).toBe(
      "30/11/2024  21:05",
    );
    // The digits of a millisecond count do not match the ISO pattern, so only the instant is set.
    expect(tripSummary({ updatedAt: ms }).updatedAt).toEqual({ written: null, instant: new Date(ms) });
    expect(tripSummary({ updatedAt: DocTimestamp.fromMillis(ms) }).updatedAt?.written).toBeNull();
    // Text that does not parse is still a present value: the result is an object with both
    // readings null, not null itself.
    expect(tripSummary({ updatedAt: "garbage" }).updatedAt).toEqual({ written: null, instant: null });
    // `createdAt` does not stand in for a null `updatedAt`; each time is read from its own key,
    // and any fallback is left to the caller.
    expect(tripSummary({ updatedAt: null, createdAt: "2024-03-05T07:04:00" }).updatedAt).toBeNull();
  });
});
