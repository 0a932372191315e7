/** The side menu of the working screens. */
export const drawerStrings = {
  defaultCaptainName: "الكابتن",
  home: "الرئيسية",
  myTrips: "رحلاتي",
  earnings: "الأرباح",
  workPlans: "نظام العمل والباقات",
  settings: "الإعدادات",
  help: "المساعدة",
  signOut: "تسجيل الخروج",
  readiness: "فحص الجاهزية",
  missedOffers: "العروض الفائتة",
} as const;
