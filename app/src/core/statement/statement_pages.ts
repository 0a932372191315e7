import { isPlainObject } from "@kavrel/common";

import { cairoDayNumber } from "../../utils/cairo_time";
import type { RideRecord } from "../ride/ride_record";
import { instantOf, rideDay, type StatementRide, statementRideOf } from "./statement_entries";
import { rangeHoldsDay, type StatementRange } from "./statement_range";

/** Rides a history page holds when another page follows. */
export const historyPageSize = 20;
/** Past this many pages the statement is refused rather than fetched for minutes. */
export const maxHistoryPages = 500;
/**
 * Days before the range within which a ride may have been asked for and
 * still be completed inside it. The history lists rides newest request
 * first, so once a page ends with a ride asked for earlier than this, every
 * later page holds older rides still, none completed in the range.
 */
export const rideSpanDays = 2;

export interface HistoryProgress {
  /** Pages read so far. */
  readonly pages: number;
  /** The pages the history has in all, when the backend says how many rides it holds. */
  readonly totalPages: number | null;
}

/** A page of the history could not be read: nothing of the statement is kept. */
export class HistoryPageError extends Error {
  readonly page: number;
  readonly cause: unknown;

  constructor(page: number, cause: unknown) {
    super(`history page ${page} failed`);
    this.name = "HistoryPageError";
    this.page = page;
    this.cause = cause;
  }
}

/** The history is longer than a statement reads. */
export class HistoryTooLongError extends Error {
  constructor() {
    super("history too long for one statement");
    this.name = "HistoryTooLongError";
  }
}

function pageRides(answer: unknown): RideRecord[] {
  if (!isPlainObject(answer)) throw new TypeError("history page is not an object");
  const rides = answer.rides;
  if (rides === undefined || rides === null) return [];
  if (!Array.isArray(rides) || !rides.every(isPlainObject)) throw new TypeError("history rides are not objects");
  return rides as RideRecord[];
}

function totalPagesOf(answer: unknown): number | null {
  const total = isPlainObject(answer) ? answer.total : undefined;
  return typeof total === "number" && Number.isInteger(total) && total >= 0
    ? Math.max(1, Math.ceil(total / historyPageSize))
    : null;
}

function lastPage(answer: unknown, rides: readonly RideRecord[]): boolean {
  if (isPlainObject(answer) && answer.hasMore === false) return true;
  return rides.length < historyPageSize;
}

/** The page ends with a ride asked for so long before the range that later pages hold none of it. */
function pastTheRange(rides: readonly RideRecord[], range: StatementRange): boolean {
  const last = rides[rides.length - 1];
  const asked = last === undefined ? null : instantOf(last.createdAt);
  return asked !== null && cairoDayNumber(asked) < range.firstDay - rideSpanDays;
}

/**
 * The completed rides of the range, read from history page 1 on until the
 * range is covered: the last page, or a page past the range. A ride met on
 * two pages (the list moved while it was read) counts once. A page that fails
 * or cannot be read fails the whole read with its number; nothing partial is
 * returned. Rides come oldest first.
 */
export async function rangeRides(
  getHistory: (page: number) => Promise<unknown>,
  range: StatementRange,
  onProgress: (progress: HistoryProgress) => void = () => {},
  stillWanted: () => boolean = () => true,
): Promise<StatementRide[]> {
  const byId = new Map<string, StatementRide>();
  const withoutId: StatementRide[] = [];
  for (let page = 1; ; page++) {
    if (!stillWanted()) return [];
    if (page > maxHistoryPages) throw new HistoryTooLongError();
    let answer: unknown;
    let rides: RideRecord[];
    try {
      answer = await getHistory(page);
      rides = pageRides(answer);
    } catch (e) {
      throw new HistoryPageError(page, e);
    }
    if (!stillWanted()) return [];
    for (const record of rides) {
      const ride = statementRideOf(record);
      if (ride === null || !rangeHoldsDay(range, rideDay(ride))) continue;
      if (ride.id === "—") withoutId.push(ride);
      else byId.set(ride.id, ride);
    }
    onProgress({ pages: page, totalPages: totalPagesOf(answer) });
    if (lastPage(answer, rides) || pastTheRange(rides, range)) break;
  }
  return [...byId.values(), ...withoutId].sort(
    (a, b) => a.completedAtMs - b.completedAtMs || a.id.localeCompare(b.id, "en", { numeric: true }),
  );
}
