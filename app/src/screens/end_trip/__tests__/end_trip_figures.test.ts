/*
 * Checks the pure functions that turn a raw ride record into the summary's figures, mostly with
 * tables of input and expected result. The cases centre on incomplete or oddly typed records,
 * which must give a fallback and never throw.
 */
import { DocTimestamp } from "../../../platform/documents/documents_facility";
import { _durationLabel, _paymentLabel, _time, endTripFigures } from "../end_trip_figures";

describe("the summary's figures", () => {
  it.each([
    ["an earning below the fare", { captainEarning: 85.5, price: 100 }, { earning: 85.5, fare: 100 }],
    ["no earning: the fare", { price: 100 }, { earning: 100, fare: 100 }],
    [
      "a text fare reads as 0, never as a crash",
      { price: "100", distanceKm: "3" },
      { earning: 0, fare: 0, distanceKm: 0 },
    ],
    [
      "nothing at all",
      {},
      { earning: 0, fare: 0, distanceKm: 0, pickup: "—", destination: "—", rideType: "", client: "" },
    ],
    [
      "the places and people",
      { pickup: { addr: "أ" }, drop: { addr: "" }, rideType: "fair_value", clientName: "منى" },
      { pickup: "أ", destination: "—", rideType: "fair_value", client: "منى" },
    ],
  ])("%s", (_name, record, figures) => {
    // Only the keys named in a row are compared, so a row can leave out figures it is not about.
    expect(endTripFigures(record)).toMatchObject(figures);
  });

  it.each([
    ["vodafone_cash", "فودافون كاش"],
    ["INSTAPAY", "InstaPay"],
    ["wallet", "المحفظة"],
    ["BITCOIN", "نقدي"],
    [undefined, "نقدي"],
  ])("payment %s shows %s", (paymentMethod, label) => {
    expect(_paymentLabel({ paymentMethod })).toBe(label);
  });
});

describe("times and the duration", () => {
  // Months count from 0, so 5 is June: 1 June 2026, 10:00 UTC.
  const at = Date.UTC(2026, 5, 1, 10, 0, 0);

  it.each([
    ["59 s", at + 59_000, null],
    ["61 s", at + 61_000, "1 دقيقة"],
    ["backwards", at - 120_000, null],
    ["90 min", at + 90 * 60_000 + 59_000, "90 دقيقة"],
  ])("%s apart gives %s", (_name, end, label) => {
    // Minutes are rounded down: 90 minutes and 59 seconds give 90, while 59 seconds give 0 and
    // therefore no label.
    expect(_durationLabel({ acceptedAt: at, updatedAt: end })).toBe(label);
  });

  it("mixes the three forms", () => {
    expect(_durationLabel({ acceptedAt: DocTimestamp.fromMillis(at), updatedAt: "2026-06-01T10:05:00Z" })).toBe(
      "5 دقيقة",
    );
    expect(_durationLabel({ acceptedAt: at })).toBeNull();
  });

  it.each([
    ["a timestamp", DocTimestamp.fromMillis(at), at],
    ["a zoned text", "2026-06-01T13:00:00+03:00", at],
    ["milliseconds", at, at],
    ["a text that does not parse", "yesterday", null],
    ["a list", [at], null],
  ])("reads %s", (_name, value, millis) => {
    // An unreadable value gives null, which `?.` and `??` carry through to the expected null. The
    // zoned text is 13:00 at +03:00, the same instant as 10:00 UTC.
    expect(_time(value)?.getTime() ?? null).toBe(millis);
  });

  it("reads a text without a zone as written, in the phone's own time", () => {
    const d = _time("2026-06-01T10:00:00");
    // Read back with the local getters, so the expected hour does not depend on the time zone of
    // the machine running the test.
    expect([d?.getHours(), d?.getMinutes()]).toEqual([10, 0]);
  });
});
