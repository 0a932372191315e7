/** Texts more than one screen shows, with the same meaning everywhere. */
export const commonStrings = {
  retry: "إعادة المحاولة",
  ok: "حسناً",
  cancel: "إلغاء",
  cannotReachServer: "تعذر الاتصال بالخادم",
  /** The back control of a screen's bar. */
  back: "رجوع",
  refresh: "تحديث",
  /** An answer of the backend that cannot be read as what was asked for. */
  unreadableAnswer: "خطأ في تحليل الاستجابة",
  /** The phone field of the sign-in and sign-up forms. */
  phoneNumber: "رقم الهاتف",
  password: "كلمة المرور",
} as const;
