/*
 * Pins down how a ride record from the history turns into the text on the trips list and in the
 * detail sheet. Records pass through `tripSummary` first, as the two wrappers below do, and then
 * through the card or detail figures; the smaller parsers for time, status, numbers and fare are
 * also tested on their own. Many cases concern missing or malformed fields, where the list and the
 * detail deliberately expect different results: the list uses words, the detail uses dashes.
 */
import type { RideRecord } from "../../../core/ride/ride_record";
import { RideStatus } from "../../../core/ride/ride_status";
import { tripSummary, tripValue } from "../../../core/ride/trip_summary";
import { DocTimestamp } from "../../../platform/documents/documents_facility";
import {
  _formatTripTime,
  _parseRideStatus,
  earningPerKmText,
  numberFigure,
  tripCardFigures as cardOf,
  tripDetailFigures as detailOf,
  tripDetailStatus,
  tripsFare,
  tripsListStatus,
} from "../trip_figures";

const ar = { locale: "ar" };
const en = { locale: "en" };
/** The figures of a record as the history would give it. */
const tripCardFigures = (record: RideRecord, context: { locale: string }) => cardOf(tripSummary(record), context);
const tripDetailFigures = (record: RideRecord) => detailOf(tripSummary(record));
const two = (n: number) => String(n).padStart(2, "0");
/** The instant as the phone's zone reads it, in the screen's form. */
function local(d: Date): string {
  // These getters read the zone of the machine running the tests, so the expected text moves with
  // it and the zone cases hold anywhere. getMonth counts from 0, hence the 1 added.
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} • ${two(d.getHours())}:${two(d.getMinutes())}`;
}

describe("_formatTripTime", () => {
  // Without a zone the written digits are shown unshifted, so 09:07 stays 09:07 on a phone in any
  // zone. The fraction case shows that seconds are cut, not rounded: 23:59:59.999 stays 23:59. The
  // 30th of February gives empty text and does not roll over into March.
  it.each([
    ["a time without a zone, as written", "2026-03-05T09:07:00", "5/3/2026 • 09:07"],
    ["exactly midnight, as written", "2026-03-06T00:00:00", "6/3/2026 • 00:00"],
    ["a late time with seconds and a fraction", "2024-11-30T23:59:59.999", "30/11/2024 • 23:59"],
    ["a date alone", "2026-01-02", "2/1/2026 • 00:00"],
    ["not a date", "yesterday", ""],
    ["an impossible day", "2026-02-30T10:00:00", ""],
    ["empty text", "", ""],
  ])("shows %s", (_name, text, shown) => {
    expect(_formatTripTime(text)).toBe(shown);
  });

  it.each([undefined, null])("gives nothing for %p", (value) => {
    expect(_formatTripTime(value)).toBe("");
  });

  // The instants are worked out by hand: 23:05 at +02:00 is 21:05 UTC, and 22:30 at -05:00 is
  // 03:30 UTC on the next day. Date.UTC counts months from 0, so 2 is March.
  it.each([
    ["UTC", "2026-03-05T09:07:00Z", Date.UTC(2026, 2, 5, 9, 7)],
    ["Cairo's offset, late at night", "2026-03-05T23:05:00+02:00", Date.UTC(2026, 2, 5, 21, 5)],
    ["a negative offset past midnight UTC", "2026-03-05T22:30:00-05:00", Date.UTC(2026, 2, 6, 3, 30)],
  ])("shows a time with a zone (%s) in the phone's zone", (_name, text, instant) => {
    expect(_formatTripTime(text)).toBe(local(new Date(instant)));
  });
});

describe("_parseRideStatus", () => {
  // Case is ignored and both spellings of cancelled are accepted. Words with no status of their
  // own, such as `expired` and `on_the_way`, and empty text fall back to canceled, while the word
  // UNKNOWN itself keeps its own status.
  it.each([
    ["completed", RideStatus.completed],
    ["COMPLETED", RideStatus.completed],
    ["Accepted", RideStatus.accepted],
    ["canceled", RideStatus.canceled],
    ["cancelled", RideStatus.canceled],
    ["CANCELLED", RideStatus.canceled],
    ["expired", RideStatus.canceled],
    ["on_the_way", RideStatus.canceled],
    ["", RideStatus.canceled],
    ["UNKNOWN", RideStatus.unknown],
  ])("%p reads as %s", (text, status) => {
    expect(_parseRideStatus(text)).toBe(status);
  });
});

describe("number fields", () => {
  // Numbers and numeric text count, with spaces around the text allowed; the rest reads as 0.
  // `true` is listed because plain JavaScript conversion would make it 1.
  it.each([
    [12, 12],
    [12.5, 12.5],
    ["12.5", 12.5],
    [" 7 ", 7],
    ["abc", 0],
    ["", 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [{}, 0],
    [true, 0],
  ])("%p reads as %p", (value, n) => {
    expect(numberFigure(tripValue(value))).toBe(n);
  });

  it("a ride whose figures all arrive as text draws its detail", () => {
    const f = tripDetailFigures({
      status: "completed",
      finalFare: "120.5",
      distanceKm: "12",
      captainEarning: "90",
      durationMin: "25",
      price: "x",
    });
    expect(f.fareText).toBe("120.50 ج");
    expect(f.tripTiles.map((t) => t.value)).toEqual(["—", "12.0 كم", "25 د"]);
    // The same fare has two forms: the heading keeps two decimals (120.50), while this tile rounds
    // 120.5 to 121. The last tile is 90 / 12 = 7.5.
    expect(f.earningTiles.map((t) => t.value)).toEqual(["121 ج", "90 ج", "7.5 ج"]);
  });

  it("text that is not a number reads as 0 and the ride still draws", () => {
    const f = tripDetailFigures({
      status: "completed",
      finalFare: "غير معروف",
      distanceKm: "بعيد",
      captainEarning: "كثير",
    });
    expect(f.fareText).toBe("0.00 ج");
    expect(f.tripTiles[1]!.value).toBe("0.0 كم");
    // The ride is completed, but its unreadable earning counts as 0, and a ride that earned
    // nothing has no earning tiles.
    expect(f.earningTiles).toEqual([]);
  });
});

describe("earning per kilometre", () => {
  // One decimal is kept: 100 / 3 gives 33.3, and 10 / 0.4 gives 25.0, so distances under a
  // kilometre are divided as they are. Zero or negative distance gives a dash.
  it.each([
    [90, 12, "7.5 ج"],
    [100, 3, "33.3 ج"],
    [10, 0.4, "25.0 ج"],
    [90, 0, "—"],
    [90, -2, "—"],
  ])("%p over %p km reads %p", (earning, km, shown) => {
    expect(earningPerKmText(earning, km)).toBe(shown);
  });
});

describe("tripCardFigures", () => {
  it.each([
    ["completed", true],
    ["CANCELLED", false],
    ["expired", false],
    [undefined, false],
  ])("status %p is completed: %p", (status, completed) => {
    expect(tripCardFigures({ status }, ar).completed).toBe(completed);
  });

  // Only a missing or null final fare passes on to the suggested one. "abc" is present, so it is
  // taken and reads as 0; in the third row null gives way to 80, and the price of 90 is not used.
  it.each([
    [{ finalFare: "120.5" }, "EG 120.50"],
    [{ finalFare: "abc" }, "EG 0.00"],
    [{ finalFare: null, suggestedFare: 80, price: 90 }, "EG 80.00"],
    [{}, "EG 0.00"],
  ])("fare of %p reads %p", (ride, shown) => {
    expect(tripCardFigures(ride, ar).fareText).toBe(shown);
  });

  it("takes the flat addresses, else the words for them; a number time is no time", () => {
    expect(tripCardFigures({ pickupAddr: "التحرير", dropAddr: "المعادي" }, ar)).toMatchObject({
      pickup: "التحرير",
      destination: "المعادي",
    });
    // An address nested under `pickup` is not read, so the general word appears. The time must be
    // text: a number of milliseconds gives an empty time.
    expect(tripCardFigures({ pickup: { addr: "x" }, updatedAt: 1741165620000 }, ar)).toMatchObject({
      pickup: "نقطة الالتقاء",
      destination: "الوجهة",
      time: "",
    });
  });
});

describe("tripDetailFigures", () => {
  const completed = {
    id: 41,
    status: "completed",
    finalFare: 120,
    captainEarning: 90,
    distanceKm: 12,
    durationMin: 24.6,
    paymentMethod: "instapay",
    userName: "منى",
  };

  it("shows every tile of a completed ride that earned something", () => {
    const f = tripDetailFigures(completed);
    expect(f.statusText).toBe("رحلة مكتملة");
    // The tiles are compared as ordered pairs, so their order is fixed as well; other tests pick
    // them by index. The duration of 24.6 is rounded to 25 minutes.
    expect(f.tripTiles.map((t) => [t.label, t.value])).toEqual([
      ["العميل", "منى"],
      ["المسافة", "12.0 كم"],
      ["المدة", "25 د"],
    ]);
    expect(f.paymentTiles.map((t) => [t.label, t.value])).toEqual([
      ["الدفع", "InstaPay"],
      ["الرحلة #", "41"],
    ]);
    expect(f.earningTiles.map((t) => [t.label, t.value])).toEqual([
      ["سعر الرحلة", "120 ج"],
      ["صافي ربحك", "90 ج"],
      ["ربح/كم", "7.5 ج"],
    ]);
  });

  // Earning tiles need two things, a completed status and an earning above zero. Each row breaks
  // just one of them and leaves the rest of the record intact.
  it.each([
    ["no earning", { ...completed, captainEarning: 0 }],
    ["a missing earning", { ...completed, captainEarning: undefined }],
    ["a cancelled ride", { ...completed, status: "canceled" }],
    ["a missing status", { ...completed, status: undefined }],
  ])("shows no earning tiles for %s", (_name, ride) => {
    expect(tripDetailFigures(ride).earningTiles).toEqual([]);
  });

  it("a missing status reads as cancelled in the detail", () => {
    expect(tripDetailFigures({}).statusText).toBe("رحلة ملغاة");
  });

  // WALLET is shown as it came, the other given methods get a label, and a ride without a method
  // reads the same as cash.
  it.each([
    ["WALLET", "WALLET"],
    ["cash", "نقدي"],
    ["vodafone_cash", "فودافون كاش"],
    [undefined, "نقدي"],
  ])("payment %p reads %p", (paymentMethod, label) => {
    expect(tripDetailFigures({ paymentMethod }).paymentTiles[0]!.value).toBe(label);
  });

  it("falls back to dashes for the client, the places and the ride number", () => {
    const f = tripDetailFigures({});
    // Index 0 of the trip tiles is the client and index 1 of the payment tiles is the ride number.
    // Unlike the card, which has words for missing places, the detail shows a dash.
    expect([f.pickup, f.destination, f.tripTiles[0]!.value, f.paymentTiles[1]!.value]).toEqual(["—", "—", "—", "—"]);
  });
});

describe("the trips screen's fallbacks over the history's keys", () => {
  // The order is final fare, then suggested fare, then 0. "free" as the final fare is present, so
  // it stops the search and reads as 0, while `price` is passed over even when it is the sole
  // amount.
  it.each<[string, RideRecord, number]>([
    ["nothing", {}, 0],
    ["suggested only", { suggestedFare: 50 }, 50],
    // `price` is not one of the trips screen's keys.
    ["price only", { price: 42.5 }, 0],
    ["final only", { finalFare: 120 }, 120],
    ["final as numeric text", { finalFare: "120.5" }, 120.5],
    ["final as other text", { finalFare: "free" }, 0],
    ["price as numeric text", { price: " 75.25 " }, 0],
    ["price as other text", { price: "n/a", suggestedFare: 60 }, 60],
    ["earning as text", { price: 40, captainEarning: "34" }, 0],
    ["final null, suggested and price", { finalFare: null, suggestedFare: 80, price: 90, captainEarning: null }, 80],
  ])("fare: %s", (_name, record, fare) => {
    expect(tripsFare(tripSummary(record))).toBe(fare);
  });

  // list (ar), detail
  it.each<[string, RideRecord, string, string]>([
    ["both", { pickupAddr: "flat", pickup: { addr: "nested" } }, "flat", "flat"],
    ["nested only", { pickup: { addr: "nested" } }, "نقطة الالتقاء", "—"],
    ["flat only", { pickupAddr: "flat" }, "flat", "flat"],
    ["neither", {}, "نقطة الالتقاء", "—"],
    ["empty flat, nested", { pickupAddr: "", pickup: { addr: "nested" } }, "", ""],
    ["empty nested, flat", { pickupAddr: "flat", pickup: { addr: "" } }, "flat", "flat"],
    ["null flat, nested", { pickupAddr: null, pickup: { addr: "nested" } }, "نقطة الالتقاء", "—"],
  ])("pickup: %s", (_name, record, list, detail) => {
    // The fallback is for a missing or null address. Empty text counts as present and is shown
    // empty in both places, and the nested address is not used even when the flat one is missing.
    expect(tripCardFigures(record, ar).pickup).toBe(list);
    expect(tripDetailFigures(record).pickup).toBe(detail);
  });

  it("the destination reads the drop keys, and the list's word follows the language", () => {
    expect(tripCardFigures({}, ar).destination).toBe("الوجهة");
    expect(tripCardFigures({}, en).destination).toBe("Destination");
    // The flat `dropAddr` is the one read; the nested address is given a different text so that a
    // mix-up would show.
    expect(tripDetailFigures({ dropAddr: "to", drop: { addr: "to-nested" } }).destination).toBe("to");
  });

  it("the client is clientName, else userName", () => {
    // The name is null here and not just absent, which shows that null also gives way to
    // `userName`.
    expect(tripDetailFigures({ clientName: null, userName: "u" }).tripTiles[0]!.value).toBe("u");
    expect(tripDetailFigures({}).tripTiles[0]!.value).toBe("—");
  });

  it("the time is updatedAt's text only: no createdAt, no milliseconds, no timestamp", () => {
    // One instant is offered first as a number and then as a document timestamp. Both give empty
    // time, as does a record whose sole readable time is `createdAt`.
    const ms = Date.UTC(2026, 2, 5, 9, 7);
    expect(tripCardFigures({ updatedAt: ms }, ar).time).toBe("");
    expect(tripDetailFigures({ updatedAt: DocTimestamp.fromMillis(ms) }).time).toBe("");
    expect(tripCardFigures({ updatedAt: null, createdAt: "2024-03-05T07:04:00" }, ar).time).toBe("");
  });

  it("a missing status is unknown in the list but cancelled in the detail", () => {
    // With no status the two readers part ways: the list says unknown and the detail says
    // cancelled. Merging them would change one of the two screens.
    expect(tripsListStatus(tripSummary({}))).toBe(RideStatus.unknown);
    expect(tripDetailStatus(tripSummary({ status: null }))).toBe(RideStatus.canceled);
    expect(tripsListStatus(tripSummary({ status: "Completed" }))).toBe(RideStatus.completed);
  });

  // Turning either value into text with String would throw a TypeError: the first hides `toString`
  // behind a number and the second inherits none. Reading them must still give a status, so that
  // one odd record cannot stop the screen from drawing.
  it.each([
    ["a map with its own toString", JSON.parse('{"toString": 0}')],
    ["a map without a prototype", Object.create(null)],
  ])("a status that is %s has no text and reads as an unknown word", (_, status) => {
    expect(tripsListStatus(tripSummary({ status }))).toBe(RideStatus.canceled);
    expect(tripDetailStatus(tripSummary({ status }))).toBe(RideStatus.canceled);
  });

  it("a status that is a list reads as its items' text", () => {
    // JavaScript turns a list with one item into that item's text, so `["completed"]` reads like
    // the plain word.
    expect(tripCardFigures({ status: ["completed"] }, ar).completed).toBe(true);
  });
});
