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
} as const;
