import type { PaymentMethod } from "@kavrel/common";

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

/** Label on the trip completion screen; unknown codes are treated as cash. */
export function tripCompletionPaymentLabel(code: string): string {
  switch (upper(code)) {
    case PaymentMethodCode.instapay:
      return "InstaPay";
    case PaymentMethodCode.vodafoneCash:
      return "فودافون كاش";
    case PaymentMethodCode.wallet:
      return "المحفظة";
    default:
      return "نقدي";
  }
}

/** Label in the trip detail; codes without a label are shown as written, in upper case. */
export function tripDetailPaymentLabel(code: string): string {
  const c = upper(code);
  switch (c) {
    case PaymentMethodCode.cash:
      return "نقدي";
    case PaymentMethodCode.instapay:
      return "InstaPay";
    case PaymentMethodCode.vodafoneCash:
      return "فودافون كاش";
    default:
      return c;
  }
}

/** Label on the earnings history card; everything but the two transfers reads as cash. */
export function historyCardPaymentLabel(code: string): string {
  switch (upper(code)) {
    case PaymentMethodCode.instapay:
      return "InstaPay";
    case PaymentMethodCode.vodafoneCash:
      return "Vodafone Cash";
    default:
      return "كاش";
  }
}
