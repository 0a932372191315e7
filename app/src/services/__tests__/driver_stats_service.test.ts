/*
 * Checks how a captain's rides become earnings, trip counts and rates. Most cases pass plain ride
 * objects and a fixed "now" to the pure computeDriverStats, so no store or real clock is involved;
 * the last group runs the same computation behind a query on an in-memory store. Times affect just
 * the day and week counts, while status decides earnings and rates, and the cases keep these two
 * paths apart.
 */
import { DocTimestamp } from "../../platform/documents/documents_facility";
import { MemoryDocumentsFacility } from "../../platform/documents/memory_documents_facility";
import { computeDriverStats, DriverStatsService, startOfWeek } from "../driver_stats_service";

// Monday 2 March 2026, 10:00 local time.
const mondayTen = new Date(2026, 2, 2, 10, 0);
/**
 * Builds a time in March 2026 in the machine's own zone, so the midnight cases hold wherever the
 * tests run. Day 1 is a Sunday, 2 the Monday of the tested week, 4 its Wednesday and 8 its closing
 * Sunday.
 */
const local = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);

type Ride = Record<string, unknown>;
const stats = (rides: Ride[], now = mondayTen) =>
  computeDriverStats(
    rides.map((data, i) => ({ id: `r${i}`, data })),
    now,
  );
/**
 * The extra fields are spread last and so replace the defaults, even with undefined: done({ price:
 * undefined }) has no usable price, which the "absent" price case relies on.
 */
const done = (extra: Ride = {}): Ride => ({ status: "completed", price: 10, ...extra });

