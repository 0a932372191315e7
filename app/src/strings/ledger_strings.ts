import { formatMoney, moneyAmount } from "../utils/money_format";

/** Money at a glance on the home header: today's net and the commission owed before the limit. */
export const ledgerStrings = {
  todayNet: (amount: number) => `صافي اليوم ${formatMoney(amount)}`,
  /** "المديونية 240.00 من 300.00 ج": the amount owed and the limit at which work stops. */
  debtOfLimit: (debt: number, limit: number) => `المديونية ${moneyAmount(debt)} من ${formatMoney(limit)}`,
  payDebt: "سداد",
  cashRideCommission: (amount: number) => `أضافت هذه الرحلة ${formatMoney(amount)} إلى المديونية`,
} as const;
