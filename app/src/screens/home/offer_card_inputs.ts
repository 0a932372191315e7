import type { HomeOffer } from "./home_snapshot";

/** What one offer card shows, each figure already taken from the ride and the state. */
export interface RideCardInputs {
  readonly pickupAddress: string;
  readonly destinationAddress: string;
  readonly priceText: string;
  readonly rideType: string;
  readonly averageFare: number | null;
  readonly progress: number;
  readonly secondsLeft: number;
  readonly pickupMetres: number | null;
  readonly pickupMinutes: number | null;
  readonly tripKm: number | null;
  readonly tripMinutes: number | null;
  readonly riderRating: number | null;
}

type Ride = Readonly<Record<string, unknown>>;

const noAddress = "---";

/** `{key}Addr` when it is a non-empty text, else `{key}.addr` when that is, else "---". */
export function addrOf(ride: Ride, key: string): string {
  const flat = ride[key + "Addr"];
  if (typeof flat === "string" && flat.length > 0) return flat;
  const nested = ride[key];
  if (nested !== null && typeof nested === "object") {
    const addr = (nested as Record<string, unknown>).addr;
    if (typeof addr === "string" && addr.length > 0) return addr;
  }
  return noAddress;
}

// Decimal text as a person writes it: sign, digits with an optional point, an optional exponent.
const decimalText = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A value's text form; null when absent or when it has none (a map whose own "toString" is not a function). */
function textForm(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  try {
    return String(value);
  } catch {
    return null;
  }
}

/** The number a decimal text writes, blanks around it allowed; null for any other text ("0x10", "", "Infinity"). */
export function decimalValue(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalText.test(trimmed)) return null;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : null;
}

/** A number, or text that reads as one, with two decimals; any other text unchanged ("0" when absent). */
export function fmtPrice(value: unknown): string {
  if (typeof value === "number") return value.toFixed(2);
  const text = textForm(value);
  if (text === null) return "0";
  const n = decimalValue(text);
  return n === null ? text : n.toFixed(2);
}

/** Rounds halves away from zero, as the figures on the cards are written. */
export function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

function finite(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function presentOr(ride: Ride, key: string, fallbackKey: string): unknown {
  const v = ride[key];
  return v === undefined || v === null ? ride[fallbackKey] : v;
}

/** The card's figures for one offer of the snapshot. */
export function rideCardInputs(offer: HomeOffer): RideCardInputs {
  const ride = offer.ride as Ride;
  const price = presentOr(ride, "price", "suggestedFare");
  const type = presentOr(ride, "type", "rideType");
  const durationSec = finite(ride.durationSec);
  const etaMetres = offer.pickupEta?.metres ?? null;
  return {
    pickupAddress: addrOf(ride, "pickup"),
    destinationAddress: addrOf(ride, "drop"),
    priceText: fmtPrice(price === undefined || price === null ? 0 : price),
    rideType: textForm(type) ?? "",
    averageFare: offer.fare?.average ?? null,
    progress: offer.progress,
    secondsLeft: offer.secondsLeft,
    pickupMetres: etaMetres ?? offer.distanceM,
    pickupMinutes: offer.pickupEta?.minutes ?? null,
    tripKm: finite(ride.distanceKm),
    tripMinutes: durationSec === null ? null : roundHalfAway(durationSec / 60),
    riderRating: finite(ride.riderRating),
  };
}
