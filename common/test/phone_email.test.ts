import { test } from "node:test";
import assert from "node:assert/strict";
import { DEFAULT_PHONE_EMAIL_DOMAIN, phoneEmailDomain, phoneToEmail } from "../src/phone_email.ts";

test("a phone number signs in without blanks, hyphens and parentheses, at the domain", () => {
  const cases: Array<[string, string]> = [
    ["+20 (10) 123-4567", "+20101234567@d.test"],
    ["\t0101234\n5678 ", "01012345678@d.test"],
    ["01.01-2", "01.012@d.test"],
    ["٠١٠١٢٣", "٠١٠١٢٣@d.test"],
  ];
  for (const [phone, email] of cases) assert.equal(phoneToEmail(phone, "d.test"), email, phone);
});

test("the domain setting is trimmed; no text or only blanks give the default", () => {
  const cases: Array<[string | null | undefined, string]> = [
    [" captains.test ", "captains.test"],
    ["captains.test", "captains.test"],
    [undefined, DEFAULT_PHONE_EMAIL_DOMAIN],
    ["", DEFAULT_PHONE_EMAIL_DOMAIN],
    ["  ", DEFAULT_PHONE_EMAIL_DOMAIN],
    [null, DEFAULT_PHONE_EMAIL_DOMAIN],
  ];
  for (const [setting, domain] of cases) assert.equal(phoneEmailDomain(setting), domain, String(setting));
});
