import { strings } from "../../strings/ar";
import { isoFieldsToDate, parseIsoFields } from "../ride/iso_date_time";

export type EarningModelCode = "COMMISSION" | "SUBSCRIPTION";

/** What the account screen knows of the account, as it reads it. */
export interface AccountFacts {
  readonly earningModel: EarningModelCode | null;
  readonly canWork: boolean;
  readonly debtBalance: number;
  readonly maxDebt: number;
  readonly subscription: { readonly expiresAt: string | null } | null;
}

/** A plan counts while its end is ahead (a plan without a readable end counts: the backend named it active). */
function activePlan(subscription: AccountFacts["subscription"], now: Date): boolean {
  if (subscription === null) return false;
  const fields = subscription.expiresAt === null ? null : parseIsoFields(subscription.expiresAt);
  return fields === null || isoFieldsToDate(fields).getTime() > now.getTime();
}

/**
 * What switching to `to` would stop, as the confirmation asks it, or null
 * when the switch is safe. The backend's own rules are followed: a
 * subscription needs an active plan, commission a debt under its limit. A
 * captain who cannot work already is not stopped by the switch: nothing is
 * asked.
 */
export function modelSwitchWarning(account: AccountFacts, to: EarningModelCode, now: Date): string | null {
  if (!account.canWork || account.earningModel === to) return null;
  if (to === "SUBSCRIPTION" && !activePlan(account.subscription, now)) return strings.safety.toSubscriptionWithoutPlan;
  if (to === "COMMISSION" && account.maxDebt > 0 && account.debtBalance >= account.maxDebt)
    return strings.safety.toCommissionAtDebtLimit;
  return null;
}
