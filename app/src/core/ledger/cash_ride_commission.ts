import { strings } from "../../strings/ar";
import { formatMoney } from "../../utils/money_format";
import type { RideRecord } from "../ride/ride_record";

/** Cash rides leave the fare with the captain (the backend's rule: no method, or CASH). */
function isCash(method: unknown): boolean {
  if (method === undefined || method === null) return true;
  return typeof method === "string" && (method.trim() === "" || method.trim().toUpperCase() === "CASH");
}

/**
 * The commission a completed cash ride added to the captain's debt, as the
 * backend booked it on the ride (`commission`); null for a ride paid by
 * transfer, one not completed, or one that added nothing.
 */
export function cashRideCommission(ride: RideRecord): number | null {
  const status = typeof ride.status === "string" ? ride.status.trim().toLowerCase() : "";
  if (status !== "completed" || !isCash(ride.paymentMethod)) return null;
  const c = ride.commission;
  return typeof c === "number" && Number.isFinite(c) && c > 0 ? c : null;
}

/** "أضافت هذه الرحلة 15.00 ج إلى المديونية", or null when the ride added none. */
export function cashRideCommissionText(ride: RideRecord): string | null {
  const c = cashRideCommission(ride);
  return c === null ? null : strings.ledger.cashRideCommission(formatMoney(c));
}
