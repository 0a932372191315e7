/** The sign-up page and what a failed registration says. */
export const signUpStrings = {
  title: "إنشاء حساب كابتن",
  fullName: "الاسم بالكامل",
  email: "البريد الإلكتروني",
  confirmPassword: "تأكيد كلمة المرور",
  referralCode: "كود الإحالة (اختياري)",
  createAccount: "إنشاء حساب",
  creatingAccount: "جاري إنشاء الحساب...",
  fillAllFields: "من فضلك املأ جميع الحقول المطلوبة",
  passwordsDiffer: "كلمة المرور وتأكيد كلمة المرور غير متطابقين",
  signupFailed: "فشل إنشاء الحساب. حاول مرة أخرى",
  phoneInUse: "رقم الهاتف مسجل بالفعل. يرجى تسجيل الدخول",
  weakPassword: "كلمة المرور ضعيفة. يجب أن تكون 6 أحرف على الأقل",
  invalidEmail: "صيغة البريد الإلكتروني غير صحيحة",
  checkConnection: "تحقق من اتصالك بالإنترنت",
  /** Any other authentication code, named after the text. */
  signupFailedWithCode: (code: string) => `فشل إنشاء الحساب: ${code}`,
} as const;
