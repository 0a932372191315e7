/** The active ride screen: its header, panel, dialogs, map and messages. */
export const rideStrings = {
  // The header over the map, by status.
  statusRequested: "بانتظار الكابتن",
  statusAccepted: "في الطريق إليك",
  statusArrived: "الكابتن وصل",
  statusCompleted: "اكتملت الرحلة",
  statusCanceled: "تم الإلغاء",
  statusUnknown: "غير معروف",
  // The id follows the "#" as it is, so "9" ends the header in "#9" and an empty id leaves a bare
  // "#". The key `rideNumber` also exists in `endTripStrings`, but there it is a plain label whose
  // value comes from `rideNumberValue`; the two cannot be swapped.
  rideNumber: (rideId: string) => "رحلة #" + rideId,

  // The step button, by status.
  arrive: "وصلت إلى العميل",
  start: "ابدأ الرحلة",
  complete: "أنهِ الرحلة",

  // The panel.
  from: "من",
  to: "إلى",
  noAddress: "---",
  fare: "الأجرة",
  // Expects the bare figure as text and neither rounds nor checks it: "85.5" keeps its single
  // decimal, and an empty string would leave the currency word alone. An amount that already
  // carries a unit, such as the result of `endTripStrings.egp`, would end up with two.
  fareAmount: (fare: string) => fare + " جنيه",
  callClient: "اتصال بالعميل",
  cancelRide: "إلغاء الرحلة",
  navigate: "الملاحة عبر خرائط جوجل",
  goHome: "العودة للرئيسية",
  directions: "الاتجاهات",
  transferBox: "يدفع العميل عبر InstaPay/Vodafone Cash إلى حساب الشركة — يجب تأكيد الدفع أولاً",
  confirmTransfer: "تأكيد",
  transferConfirmed: "تم تأكيد استلام التحويل ✓",

  // The dialogs.
  transferDialogTitle: "تأكيد التحويل",
  transferDialogText: "العميل يدفع عبر InstaPay / فودافون كاش إلى حساب الشركة.",
  transferDialogNote:
    "المبلغ لا يصل إليك مباشرة؛ يُحتسب ضمن أرباحك. اطلب من العميل إراءتك رسالة التحويل، ثم اضغط تأكيد.",
  confirmReceipt: "تأكيد الاستلام",
  cancelQuestionTitle: "إلغاء الرحلة؟",
  cancelQuestionText: "هل أنت متأكد من رغبتك في إلغاء هذه الرحلة؟",
  no: "لا",
  yes: "نعم",
  cancelledTitle: "تم إلغاء الرحلة",
  back: "العودة",

  // The map's markers.
  markerCaptain: "موقعك",
  markerPickup: "نقطة الالتقاء",
  markerDrop: "الوجهة",

  // Messages.
  noTarget: "لا توجد وجهة محددة بعد",
  mapsFailed: "تعذر فتح خرائط جوجل",
  cancelledByClient: "تم إلغاء الرحلة من قِبل العميل.",
  cancelledHere: "تم إلغاء الرحلة.",
  rideUnreachable: "تعذر متابعة الرحلة، جارٍ إعادة المحاولة...",
  dialFailed: "تعذر فتح الاتصال",
  rideMissing: "تعذر العثور على بيانات هذه الرحلة. يمكنك العودة للرئيسية.",
} as const;
