import { cairoDayNumber } from "../../utils/cairo_calendar";
import { type MissedOffer, type MissedOfferReason, missedOfferReasons } from "./missed_offer";

/** How many Cairo days the log screen lists: today and the six before it. */
export const missedOfferDaysShown = 7;

export type ReasonCounts = Readonly<Record<MissedOfferReason, number>>;

export interface MissedOfferDay {
  /** Days since 1970-01-01 in Cairo's calendar. */
  readonly day: number;
  /** 0 today, 1 yesterday, ... */
  readonly daysAgo: number;
  /** Newest first. */
  readonly entries: readonly MissedOffer[];
  readonly counts: ReasonCounts;
}

export interface MissedOfferSummary {
  /** The days that have entries, newest first, within the last seven. */
  readonly days: readonly MissedOfferDay[];
  readonly todayCount: number;
  /** Over the seven days. */
  readonly counts: ReasonCounts;
}

function countReasons(entries: readonly MissedOffer[]): ReasonCounts {
  const counts = Object.fromEntries(missedOfferReasons.map((r) => [r, 0])) as Record<MissedOfferReason, number>;
  for (const e of entries) counts[e.reason] += 1;
  return counts;
}

/** The log as the screen lists it: by Cairo day, newest first; entries stamped in the future count as today. */
export function missedOfferSummary(entries: readonly MissedOffer[], nowMs: number): MissedOfferSummary {
  const today = cairoDayNumber(nowMs);
  const byDay = new Map<number, MissedOffer[]>();
  for (const entry of entries) {
    const day = Math.min(today, cairoDayNumber(entry.at));
    if (today - day >= missedOfferDaysShown) continue;
    const list = byDay.get(day) ?? [];
    list.push(entry);
    byDay.set(day, list);
  }
  const days = [...byDay.entries()]
    .sort(([a], [b]) => b - a)
    .map(([day, list]) => {
      const newestFirst = [...list].sort((a, b) => b.at - a.at);
      return { day, daysAgo: today - day, entries: newestFirst, counts: countReasons(newestFirst) };
    });
  const shown = days.flatMap((d) => d.entries);
  return { days, todayCount: days[0]?.daysAgo === 0 ? days[0].entries.length : 0, counts: countReasons(shown) };
}

/** Today's missed offers, for the home header's count. */
export function missedToday(entries: readonly MissedOffer[], nowMs: number): number {
  return missedOfferSummary(entries, nowMs).todayCount;
}
