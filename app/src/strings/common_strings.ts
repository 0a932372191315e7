/** Texts more than one screen shows, with the same meaning everywhere. */
export const commonStrings = {
  retry: "إعادة المحاولة",
  ok: "حسناً",
  cancel: "إلغاء",
  cannotReachServer: "تعذر الاتصال بالخادم",
  /** The phone field of the sign-in and sign-up forms. */
  phoneNumber: "رقم الهاتف",
  password: "كلمة المرور",
} as const;
