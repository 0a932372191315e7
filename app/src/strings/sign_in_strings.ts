/** The sign-in page (the web's early form draws the same page) and what a failed sign-in says. */
export const signInStrings = {
  portalSubtitle: "بوابة الكابتن",
  title: "تسجيل الدخول",
  showPassword: "إظهار كلمة المرور",
  hidePassword: "إخفاء كلمة المرور",
  signIn: "دخول",
  noAccount: "ليس لديك حساب؟",
  signUpNow: "سجل الآن",
  fillPhoneAndPassword: "يرجى إدخال رقم الهاتف وكلمة المرور",
  userNotFound: "رقم الهاتف غير مسجل",
  wrongPassword: "كلمة المرور غير صحيحة",
  invalidCredential: "رقم الهاتف أو كلمة المرور غير صحيحة",
  tooManyRequests: "محاولات كثيرة. يرجى الانتظار قليلاً",
  userDisabled: "تم إيقاف الحساب. تواصل مع الإدارة",
  signInFailed: "فشل تسجيل الدخول. حاول مرة أخرى",
} as const;
