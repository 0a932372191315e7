import { bilingual } from "./bilingual";

/** My trips: the list of recent rides and a ride's detail. */
export const tripsStrings = {
  myTrips: bilingual("رحلاتي", "My Trips"),
  noTrips: bilingual("لا توجد رحلات بعد", "No trips yet"),
  completed: bilingual("مكتملة", "Completed"),
  cancelled: bilingual("ملغاة", "Cancelled"),
  pickup: bilingual("نقطة الالتقاء", "Pickup"),
  destination: bilingual("الوجهة", "Destination"),
} as const;
