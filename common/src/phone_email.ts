// A captain signs in with an e-mail account whose address is made from the
// phone number. The app, the demo seed, the operator tools and the tests must
// all make it by this one rule, or a seeded captain cannot sign in.

/** The domain when the build or the stack names none. */
export const DEFAULT_PHONE_EMAIL_DOMAIN = "captains.kavrel.app";

/** The domain a setting names: its text without surrounding blanks, or the default when it names none. */
export function phoneEmailDomain(setting: string | null | undefined): string {
  return setting?.trim() || DEFAULT_PHONE_EMAIL_DOMAIN;
}

// Arabic-Indic (U+0660..) and Eastern Arabic-Indic, the Persian form (U+06F0..).
const arabicIndicDigits = /[\u0660-\u0669\u06F0-\u06F9]/g;
// Blanks, parentheses, every dash and minus, and the direction marks an RTL
// keyboard or a pasted number carries invisibly.
const separators = /[\s()\-\u2010-\u2015\u2212\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;
// Egypt's country code in either international form stands for the national
// leading zero; a zero typed after it as well is the same number.
const egyptPrefix = /^(?:\+|00)200?/;

/**
 * One text per phone number, however it was typed: Arabic-Indic and Persian
 * digits become ASCII, separators and direction marks go, and a leading +20
 * or 0020 becomes the national 0. Anything else (a letter, a dot) stays, so
 * a mistyped number is not silently turned into someone else's.
 */
export function normalizePhone(phone: string): string {
  // Both digit runs start at a multiple of 16, so the low four bits are the digit.
  const ascii = phone.replace(arabicIndicDigits, (d) => String(d.charCodeAt(0) % 16));
  return ascii.replace(separators, "").replace(egyptPrefix, "0");
}

/** The sign-in address of a phone number: its normal form at the domain. */
export function phoneToEmail(phone: string, domain: string): string {
  return `${normalizePhone(phone)}@${domain}`;
}
