import type { MissedOffer } from "../missed_offer";
import { missedOfferSummary, missedToday } from "../missed_offer_days";

const at = (iso: string, reason: MissedOffer["reason"] = "expired"): MissedOffer => ({
  at: Date.parse(iso),
  rideId: iso,
  fare: 10,
  rideType: null,
  pickupMetres: null,
  onScreenMs: 1,
  reason,
});

describe("missed offers by Cairo day", () => {
  it("lists the last seven days newest first, with counts per reason", () => {
    const now = Date.parse("2024-06-10T09:00:00Z");
    const summary = missedOfferSummary(
      [
        at("2024-06-10T06:00:00Z", "refused"),
        at("2024-06-10T08:00:00Z", "expired"),
        at("2024-06-10T07:00:00Z", "refused"),
        at("2024-06-09T12:00:00Z", "taken"),
        at("2024-06-04T12:00:00Z", "withdrawn"),
        // Eight days back: kept on the device, not listed.
        at("2024-06-02T12:00:00Z", "expired"),
      ],
      now,
    );
    expect(summary.days.map((d) => d.daysAgo)).toEqual([0, 1, 6]);
    expect(summary.days[0].entries.map((e) => e.rideId)).toEqual([
      "2024-06-10T08:00:00Z",
      "2024-06-10T07:00:00Z",
      "2024-06-10T06:00:00Z",
    ]);
    expect(summary.days[0].counts).toMatchObject({ refused: 2, expired: 1, taken: 0 });
    expect(summary.todayCount).toBe(3);
    expect(summary.counts).toMatchObject({ refused: 2, expired: 1, taken: 1, withdrawn: 1 });
  });

  it("starts Cairo's day at its own midnight, not UTC's", () => {
    // 23:30 UTC on the 9th is already 02:30 on the 10th in Cairo (summer time, UTC+3).
    const now = Date.parse("2024-06-10T09:00:00Z");
    expect(missedToday([at("2024-06-09T21:30:00Z")], now)).toBe(1);
    expect(missedToday([at("2024-06-09T20:59:00Z")], now)).toBe(0);
  });

  it("keeps the hour that the end of summer time repeats on the day it belongs to", () => {
    // Summer time ended at midnight on 31 October 2024: 23:00 to 24:00 came twice.
    const now = Date.parse("2024-11-01T08:00:00Z");
    const summary = missedOfferSummary(
      [
        at("2024-10-31T20:30:00Z"), // 23:30 summer time, the 31st
        at("2024-10-31T21:30:00Z"), // 23:30 again, winter time, still the 31st
        at("2024-10-31T22:30:00Z"), // 00:30 on 1 November
      ],
      now,
    );
    expect(summary.days.map((d) => [d.daysAgo, d.entries.length])).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it("starts the first day of summer time at its midnight, the hour after it skipped", () => {
    // Summer time began at midnight on 26 April 2024: 00:00 became 01:00, at 22:00 UTC.
    const now = Date.parse("2024-04-26T10:00:00Z");
    expect(missedToday([at("2024-04-25T21:59:00Z")], now)).toBe(0);
    expect(missedToday([at("2024-04-25T22:00:00Z")], now)).toBe(1);
  });

  it("counts an entry stamped ahead of the clock as today's", () => {
    expect(missedToday([at("2024-06-12T00:00:00Z")], Date.parse("2024-06-10T09:00:00Z"))).toBe(1);
  });
});
