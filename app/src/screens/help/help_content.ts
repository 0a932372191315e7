import type { AppConfig } from "../../platform/build_settings/app_config";

/** One question of the help page and its answer. */
export interface _FaqItem {
  readonly question: string;
  readonly answer: string;
}

export const faqItems: readonly _FaqItem[] = [
  {
    question: "كيف أقبل رحلة؟",
    answer: 'تظهر طلبات الرحلات في الشاشة الرئيسية. اضغط على بطاقة الرحلة لعرض التفاصيل، ثم اضغط "قبول" لتأكيد الرحلة.',
  },
  {
    question: "كيف تُحسب أرباحي؟",
    answer: "تُحسب الأرباح بناءً على المسافة والوقت لكل رحلة. يمكن الاطلاع على التفاصيل الكاملة في شاشة الأرباح.",
  },
  {
    question: 'كيف أُفعّل وضع "متصل"؟',
    answer:
      'في الشاشة الرئيسية، اضغط زر "متصل / غير متصل" للتبديل بين الوضعين. عند تفعيل "متصل" ستبدأ استقبال طلبات الرحلات.',
  },
  {
    question: "ماذا أفعل إذا رفض العميل الدفع؟",
    answer: "يُرجى التواصل مع فريق الدعم فورًا عبر البريد الإلكتروني أو الهاتف المذكورَين أدناه مع تفاصيل الرحلة.",
  },
  {
    question: "كيف أُحدّث بيانات سيارتي؟",
    answer: "اذهب إلى صفحة الإعدادات من القائمة الجانبية وقم بتحديث بيانات السيارة والمستندات المطلوبة.",
  },
  {
    question: "لماذا تم تعليق حسابي؟",
    answer: "قد يُعلَّق الحساب بسبب انتهاك سياسة الاستخدام أو انتهاء صلاحية المستندات. تواصل مع الدعم لمعرفة السبب والحل.",
  },
  {
    question: "كيف أُضيف طريقة استلام أرباح؟",
    answer: 'من شاشة الأرباح اضغط "سحب الأرباح" للاطلاع على طرق الاستلام المتاحة والتواصل مع الدعم لإعداد حسابك.',
  },
  {
    question: "هل يمكنني العمل في أكثر من مدينة؟",
    answer: "نعم، يمكنك العمل في أي منطقة تغطيها خدمة Kavrel طالما كان حسابك نشطًا ومستنداتك سارية.",
  },
];

export const whatsappMessage = "مرحبًا، أنا كابتن وأحتاج مساعدة";
export const msgCannotOpen = "تعذر فتح التطبيق";

export type ContactKind = "email" | "phone" | "whatsapp";

/** One row of the contact card: what it shows and the link it opens. */
export interface ContactRow {
  readonly kind: ContactKind;
  readonly label: string;
  readonly value: string;
  readonly url: string;
}

/** The number as it is dialled: no spaces, dashes or brackets. */
export function diallingForm(phone: string): string {
  return phone.replace(/[\s\-()]/g, "");
}

/**
 * The number as it is read: as configured when it already has spaces;
 * an Egyptian mobile number (+20 and ten digits) grouped 2-3-3-4.
 */
export function displayForm(phone: string): string {
  const trimmed = phone.trim();
  if (/\s/.test(trimmed)) return trimmed;
  const m = /^\+20(\d{3})(\d{3})(\d{4})$/.exec(diallingForm(trimmed));
  return m ? `+20 ${m[1]} ${m[2]} ${m[3]}` : trimmed;
}

/** WhatsApp's click-to-chat link: the number in digits only, the message URL-encoded as its text. */
export function whatsappLink(number: string): string {
  return `https://wa.me/${number.replace(/\D/g, "")}?text=${encodeURIComponent(whatsappMessage)}`;
}

export function contactRows(
  config: Pick<AppConfig, "supportEmail" | "supportPhone" | "supportWhatsapp">,
): readonly ContactRow[] {
  return [
    {
      kind: "email",
      label: "البريد الإلكتروني",
      value: config.supportEmail,
      url: "mailto:" + config.supportEmail.trim(),
    },
    {
      kind: "phone",
      label: "الهاتف",
      value: displayForm(config.supportPhone),
      url: "tel:" + diallingForm(config.supportPhone),
    },
    { kind: "whatsapp", label: "واتساب", value: "تواصل عبر WhatsApp", url: whatsappLink(config.supportWhatsapp) },
  ];
}
