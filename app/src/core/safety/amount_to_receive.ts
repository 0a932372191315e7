import { isTransferMethod } from "@kavrel/common";

import { strings } from "../../strings/ar";
import { fixedHalfAwayFromZero } from "../../utils/money_format";

/** The one place an amount to receive is written: two decimals, rounded as every amount is. */
function _pounds(amount: number): string {
  return fixedHalfAwayFromZero(amount, 2);
}

/**
 * What the captain is to receive, for the transfer dialog and the completion
 * of a cash ride: "حصّل 120.00 جنيه نقداً" for cash, the transfer's check for
 * a transfer; null for a ride paid some other way (the wallet), where there
 * is nothing to receive.
 */
export function amountToReceiveText(amount: number, paymentMethod: string): string | null {
  if (!Number.isFinite(amount) || amount <= 0) return null;
  const method = paymentMethod.trim().toUpperCase();
  if (isTransferMethod(method)) return strings.safety.receiveTransfer(_pounds(amount));
  if (method === "" || method === "CASH") return strings.safety.collectCash(_pounds(amount));
  return null;
}
