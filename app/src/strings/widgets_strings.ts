/** The shared widgets: the page of a screen that could not be fetched, the bar's buttons, the bell. */
export const widgetsStrings = {
  screenUnavailable: "تعذر تحميل الصفحة. تحقق من الاتصال ثم حاول مرة أخرى.",
  menu: "القائمة",
  /** The dimmed backdrop beside the open menu, for a screen reader. */
  closeMenu: "إغلاق القائمة",
  notifications: "الإشعارات",
} as const;
