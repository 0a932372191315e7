/** Texts more than one screen shows, with the same meaning everywhere. */
export const commonStrings = {
  retry: "إعادة المحاولة",
  ok: "حسناً",
  cancel: "إلغاء",
  cannotReachServer: "تعذر الاتصال بالخادم",
  unreadableAnswer: "خطأ في تحليل الاستجابة",
} as const;