let debug: jest.SpyInstance;
beforeEach(() => {
  // Silences the log and records it afresh for each test, so the price cases can tell whether
  // their own ride caused a line.
  debug = jest.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("the week and the day", () => {
  // The start of a day or week is exclusive: a ride at 00:00 on Monday counts for neither, one at
  // 00:01 counts for both.
  it.each<[string, Date, number, number]>([
    ["08:00 that Monday", local(2, 8), 1, 1],
    ["the Sunday before", local(1, 23, 59), 0, 0],
    ["exactly today's midnight, which is also the week's start", local(2, 0), 0, 0],
    ["one minute after midnight", local(2, 0, 1), 1, 1],
  ])("on a Monday at 10:00, a ride completed %s counts for today and the week as listed", (_case, at, today, week) => {
    const s = stats([done({ completedAt: DocTimestamp.fromMillis(at.getTime()) })]);
    expect([s.todayTrips, s.weekTrips]).toEqual([today, week]);
  });

  // Wednesday 00:00 equals the day's start and is left out of today, but it lies two days after
  // the week's start and so stays in the week.
  it("on a Wednesday, a ride exactly at that day's midnight counts for the week but not for today", () => {
    const s = stats([done({ completedAt: DocTimestamp.fromMillis(local(4, 0).getTime()) })], local(4, 10));
    expect([s.todayTrips, s.weekTrips]).toEqual([0, 1]);
  });

  // Sunday 8 March still belongs to the week of 2 March. JavaScript numbers Sunday as day 0, so
  // this case guards the step back of six days.
  it.each<[string, Date, Date]>([
    ["a Monday", mondayTen, local(2, 0)],
    ["a Sunday, the week's last day", local(8, 22), local(2, 0)],
    ["a Wednesday", local(4, 10), local(2, 0)],
  ])("the week of %s starts on its Monday at 00:00", (_case, now, start) => {
    expect(startOfWeek(now).getTime()).toBe(start.getTime());
  });
});

describe("the three time forms", () => {
  const at = local(2, 8).getTime();
  it.each<[string, unknown, number]>([
    ["a document timestamp", DocTimestamp.fromMillis(at), 1],
    ["ISO text with a zone", new Date(at).toISOString(), 1],
    ["ISO text without a zone, read as local time", "2026-03-02T08:00:00", 1],
    ["milliseconds since 1970", at, 1],
    ["text that is not a time", "yesterday", 0],
    ["an object", { seconds: 1 }, 0],
  ])("%s counts as its instant (or as no time)", (_case, completedAt, today) => {
    const s = stats([done({ completedAt })]);
    expect(s.todayTrips).toBe(today);
    // An unreadable time never takes the ride out of the earnings or the rates.
    expect(s.earnings).toBe(10);
    expect(s.acceptRate).toBe(100);
  });

  it("takes completedAt, else updatedAt, else createdAt; a ride with none counts only in earnings and rates", () => {
    const today = DocTimestamp.fromMillis(local(2, 9).getTime());
    const lastWeek = DocTimestamp.fromMillis(local(1, 9).getTime());
    // The first field present decides, not the latest time: completedAt on Sunday keeps the ride
    // out of today although updatedAt is today.
    expect(stats([done({ completedAt: lastWeek, updatedAt: today })]).todayTrips).toBe(0);
    expect(stats([done({ updatedAt: today, createdAt: lastWeek })]).todayTrips).toBe(1);
    expect(stats([done({ createdAt: today })]).todayTrips).toBe(1);
    const none = stats([done()]);
    expect(none).toEqual({ earnings: 10, todayTrips: 0, weekTrips: 0, acceptRate: 100, cancelRate: 0 });
  });
});

describe("statuses and rates", () => {
  // The rates divide by completed plus cancelled rides, here 8 + 2 = 10. The started ride and the
  // one without a status stay out of the divisor; with them the accept rate would be 8 of 12.
  it("8 completed and 2 CANCELLED give 80 % and 20 %; other statuses change nothing", () => {
    const rides = [
      ...Array.from({ length: 8 }, () => done()),
      { status: "CANCELLED" },
      { status: "CANCELLED" },
      { status: "started" },
      {},
    ];
    const s = stats(rides);
    expect([s.acceptRate, s.cancelRate]).toEqual([80, 20]);
    expect(s.earnings).toBe(80);
  });

  it("with no completed or cancelled ride both rates are 0", () => {
    expect(stats([{ status: "accepted" }])).toMatchObject({ acceptRate: 0, cancelRate: 0 });
  });

  // Completion needs the whole word in any letter case, without spaces or suffixes. Cancellation
  // is also found inside longer text, in both spellings.
  it.each<[string, "completed" | "cancelled" | "neither"]>([
    ["Completed", "completed"],
    ["COMPLETED", "completed"],
    ["completed_late", "neither"],
    [" completed", "neither"],
    ["CANCELED", "cancelled"],
    ["canceled_by_rider", "cancelled"],
    ["rider_cancelled", "cancelled"],
    ["expired", "neither"],
  ])("status %p counts as %s", (status, kind) => {
    // The second ride is neither completed nor cancelled, so the rates come from the first alone:
    // 100 or 0, and 0 for both when it counts as neither.
    const s = stats([{ status, price: 5 }, { status: "other" }]);
    expect(s.acceptRate).toBe(kind === "completed" ? 100 : 0);
    expect(s.cancelRate).toBe(kind === "cancelled" ? 100 : 0);
    expect(s.earnings).toBe(kind === "completed" ? 5 : 0);
  });
});

describe("prices", () => {
  // An absent price is worth 0 without a log line, while a price that is present but unreadable is
  // worth 0 and is logged.
  it.each<[string, unknown, number, boolean]>([
    ["a number", 12.5, 12.5, false],
    ["absent", undefined, 0, false],
    ["decimal text", "12.5", 12.5, false],
    ["text that is not a number", "abc", 0, true],
    ["an object", { amount: 3 }, 0, true],
  ])("a price given as %s adds its value or 0, still counting the ride", (_case, price, added, logged) => {
    // The second ride, priced 1, shows that a bad price does not spoil the sum: "abc" gives 0 + 1,
    // not NaN.
    const s = stats([done({ price }), done({ price: 1 })]);
    expect(s.earnings).toBe(added + 1);
    expect(s.acceptRate).toBe(100);
    expect(debug.mock.calls.some(([line]) => String(line).startsWith("[DriverStats] price is not a number"))).toBe(
      logged,
    );
  });
});

describe("getDriverStats", () => {
  it("asks one query on rides by captainId and reads only that captain's rides", async () => {
    const docs = new MemoryDocumentsFacility();
    docs.put("rides/1", {
      captainId: "c1",
      status: "completed",
      price: 30,
      completedAt: DocTimestamp.fromMillis(local(2, 8).getTime()),
    });
    // A text price and an ISO time on the Sunday before: the ride adds 20 to the earnings, which
    // have no time limit (30 + 20 = 50), but counts for neither today nor the week.
    docs.put("rides/2", { captainId: "c1", status: "completed", price: "20", completedAt: local(1, 8).toISOString() });
    docs.put("rides/3", { captainId: "other", status: "completed", price: 1000 });
    const getDocs = jest.spyOn(docs, "getDocs");
    const s = await DriverStatsService.getDriverStats(docs, "c1", () => mondayTen);
    expect(getDocs).toHaveBeenCalledTimes(1);
    expect(getDocs).toHaveBeenCalledWith({
      collection: "rides",
      filters: [{ field: "captainId", op: "==", value: "c1" }],
    });
    expect(s).toEqual({ earnings: 50, todayTrips: 1, weekTrips: 1, acceptRate: 100, cancelRate: 0 });
  });
});
