import { bilingual } from "./bilingual";

/** The home screen: header, switch, offers sheet, offer cards, map and its messages. */
export const homeStrings = {
  welcomeCaptain: bilingual("مرحباً أيها الكابتن", "Welcome, Captain"),
  readyForRides: bilingual("جاهز للرحلات", "Ready for rides"),
  goOnlineToStart: bilingual("انتقل إلى متصل لبدء العمل", "Go online to start"),
  profilePhoto: "الملف الشخصي",
  menu: "القائمة",
  myLocation: "موقعي",

  // The switch.
  online: "ONLINE",
  offline: "OFFLINE",

  // The offers sheet.
  refresh: "تحديث",
  ridesAvailable: (count: number) => `رحلات متاحة (${count})`,
  noRidesNow: "لا توجد رحلات الآن",
  offlineTitle: "أنت غير متصل",
  waitingHint: "انتظر… سيتم ظهور الرحلات هنا.",
  offlineHint: "قم بتفعيل Online لاستقبال الرحلات.",

  // One offer card.
  secondsLeft: (seconds: number) => `${seconds} ث`,
  currency: "ج.م",
  serviceFeeNote: "شامل رسوم الخدمة",
  pickupFallback: "موقع الركوب",
  destinationFallback: "الوجهة",
  minutes: (minutes: number) => `${minutes} د`,
  minutesAndDistance: (minutes: number, distance: string) => `${minutes} د (${distance})`,
  metres: (metres: number) => `${metres} م`,
  kilometres: (kilometres: string) => `${kilometres} كم`,
  accept: "قبول الرحلة",
  ignore: "تجاهل",
  belowAverage: "⬇ أقل من المتوسط",
  aboveAverage: "⬆ أعلى من المتوسط",
  nearAverage: "≈ في المتوسط",
  /** The card's label of a ride type code. */
  rideTypes: {
    economy: "اقتصادي",
    premium: "بريميوم",
    scooter: "سكوتر",
    cuteCar: "كيوت كار",
    /** A ride without a type. */
    none: "رحلة جديدة",
  },

  // Messages.
  takenByAnother: "تم قبول الرحلة من كابتن آخر",
  locationToGoOnline: "Location permission required to go online",
  locationRequired: "Location permission required",
  enableLocation: "Please enable GPS/Location service",
  /**
   * Words of the backend's refusal of an acceptance that say another captain
   * has the ride or that it is gone (read, never shown).
   */
  takenWords: ["كابتن آخر", "غير متاحة"] as readonly string[],

  // The can't-work dialog.
  cantWorkTitle: "لا يمكنك بدء العمل",
  cantWorkDefaultReason: "لا يمكنك العمل حاليًا",
  cantWorkBody: (reason: string) => reason + "\n\n" + "سيتم تحويلك لصفحة نظام العمل والباقات.",
  cantWorkClose: "إغلاق",
  cantWorkContinue: "متابعة",
} as const;
