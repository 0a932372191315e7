/** Money at a glance on the home header: today's net and the commission owed before the limit (amounts as formatted). */
export const ledgerStrings = {
  todayNet: (money: string) => `صافي اليوم ${money}`,
  /** "المديونية 240.00 من 300.00 ج": the amount owed and the limit at which work stops. */
  debtOfLimit: (debtFigure: string, limitMoney: string) => `المديونية ${debtFigure} من ${limitMoney}`,
  payDebt: "سداد",
  cashRideCommission: (money: string) => `أضافت هذه الرحلة ${money} إلى المديونية`,
} as const;
