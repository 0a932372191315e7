/*
 * Pins how a raw ride document becomes the summary's figures, with tables of documents and
 * expected results. Records go through `tripSummary` first, as two local wrappers do here, so the
 * tables cover the parsing and the fallbacks together. The recurring rule is that a value of the
 * wrong type counts as absent: it gives 0, a dash, an empty text or the cash label, and never an
 * exception.
 */
import type { RideRecord } from "../../../core/ride/ride_record";
import { tripSummary } from "../../../core/ride/trip_summary";
import { DocTimestamp } from "../../../platform/documents/documents_facility";
import { _durationLabel as durationOf, endTripFigures as figuresOf } from "../end_trip_figures";

/** The figures of a ride document as the screen reads it. */
const endTripFigures = (record: RideRecord) => figuresOf(tripSummary(record));
const _durationLabel = (record: RideRecord) => durationOf(tripSummary(record));

describe("the summary's figures", () => {
  // The expectations are partial: `toMatchObject` compares the keys a row names and ignores the
  // rest. An empty address is treated like a missing one and shows the dash, while an absent ride
  // type or client stays an empty text.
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
    expect(endTripFigures(record)).toMatchObject(figures);
  });

  // Codes match in upper or lower case as the rows show, and an unknown or absent method falls
  // back to the cash label.
  it.each([
    ["vodafone_cash", "فودافون كاش"],
    ["INSTAPAY", "InstaPay"],
    ["wallet", "المحفظة"],
    ["BITCOIN", "نقدي"],
    [undefined, "نقدي"],
  ])("payment %s shows %s", (paymentMethod, label) => {
    expect(endTripFigures({ paymentMethod }).payment).toBe(label);
  });
});

describe("the summary's fallbacks over the ride document's keys", () => {
  // Without a numeric `captainEarning` the earning repeats the fare: price 40 with the text "34"
  // gives 40 and 40, whereas 90 with the number 72 gives 90 and 72. `finalFare` has no effect
  // here, unlike on the history card.
  it.each<[string, RideRecord, number, number]>([
    // name, record, fare, earning
    ["nothing", {}, 0, 0],
    // Only `price` is the fare: a suggested fare alone shows 0 for the fare and the earning.
    ["suggested only", { suggestedFare: 50 }, 0, 0],
    ["price only", { price: 42.5 }, 42.5, 42.5],
    ["final only", { finalFare: 120 }, 0, 0],
    ["final as numeric text", { finalFare: "120.5" }, 0, 0],
    ["final as other text", { finalFare: "free" }, 0, 0],
    ["price as numeric text", { price: " 75.25 " }, 0, 0],
    ["price as other text", { price: "n/a", suggestedFare: 60 }, 0, 0],
    ["earning as text", { price: 40, captainEarning: "34" }, 40, 40],
    [
      "final null, suggested and price",
      { finalFare: null, suggestedFare: 80, price: 90, captainEarning: null },
      90,
      90,
    ],
    ["an earning", { finalFare: null, suggestedFare: 80, price: 90, captainEarning: 72 }, 90, 72],
  ])("fare and earning: %s", (_name, record, fare, earning) => {
    expect(endTripFigures(record)).toMatchObject({ fare, earning });
  });

  // The nested `pickup.addr` alone decides the text. A flat `pickupAddr` is not a fallback, even
  // when the nested address is empty.
  it.each<[string, RideRecord, string]>([
    ["both", { pickupAddr: "flat", pickup: { addr: "nested" } }, "nested"],
    ["nested only", { pickup: { addr: "nested" } }, "nested"],
    ["flat only", { pickupAddr: "flat" }, "—"],
    ["neither", {}, "—"],
    ["empty flat, nested", { pickupAddr: "", pickup: { addr: "nested" } }, "nested"],
    ["empty nested, flat", { pickupAddr: "flat", pickup: { addr: "" } }, "—"],
    ["null flat, nested", { pickupAddr: null, pickup: { addr: "nested" } }, "nested"],
  ])("pickup: %s", (_name, record, pickup) => {
    expect(endTripFigures(record).pickup).toBe(pickup);
  });

  it("the client is clientName only", () => {
    expect(endTripFigures({ userName: "u" }).client).toBe("");
    expect(endTripFigures({ clientName: "Mona" }).client).toBe("Mona");
  });
});

describe("times and the duration", () => {
  // Months count from 0 in `Date.UTC`, so this is 1 June 2026, 10:00 UTC, the same day as the ISO
  // text used below.
  const at = Date.UTC(2026, 5, 1, 10, 0, 0);

  // Whole minutes are counted and the rest dropped: 90 min 59 s is still 90. Less than one full
  // minute, or an end before the start, gives null instead of a zero or negative duration.
  it.each([
    ["59 s", at + 59_000, null],
    ["61 s", at + 61_000, "1 دقيقة"],
    ["backwards", at - 120_000, null],
    ["90 min", at + 90 * 60_000 + 59_000, "90 دقيقة"],
  ])("%s apart gives %s", (_name, end, label) => {
    expect(_durationLabel({ acceptedAt: at, updatedAt: end })).toBe(label);
  });

  // A document timestamp, an ISO text and the plain milliseconds of the rows above must land on
  // one time scale: 10:00 to 10:05 is 5 minutes.
  it("mixes the three forms", () => {
    expect(_durationLabel({ acceptedAt: DocTimestamp.fromMillis(at), updatedAt: "2026-06-01T10:05:00Z" })).toBe(
      "5 دقيقة",
    );
    expect(_durationLabel({ acceptedAt: at })).toBeNull();
  });
});
