// The sign-in e-mail address of a captain's phone number. The app, the demo
// seed and the operator tools must all use this same rule.

/** Default of the PHONE_EMAIL_DOMAIN setting. */
export const DEFAULT_PHONE_EMAIL_DOMAIN = "captains.kavrel.app";

export function phoneEmailDomain(settings: Readonly<Record<string, string | undefined>>): string {
  return settings.PHONE_EMAIL_DOMAIN?.trim() || DEFAULT_PHONE_EMAIL_DOMAIN;
}

/** Removes white space, hyphens and parentheses; everything else stays as typed. */
export function phoneToEmail(phone: string, domain: string): string {
  return `${phone.replace(/[\s\-()]/g, "")}@${domain}`;
}
