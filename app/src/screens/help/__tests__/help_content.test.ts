/*
 * Pins the help page's fixed wording and the rules that turn configured contact details into shown
 * text and links. The functions under test are pure, so each case gives an input and compares the
 * result, with no setup. Phone numbers are checked in both their readable and their dialled form,
 * since the two are derived separately.
 */
import { contactRows, diallingForm, displayForm, faqItems, whatsappLink } from "../help_content";

describe("faqItems", () => {
  it("holds the eight questions and answers, in order, as written", () => {
    // Items become question and answer pairs in one array, so a changed word, a swapped pair or an
    // extra entry fails. Order matters because the page identifies a question by its position.
    expect(faqItems.map((i) => [i.question, i.answer])).toEqual([
      [
        "كيف أقبل رحلة؟",
        'تظهر طلبات الرحلات في الشاشة الرئيسية. اضغط على بطاقة الرحلة لعرض التفاصيل، ثم اضغط "قبول" لتأكيد الرحلة.',
      ],
      [
        "كيف تُحسب أرباحي؟",
        "تُحسب الأرباح بناءً على المسافة والوقت لكل رحلة. يمكن الاطلاع على التفاصيل الكاملة في شاشة الأرباح.",
      ],
      [
        'كيف أُفعّل وضع "متصل"؟',
        'في الشاشة الرئيسية، اضغط زر "متصل / غير متصل" للتبديل بين الوضعين. عند تفعيل "متصل" ستبدأ استقبال طلبات الرحلات.',
      ],
      [
        "ماذا أفعل إذا رفض العميل الدفع؟",
        "يُرجى التواصل مع فريق الدعم فورًا عبر البريد الإلكتروني أو الهاتف المذكورَين أدناه مع تفاصيل الرحلة.",
      ],
      [
        "كيف أُحدّث بيانات سيارتي؟",
        "اذهب إلى صفحة الإعدادات من القائمة الجانبية وقم بتحديث بيانات السيارة والمستندات المطلوبة.",
      ],
      [
        "لماذا تم تعليق حسابي؟",
        "قد يُعلَّق الحساب بسبب انتهاك سياسة الاستخدام أو انتهاء صلاحية المستندات. تواصل مع الدعم لمعرفة السبب والحل.",
      ],
      [
        "كيف أُضيف طريقة استلام أرباح؟",
        'من شاشة الأرباح اضغط "سحب الأرباح" للاطلاع على طرق الاستلام المتاحة والتواصل مع الدعم لإعداد حسابك.',
      ],
      [
        "هل يمكنني العمل في أكثر من مدينة؟",
        "نعم، يمكنك العمل في أي منطقة تغطيها خدمة Kavrel طالما كان حسابك نشطًا ومستنداتك سارية.",
      ],
    ]);
  });
});

describe("contact links", () => {
  it("passes the prefilled message URL-encoded as WhatsApp's text, the number as digits", () => {
    // Plus sign, spaces and dash are all dropped, leaving 201000000000 in the path.
    const link = whatsappLink("+20 100 000-0000");
    expect(link).toBe(
      "https://wa.me/201000000000?text=%D9%85%D8%B1%D8%AD%D8%A8%D9%8B%D8%A7%D8%8C%20%D8%A3%D9%86%D8%A7%20%D9%83%D8%A7%D8%A8%D8%AA%D9%86%20%D9%88%D8%A3%D8%AD%D8%AA%D8%A7%D8%AC%20%D9%85%D8%B3%D8%A7%D8%B9%D8%AF%D8%A9",
    );
    expect(decodeURIComponent(new URL(link).searchParams.get("text")!)).toBe("مرحبًا، أنا كابتن وأحتاج مساعدة");
  });

  // The first number has no spaces and matches +20 with ten digits, so it is grouped. The second
  // and fourth already contain a space and are shown as given. 19999 matches no pattern and stays
  // whole. Dialling strips spaces, dashes and brackets but keeps a leading plus.
  it.each([
    ["+201000000000", "+20 100 000 0000", "+201000000000"],
    ["+20 100 123 4567", "+20 100 123 4567", "+201001234567"],
    ["19999", "19999", "19999"],
    ["(02) 2345-6789", "(02) 2345-6789", "0223456789"],
  ])("%p shows as %p and dials %p", (phone, shown, dialled) => {
    expect(displayForm(phone)).toBe(shown);
    expect(diallingForm(phone)).toBe(dialled);
  });

  it("gives the three rows with their links", () => {
    const rows = contactRows({
      supportEmail: "help@kavrel.test",
      supportPhone: "+201001234567",
      supportWhatsapp: "201001234567",
    });
    // The phone row shows the grouped number but dials the ungrouped one, and the WhatsApp row
    // shows a fixed phrase instead of its number.
    expect(rows.map((r) => [r.label, r.value, r.url])).toEqual([
      ["البريد الإلكتروني", "help@kavrel.test", "mailto:help@kavrel.test"],
      ["الهاتف", "+20 100 123 4567", "tel:+201001234567"],
      ["واتساب", "تواصل عبر WhatsApp", whatsappLink("201001234567")],
    ]);
  });
});
