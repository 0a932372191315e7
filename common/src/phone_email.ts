// A captain signs in with an e-mail account whose address is made from the
// phone number. The app, the demo seed, the operator tools and the tests must
// all make it by this one rule, or a seeded captain cannot sign in.

/** The domain when the build or the stack names none. */
export const DEFAULT_PHONE_EMAIL_DOMAIN = "captains.kavrel.app";

/** The domain a setting names: its text without surrounding blanks, or the default when it names none. */
export function phoneEmailDomain(setting: string | null | undefined): string {
  return setting?.trim() || DEFAULT_PHONE_EMAIL_DOMAIN;
}

/** Removes white space, hyphens and parentheses; everything else stays as typed. */
export function phoneToEmail(phone: string, domain: string): string {
  return `${phone.replace(/[\s\-()]/g, "")}@${domain}`;
}
