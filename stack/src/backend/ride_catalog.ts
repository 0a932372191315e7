// Codes shared by the ride engine, the money ledger and the simulator:
// captain classes, ride types, payment methods and ride states.

export const RIDE_TYPES = ["CUTE_CAR", "PREMIUM", "FAIR_VALUE", "SCOOTER"] as const;
export type RideType = (typeof RIDE_TYPES)[number];

export const PAYMENT_METHODS = ["CASH", "INSTAPAY", "VODAFONE_CASH", "WALLET"] as const;
export type PaymentMethod = (typeof PAYMENT_METHODS)[number];

/** Methods where the client pays the company, not the captain. */
const TRANSFER_METHODS = new Set(["INSTAPAY", "VODAFONE_CASH"]);

export type RideState = "requested" | "accepted" | "arrived" | "started" | "completed" | "canceled";

/** States in which a ride belongs to its captain and is not over. */
export const ACTIVE_STATES: readonly RideState[] = ["accepted", "arrived", "started"];
export const FINAL_STATES: readonly RideState[] = ["completed", "canceled"];

/** The captain's vehicle class as the app reads it: ECONOMIC and unknown classes drive CUTE_CAR rides. */
export function captainClassOf(value: unknown): RideType {
  const code = typeof value === "string" ? value.trim().toUpperCase() : "";
  if (code === "PREMIUM" || code === "FAIR_VALUE" || code === "SCOOTER") return code;
  return "CUTE_CAR";
}

/** Ride types a captain of this class may take; PREMIUM also takes FAIR_VALUE rides. */
export function rideTypesForClass(captainClass: unknown): RideType[] {
  const c = captainClassOf(captainClass);
  return c === "PREMIUM" ? ["PREMIUM", "FAIR_VALUE"] : [c];
}

export function isTransferPayment(method: unknown): boolean {
  return typeof method === "string" && TRANSFER_METHODS.has(method.trim().toUpperCase());
}

/** Cash rides leave the fare with the captain; every other method pays through the company. */
export function isCashPayment(method: unknown): boolean {
  const code = typeof method === "string" ? method.trim().toUpperCase() : "";
  return code === "" || code === "CASH";
}
