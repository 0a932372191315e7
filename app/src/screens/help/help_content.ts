import type { AppConfig } from "../../platform/build_settings/app_config";
import { strings } from "../../strings/ar";

/** One question of the help page and its answer. */
export interface _FaqItem {
  readonly question: string;
  readonly answer: string;
}

export const faqItems: readonly _FaqItem[] = strings.help.faq;

const text = strings.help;
export const whatsappMessage = text.whatsappMessage;
export const msgCannotOpen = text.cannotOpen;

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
      label: text.email,
      value: config.supportEmail,
      url: "mailto:" + config.supportEmail.trim(),
    },
    {
      kind: "phone",
      label: text.phone,
      value: displayForm(config.supportPhone),
      url: "tel:" + diallingForm(config.supportPhone),
    },
    { kind: "whatsapp", label: text.whatsapp, value: text.whatsappValue, url: whatsappLink(config.supportWhatsapp) },
  ];
}
