import { isoFieldsToDate, parseIsoFields } from "../../core/ride/iso_date_time";
import type { JsonObject } from "../../services/backend_api";
import type { EarningModel } from "../../services/captain_account_api";
import { strings } from "../../strings/ar";

/** The account as the screen shows it, read leniently: a bad value takes its default. */
export interface AccountView {
  readonly earningModel: EarningModel | null;
  readonly canWork: boolean;
  readonly reason: string | null;
  readonly debtBalance: number;
  readonly maxDebt: number;
  readonly subscription: { readonly plan: string; readonly expiresAt: string | null } | null;
  /** `amount` is shown as received. */
  readonly pendingSubscription: { readonly plan: string; readonly amount: number } | null;
}

export interface PlanOffer {
  readonly plan: string;
  readonly amount: number;
  readonly days: number;
}

/** The `settings/payment` texts, absent fields empty. */
export interface PaymentDetails {
  readonly instapayNumber: string;
  readonly vodafoneCashNumber: string;
  /** Trimmed; the app's default link when the document has none. */
  readonly instapayLink: string;
}

export const emptyAccount: AccountView = {
  earningModel: null,
  canWork: false,
  reason: null,
  debtBalance: 0,
  maxDebt: 0,
  subscription: null,
  pendingSubscription: null,
};

/** A plan's name for the captain; an unknown code is shown as it is. */
export function planName(code: string): string {
  const names = strings.account.planNames;
  // Only the table's own entries: "constructor" is a code, not Object's.
  return Object.prototype.hasOwnProperty.call(names, code) ? names[code]! : code;
}

function isObject(v: unknown): v is JsonObject {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function numberOr0(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

/** A text field: absent or null is empty, a number or boolean its text form, anything else empty. */
function textOf(v: unknown): string {
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

function textOrNull(v: unknown): string | null {
  return v === undefined || v === null ? null : textOf(v);
}

export function parseAccount(raw: unknown): AccountView {
  const a = isObject(raw) ? raw : {};
  const model = a.earningModel === "COMMISSION" || a.earningModel === "SUBSCRIPTION" ? a.earningModel : null;
  const sub = isObject(a.subscription) ? a.subscription : null;
  const pending = isObject(a.pendingSubscription) ? a.pendingSubscription : null;
  return {
    earningModel: model,
    canWork: a.canWork === true,
    reason: textOrNull(a.reason),
    debtBalance: numberOr0(a.debtBalance),
    maxDebt: numberOr0(a.maxDebt),
    subscription: sub
      ? { plan: textOf(sub.plan), expiresAt: typeof sub.expiresAt === "string" ? sub.expiresAt : null }
      : null,
    pendingSubscription: pending ? { plan: textOf(pending.plan), amount: numberOr0(pending.amount) } : null,
  };
}

/** The plans in the order received; entries that are not objects are skipped. */
export function parsePlans(raw: unknown): PlanOffer[] {
  const list = isObject(raw) && Array.isArray(raw.plans) ? raw.plans : [];
  return list
    .filter(isObject)
    .map((p) => ({ plan: textOf(p.plan), amount: numberOr0(p.amount), days: Math.trunc(numberOr0(p.days)) }));
}

export function parsePaymentDetails(data: Record<string, unknown> | undefined, defaultLink: string): PaymentDetails {
  const d = data ?? {};
  const link = textOf(d.instapayLink).trim();
  return {
    instapayNumber: textOf(d.instapayNumber),
    vodafoneCashNumber: textOf(d.vodafoneCashNumber),
    instapayLink: link === "" ? defaultLink.trim() : link,
  };
}

const dayMs = 24 * 3600 * 1000;

/**
 * Whole days from `now` to `expiresAt`, truncated toward zero (47 hours → 1,
 * 5 hours → 0, 30 hours ago → -1); null when it is not an ISO 8601 date and
 * time. A text without a zone is the phone's local time.
 */
export function daysRemaining(expiresAt: string | null, now: Date): number | null {
  if (expiresAt === null) return null;
  const fields = parseIsoFields(expiresAt);
  if (fields === null) return null;
  const days = Math.trunc((isoFieldsToDate(fields).getTime() - now.getTime()) / dayMs);
  return days === 0 ? 0 : days;
}

/** The debt card's bar and limit: no bar when there is no limit. */
export interface DebtLimit {
  readonly atLimit: boolean;
  /** 0..1, or null when no limit is shown. */
  readonly fill: number | null;
}

export function debtLimit(debtBalance: number, maxDebt: number): DebtLimit {
  if (!(maxDebt > 0)) return { atLimit: false, fill: null };
  return { atLimit: debtBalance >= maxDebt, fill: Math.min(1, Math.max(0, debtBalance / maxDebt)) };
}
