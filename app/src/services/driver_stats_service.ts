import { parseDecimal, type RideRecord, statisticsTime } from "../core/ride/ride_record";
import type { DocumentsFacility } from "../platform/documents/documents_facility";

/** The captain's performance figures, computed on the phone from every ride of the captain. */
export interface DriverStats {
  /** Sum of the prices of completed rides. */
  readonly earnings: number;
  /** Completed rides later than today's local midnight. */
  readonly todayTrips: number;
  /** Completed rides later than 00:00 local time of this week's Monday. */
  readonly weekTrips: number;
  /** Completed ÷ (completed + cancelled) × 100, 0 when both are 0. */
  readonly acceptRate: number;
  /** Cancelled ÷ (completed + cancelled) × 100, 0 when both are 0. */
  readonly cancelRate: number;
}

/** 00:00 local time of the day of `now`. */
export function startOfDay(now: Date): Date {
  const d = new Date(now.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}

/** 00:00 local time of the Monday of the week of `now` (today on a Monday). */
export function startOfWeek(now: Date): Date {
  const d = startOfDay(now);
  // getDay() counts from Sunday; weeks here run Monday to Sunday. Stepping
  // by calendar days keeps local midnight across a daylight-saving change.
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d;
}

function statusText(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value).toLowerCase() : "";
}

/** A price as a number: a JSON number, or decimal text; anything else counts 0 and is logged. */
function priceOf(ride: RideRecord, id: string): number {
  const value = ride.price;
  if (value === undefined || value === null) return 0;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  const parsed = typeof value === "string" ? parseDecimal(value) : undefined;
  if (parsed !== undefined) return parsed;
  console.debug("[DriverStats] price is not a number, counted 0: ride " + id);
  return 0;
}

/**
 * The figures of the given rides at `now`. Never throws: a ride whose time
 * cannot be read counts in the earnings and rates but not in today or the
 * week, and a price that is not a number counts 0.
 */
export function computeDriverStats(rides: readonly { id: string; data: RideRecord }[], now: Date): DriverStats {
  const today = startOfDay(now).getTime();
  const week = startOfWeek(now).getTime();
  let completed = 0;
  let cancelled = 0;
  let earnings = 0;
  let todayTrips = 0;
  let weekTrips = 0;
  for (const { id, data } of rides) {
    const status = statusText(data.status);
    if (status === "completed") {
      completed++;
      earnings += priceOf(data, id);
      const time = statisticsTime(data)?.getTime();
      if (time !== undefined && Number.isFinite(time)) {
        if (time > today) todayTrips++;
        if (time > week) weekTrips++;
      }
    } else if (status.includes("cancel")) {
      cancelled++;
    }
  }
  const decided = completed + cancelled;
  return {
    earnings,
    todayTrips,
    weekTrips,
    acceptRate: decided === 0 ? 0 : (completed / decided) * 100,
    cancelRate: decided === 0 ? 0 : (cancelled / decided) * 100,
  };
}

export const DriverStatsService = {
  /**
   * The captain's figures from one query on `rides` by `captainId` (no
   * status filter, no limit, no ordering). Fails only when the query does.
   */
  async getDriverStats(
    documents: Pick<DocumentsFacility, "getDocs">,
    uid: string,
    now: () => Date = () => new Date(),
  ): Promise<DriverStats> {
    const snap = await documents.getDocs({
      collection: "rides",
      filters: [{ field: "captainId", op: "==", value: uid }],
    });
    const rides = snap.docs.map((d) => ({ id: d.id, data: d.data() ?? {} }));
    return computeDriverStats(rides, now());
  },
};
