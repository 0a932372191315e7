import { DocTimestamp } from "../../platform/documents/documents_facility";
import type { MapLatLng } from "../../platform/map/map_view_props";
import { isoFieldsToDate, parseIsoFields } from "./iso_date_time";

/**
 * One ride as the backend or the ride document gives it: a loosely typed map.
 * Screens keep it as it is and read it only through the readers below, each
 * of which keeps the fallbacks of its own screen. Values of the wrong type
 * never throw: they read as missing or as the reader's default. A finished
 * ride (the history, the trip completion) is read once into a `TripSummary`.
 */
export type RideRecord = Record<string, unknown>;

export type RidePlace = "pickup" | "drop";

// ---------------------------------------------------------------- plumbing

/** Neither absent nor null. */
export function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first value under the keys that is neither absent nor null. */
export function firstPresent(record: RideRecord, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (present(value)) return value;
  }
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The object under `place` (a map, not a list), or undefined. */
export function placeObject(record: RideRecord, place: string): Record<string, unknown> | undefined {
  const value = record[place];
  return isObject(value) ? value : undefined;
}

/** A finite JSON number. */
export function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Plain values as text; objects and lists are not a text and read as missing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return undefined;
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text, or undefined when the text is not one. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!decimalPattern.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

// ---------------------------------------------------------------- identity

/** The ride's id as decimal text, or null when the record has none. */
export function rideIdText(record: RideRecord): string | null {
  const id = record.id;
  if (isNumber(id)) return Number.isInteger(id) ? id.toFixed(0) : String(id);
  if (typeof id === "string" && id.trim().length > 0) return id.trim();
  return null;
}

/**
 * A ride id as the integer the ride endpoints take: a whole number, or its
 * decimal text. Anything else is null, so it can never reshape a path.
 */
export function rideIdNumber(id: unknown): number | null {
  if (typeof id === "number") return Number.isSafeInteger(id) && id >= 0 ? id : null;
  if (typeof id === "string" && /^\d+$/.test(id.trim())) {
    const n = Number(id.trim());
    return Number.isSafeInteger(n) ? n : null;
  }
  return null;
}

// ---------------------------------------------------------------- places

/** A map coordinate: latitude clamped to −90..90, longitude wrapped into [−180, 180). */
export function toMapLatLng(lat: number, lng: number): MapLatLng {
  const latitude = Math.min(90, Math.max(-90, lat));
  // Only wrap values outside the range: the arithmetic would nudge in-range ones.
  const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

// ---------------------------------------------------------------- kinds

/** Ride type for the offer filter and the trip completion screen: `rideType` only. */
export function recordRideType(record: RideRecord): string {
  return textOf(record.rideType) ?? "";
}

// ---------------------------------------------------------------- times

/**
 * Trip completion times, in three forms: a document timestamp, an ISO-8601
 * text, or milliseconds since 1970 UTC. Anything else, or a text that does
 * not parse, gives no time.
 */
export function tripCompletionTime(value: unknown): Date | null {
  if (value instanceof DocTimestamp) return value.toDate();
  if (typeof value === "string") {
    const fields = parseIsoFields(value);
    return fields ? isoFieldsToDate(fields) : null;
  }
  if (isNumber(value)) {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

/**
 * The statistics' time of a ride: `completedAt`, else `updatedAt`, else
 * `createdAt`, in any of the trip completion's three forms. A value that
 * cannot be read gives no time rather than failing the statistics.
 */
export function statisticsTime(record: RideRecord): Date | null {
  const value = firstPresent(record, "completedAt", "updatedAt", "createdAt");
  return value === undefined ? null : tripCompletionTime(value);
}
