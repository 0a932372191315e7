/** The inbox: the operator's messages and offers. */
export const notificationsStrings = {
  title: "الإشعارات",
  markAllRead: "تعليم الكل كمقروء",
  empty: "لا توجد إشعارات بعد",
  emptyHint: "ستظهر هنا العروض والرسائل من الإدارة",
  offerChip: "عرض خاص",
  /** The sheet's close button. */
  done: "تم",
  // How long ago a message was written.
  justNow: "الآن",
  minutesAgo: (minutes: number) => `منذ ${minutes} دقيقة`,
  hoursAgo: (hours: number) => `منذ ${hours} ساعة`,
  daysAgo: (days: number) => `منذ ${days} يوم`,
} as const;
