import type { MapLatLng } from "../../platform/map/map_view_props";
import { isNumber, parseDecimal, placeObject, recordRideType, type RideRecord, toMapLatLng } from "./ride_record";

/**
 * One open ride as the home screen offers it, read once from the feed's
 * answer: the card, the filters, the heat and the travel times read these
 * fields and never the raw record. Every field has its fallback, so a value
 * of the wrong type reads as missing and never throws.
 */
export interface OpenOffer {
  /** The text form of `id`, "" when absent: the offer's key for its card, window and travel time. */
  readonly id: string;
  /** Flat `pickupLat`/`pickupLng` when both are numbers, else `pickup.lat`/`pickup.lng`; null otherwise. */
  readonly pickup: MapLatLng | null;
  /** `pickupAddr` when a non-empty text, else `pickup.addr` when one, else "---". */
  readonly pickupAddress: string;
  /** `dropAddr`, else `drop.addr`, read like the pickup's. */
  readonly dropAddress: string;
  /** `price`, else `suggestedFare`, else 0, as the card writes it (see `priceText`). */
  readonly priceText: string;
  /** The price text read as a decimal number, 0 when it does not read: what the fare badge compares. */
  readonly priceValue: number;
  /** `type`, else `rideType`, in its text form, "" when neither: the card's label and its fare key. */
  readonly rideType: string;
  /** `rideType` alone, trimmed and upper-cased, "" when absent: what the captain's class must take. */
  readonly rideClass: string;
  /** `distanceKm` when a number. */
  readonly tripKm: number | null;
  /** `durationSec` in whole minutes (halves away from zero) when a number. */
  readonly tripMinutes: number | null;
  /** `riderRating` when a number. */
  readonly riderRating: number | null;
}

const noAddress = "---";

/** The offer of one element of the open-rides answer. */
export function parseOpenOffer(record: RideRecord): OpenOffer {
  const durationSec = finiteOrNull(record.durationSec);
  const priceText = fmtPrice(presentOr(record, "price", "suggestedFare") ?? 0);
  return {
    id: idText(record.id),
    pickup: pickupOf(record),
    pickupAddress: addrOf(record, "pickup"),
    dropAddress: addrOf(record, "drop"),
    priceText,
    priceValue: parseDecimal(priceText) ?? 0,
    rideType: textForm(presentOr(record, "type", "rideType")) ?? "",
    rideClass: recordRideType(record).trim().toUpperCase(),
    tripKm: finiteOrNull(record.distanceKm),
    tripMinutes: durationSec === null ? null : roundHalfAway(durationSec / 60),
    riderRating: finiteOrNull(record.riderRating),
  };
}

/** Rounds halves away from zero, as the figures on the offer cards are written. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** `{key}Addr` when it is a non-empty text, else `{key}.addr` when that is, else "---". */
export function addrOf(record: RideRecord, key: string): string {
  const flat = record[key + "Addr"];
  if (typeof flat === "string" && flat.length > 0) return flat;
  const nested = record[key];
  if (nested !== null && typeof nested === "object") {
    const addr = (nested as Record<string, unknown>).addr;
    if (typeof addr === "string" && addr.length > 0) return addr;
  }
  return noAddress;
}

/** A number, or text that reads as one, with two decimals; any other text unchanged ("0" when absent). */
export function fmtPrice(value: unknown): string {
  if (typeof value === "number") return value.toFixed(2);
  const text = textForm(value);
  if (text === null) return "0";
  const n = parseDecimal(text);
  return n === undefined ? text : n.toFixed(2);
}

/** A value's text form; null when absent or when it has none (a map whose own "toString" is not a function). */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** The value under `key`, else under `fallbackKey` when the first is absent or null. */
function presentOr(record: RideRecord, key: string, fallbackKey: string): unknown {
  const value = record[key];
  return value === undefined || value === null ? record[fallbackKey] : value;
}

function finiteOrNull(value: unknown): number | null {
  return isNumber(value) ? value : null;
}

function idText(id: unknown): string {
  if (typeof id === "string") return id;
  if (typeof id === "number" || typeof id === "boolean" || typeof id === "bigint") return String(id);
  return "";
}

function pickupOf(record: RideRecord): MapLatLng | null {
  if (isNumber(record.pickupLat) && isNumber(record.pickupLng)) return toMapLatLng(record.pickupLat, record.pickupLng);
  const place = placeObject(record, "pickup");
  if (place && isNumber(place.lat) && isNumber(place.lng)) return toMapLatLng(place.lat, place.lng);
  return null;
}
