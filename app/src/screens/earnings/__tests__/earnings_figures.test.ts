/*
 * Pins the exact results of the pure earnings helpers: how a backend answer becomes figures, how
 * the seven-day week gets its labels and bar heights, and how a history page becomes ride records.
 * Missing or null fields are read as empty values, while a value of the wrong type fails the whole
 * answer with one fixed message. The week cases run weekRatios and dayBarHeight together, since
 * only the final height is checked.
 */
import { tripSummary } from "../../../core/ride/trip_summary";
import {
  dayBarHeight,
  emptyFigures,
  parseEarnings,
  parseHistoryPage,
  weekDayLabels,
  weekRatios,
} from "../earnings_figures";

describe("parseEarnings", () => {
  it("reads a summary with none of the keys as all zeros and seven empty days", () => {
    expect(parseEarnings({})).toEqual(emptyFigures);
    expect(parseEarnings({ availableBalance: null, dailyEarnings: null, totalTrips: null })).toEqual(emptyFigures);
  });

  it("keeps every figure as the backend sent it", () => {
    const f = parseEarnings({
      availableBalance: 120.25,
      pendingPayout: 30,
      totalGross: 500,
      cashCollected: 200,
      commissionOwed: 35.5,
      walletEarned: 300,
      paidOut: 10,
      weeklyEarnings: 410,
      totalTrips: 12,
      todayEarnings: 80,
      todayDistanceKm: 12.34,
      totalDistanceKm: 1234.6,
      todayTrips: 3,
      dailyEarnings: [1, 2, 3, 4, 5, 6, 7],
    });
    expect(f).toEqual({
      availableBalance: 120.25,
      pendingPayout: 30,
      totalGross: 500,
      cashCollected: 200,
      commissionOwed: 35.5,
      walletEarned: 300,
      paidOut: 10,
      weeklyEarnings: 410,
      totalTrips: 12,
      todayEarnings: 80,
      todayDistanceKm: 12.34,
      totalDistanceKm: 1234.6,
      todayTrips: 3,
      week: [1, 2, 3, 4, 5, 6, 7],
    });
  });

  it.each([
    ["three days fill positions 0 to 2", [10, 20, 30], [10, 20, 30, 0, 0, 0, 0]],
    ["nine days drop the last two", [1, 2, 3, 4, 5, 6, 7, 8, 9], [1, 2, 3, 4, 5, 6, 7]],
    ["an empty list is seven zeros", [], [0, 0, 0, 0, 0, 0, 0]],
  ])("dailyEarnings: %s", (_name, daily, week) => {
    expect(parseEarnings({ dailyEarnings: daily }).week).toEqual(week);
  });

  it.each([
    [3.9, 3],
    [-2.7, -2],
    [-0.5, 0],
  ])("trip count %p is truncated to %p (never -0)", (raw, count) => {
    const f = parseEarnings({ totalTrips: raw, todayTrips: raw });
    // Object.is tells 0 from -0 where === does not. Truncating -0.5 with Math.trunc gives -0, so
    // the expected plain 0 needs a step of its own in the parser.
    expect(Object.is(f.totalTrips, count)).toBe(true);
    expect(Object.is(f.todayTrips, count)).toBe(true);
  });

  it.each([
    ["a number as text", { availableBalance: "12" }],
    ["a flag as a count", { totalTrips: true }],
    ["an object as an amount", { commissionOwed: {} }],
    ["days that are not a list", { dailyEarnings: "1,2,3" }],
    ["a day that is not a number", { dailyEarnings: [1, "2", 3] }],
    ["a null day", { dailyEarnings: [1, null] }],
  ])("fails the whole answer on %s", (_name, answer) => {
    // One bad value costs the whole answer: [1, "2", 3] gives no week at all, not a week with a
    // gap. A null day fails too, although a null list counts as missing.
    expect(() => parseEarnings(answer)).toThrow("خطأ في تحليل الاستجابة");
  });
});

describe("weekDayLabels", () => {
  // Month 11 is December, as Date counts months from 0. The times 0:05 and 23:59 sit next to
  // midnight, where a weekday read in UTC would be wrong east or west of Greenwich.
  it.each([
    // 2026-12-19 is a Saturday, 2026-12-23 a Wednesday, 2026-12-20 a Sunday.
    ["Saturday", new Date(2026, 11, 19, 10), ["أحد", "إثن", "ثلا", "أرب", "خام", "جمع", "سبت"]],
    ["Wednesday", new Date(2026, 11, 23, 0, 5), ["خام", "جمع", "سبت", "أحد", "إثن", "ثلا", "أرب"]],
    ["Sunday", new Date(2026, 11, 20, 23, 59), ["إثن", "ثلا", "أرب", "خام", "جمع", "سبت", "أحد"]],
  ])("labels position 6 with today's weekday (%s) and counts back", (_name, today, labels) => {
    expect(weekDayLabels(today)).toEqual(labels);
  });
});

describe("week bars", () => {
  it.each([
    ["all days at 0", [0, 0, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4, 4]],
    ["300 and 150", [300, 150, 0, 0, 0, 0, 0], [120, 60, 4, 4, 4, 4, 4]],
    ["a negative day beside a positive one", [-50, 100, 0, 0, 0, 0, 1], [4, 120, 4, 4, 4, 4, 4]],
    ["only negative days", [-50, -10, 0, 0, 0, 0, 0], [4, 4, 4, 4, 4, 4, 4]],
    ["a tiny day keeps the 4-point floor", [1, 1000, 0, 0, 0, 0, 0], [4, 120, 4, 4, 4, 4, 4]],
  ])("%s", (_name, week, heights) => {
    // With 300 as the largest day, 150 has ratio 0.5 and height 60 of 120. A day of 1 beside 1000
    // would be 0.12 high and is lifted to 4. Note that map also passes the index, so a second
    // parameter added to dayBarHeight would receive it.
    expect(weekRatios(week).map(dayBarHeight)).toEqual(heights);
  });
});

describe("parseHistoryPage", () => {
  it("copies each ride and reads a missing list as no rides", () => {
    const ride = { id: 1, status: "completed" };
    const page = parseHistoryPage({ rides: [ride] });
    expect(page).toEqual([tripSummary(ride)]);
    expect(page[0]).not.toBe(ride);
    expect(parseHistoryPage({})).toEqual([]);
    expect(parseHistoryPage({ rides: null })).toEqual([]);
  });

  it.each([
    ["rides that are not a list", { rides: { id: 1 } }],
    ["a ride that is a number", { rides: [{ id: 1 }, 7] }],
    ["a ride that is a list", { rides: [[1]] }],
    ["a null ride", { rides: [null] }],
  ])("fails on %s", (_name, answer) => {
    // In JavaScript typeof gives "object" for both a list and null, so these two rows need checks
    // beyond typeof.
    expect(() => parseHistoryPage(answer)).toThrow("خطأ في تحليل الاستجابة");
  });
});
