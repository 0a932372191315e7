/** The confirmations and amounts that stand between one tap and a lost fare or a stopped day. */
export const safetyStrings = {
  switchModelTitle: "تغيير نظام العمل",
  toSubscriptionWithoutPlan: "بالتحويل إلى نظام الاشتراك لن تستقبل طلبات حتى تشترك في باقة وتُقبل. هل تريد المتابعة؟",
  toCommissionAtDebtLimit:
    "المديونية وصلت إلى الحد الأقصى: بالتحويل إلى نظام العمولة لن تستقبل طلبات حتى تسدّد العمولة المستحقة. هل تريد المتابعة؟",
  confirmSwitch: "متابعة",
  collectCash: (amount: string) => `حصّل ${amount} جنيه نقداً`,
  receiveTransfer: (amount: string) => `تأكد من استلام ${amount} جنيه بالتحويل`,
  endingRide: (seconds: number) => `سيتم إنهاء الرحلة خلال ${seconds} ث`,
  undo: "تراجع",
} as const;
