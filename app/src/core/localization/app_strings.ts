import type { DisplayContext } from "./display_context";

// Deprecated and three-letter language codes and what they stand for, for
// engines without Intl.getCanonicalLocales.
const languageAliases: Record<string, string> = {
  iw: "he",
  in: "id",
  ji: "yi",
  jw: "jv",
  mo: "ro",
  ara: "ar",
  heb: "he",
  eng: "en",
};

/** The canonical language code of a locale tag such as "ar-EG", "ar_EG" or "iw". */
export function canonicalLanguage(locale: string): string {
  const tag = locale.trim().replace(/_/g, "-");
  let language = tag.split("-")[0]?.toLowerCase() ?? "";
  try {
    const canonical = Intl.getCanonicalLocales?.(tag)?.[0];
    if (canonical) language = canonical.split("-")[0].toLowerCase();
  } catch {
    // Not a valid tag: fall back to its first part.
  }
  return languageAliases[language] ?? language;
}

function pick(arabic: string, english: string) {
  return (context: DisplayContext): string => (AppStrings._isArabic(context) ? arabic : english);
}

/** Texts that exist in Arabic and English; each takes the display context it is shown in. */
export const AppStrings = {
  _isArabic(context: DisplayContext): boolean {
    return canonicalLanguage(context.locale) === "ar";
  },
  welcomeCaptain: pick("مرحباً أيها الكابتن", "Welcome, Captain"),
  readyForRides: pick("جاهز للرحلات", "Ready for rides"),
  goOnlineToStart: pick("انتقل إلى متصل لبدء العمل", "Go online to start"),
  completeTrip: pick("إنهاء الرحلة", "Complete Trip"),
  completing: pick("جارٍ الإنهاء...", "Completing..."),
  addComment: pick("أضف تعليقاً (اختياري)", "Add a comment (optional)"),
  clientFeedback: pick("تقييم العميل", "Client Feedback"),
  totalFare: pick("إجمالي الأجرة", "Total Fare"),
  distanceLabel: pick("المسافة", "Distance"),
  tripCompletedTitle: pick("تم إنهاء الرحلة", "Trip Completed"),
  tripCompletedSuccess: pick("تم إنهاء الرحلة بنجاح", "Trip completed successfully!"),
  myTrips: pick("رحلاتي", "My Trips"),
  noTrips: pick("لا توجد رحلات بعد", "No trips yet"),
  completed: pick("مكتملة", "Completed"),
  cancelled: pick("ملغاة", "Cancelled"),
  pickup: pick("نقطة الالتقاء", "Pickup"),
  destination: pick("الوجهة", "Destination"),
};
