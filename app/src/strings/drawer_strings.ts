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
} as const;
