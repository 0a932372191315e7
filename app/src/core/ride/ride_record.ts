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

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The first value under the keys that is neither absent nor null. */
function firstPresent(record: RideRecord, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = record[key];
    if (present(value)) return value;
  }
  return undefined;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function placeObject(record: RideRecord, place: string): Record<string, unknown> | undefined {
  const value = record[place];
  return isObject(value) ? value : undefined;
}

function isNumber(value: unknown): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

/** Plain values as text; objects and lists are not a text and read as missing. */
function textOf(value: unknown): string | undefined {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  const text = textOf(value);
  return text !== undefined && text.length > 0 ? text : undefined;
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number written as text, or undefined when the text is not one. */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!decimalPattern.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** A number figure: the JSON number itself, 0 when missing or not a number. */
function numberOr0(value: unknown): number {
  return isNumber(value) ? value : 0;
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

/**
 * The active ride screen's place reader: `lat` (else `latitude`) and `lng`
 * (else `longitude`) of the object under `key`; null when either is missing.
 */
export function _latLng(record: RideRecord, key: string): MapLatLng | null {
  const place = placeObject(record, key);
  if (!place) return null;
  const lat = present(place.lat) ? place.lat : place.latitude;
  const lng = present(place.lng) ? place.lng : place.longitude;
  if (!isNumber(lat) || !isNumber(lng)) return null;
  return toMapLatLng(lat, lng);
}

/**
 * The home screen's pickup: the flat `pickupLat`/`pickupLng` when both are
 * numbers, else `pickup.lat`/`pickup.lng` when both are; `latitude` and
 * `longitude` are not known here.
 */
export function homePickupLatLng(record: RideRecord): MapLatLng | null {
  if (isNumber(record.pickupLat) && isNumber(record.pickupLng)) return toMapLatLng(record.pickupLat, record.pickupLng);
  const place = placeObject(record, "pickup");
  if (place && isNumber(place.lat) && isNumber(place.lng)) return toMapLatLng(place.lat, place.lng);
  return null;
}

function flatAddr(record: RideRecord, place: RidePlace): unknown {
  return record[place + "Addr"];
}

function nestedAddr(record: RideRecord, place: RidePlace): unknown {
  return placeObject(record, place)?.addr;
}

/** Offer card: the flat address, then the nested one, each only when non-empty; "---" otherwise. */
export function offerCardAddress(record: RideRecord, place: RidePlace): string {
  return nonEmptyText(flatAddr(record, place)) ?? nonEmptyText(nestedAddr(record, place)) ?? "---";
}

/** Active ride screen: the nested address, then the flat one; empty (the screen shows "---") otherwise. */
export function activeRideAddress(record: RideRecord, place: RidePlace): string {
  const nested = nestedAddr(record, place);
  return textOf(present(nested) ? nested : flatAddr(record, place)) ?? "";
}

// ---------------------------------------------------------------- money

/**
 * Offer card fare: `price`, else `suggestedFare`, else 0. A text is read as a
 * decimal number; one that is not a number is shown as it is.
 */
export function offerCardFare(record: RideRecord): number | string {
  const value = firstPresent(record, "price", "suggestedFare");
  if (isNumber(value)) return value;
  if (typeof value === "string") return parseDecimal(value) ?? value;
  return 0;
}

/** Active ride screen fare: `price`, else `suggestedFare`, else 0. */
export function activeRideFare(record: RideRecord): number {
  return numberOr0(firstPresent(record, "price", "suggestedFare"));
}

// ---------------------------------------------------------------- trip figures

/** Expected duration in seconds, 0 when missing (the offer card shows it in minutes). */
export function rideDurationSec(record: RideRecord): number {
  return numberOr0(record.durationSec);
}

/** The client's rating shown on the offer card, null when missing. */
export function riderRating(record: RideRecord): number | null {
  return isNumber(record.riderRating) ? record.riderRating : null;
}

// ---------------------------------------------------------------- people

/** The client's phone number to dial, empty when missing. */
export function clientPhone(record: RideRecord): string {
  return textOf(record.clientPhone) ?? "";
}

// ---------------------------------------------------------------- kinds

/** Active ride screen: payment method in upper case, empty (no transfer) when missing. */
export function activeRidePaymentMethod(record: RideRecord): string {
  return (textOf(record.paymentMethod) ?? "").toUpperCase();
}

/** The captain has confirmed that the client's transfer arrived. */
export function transferConfirmed(record: RideRecord): boolean {
  return present(record.transferConfirmedAt);
}

/** Offer card ride type: `type`, else `rideType`, empty when neither. */
export function offerCardRideType(record: RideRecord): string {
  return textOf(firstPresent(record, "type", "rideType")) ?? "";
}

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
