// Arabic texts of the backend's refusals; the app shows them unchanged.
//
// Status codes of the captain's endpoints. The app takes every 401 and 403
// as a token problem and forces a token refresh, so those two mean identity
// only (no, an invalid or an expired token). Everything else:
//   400  the request cannot be read: bad JSON, a field of the wrong type or
//        form, a malformed id, amount or query;
//   404  the ride or notification does not exist;
//   409  well formed, but the current state refuses it: the ride is taken,
//        not this captain's or in the wrong step, a request is already
//        pending, commission is owed, a ride is active (for a model change);
//   422  well formed, but not something this account can ask for: a ride
//        of another vehicle class, no captain document, an amount above the
//        debt, and on acceptance a captain who may not work now or already
//        drives a ride. The app reads a 409 on acceptance as "taken by
//        another captain", so acceptance answers 409 for that alone;
//   429  the account has spent its query budget for now (Retry-After says
//        for how long).
export const Msg = {
  badRideId: "رقم الرحلة غير صالح",
  rideNotFound: "الرحلة غير موجودة",
  notYourRide: "هذه الرحلة ليست لك",
  takenByOther: "تم قبول الرحلة من كابتن آخر",
  rideUnavailable: "الرحلة غير متاحة الآن",
  alreadyHasRide: "لديك رحلة نشطة بالفعل، أنهِها أولاً",
  cannotWork: "لا يمكنك العمل حاليًا",
  notApproved: "حسابك قيد المراجعة من الإدارة",
  badStep: "لا يمكن تنفيذ هذه الخطوة في حالة الرحلة الحالية",
  transferFirst: "يجب تأكيد استلام التحويل قبل إنهاء الرحلة",
  notTransferRide: "هذه الرحلة ليست مدفوعة بالتحويل",
  cannotCancelNow: "لا يمكن إلغاء الرحلة بعد بدئها",
  badRideType: "نوع الرحلة غير صالح",
  badPage: "رقم الصفحة غير صالح",
  badAmount: "المبلغ غير صالح",
  badProofUrl: "رابط الإيصال مطلوب",
  badPaymentMethod: "طريقة الدفع غير صالحة",
  badPlan: "الباقة غير موجودة",
  badModel: "نظام العمل غير صالح",
  noBalance: "لا يوجد رصيد متاح للسحب",
  withdrawalPending: "لديك طلب سحب قيد المراجعة بالفعل",
  owesCommission: "لا يمكن تغيير نظام العمل قبل سداد العمولة المستحقة",
  subscriptionPending: "لديك طلب اشتراك قيد المراجعة بالفعل",
  debtPaymentPending: "لديك إيصال سداد قيد المراجعة بالفعل",
  noDebt: "لا توجد عمولة مستحقة",
  badNotificationId: "رقم الإشعار غير صالح",
  notificationNotFound: "الإشعار غير موجود",
  badToken: "رمز الإشعارات غير صالح",
  badBody: "بيانات الطلب غير صالحة",
  noSubscription: "لا توجد باقة اشتراك نشطة. اشترك في باقة لبدء العمل.",
  debtLimit: "وصلت المديونية إلى الحد الأقصى. سدّد العمولة المستحقة لمواصلة العمل.",
  captainNotFound: "الكابتن غير موجود",
  requestNotFound: "الطلب غير موجود",
  requestDone: "تمت مراجعة هذا الطلب من قبل",
  badPosition: "الموقع غير صالح",
  forbidden: "ليست لديك صلاحية لهذا الإجراء",
  wrongClass: "نوع الرحلة لا يناسب فئة مركبتك",
  rideActive: "لا يمكن تغيير نظام العمل أثناء رحلة نشطة",
  amountAboveDebt: "المبلغ أكبر من العمولة المستحقة",
  badDateRange: "نطاق التاريخ غير صالح",
  tooMuchWork: "طلبات كثيرة في وقت قصير، حاول مرة أخرى بعد قليل",
} as const;
