/** Ride steps kept while the network is down, and the app-wide offline banner. */
export const outboxStrings = {
  offline: "لا يوجد اتصال بالإنترنت",
  willSend: "سيتم الإرسال عند عودة الاتصال",
  summaryWaiting: "ملخص الرحلة بانتظار الإرسال",
  steps: {
    arrive: "الوصول إلى العميل",
    start: "بدء الرحلة",
    confirmTransfer: "تأكيد استلام التحويل",
    complete: "إنهاء الرحلة",
    rate: "تقييم العميل",
  },
  refused: (step: string, reason: string) => `لم يُقبل "${step}": ${reason}`,
  /** The waiting steps' names on one line, in the order taken. */
  stepList: (names: readonly string[]) => names.join("، "),
} as const;
