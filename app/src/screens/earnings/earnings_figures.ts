import type { RideRecord } from "../../core/ride/ride_record";
import { type TripSummary, tripSummary } from "../../core/ride/trip_summary";
import type { JsonObject } from "../../services/backend_api";
import { BackendError } from "../../services/backend_error";
import { strings } from "../../strings/ar";

const msgUnreadableAnswer = strings.common.unreadableAnswer;

/** The earnings summary as the backend computed it; the screen shows these values as they are. */
export interface EarningsFigures {
  readonly availableBalance: number;
  readonly pendingPayout: number;
  readonly totalGross: number;
  readonly cashCollected: number;
  readonly commissionOwed: number;
  readonly walletEarned: number;
  readonly paidOut: number;
  readonly weeklyEarnings: number;
  readonly totalTrips: number;
  readonly todayEarnings: number;
  readonly todayDistanceKm: number;
  readonly totalDistanceKm: number;
  readonly todayTrips: number;
  /** Seven daily totals, today at position 6. */
  readonly week: readonly number[];
}

export const weekLength = 7;

export const emptyFigures: EarningsFigures = {
  availableBalance: 0,
  pendingPayout: 0,
  totalGross: 0,
  cashCollected: 0,
  commissionOwed: 0,
  walletEarned: 0,
  paidOut: 0,
  weeklyEarnings: 0,
  totalTrips: 0,
  todayEarnings: 0,
  todayDistanceKm: 0,
  totalDistanceKm: 0,
  todayTrips: 0,
  week: [0, 0, 0, 0, 0, 0, 0],
};

/** Absent or null reads as 0; any other value that is not a number spoils the whole answer. */
function numberOf(answer: JsonObject, key: string): number {
  const value = answer[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isFinite(value)) throw new BackendError(msgUnreadableAnswer);
  return value;
}

function countOf(answer: JsonObject, key: string): number {
  // Math.trunc(-0.5) is -0, which would print as "-0".
  return Math.trunc(numberOf(answer, key)) + 0;
}

function weekOf(answer: JsonObject): number[] {
  const list = answer.dailyEarnings;
  if (list === undefined || list === null) return [...emptyFigures.week];
  if (!Array.isArray(list)) throw new BackendError(msgUnreadableAnswer);
  const week: number[] = [];
  for (let i = 0; i < weekLength; i++) {
    if (i >= list.length) {
      week.push(0);
      continue;
    }
    const v: unknown = list[i];
    if (typeof v !== "number" || !Number.isFinite(v)) throw new BackendError(msgUnreadableAnswer);
    week.push(v);
  }
  return week;
}

/**
 * Reads a whole summary answer, or fails without a partial result: the
 * screen commits the figures together, so a bad value never leaves half of
 * an old summary beside half of a new one.
 */
export function parseEarnings(answer: JsonObject): EarningsFigures {
  return {
    availableBalance: numberOf(answer, "availableBalance"),
    pendingPayout: numberOf(answer, "pendingPayout"),
    totalGross: numberOf(answer, "totalGross"),
    cashCollected: numberOf(answer, "cashCollected"),
    commissionOwed: numberOf(answer, "commissionOwed"),
    walletEarned: numberOf(answer, "walletEarned"),
    paidOut: numberOf(answer, "paidOut"),
    weeklyEarnings: numberOf(answer, "weeklyEarnings"),
    totalTrips: countOf(answer, "totalTrips"),
    todayEarnings: numberOf(answer, "todayEarnings"),
    todayDistanceKm: numberOf(answer, "todayDistanceKm"),
    totalDistanceKm: numberOf(answer, "totalDistanceKm"),
    todayTrips: countOf(answer, "todayTrips"),
    week: weekOf(answer),
  };
}

const dayLabels: readonly string[] = strings.earnings.weekdays;

/**
 * The label of each week position: position 6 is today, and each position
 * before it one calendar day earlier.
 */
export function weekDayLabels(today: Date): string[] {
  const todayIndex = today.getDay();
  return Array.from(
    { length: weekLength },
    (_, i) => dayLabels[(todayIndex - (weekLength - 1 - i) + 2 * weekLength) % weekLength]!,
  );
}

/** The height of a week bar in points: its share of 120, never below 4. */
export function dayBarHeight(ratio: number): number {
  return Math.max(ratio * 120, 4);
}

/** Each day's share of the largest day; all zero when no day is above 0. */
export function weekRatios(week: readonly number[]): number[] {
  const largest = Math.max(0, ...week);
  return week.map((v) => (largest > 0 ? v / largest : 0));
}

/** The rides of one history page; elements that are not objects spoil the page. */
export function parseHistoryPage(answer: JsonObject): TripSummary[] {
  const rides = answer.rides;
  if (rides === undefined || rides === null) return [];
  if (!Array.isArray(rides)) throw new BackendError(msgUnreadableAnswer);
  return rides.map((r: unknown) => {
    if (typeof r !== "object" || r === null || Array.isArray(r)) throw new BackendError(msgUnreadableAnswer);
    return tripSummary(r as RideRecord);
  });
}
