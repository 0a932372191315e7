/*
 * Checks how `rangeRides` gathers a date range's completed rides from a history served newest
 * first in numbered pages. Fake page functions stand in for the backend, and most record or shape
 * what is asked for, so the tests can tell both which rides come back and how many pages were read
 * to find them. Reading has to stop early when it can, yet not so early that a ride is lost, and a
 * broken or endless history must fail instead of giving a partial statement.
 */
import { dayNumberOf } from "../../../utils/cairo_time";
import { HistoryPageError, historyPageSize, HistoryTooLongError, rangeRides } from "../statement_pages";
import type { StatementRange } from "../statement_range";

const day = (y: number, m: number, d: number) => dayNumberOf({ year: y, month: m, day: d });
const october = (first: number, last: number): StatementRange => ({
  period: "chosen",
  firstDay: day(2025, 10, first),
  lastDay: day(2025, 10, last),
});

/** A ride asked for and completed on `date` (Cairo, winter time) at noon. */
function ride(id: number, date: number, extra: Record<string, unknown> = {}) {
  // Noon keeps the ride on the same calendar day whether Cairo is two or three hours ahead of UTC.
  const at = `2025-10-${String(date).padStart(2, "0")}T12:00:00+02:00`;
  return { id, status: "completed", createdAt: at, completedAt: at, captainEarning: 10, finalFare: 12, ...extra };
}

/** The backend's history: newest id first, pages of 20, with its total; counts the pages asked for. */
function history(rides: Record<string, unknown>[], options: { total?: boolean } = {}) {
  // Sorted as a copy, so the caller's list keeps its order.
  const sorted = [...rides].sort((a, b) => (b.id as number) - (a.id as number));
  // Returned as the live array: it fills while `rangeRides` runs, so tests read it after the
  // await.
  const asked: number[] = [];
  const getHistory = async (page: number) => {
    asked.push(page);
    const slice = sorted.slice((page - 1) * historyPageSize, page * historyPageSize);
    return {
      rides: slice,
      hasMore: page * historyPageSize < sorted.length,
      ...(options.total === false ? {} : { total: sorted.length }),
    };
  };
  return { getHistory, asked };
}

