import type { PaymentMethod } from "@kavrel/common";

import { strings } from "../../strings/ar";

/** Payment method codes as the backend and the ride document write them. */
export const PaymentMethodCode = {
  cash: "CASH",
  instapay: "INSTAPAY",
  vodafoneCash: "VODAFONE_CASH",
  wallet: "WALLET",
} as const satisfies Record<string, PaymentMethod>;

function upper(code: string): string {
  return code.toUpperCase();
}

// The client pays the company's account by transfer, so the captain must
// confirm the money arrived before completing the ride: the backend's own rule.
export { isTransferMethod } from "@kavrel/common";

const label = strings.payment;

/** Label on the trip completion screen; unknown codes are treated as cash. */
export function tripCompletionPaymentLabel(code: string): string {
  switch (upper(code)) {
    case PaymentMethodCode.instapay:
      return label.instapay;
    case PaymentMethodCode.vodafoneCash:
      return label.vodafoneCash;
    case PaymentMethodCode.wallet:
      return label.wallet;
    default:
      return label.cash;
  }
}

/** Label in the trip detail; codes without a label are shown as written, in upper case. */
export function tripDetailPaymentLabel(code: string): string {
  const c = upper(code);
  switch (c) {
    case PaymentMethodCode.cash:
      return label.cash;
    case PaymentMethodCode.instapay:
      return label.instapay;
    case PaymentMethodCode.vodafoneCash:
      return label.vodafoneCash;
    default:
      return c;
  }
}

/** Label on the earnings history card; everything but the two transfers reads as cash. */
export function historyCardPaymentLabel(code: string): string {
  switch (upper(code)) {
    case PaymentMethodCode.instapay:
      return label.instapay;
    case PaymentMethodCode.vodafoneCash:
      return label.vodafoneCashLatin;
    default:
      return label.cashShort;
  }
}
