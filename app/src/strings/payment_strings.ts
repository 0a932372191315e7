/** The names of the payment methods, as the trip screens and the money screens label them. */
export const paymentStrings = {
  cash: "نقدي",
  /** The history card's shorter word for cash. */
  cashShort: "كاش",
  instapay: "InstaPay",
  vodafoneCash: "فودافون كاش",
  /** The history card writes it in Latin letters. */
  vodafoneCashLatin: "Vodafone Cash",
  wallet: "المحفظة",
} as const;
