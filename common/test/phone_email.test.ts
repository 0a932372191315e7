/*
 * Pins the one rule that turns a typed phone number into a sign-in address: first the normal form
 * of the number, then the address built from it, then the choice of domain.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { DEFAULT_PHONE_EMAIL_DOMAIN, normalizePhone, phoneEmailDomain, phoneToEmail } from "../src/phone_email.ts";

test("every way of typing one number gives the same text", () => {
  // Separators go before the country code is looked for: "+20 (10) 123-4567" becomes +20101234567,
  // then 0101234567. In "+20 01000000001" the zero after the code is taken along with it, so one
  // zero remains. A bare 20 has neither + nor 00 before it and stays.
  const cases: Array<[string, string]> = [
    ["01000000001", "01000000001"],
    ["٠١٠٠٠٠٠٠٠٠١", "01000000001"],
    ["۰۱۰۰۰۰۰۰۰۰۱", "01000000001"],
    ["٠١٠٠۰۰۰000١", "01000000001"],
    ["+201000000001", "01000000001"],
    ["00201000000001", "01000000001"],
    ["+٢٠١٠٠٠٠٠٠٠٠١", "01000000001"],
    ["٠٠٢٠ ١٠٠ ٠٠٠ ٠٠٠١", "01000000001"],
    ["+20 01000000001", "01000000001"],
    ["+20 (10) 123-4567", "0101234567"],
    ["\t0100 000\n0001 ", "01000000001"],
    ["010\u2013000\u20120000\u22121", "01000000001"],
    ["\u200F0100\u00A0000\u202F0001\u200E", "01000000001"],
    // Only a leading country code is one: the same digits inside stay.
    ["0100200001", "0100200001"],
    ["+2201000000001", "+2201000000001"],
    ["20 1000000001", "201000000001"],
    ["01.01-2", "01.012"],
    ["", ""],
  ];
  for (const [typed, normal] of cases) assert.equal(normalizePhone(typed), normal, JSON.stringify(typed));
});

test("the normal form is its own normal form", () => {
  // A normal form must not lose another prefix when it is normalized again: "0020 0 10" becomes
  // 0020010, then 010, where nothing more matches.
  for (const typed of ["+20 100", "٠٠٢٠٠١٠", "0020 0 10"])
    assert.equal(normalizePhone(normalizePhone(typed)), normalizePhone(typed));
});

test("a phone number signs in as its normal form at the domain", () => {
  const cases: Array<[string, string]> = [
    ["+20 (10) 123-4567", "0101234567@d.test"],
    ["\t0101234\n5678 ", "01012345678@d.test"],
    ["٠١٠١٢٣", "010123@d.test"],
    ["01.01-2", "01.012@d.test"],
  ];
  // Nothing is refused on the way: "01.01-2" loses its dash, keeps its dot and still becomes an
  // address.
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
