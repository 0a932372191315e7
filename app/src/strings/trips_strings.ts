import { bilingual } from "./bilingual";

/** My trips: the list of recent rides and a ride's detail. */
export const tripsStrings = {
  myTrips: bilingual("رحلاتي", "My Trips"),
  noTrips: bilingual("لا توجد رحلات بعد", "No trips yet"),
  completed: bilingual("مكتملة", "Completed"),
  cancelled: bilingual("ملغاة", "Cancelled"),
  pickup: bilingual("نقطة الالتقاء", "Pickup"),
  destination: bilingual("الوجهة", "Destination"),
  /** A card's fare: "EG " and the amount with two decimals. */
  cardFare: (amount: string) => "EG " + amount,
  detailCompleted: "رحلة مكتملة",
  detailCancelled: "رحلة ملغاة",
  fare: "الأجرة",
  from: "من",
  to: "إلى",
  client: "العميل",
  distance: "المسافة",
  duration: "المدة",
  payment: "الدفع",
  rideNumber: "الرحلة #",
  rideFare: "سعر الرحلة",
  netEarning: "صافي ربحك",
  earningPerKm: "ربح/كم",
  kilometres: (distance: string) => distance + " كم",
  minutes: (duration: string) => duration + " د",
} as const;
