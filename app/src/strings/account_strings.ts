const payByInstapay = "ادفع عبر InstaPay";

/** The account screen ("نظام العمل"): the earning model, the plans and the commission owed. */
export const accountStrings = {
  title: "نظام العمل",
  loadFailed: "تعذر تحميل بيانات الحساب",
  modelSaved: "تم حفظ نظام العمل ✅",
  subscriptionSent: "تم إرسال طلب الاشتراك للمراجعة ✅",
  /** The payment link could not be opened; the account to transfer to follows. */
  instapayFailed: (account: string) => "تعذّر فتح InstaPay، حوّل يدويًا إلى " + account,
  confirmTitle: "تأكيد الاشتراك",
  payByInstapay,
  uploadReceipt: "رفع الإيصال",
  /** The instructions of a purchase by InstaPay, the amount in pounds. */
  instapayInstructions: (amount: string) =>
    `اضغط "${payByInstapay}" لتحويل مبلغ ${amount} جنيه، ثم ارجع للتطبيق وارفع صورة الإيصال. سيتم تفعيل الباقة بعد مراجعة الإدارة.`,
  /** The instructions of a purchase by Vodafone Cash, to the number given. */
  vodafoneCashInstructions: (amount: string, number: string) =>
    `حوّل مبلغ ${amount} جنيه إلى الرقم ${number}، ثم ارفع صورة الإيصال. سيتم تفعيل الباقة بعد مراجعة الإدارة.`,

  canWork: "يمكنك استقبال الرحلات الآن",
  chooseModel: "اختر نظام العمل",
  modelNote: "يمكنك تغيير النظام لاحقًا فقط إذا لم تكن عليك مديونية.",
  subscriptionModel: "الاشتراك بالباقات",
  subscriptionModelDescription: "تدفع اشتراكًا ثابتًا وتحتفظ بكامل قيمة كل رحلة بدون أي عمولة.",
  commissionModel: "العمولة",
  commissionModelDescription: "بدون اشتراك، وتخصم الشركة نسبة من كل رحلة. عمولة الرحلات النقدية تُسجَّل كمديونية عليك.",
  plans: "الباقات",
  debt: "المديونية",

  planNames: { DAILY: "باقة يومية", WEEKLY: "باقة أسبوعية", MONTHLY: "باقة شهرية" } as Readonly<Record<string, string>>,
  active: "نشطة",
  /** The plan in force, by name. */
  activePlan: (plan: string) => plan + " — نشطة",
  daysLeft: (days: number) => "متبقٍ " + days + " يوم",
  /** A purchase awaiting review: the plan's name and its amount as the backend sent it. */
  pendingPlan: (plan: string, amount: string) => plan + " (" + amount + " ج) قيد مراجعة الإدارة",
  planDays: (days: number) => days + " يوم",
  subscribe: "اشترك",
  /** The subscribe button's label for a screen reader. */
  subscribeTo: (plan: string) => "اشترك " + plan,
  owed: "المستحق عليك",
  /** Under the debt bar: the limit, and what to do at it. */
  debtLimit: (limit: string) => "الحد الأقصى " + limit + " — سلّم المديونية للإدارة لمواصلة العمل.",

  chooseTransfer: "اختر طريقة التحويل",
  instapayHint: "ادفع مباشرة عبر تطبيق InstaPay",
} as const;
