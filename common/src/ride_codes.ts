// The codes a ride carries between the app and the backend: ride types (also
// the captains' vehicle classes), payment methods and ride states.

/** Ride types on the wire, in upper case. A captain's vehicle class is one of them. */
export const RIDE_TYPES = ["CUTE_CAR", "PREMIUM", "FAIR_VALUE", "SCOOTER"] as const;
export type RideType = (typeof RIDE_TYPES)[number];

/**
 * The vehicle class of a captain document's `captainType`, trimmed and in
 * upper case. The older ECONOMIC, no class at all and any unknown class drive
 * CUTE_CAR rides.
 */
export function captainClassOf(value: unknown): RideType {
  const code = typeof value === "string" ? value.trim().toUpperCase() : "";
  if (code === "PREMIUM" || code === "FAIR_VALUE" || code === "SCOOTER") return code;
  return "CUTE_CAR";
}

/**
 * The ride types a captain of this type is offered, trimmed and in upper case:
 * PREMIUM captains also take FAIR_VALUE rides, every other type only its own.
 */
export function allowedRideTypes(captainType: string): string[] {
  const captain = captainType.trim().toUpperCase();
  return captain === "PREMIUM" ? ["PREMIUM", "FAIR_VALUE"] : [captain];
}

/** Payment method codes as the backend and the ride document write them. */
export const PAYMENT_METHODS = ["CASH", "INSTAPAY", "VODAFONE_CASH", "WALLET"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Methods by which the client transfers the fare to the company's account, not to the captain. */
export const TRANSFER_METHODS: readonly PaymentMethod[] = ["INSTAPAY", "VODAFONE_CASH"];

/**
 * Whether the captain must confirm that the client's transfer arrived before
 * completing the ride. Case does not count, blanks do: the app and the
 * backend must never disagree about whether a ride needs the confirmation.
 */
export function isTransferMethod(code: unknown): boolean {
  return typeof code === "string" && (TRANSFER_METHODS as readonly string[]).includes(code.toUpperCase());
}

/** Ride states as the backend writes them into the ride and the ride document. */
export const RIDE_STATES = ["requested", "accepted", "arrived", "started", "completed", "canceled"] as const;
export type RideState = (typeof RIDE_STATES)[number];

/** States in which a ride belongs to its captain and is not over. */
export const ACTIVE_RIDE_STATES: readonly RideState[] = ["accepted", "arrived", "started"];
/** States after which nothing more happens to a ride. */
export const FINAL_RIDE_STATES: readonly RideState[] = ["completed", "canceled"];

/**
 * Reads a status text, ignoring case and surrounding blanks; both spellings
 * of cancelled are known. Anything else, or no text, is no state.
 */
export function rideStateOf(text: unknown): RideState | undefined {
  if (typeof text !== "string") return undefined;
  const word = text.trim().toLowerCase();
  if (word === "cancelled") return "canceled";
  return (RIDE_STATES as readonly string[]).includes(word) ? (word as RideState) : undefined;
}