describe("the rides of a range from the history pages", () => {
  test("reads until the last page and keeps only completed rides of the range, oldest first", async () => {
    // Ride n of the first 45 falls on day n, starting over after 28, so the 10th holds rides 10
    // and 38, the 11th holds 11 and 39, and the 12th holds 12 and 40.
    const rides = [
      ...Array.from({ length: 45 }, (_, i) => ride(i + 1, 1 + (i % 28))),
      ride(46, 10, { status: "canceled" }),
      ride(47, 10, { status: "COMPLETED" }),
    ];
    const h = history(rides);
    const got = await rangeRides(h.getHistory, october(10, 12));
    // Page 2 ends with ride 8, asked for on the 8th. That is too close to a range starting on the
    // 10th to stop the reading, so page 3 is fetched as well.
    expect(h.asked).toEqual([1, 2, 3]);
    // Ride 46 is dropped as canceled, while 47 stays because the status is matched whatever its
    // case. Rides completed at the same moment come in ascending id order.
    expect(got.map((r) => r.id)).toEqual(["10", "38", "47", "11", "39", "12", "40"]);
  });

  test("stops at a page that ends with a ride asked for days before the range", async () => {
    // Newest first: pages 1-2 are late October, page 3 starts well before the range.
    const rides = [
      ...Array.from({ length: 40 }, (_, i) => ride(100 + i, 25)),
      ...Array.from({ length: 60 }, (_, i) => ride(1 + i, 1)),
    ];
    const h = history(rides);
    const got = await rangeRides(h.getHistory, october(20, 31));
    expect(got).toHaveLength(40);
    // Page 3 ends with rides of the 1st: nothing after it can be in the range.
    expect(h.asked).toEqual([1, 2, 3]);
  });

  test("still reads on past a ride asked for just before the range, which may end inside it", async () => {
    // Asked for ten minutes before the 20th begins and completed twenty minutes into it: the
    // completion time decides whether a ride belongs, not the request time.
    const late = ride(5, 19, { createdAt: "2025-10-19T23:50:00+03:00", completedAt: "2025-10-20T00:20:00+03:00" });
    // Nineteen newer rides put the late one last on page 1, exactly where the stopping rule looks.
    const rides = [...Array.from({ length: 19 }, (_, i) => ride(10 + i, 25)), late, ride(4, 19), ride(3, 18)];
    const h = history(rides);
    const got = await rangeRides(h.getHistory, october(20, 31));
    expect(got.map((r) => r.id)).toContain("5");
    expect(h.asked).toEqual([1, 2]);
  });

  test("a ride that moves to the next page while the list grows counts once", async () => {
    let grown = false;
    const pages = async (page: number) => {
      // Page 2 is read after a new ride came first: the last ride of page 1 shows again.
      const list = Array.from({ length: 30 }, (_, i) => ride(30 - i, 15));
      // Page 1 gave rides 30 to 11. With 31 in front everything moves down by one, so page 2
      // starts with 11 again and runs to 1. Ride 31 itself is not expected, since its page was
      // already read.
      const now = grown ? [ride(31, 15), ...list] : list;
      grown = true;
      return { rides: now.slice((page - 1) * 20, page * 20) };
    };
    const got = await rangeRides(pages, october(15, 15));
    expect(got.map((r) => r.id).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 30 }, (_, i) => String(i + 1)),
    );
  });

  test("reports each page read, with the page count when the backend gives the total", async () => {
    // 41 rides make two full pages and one of a single ride, hence three in total.
    const rides = Array.from({ length: 41 }, (_, i) => ride(i + 1, 5));
    const seen: unknown[] = [];
    await rangeRides(history(rides).getHistory, october(1, 31), (p) => seen.push(p));
    expect(seen).toEqual([
      { pages: 1, totalPages: 3 },
      { pages: 2, totalPages: 3 },
      { pages: 3, totalPages: 3 },
    ]);
    // Without a total the page count is unknown, so null is reported while the pages read still
    // count up.
    const unknown: unknown[] = [];
    await rangeRides(history(rides, { total: false }).getHistory, october(1, 31), (p) => unknown.push(p));
    expect(unknown).toEqual([1, 2, 3].map((pages) => ({ pages, totalPages: null })));
  });

  // Page 1 is good in each row, so the failure must carry the number 2 and not merely the first
  // page asked for. The network's own TypeError has to arrive wrapped as well.
  test.each<[string, (page: number) => Promise<unknown>]>([
    ["a page that fails", async (p) => (p === 2 ? Promise.reject(new TypeError("Network request failed")) : full(p))],
    ["a page whose rides are not a list", async (p) => (p === 2 ? { rides: "many" } : full(p))],
    ["a page with a ride that is not an object", async (p) => (p === 2 ? { rides: [ride(1, 5), 7] } : full(p))],
    ["an answer that is not an object", async (p) => (p === 2 ? [ride(1, 5)] : full(p))],
  ])("%s fails the whole read with its page number", async (_, getHistory) => {
    // One promise serves both checks, so the pages are read only once.
    const failure = rangeRides(getHistory, october(1, 31));
    await expect(failure).rejects.toBeInstanceOf(HistoryPageError);
    await expect(failure).rejects.toMatchObject({ page: 2 });
  });

  test("a history that never ends is refused, not read forever", async () => {
    // Nothing natural ends this read: pages are full, ids never repeat and every ride lies inside
    // the range. Only a cap on the reading can stop it.
    const endless = async (p: number) => ({ rides: Array.from({ length: 20 }, (_, i) => ride(1e6 - p * 20 - i, 5)) });
    await expect(rangeRides(endless, october(1, 31))).rejects.toBeInstanceOf(HistoryTooLongError);
  });

  test("stops asking once the statement is no longer wanted", async () => {
    const h = history(Array.from({ length: 60 }, (_, i) => ride(i + 1, 5)));
    let wanted = true;
    // The progress callback withdraws the wish after page 1, and the last argument is how the
    // reader learns of it. The result is empty, not the twenty rides already read.
    const got = await rangeRides(
      h.getHistory,
      october(1, 31),
      () => (wanted = false),
      () => wanted,
    );
    expect(h.asked).toEqual([1]);
    expect(got).toEqual([]);
  });
});

/**
 * A good page for the failure rows: twenty rides inside the range, with ids that go on falling
 * from page to page (980 to 961, then 960 to 941), so the reader has reason to ask for the next.
 */
function full(page: number) {
  return Promise.resolve({ rides: Array.from({ length: 20 }, (_, i) => ride(1000 - page * 20 - i, 5)) });
}
