/** What the captain reads when a request fails, whichever screen made it. */
export const errorStrings = {
  tooManyRequests: "طلبات كثيرة في وقت قصير، حاول مرة أخرى بعد قليل",
  // The figure is printed as given, so it must already be in seconds: 30 ends the text with "(30
  // ث)", and 30000 milliseconds would read as 30000 seconds.
  timedOut: (seconds: number) => `انتهت مهلة الاتصال بالخادم (${seconds} ث)`,
  sessionEnded: "انتهت الجلسة. يرجى تسجيل الدخول مجدداً.",
  identityCheckFailed: "فشل التحقق من الهوية. يرجى المحاولة مرة أخرى.",
  imageTooLarge: "حجم الصورة كبير جدًا، حاول بصورة أصغر",
  noFileLink: "لم يتم استلام رابط الملف من الخادم",
  unreadableAnswer: "خطأ في تحليل الاستجابة",
  // Same wording as `unreadableAnswer`, with the status added: 502 appends "(502)".
  unreadableAnswerWithStatus: (status: number) => `خطأ في تحليل الاستجابة (${status})`,
  statusOnly: (status: number) => `خطأ ${status}`,
  invalidRideId: "رقم الرحلة غير صالح",
  notACaptain: "هذا الرقم غير مسجل كابتن. تواصل مع الإدارة.",
} as const;
