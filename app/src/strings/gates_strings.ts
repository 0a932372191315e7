/** The gates before the working screens (sign-in state, device lock, the captain's status) and their pages. */
export const gatesStrings = {
  /** Said under a gate's progress ring when its first answer is long in coming. */
  serverUnreachable: "تعذر الاتصال بالخادم. نحاول مرة أخرى...",
  statusUnavailable: "تعذر تحميل بيانات حسابك. تحقق من الاتصال ثم حاول مرة أخرى.",
  confirmIdentity: "Confirm Identity",
  tryAgain: "Try Again",
  checking: "Checking...",
  unlockWithDeviceCredential: "Unlock with device PIN / password",
  /** The reason the phone's own prompt shows. */
  deviceAuthReason: "Please verify your identity",
  authFailed: "Authentication failed",
  useScreenLock: "استخدم قفل الشاشة أو كلمة مرور الجهاز للمتابعة",
  waitingForReview: "حسابك قيد المراجعة حالياً.\nسيتم إخطارك فور الموافقة عليه.",
} as const;
