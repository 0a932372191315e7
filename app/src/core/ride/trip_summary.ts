import { type IsoFields, parseIsoFields } from "./iso_date_time";
import { PaymentMethodCode } from "./payment_methods";
import { parseDecimal, rideIdText, type RideRecord, tripCompletionTime } from "./ride_record";

/**
 * One value of a finished ride as the backend wrote it, read the three ways
 * the screens take it. Each screen keeps its own fallback order over the
 * keys (see its figures module); a key that is absent or null is a null
 * `TripValue`, so `??` walks that order: `(trip.finalFare ?? trip.price)?.number`.
 */
export interface TripValue {
  /** A plain value (text, number, true or false) as text; null for a map or a list. */
  readonly text: string | null;
  /** A finite JSON number; null for anything else, numeric text included. */
  readonly number: number | null;
  /** The number, or a plain value whose text reads as a decimal number ("12.5"); null otherwise. */
  readonly decimal: number | null;
}

/** The ride's status. */
export interface TripStatus {
  /** A plain value as text (a map or a list is null): the history card's reading. */
  readonly text: string | null;
  /** The text form of any value, a list's items joined ("" when it has none): the trips screen's reading. */
  readonly printed: string;
}

/** One of the ride's places: the flat address beside the ride and the place object's own. */
export interface TripPlace {
  /** `pickupAddr` / `dropAddr`. */
  readonly address: TripValue | null;
  /** `pickup.addr` / `drop.addr`; null also when the place is not an object. */
  readonly placeAddress: TripValue | null;
}

/** A time of the ride. */
export interface TripTime {
  /** The fields of its ISO-8601 text as written; a timestamp, a number or a text that does not parse gives null. */
  readonly written: IsoFields | null;
  /** The instant of a document timestamp, an ISO-8601 text or milliseconds since 1970 UTC; null otherwise. */
  readonly instant: Date | null;
}

/**
 * A finished (or cancelled) ride as the history and the ride document give
 * it, read once where it enters the app: the trips screen, the earnings
 * history and the trip completion screen draw from this, never from the raw
 * record. Reading never throws; a value of the wrong type reads as missing.
 */
export interface TripSummary {
  /** The ride's id as decimal text; null when the record has none. */
  readonly id: string | null;
  readonly status: TripStatus | null;
  readonly finalFare: TripValue | null;
  readonly suggestedFare: TripValue | null;
  readonly price: TripValue | null;
  /** The captain's net share. */
  readonly captainEarning: TripValue | null;
  readonly distanceKm: TripValue | null;
  readonly durationMin: TripValue | null;
  readonly pickup: TripPlace;
  readonly drop: TripPlace;
  readonly clientName: TripValue | null;
  readonly userName: TripValue | null;
  /** The payment method code in upper case; "CASH" when none is given. */
  readonly paymentMethod: string;
  /** `rideType` as text, empty when missing. */
  readonly rideType: string;
  readonly acceptedAt: TripTime | null;
  readonly updatedAt: TripTime | null;
  readonly createdAt: TripTime | null;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return null;
}

/** One value read three ways; null when it is absent or null. */
export function tripValue(value: unknown): TripValue | null {
  if (!present(value)) return null;
  const text = textOf(value);
  const number = typeof value === "number" && Number.isFinite(value) ? value : null;
  const decimal = number ?? (text === null ? null : (parseDecimal(text) ?? null));
  return { text, number, decimal };
}

function printed(value: unknown): string {
  if (typeof value === "string") return value;
  // A map whose own "toString" is not a function has no text form: it reads as "".
  try {
    return String(value);
  } catch {
    return "";
  }
}

function statusOf(value: unknown): TripStatus | null {
  return present(value) ? { text: textOf(value), printed: printed(value) } : null;
}

function placeOf(record: RideRecord, place: "pickup" | "drop"): TripPlace {
  const object = record[place];
  return {
    address: tripValue(record[place + "Addr"]),
    placeAddress: isObject(object) ? tripValue(object.addr) : null,
  };
}

/** A time in any of its forms; null when absent or null. */
export function tripTime(value: unknown): TripTime | null {
  if (!present(value)) return null;
  const text = textOf(value);
  return { written: text === null ? null : parseIsoFields(text), instant: tripCompletionTime(value) };
}

/** The summary of one ride record. */
export function tripSummary(record: RideRecord): TripSummary {
  return {
    id: rideIdText(record),
    status: statusOf(record.status),
    finalFare: tripValue(record.finalFare),
    suggestedFare: tripValue(record.suggestedFare),
    price: tripValue(record.price),
    captainEarning: tripValue(record.captainEarning),
    distanceKm: tripValue(record.distanceKm),
    durationMin: tripValue(record.durationMin),
    pickup: placeOf(record, "pickup"),
    drop: placeOf(record, "drop"),
    clientName: tripValue(record.clientName),
    userName: tripValue(record.userName),
    paymentMethod: (textOf(record.paymentMethod) ?? PaymentMethodCode.cash).toUpperCase(),
    rideType: textOf(record.rideType) ?? "",
    acceptedAt: tripTime(record.acceptedAt),
    updatedAt: tripTime(record.updatedAt),
    createdAt: tripTime(record.createdAt),
  };
}
