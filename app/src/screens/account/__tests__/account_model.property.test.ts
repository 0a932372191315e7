/*
 * Runs the account, plans and payment parsers on random input and checks that the results can be
 * shown and computed with. Parsed values are passed on to debtLimit, planName and daysRemaining,
 * so the helpers are tried on what the parsers really let through.
 */
import * as fc from "fast-check";

import { anyInput, objectWithKeys, propertyRuns } from "../../../testing/random_json";
import { daysRemaining, debtLimit, parseAccount, parsePaymentDetails, parsePlans, planName } from "../account_model";

const accountKeys = [
  "earningModel",
  "canWork",
  "reason",
  "debtBalance",
  "maxDebt",
  "subscription",
  "pendingSubscription",
  "plan",
  "expiresAt",
  "amount",
];
const planKeys = ["plans", "plan", "amount", "days"];
const paymentKeys = ["instapayNumber", "vodafoneCashNumber", "instapayLink"];

describe("the account readers under random answers", () => {
  it("read any account answer into a view of plain values", () => {
    // A fixed local noon on 20 December, as months count from 0, so a failing example gives the
    // same result when it is run again.
    const now = new Date(2026, 11, 20, 12);
    fc.assert(
      fc.property(anyInput(accountKeys), (raw) => {
        const view = parseAccount(raw);
        expect(Number.isFinite(view.debtBalance) && Number.isFinite(view.maxDebt)).toBe(true);
        expect(typeof view.canWork).toBe("boolean");
        const limit = debtLimit(view.debtBalance, view.maxDebt);
        // A null fill means there is no limit to measure against; any other fill is a share of the
        // limit and must stay within 0 and 1.
        if (limit.fill !== null) expect(limit.fill >= 0 && limit.fill <= 1).toBe(true);
        if (view.subscription) {
          expect(typeof planName(view.subscription.plan)).toBe("string");
          const days = daysRemaining(view.subscription.expiresAt, now);
          expect(days === null || Number.isFinite(days)).toBe(true);
        }
      }),
      { numRuns: propertyRuns },
    );
  });

  it("read any plans answer into plans of finite figures", () => {
    fc.assert(
      fc.property(anyInput(planKeys), (raw) => {
        for (const p of parsePlans(raw)) {
          expect(typeof p.plan).toBe("string");
          expect(Number.isFinite(p.amount) && Number.isInteger(p.days)).toBe(true);
          expect(typeof planName(p.plan)).toBe("string");
        }
      }),
      { numRuns: propertyRuns },
    );
  });

  it("read any payment settings document, falling back to the default link", () => {
    fc.assert(
      fc.property(fc.option(objectWithKeys(paymentKeys), { nil: undefined }), (data) => {
        // The random instapayLink may win over the default, so the only demand is that some link
        // comes out.
        const details = parsePaymentDetails(data, " https://pay.example/default ");
        expect(details.instapayLink.length).toBeGreaterThan(0);
      }),
      { numRuns: propertyRuns },
    );
  });
});
