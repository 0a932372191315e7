import { bilingual } from "./bilingual";

/** The trip summary after a ride and the client's rating. */
export const endTripStrings = {
  completeTrip: bilingual("إنهاء الرحلة", "Complete Trip"),
  completing: bilingual("جارٍ الإنهاء...", "Completing..."),
  addComment: bilingual("أضف تعليقاً (اختياري)", "Add a comment (optional)"),
  clientFeedback: bilingual("تقييم العميل", "Client Feedback"),
  totalFare: bilingual("إجمالي الأجرة", "Total Fare"),
  distanceLabel: bilingual("المسافة", "Distance"),
  tripCompletedTitle: bilingual("تم إنهاء الرحلة", "Trip Completed"),
  tripCompletedSuccess: bilingual("تم إنهاء الرحلة بنجاح", "Trip completed successfully!"),
  rideMissing: "لم يتم العثور على بيانات الرحلة",
  rideLoadFailed: "تعذر تحميل بيانات الرحلة",
  writeTimedOut: "انتهت مهلة الاتصال",
  /** Before the reason a rating could not be stored. */
  feedbackFailed: (reason: string) => "❌ Failed to submit feedback: " + reason,
  skipRating: "تخطي التقييم",
  goHome: "العودة للرئيسية",
  yourEarning: "أرباحك من الرحلة",
  /** An amount as the summary writes it: "EGP 85.50". */
  egp: (amount: string) => "EGP " + amount,
  /** The line under the earning when it differs from the fare. */
  totalFareLine: (amount: string) => "إجمالي الأجرة: EGP " + amount,
  kilometres: (distance: string) => distance + " km",
  from: "من",
  to: "إلى",
  duration: "المدة",
  minutes: (minutes: number) => `${minutes} دقيقة`,
  paymentMethod: "طريقة الدفع",
  rideType: "نوع الرحلة",
  client: "العميل",
  rideNumber: "رقم الرحلة",
  /** The ride number as the summary shows it: "#9". */
  rideNumberValue: (rideId: string) => "#" + rideId,
  stars: (count: number) => `${count} نجوم`,
} as const;
