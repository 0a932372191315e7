/** The phone's notification channels, as its settings list them. */
export const alertStrings = {
  rideChannelName: "طلبات الرحلات",
  rideChannelDescription: "تنبيه عالي الصوت عند وصول طلب رحلة جديد",
  generalChannelName: "Default v2",
  generalChannelDescription: "General notifications",
} as const;
