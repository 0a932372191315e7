/*
 * Pins down how dates and payment labels read in the ride history. Text without a zone keeps the
 * clock time it was written with, text with a zone is converted to the device's own zone, and
 * input that is not a real date gives an empty string instead of throwing.
 */
import { formatHistoryDate, historyPayLabel, historyRideDate } from "../history_format";

describe("formatHistoryDate", () => {
  it.each([
    ["a time without a zone, as written", "2024-03-05T07:04:00", "5/3/2024  07:04"],
    ["a late time without a zone", "2024-11-30T23:59:59", "30/11/2024  23:59"],
    ["not a date", "yesterday", ""],
    ["an impossible day", "2024-02-30T10:00:00", ""],
    ["empty text", "", ""],
  ])("shows %s", (_name, text, shown) => {
    expect(formatHistoryDate(text)).toBe(shown);
  });

  // The number would be a valid time in milliseconds, yet it must give nothing: a timestamp has to
  // arrive as text.
  it.each([undefined, null, 1733000000000, {}])("gives nothing for %p", (value) => {
    expect(formatHistoryDate(value)).toBe("");
  });

  it("shows a time with a zone in the phone's zone", () => {
    const text = "2024-11-30T21:05:09Z";
    // Date.UTC counts months from 0, so 10 is November. Building the expected text from the local
    // getters lets the test pass in whatever zone the machine runs.
    const local = new Date(Date.UTC(2024, 10, 30, 21, 5, 9));
    const two = (n: number) => String(n).padStart(2, "0");
    const expected = `${local.getDate()}/${local.getMonth() + 1}/${local.getFullYear()}  ${two(local.getHours())}:${two(local.getMinutes())}`;
    expect(formatHistoryDate(text)).toBe(expected);
    // The same instant written with another offset reads the same.
    expect(formatHistoryDate("2024-11-30T23:05:09+02:00")).toBe(expected);
  });

  it("reads updatedAt, else createdAt", () => {
    expect(historyRideDate({ updatedAt: "2024-03-05T07:04:00", createdAt: "2024-01-01T00:00:00" })).toBe(
      "5/3/2024  07:04",
    );
    expect(historyRideDate({ createdAt: "2024-01-01T09:30:00" })).toBe("1/1/2024  09:30");
    expect(historyRideDate({})).toBe("");
  });
});

describe("historyPayLabel", () => {
  // Letter case does not matter, and a method without its own label, or a missing one, falls back
  // to the cash label.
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
