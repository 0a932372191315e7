/*
 * Checks the text and figures a ride's history card shows for complete, partial and malformed
 * records. Most cases send a raw record through tripSummary and then historyCardFigures, so they
 * cover the two steps together, and then compare one or two fields of the result. The date
 * formatter is also called directly, with text and with values that are not text. The cases share
 * no state and can run in any order.
 */
import type { RideRecord } from "../../../core/ride/ride_record";
import { tripSummary } from "../../../core/ride/trip_summary";
import { formatMoney } from "../../../utils/money_format";
import { formatHistoryDate, historyCardFigures } from "../history_format";

/** The card's figures of a ride as the history page gives it. */
const cardOf = (record: RideRecord) => historyCardFigures(tripSummary(record));
const historyRideDate = (record: RideRecord) => cardOf(record).date;
const historyPayLabel = (record: RideRecord) => cardOf(record).payment;

describe("formatHistoryDate", () => {
  // Text without a zone keeps its clock time, so 07:04:00 shows as 07:04 wherever the test runs.
  // Day and month lose their leading zeros while hours and minutes keep theirs, and seconds are
  // dropped rather than rounded: 23:59:59 stays 23:59. The blank expected for 30 February means no
  // date rolled over into March is let through.
  it.each([
    ["a time without a zone, as written", "2024-03-05T07:04:00", "5/3/2024  07:04"],
    ["a late time without a zone", "2024-11-30T23:59:59", "30/11/2024  23:59"],
    ["not a date", "yesterday", ""],
    ["an impossible day", "2024-02-30T10:00:00", ""],
    ["empty text", "", ""],
  ])("shows %s", (_name, text, shown) => {
    expect(formatHistoryDate(text)).toBe(shown);
  });

  // A number gives a blank even when it would be a valid millisecond time, because only text is
  // read as a date.
  it.each([undefined, null, 1733000000000, {}])("gives nothing for %p", (value) => {
    expect(formatHistoryDate(value)).toBe("");
  });

  it("shows a time with a zone in the phone's zone", () => {
    const text = "2024-11-30T21:05:09Z";
    // Date.UTC counts months from zero, so 10 is November. The expected text is built from local
    // getters, which lets the test pass in whatever zone the machine uses.
    const local = new Date(Date.UTC(2024, 10, 30, 21, 5, 9));
    const two = (n: number) => String(n).padStart(2, "0");
    const expected = `${local.getDate()}/${local.getMonth() + 1}/${local.getFullYear()}  ${two(local.getHours())}:${two(local.getMinutes())}`;
    expect(formatHistoryDate(text)).toBe(expected);
    // The same instant written with another offset reads the same.
    expect(formatHistoryDate("2024-11-30T23:05:09+02:00")).toBe(expected);
  });

  it("reads updatedAt, else createdAt", () => {
    // Both keys hold valid dates here, so showing 5 March rather than 1 January proves that
    // updatedAt wins.
    expect(historyRideDate({ updatedAt: "2024-03-05T07:04:00", createdAt: "2024-01-01T00:00:00" })).toBe(
      "5/3/2024  07:04",
    );
    expect(historyRideDate({ createdAt: "2024-01-01T09:30:00" })).toBe("1/1/2024  09:30");
    expect(historyRideDate({})).toBe("");
  });
});

describe("historyPayLabel", () => {
  // Matching ignores letter case, and both WALLET and a missing method end up with the cash label.
  it.each([
    ["INSTAPAY", "InstaPay"],
    ["instapay", "InstaPay"],
    ["vodafone_cash", "Vodafone Cash"],
    ["CASH", "كاش"],
    ["WALLET", "كاش"],
    [undefined, "كاش"],
  ])("labels %p as %p", (method, label) => {
    expect(historyPayLabel(method === undefined ? {} : { paymentMethod: method })).toBe(label);
  });
});

describe("the history card's fallbacks over the history's keys", () => {
  // The last row fixes the order: a null final fare is passed over, and the suggested 80 is taken
  // before the price of 90.
  it.each<[string, RideRecord, number]>([
    ["nothing", {}, 0],
    ["suggested only", { suggestedFare: 50 }, 50],
    ["price only", { price: 42.5 }, 42.5],
    ["final only", { finalFare: 120 }, 120],
    // Numbers only: a text fare is 0, and a present key is not passed over.
    ["final as numeric text", { finalFare: "120.5" }, 0],
    ["final as other text", { finalFare: "free" }, 0],
    ["price as numeric text", { price: " 75.25 " }, 0],
    ["price as other text", { price: "n/a", suggestedFare: 60 }, 60],
    ["earning as text", { price: 40, captainEarning: "34" }, 40],
    ["final null, suggested and price", { finalFare: null, suggestedFare: 80, price: 90, captainEarning: null }, 80],
  ])("fare without an earning: %s", (_name, record, fare) => {
    expect(cardOf(record)).toMatchObject({ amount: formatMoney(fare), fareLine: null });
  });

  // Only a missing or null flat address lets the nested one through. An empty flat address counts
  // as present and is shown as it is.
  it.each<[string, RideRecord, string]>([
    ["both", { pickupAddr: "flat", pickup: { addr: "nested" } }, "flat"],
    ["nested only", { pickup: { addr: "nested" } }, "nested"],
    ["flat only", { pickupAddr: "flat" }, "flat"],
    ["neither", {}, "---"],
    ["empty flat, nested", { pickupAddr: "", pickup: { addr: "nested" } }, ""],
    ["empty nested, flat", { pickupAddr: "flat", pickup: { addr: "" } }, "flat"],
    ["null flat, nested", { pickupAddr: null, pickup: { addr: "nested" } }, "nested"],
  ])("pickup: %s", (_name, record, pickup) => {
    expect(cardOf(record).pickup).toBe(pickup);
  });

  it("the destination reads the drop keys", () => {
    expect(cardOf({ dropAddr: "to", drop: { addr: "to-nested" } }).destination).toBe("to");
    expect(cardOf({ drop: { addr: "to-nested" } }).destination).toBe("to-nested");
  });

  it("the date falls back to createdAt only when updatedAt is missing", () => {
    expect(historyRideDate({ updatedAt: null, createdAt: "2024-03-05T07:04:00" })).toBe("5/3/2024  07:04");
    // Unreadable text still counts as present, so the date is blank instead of falling back to
    // createdAt.
    expect(historyRideDate({ updatedAt: "garbage", createdAt: "2024-03-05T07:04:00" })).toBe("");
  });

  // Letter case is ignored but spaces are not trimmed, so "COMPLETED " fails. The parsed object
  // has a toString that cannot be called, so turning it into text would throw; the case expects a
  // plain false.
  it.each<[RideRecord, boolean]>([
    [{ status: "Completed" }, true],
    [{ status: "COMPLETED " }, false],
    [{ status: "CANCELLED" }, false],
    [{ status: "canceled_by_client" }, false],
    [{ status: "expired" }, false],
    [{}, false],
    [{ status: JSON.parse('{"toString": 0}') }, false],
    // Only a text counts: a list is not one.
    [{ status: ["completed"] }, false],
  ])("%j is completed: %p", (record, completed) => {
    expect(cardOf(record).completed).toBe(completed);
  });
});
