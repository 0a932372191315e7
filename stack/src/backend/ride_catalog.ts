// Codes shared by the ride engine, the money ledger and the simulator:
// captain classes, ride types, payment methods and ride states. The codes and
// the rules the app applies to them come from @kavrel/common.
import type { RideType } from "@kavrel/common";
import { allowedRideTypes, captainClassOf } from "@kavrel/common";

export type { PaymentMethod, RideState, RideType } from "@kavrel/common";
export {
  ACTIVE_RIDE_STATES as ACTIVE_STATES,
  captainClassOf,
  FINAL_RIDE_STATES as FINAL_STATES,
  isTransferMethod as isTransferPayment,
  PAYMENT_METHODS,
  RIDE_TYPES,
} from "@kavrel/common";

/** Ride types a captain of this class may take; PREMIUM also takes FAIR_VALUE rides. */
export function rideTypesForClass(captainClass: unknown): RideType[] {
  // A known class gives known ride types.
  return allowedRideTypes(captainClassOf(captainClass)) as RideType[];
}

/** Cash rides leave the fare with the captain; every other method pays through the company. */
export function isCashPayment(method: unknown): boolean {
  const code = typeof method === "string" ? method.trim().toUpperCase() : "";
  return code === "" || code === "CASH";
}
