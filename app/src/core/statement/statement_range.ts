import { strings } from "../../strings/ar";
import { cairoDayNumber, dateOfDayNumber, dayNumberOf } from "../../utils/cairo_time";

export type StatementPeriod = "thisWeek" | "lastWeek" | "thisMonth" | "lastMonth" | "chosen";

/** Cairo calendar days from `firstDay` to `lastDay`, both included, as day numbers (see cairo_time). */
export interface StatementRange {
  readonly period: StatementPeriod;
  readonly firstDay: number;
  readonly lastDay: number;
}

/** The earnings screen's week: today and the six days before it. */
export const weekDays = 7;
/** The longest chosen range: a year and a day, so a whole leap year fits. */
export const maxRangeDays = 366;

/**
 * The range a period names on the Cairo calendar at the instant `nowMs`.
 * "This week" is the earnings screen's week (today and the six days before,
 * the days its bars and weekly total count), "last week" the seven before
 * that; the months are calendar months, this one up to today.
 */
export function periodRange(period: Exclude<StatementPeriod, "chosen">, nowMs: number): StatementRange {
  const today = cairoDayNumber(nowMs);
  const date = dateOfDayNumber(today);
  switch (period) {
    case "thisWeek":
      return { period, firstDay: today - (weekDays - 1), lastDay: today };
    case "lastWeek":
      return { period, firstDay: today - (2 * weekDays - 1), lastDay: today - weekDays };
    case "thisMonth":
      return { period, firstDay: dayNumberOf({ year: date.year, month: date.month, day: 1 }), lastDay: today };
    case "lastMonth": {
      const firstOfThis = dayNumberOf({ year: date.year, month: date.month, day: 1 });
      const lastOfPrevious = firstOfThis - 1;
      const prev = dateOfDayNumber(lastOfPrevious);
      return { period, firstDay: dayNumberOf({ year: prev.year, month: prev.month, day: 1 }), lastDay: lastOfPrevious };
    }
  }
}

/** A range the captain chose, or the Arabic reason it cannot be one. */
export function chosenRange(
  firstDay: number,
  lastDay: number,
  nowMs: number,
): { readonly range: StatementRange } | { readonly error: string } {
  if (!Number.isInteger(firstDay) || !Number.isInteger(lastDay) || lastDay < firstDay)
    return { error: strings.statement.badRange };
  if (firstDay > cairoDayNumber(nowMs)) return { error: strings.statement.futureRange };
  if (lastDay - firstDay + 1 > maxRangeDays) return { error: strings.statement.longRange(maxRangeDays) };
  return { range: { period: "chosen", firstDay, lastDay } };
}

export function rangeHoldsDay(range: StatementRange, day: number): boolean {
  return day >= range.firstDay && day <= range.lastDay;
}
