/** The earnings screen: the balance, today, the week, the ride history and the two money actions. */
export const earningsStrings = {
  title: "الأرباح",
  tabs: ["اليوم", "الأسبوع", "السجل"] as const,

  // The balance card in the header.
  availableBalance: "الرصيد المتاح",
  pendingPayout: (amount: string) => "قيد المراجعة: " + amount,
  withdraw: "سحب",

  // Today.
  todayEarnings: "إجمالي أرباح اليوم",
  totalTrips: "إجمالي الرحلات",
  totalGross: "إجمالي الإيرادات",
  commissionOwed: "عمولة مستحقة",
  todayDistance: "كيلومترات اليوم",
  totalDistance: "إجمالي الكيلومترات",
  todayTrips: "رحلات اليوم",
  kilometres: (distance: string) => distance + " كم",
  debtTitle: "عمولة مستحقة للشركة",
  debtNote: "عمولة الشركة على الرحلات النقدية. سدّدها لتحرير رصيدك للسحب.",
  payDebt: "سداد عبر InstaPay",
  breakdownTitle: "تفاصيل الأرباح",
  yourGross: "إجمالي أرباحك",
  cashCollected: "نقدي حصّلته من العملاء",
  cashCollectedNote: "استلمته بالفعل نقدًا — غير قابل للسحب",
  walletEarned: "أرباح محصّلة لدى الشركة",
  paidOut: "مسحوب سابقًا",
  pendingWithdrawals: "طلبات سحب قيد التنفيذ",
  companyCommission: "عمولة الشركة المستحقة",
  withdrawable: "الرصيد المتاح للسحب",
  commissionInfo: "عمولة الشركة على الرحلات النقدية تُخصم من رصيدك المتاح",
  /** An amount taken off the balance: "- 10.00 ج". */
  minus: (amount: string) => "- " + amount,

  // The week.
  weekEarnings: "إجمالي أرباح الأسبوع",
  dailyEarnings: "الأرباح اليومية",
  dailyDetails: "التفاصيل اليومية",
  today: "اليوم",
  /** A day of the week's rows by its position, 1 to 6 (the seventh is today). */
  dayNumber: (position: number) => "يوم " + position,
  /** Short weekday names, Sunday first (the order of `Date.getDay`). */
  weekdays: ["أحد", "إثن", "ثلا", "أرب", "خام", "جمع", "سبت"] as const,

  // The ride history.
  historyEmpty: "لا توجد رحلات مكتملة بعد",
  historyFailed: "تعذر تحميل سجل الرحلات",
  rideCompleted: "مكتملة",
  rideCancelled: "ملغية",
  /** Under the earning, when the ride earned something: "سعر الرحلة 50 ج". */
  rideFare: (amount: string) => "سعر الرحلة " + amount,

  // Withdrawal.
  noBalanceTitle: "لا يمكن السحب",
  /** No balance while commission is owed; the amount follows. */
  noBalanceOwing: (amount: string) => "لا يوجد رصيد متاح — عليك عمولة مستحقة " + amount,
  noBalance: "لا يوجد رصيد متاح للسحب",
  withdrawConfirmTitle: "تأكيد طلب السحب",
  withdrawConfirm: (amount: string) => "سيتم إرسال طلب بسحب " + amount + " للمراجعة.",
  withdrawSentTitle: "تم إرسال الطلب",
  withdrawSent: "طلبك قيد المراجعة من الإدارة، وسيظهر في سجل السحب.",
  withdrawFailedTitle: "تعذر إرسال الطلب",
  confirm: "تأكيد",

  // Paying the commission owed.
  destinationFailedTitle: "تعذر جلب بيانات التحويل",
  notConfiguredTitle: "غير متاح حالياً",
  notConfigured: "لم تقم الإدارة بإضافة بيانات التحويل بعد. تواصل مع الدعم.",
  payTitle: "سداد العمولة",
  amountOwed: (amount: string) => "المبلغ المستحق: " + amount,
  instapayAccount: (handle: string) => "حساب InstaPay: " + handle,
  vodafoneCashNumber: (number: string) => "فودافون كاش: " + number,
  payInstruction: "بعد التحويل، صوّر الإيصال وأرسله للمراجعة.",
  openInstapay: "فتح InstaPay",
  alreadyPaid: "حوّلت بالفعل",
  receiptTitle: "إثبات التحويل",
  receiptMessage: "صوّر إيصال التحويل لإرساله للإدارة للمراجعة.",
  later: "لاحقاً",
  takeReceipt: "تصوير الإيصال",
  receiptSentTitle: "تم إرسال الإيصال",
  receiptSent: "سيتم خصم العمولة من حسابك بعد مراجعة الإدارة للتحويل.",
  receiptFailedTitle: "تعذر إرسال الإيصال",
  /** The backend's refusal of a second receipt while one is reviewed (409), matched as it is sent. */
  receiptAlreadyPending: "لديك إيصال سداد قيد المراجعة بالفعل",
  receiptUnderReview: "إيصال السداد قيد المراجعة لدى الإدارة",
} as const;
