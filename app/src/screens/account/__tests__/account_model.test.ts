/*
 * Pins the exact results of the account parsers and of the figures derived from them, by tables of
 * raw input and expected output. Unusable input must fall back to defaults instead of throwing: an
 * account to emptyAccount, a plans answer to an empty list, an unreadable date to null. The day
 * counts are measured from one fixed moment, so they do not depend on when the tests run.
 */
import { daysRemaining, debtLimit, emptyAccount, parseAccount, parsePlans, planName } from "../account_model";

describe("the account answer", () => {
  test.each<[string, unknown, object]>([
    ["nothing usable", "not an object", emptyAccount],
    ["a list", [1, 2], emptyAccount],
    ["another earning model", { earningModel: "FREE" }, { earningModel: null }],
    ["a lower-case model", { earningModel: "commission" }, { earningModel: null }],
    ["canWork only when exactly true", { canWork: "true" }, { canWork: false }],
    ["a reason as received", { reason: "حسابك موقوف" }, { reason: "حسابك موقوف" }],
    ["a numeric reason as its text", { reason: 42 }, { reason: "42" }],
    ["a null reason", { reason: null }, { reason: null }],
    ["amounts that are not numbers", { debtBalance: "600", maxDebt: null }, { debtBalance: 0, maxDebt: 0 }],
    [
      "a subscription",
      { subscription: { plan: "WEEKLY", expiresAt: "2026-12-27T10:00:00Z" } },
      { subscription: { plan: "WEEKLY", expiresAt: "2026-12-27T10:00:00Z" } },
    ],
    [
      "a subscription without an end",
      { subscription: { plan: "WEEKLY", expiresAt: 5 } },
      { subscription: { plan: "WEEKLY", expiresAt: null } },
    ],
    ["a subscription that is not an object", { subscription: "WEEKLY" }, { subscription: null }],
    [
      "a pending purchase",
      { pendingSubscription: { plan: "MONTHLY", amount: 999.5 } },
      { pendingSubscription: { plan: "MONTHLY", amount: 999.5 } },
    ],
  ])("%s", (_name, raw, expected) => {
    // toMatchObject looks only at the fields a row names, so each row can pin one field and leave
    // the others open.
    expect(parseAccount(raw)).toMatchObject(expected);
  });
});

describe("the plans answer", () => {
  test.each<[string, unknown, object[]]>([
    ["no plans key", {}, []],
    ["null plans", { plans: null }, []],
    ["plans that are not a list", { plans: { plan: "DAILY" } }, []],
    [
      "in the order received, days whole, bad entries skipped, defaults 0",
      {
        plans: [
          { plan: "MONTHLY", amount: 1000, days: 30.9 },
          "x",
          null,
          { plan: "DAILY" },
          { plan: 7, amount: 49.5, days: -1.5 },
        ],
      },
      [
        { plan: "MONTHLY", amount: 1000, days: 30 },
        { plan: "DAILY", amount: 0, days: 0 },
        { plan: "7", amount: 49.5, days: -1 },
      ],
    ],
  ])("%s", (_name, raw, expected) => {
    // toEqual compares the whole list, so order and length count too: five entries go in, "x" and
    // null are dropped, and three come out. Days are cut towards zero, 30.9 to 30 and -1.5 to -1.
    expect(parsePlans(raw)).toEqual(expected);
  });

  test.each([
    ["DAILY", "باقة يومية"],
    ["WEEKLY", "باقة أسبوعية"],
    ["MONTHLY", "باقة شهرية"],
    ["YEARLY", "YEARLY"],
    ["", ""],
    // Names an object has by inheritance are codes like any other.
    ["constructor", "constructor"],
    ["toString", "toString"],
    ["__proto__", "__proto__"],
  ])("plan %p is named %p", (code, name) => {
    expect(planName(code)).toBe(name);
  });
});

describe("days remaining", () => {
  const now = new Date("2026-12-20T10:00:00Z");
  const at = (hours: number) => new Date(now.getTime() + hours * 3600_000).toISOString();
  // Writes the same moment in the phone's own zone with no zone suffix, so the text must be read
  // back as local time. getMonth counts from 0, hence the + 1.
  const local = (hours: number) => {
    const d = new Date(now.getTime() + hours * 3600_000);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T${two(d.getHours())}:${two(d.getMinutes())}:00`;
  };
  // Days are whole 24-hour spans cut towards zero: 47 hours give 1, 48 give 2 and -30 give -1. The
  // offset row is 09:00 UTC, 47 hours ahead, so it gives 1; ignoring its offset would make it 49
  // hours and 2 days.
  test.each<[string, string | null, number | null]>([
    ["47 hours ahead", at(47), 1],
    ["exactly two days", at(48), 2],
    ["5 hours ahead", at(5), 0],
    ["5 hours ago", at(-5), 0],
    ["30 hours ago", at(-30), -1],
    ["with an offset", "2026-12-22T11:00:00+02:00", 1],
    ["without a zone: the phone's local time", local(71), 2],
    ["a date alone", "2030-01-01", Math.trunc((new Date(2030, 0, 1).getTime() - now.getTime()) / 86_400_000)],
    ["not a date", "next week", null],
    ["an impossible date", "2026-02-30T10:00:00Z", null],
    ["absent", null, null],
  ])("%s", (_name, expiresAt, days) => {
    // toBe tells 0 from -0, and Math.trunc(-5 / 24) is -0, so the result for 5 hours ago has to be
    // a plain 0.
    expect(daysRemaining(expiresAt, now)).toBe(days);
  });
});

describe("the debt limit", () => {
  // A maximum of 0 or less means no limit, so fill is null and atLimit stays false. Otherwise fill
  // is debt / max held within 0 and 1: 250 / 500 gives 0.5, 600 / 500 is capped at 1, and -20 is
  // raised to 0. Reaching the maximum exactly already counts as being at the limit.
  test.each<[number, number, { atLimit: boolean; fill: number | null }]>([
    [120, 0, { atLimit: false, fill: null }],
    [600, -5, { atLimit: false, fill: null }],
    [0, 500, { atLimit: false, fill: 0 }],
    [250, 500, { atLimit: false, fill: 0.5 }],
    [500, 500, { atLimit: true, fill: 1 }],
    [600, 500, { atLimit: true, fill: 1 }],
    [-20, 500, { atLimit: false, fill: 0 }],
  ])("debt %p of %p", (debt, max, expected) => {
    expect(debtLimit(debt, max)).toEqual(expected);
  });
});
