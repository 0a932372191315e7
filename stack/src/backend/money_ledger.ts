// The captains' money: ride bookings, balances, withdrawals, commission debt
// and subscription plans. Balances live in captainAccounts/{uid}; requests
// that an operator reviews live in moneyRequests/{id}.
import { type DocData, type DocumentStore, FieldOps, HttpError, Timestamp } from "../stack_types.ts";
import { Msg } from "./backend_messages.ts";
import { activeRideOf, millisOf, nextId, num, objectBody, round2, text, toWire } from "./backend_store.ts";
import { isCashPayment } from "./ride_catalog.ts";
import { ZoneCalendar } from "./zone_calendar.ts";

/**
 * Keeps each captain's running totals in one account document and changes them when a ride is
 * booked, a captain files a request or an operator reviews one. Filing writes a pending document
 * and, for withdrawals and subscriptions, a mark on the account; review later settles both.
 * Changes read the whole state, alter it and write it all back, so they belong inside a store
 * transaction, which bookRide leaves to its caller. Cash rides raise the debt by the commission
 * and other rides raise the wallet, while the balance open to withdrawal is worked out from the
 * totals and not stored.
 */
export type EarningModel = "COMMISSION" | "SUBSCRIPTION";
export type MoneyRequestKind = "withdrawal" | "debtPayment" | "subscription";

/**
 * Amount and days are copied into a request when it is filed, and review reads them from there. A
 * change here therefore leaves requests already pending as they were.
 */
export const PLANS = [
  { plan: "DAILY", amount: 50, days: 1, name: "باقة يومية" },
  { plan: "WEEKLY", amount: 300, days: 7, name: "باقة أسبوعية" },
  { plan: "MONTHLY", amount: 1000, days: 30, name: "باقة شهرية" },
] as const;

/**
 * A fixed 24 hours, right for UTC day numbers and for subscription lengths. Days in the captains'
 * zone come from ZoneCalendar instead.
 */
const DAY_MS = 24 * 3600 * 1000;

interface AccountState {
  earningModel: EarningModel;
  debtBalance: number;
  /**
   * The captain's share of rides not paid in cash. Payouts are counted in paidOut and not taken
   * off here.
   */
  walletEarned: number;
  cashCollected: number;
  /**
   * Grows by the captain's share after commission, not by the fare: a fare of 100 at 15% adds 85.
   */
  totalGross: number;
  paidOut: number;
  /**
   * Money asked for and not yet reviewed. While it is above zero, another withdrawal is refused.
   */
  pendingPayout: number;
  totalTrips: number;
  totalDistanceKm: number;
  subscription: { plan: string; expiresAt: Timestamp } | null;
  /**
   * requestId ties this mark to its request, so that review clears the mark of that request and no
   * other.
   */
  pendingSubscription: { requestId: number; plan: string; amount: number } | null;
}

export interface AccountAnswer {
  canWork: boolean;
  /**
   * Null exactly when canWork is true.
   */
  reason: string | null;
  earningModel: EarningModel;
  debtBalance: number;
  maxDebt: number;
  subscription: { plan: string; expiresAt: string } | null;
  pendingSubscription: { plan: string; amount: number } | null;
}

function validProofUrl(v: unknown): string {
  // Length is judged before trimming, so surrounding spaces count towards the 2048.
  if (typeof v !== "string" || v.length > 2048) throw new HttpError(400, Msg.badProofUrl);
  const s = v.trim();
  try {
    const u = new URL(s);
    // This throw is caught just below, so a wrong scheme and a text that is no URL end in the same
    // 400.
    if (u.protocol !== "http:" && u.protocol !== "https:") throw new Error("scheme");
  } catch {
    throw new HttpError(400, Msg.badProofUrl);
  }
  return s;
}

const MAX_AMOUNT = 1_000_000;
/** The smallest amount there is: one piastre. */
const MIN_AMOUNT = 0.01;

/** Whole piastres: 0.001 would round to nothing and 15.001 to something else. */
function inPiastres(v: number): boolean {
  // Products of decimals are seldom exact, hence the tolerance: 1.1 * 100 gives 110.00000000000001
  // and passes, while 15.001 is 0.1 off a whole piastre and fails.
  return Math.abs(v * 100 - Math.round(v * 100)) < 1e-6;
}

/**
 * An amount from a captain: a finite number of whole piastres from one
 * piastre up. Judged after rounding, so 1e-9 (whole piastres within the
 * rounding's tolerance) is refused like 0 rather than kept as 0.
 */
function validAmount(v: unknown): number {
  // The type test stops "50" given as text from being coerced. The finite test is needed for NaN,
  // which would pass the comparison with MAX_AMOUNT.
  if (typeof v !== "number" || !Number.isFinite(v) || v > MAX_AMOUNT || !inPiastres(v))
    throw new HttpError(400, Msg.badAmount);
  const amount = round2(v);
  if (amount < MIN_AMOUNT) throw new HttpError(400, Msg.badAmount);
  return amount;
}

/** An amount given as text (a query): plain decimal digits only, so "0x10", "1e3" or " 5" are refused, not read as numbers. */
function amountFromText(raw: string): number {
  // "12.50" passes; "12.", ".5" and "12.345" do not. Seven digits can still exceed MAX_AMOUNT,
  // which validAmount then refuses.
  if (!/^[0-9]{1,7}(\.[0-9]{1,2})?$/.test(raw)) throw new HttpError(400, Msg.badAmount);
  return validAmount(Number(raw));
}

/** The longest range of days the money requests are listed for at once. */
export const MONEY_REQUESTS_MAX_DAYS = 400;

/** A date "YYYY-MM-DD" as a day number (days since 1970-01-01), or a 400 when it is no real date. */
function dayNumberOfText(raw: string | null): number {
  const m = raw === null ? null : /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (!m) throw new HttpError(400, Msg.badDateRange);
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const ms = Date.UTC(year, month - 1, day);
  const back = new Date(ms);
  // Date.UTC rolls impossible dates over, so 2024-02-30 comes back as 1 March and is refused by
  // this comparison. Years 0000 to 0099 fail too, because Date.UTC reads them as 1900 to 1999.
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day)
    throw new HttpError(400, Msg.badDateRange);
  // The division is exact because ms is a UTC midnight: 1970-01-02 gives 1. moneyRequests compares
  // the result with ZoneCalendar's day numbers, so both must count from the same day.
  return ms / DAY_MS;
}

export class MoneyLedger {
  private readonly _store: DocumentStore;
  private readonly _commissionRate: number;
  /**
   * Debt at which a captain on COMMISSION has to stop working; zero or less switches the limit
   * off.
   */
  private readonly _maxDebt: number;
  /**
   * Decides what counts as today and whether a subscription has run out. Request stamps come from
   * the store's serverTimestamp instead.
   */
  private readonly _now: () => number;
  private readonly _calendar: ZoneCalendar;

  /** `calendar` counts the earnings days in the captains' zone (Cairo unless given). */
  constructor(
    store: DocumentStore,
    options: { commissionRate?: number; maxDebt?: number; now?: () => number; calendar?: ZoneCalendar } = {},
  ) {
    this._store = store;
    this._commissionRate = options.commissionRate ?? 0.15;
    this._maxDebt = options.maxDebt ?? 500;
    this._now = options.now ?? Date.now;
    this._calendar = options.calendar ?? new ZoneCalendar();
  }

  /**
   * Fills every gap, so callers need no null checks on the totals: a missing document reads as
   * COMMISSION with zeros, and a subscription whose expiry is not a Timestamp counts as none.
   * Changes to the returned state are lost unless _write is called.
   */
  private _read(uid: string): AccountState {
    const d = this._store.get(`captainAccounts/${uid}`).data ?? {};
    const sub = d.subscription as DocData | null | undefined;
    const pend = d.pendingSubscription as DocData | null | undefined;
    return {
      earningModel: d.earningModel === "SUBSCRIPTION" ? "SUBSCRIPTION" : "COMMISSION",
      debtBalance: num(d, "debtBalance"),
      walletEarned: num(d, "walletEarned"),
      cashCollected: num(d, "cashCollected"),
      totalGross: num(d, "totalGross"),
      paidOut: num(d, "paidOut"),
      pendingPayout: num(d, "pendingPayout"),
      totalTrips: num(d, "totalTrips"),
      totalDistanceKm: num(d, "totalDistanceKm"),
      subscription:
        sub && sub.expiresAt instanceof Timestamp ? { plan: text(sub, "plan"), expiresAt: sub.expiresAt } : null,
      pendingSubscription: pend
        ? { requestId: num(pend, "requestId"), plan: text(pend, "plan"), amount: num(pend, "amount") }
        : null,
    };
  }

  /**
   * Writes all the totals and not just the changed ones, so saving a state read earlier would undo
   * whatever was booked in between.
   */
  private _write(uid: string, a: AccountState): void {
    this._store.set(`captainAccounts/${uid}`, {
      ...a,
      subscription: a.subscription ? { ...a.subscription } : null,
      pendingSubscription: a.pendingSubscription ? { ...a.pendingSubscription } : null,
      updatedAt: FieldOps.serverTimestamp(),
    });
  }

  private _available(a: AccountState): number {
    // Debt from cash rides holds back wallet money without being settled by it: 200 earned, 50
    // paid out, none pending and 30 owed leaves 120, and the debt stays 30. When more is owed than
    // the wallet holds, the answer is 0.
    return Math.max(0, round2(a.walletEarned - a.paidOut - a.pendingPayout - a.debtBalance));
  }

  private _activeSubscription(a: AccountState): AccountState["subscription"] {
    // A subscription expiring at this very millisecond has already ended. Expired ones stay in the
    // document and are filtered out here.
    return a.subscription && a.subscription.expiresAt.toMillis() > this._now() ? a.subscription : null;
  }

  // ---- rides ----

  /**
   * Books a completed ride under the earning model fixed on it at acceptance
   * (the captain's current model only for rides taken before rides carried
   * one); called inside the engine's completion transaction.
   */
  bookRide(
    uid: string,
    ride: DocData,
  ): { fare: number; captainEarning: number; commission: number; earningModel: EarningModel } {
    const a = this._read(uid);
    const earningModel: EarningModel =
      ride.earningModel === "COMMISSION" || ride.earningModel === "SUBSCRIPTION" ? ride.earningModel : a.earningModel;
    // A numeric price wins even when it is 0; suggestedFare counts only when price is no number.
    const fare = round2(typeof ride.price === "number" ? ride.price : num(ride, "suggestedFare"));
    const commission = earningModel === "COMMISSION" ? round2(fare * this._commissionRate) : 0;
    // Taken by subtraction so that both parts add up to the fare: 33.33 at 15% gives a commission
    // of 5.00 (4.9995 rounded) and leaves 28.33.
    const captainEarning = round2(fare - commission);
    if (isCashPayment(ride.paymentMethod)) {
      // The captain holds the whole cash fare, so the commission becomes debt and the wallet is
      // not touched. Under SUBSCRIPTION the commission is 0 and the debt stays as it was.
      a.cashCollected = round2(a.cashCollected + fare);
      a.debtBalance = round2(a.debtBalance + commission);
    } else {
      a.walletEarned = round2(a.walletEarned + captainEarning);
    }
    a.totalGross = round2(a.totalGross + captainEarning);
    a.totalTrips += 1;
    a.totalDistanceKm = round2(a.totalDistanceKm + num(ride, "distanceKm"));
    this._write(uid, a);
    // The split is returned because this method does not touch the ride document, while earnings
    // later sums captainEarning from there.
    return { fare, captainEarning, commission, earningModel };
  }

  // ---- captain's reads ----

  account(uid: string): AccountAnswer {
    const a = this._read(uid);
    const driver = this._store.get(`drivers/${uid}`).data;
    const sub = this._activeSubscription(a);
    let reason: string | null = null;
    // The order decides which reason the captain sees: approval first, then the condition of the
    // account's own model. Either approval flag is enough. With a limit of 500, a debt of exactly
    // 500 already stops work.
    if (driver?.approved !== true && driver?.isApproved !== true) reason = Msg.notApproved;
    else if (a.earningModel === "SUBSCRIPTION" && !sub) reason = Msg.noSubscription;
    else if (a.earningModel === "COMMISSION" && this._maxDebt > 0 && a.debtBalance >= this._maxDebt)
      reason = Msg.debtLimit;
    return {
      canWork: reason === null,
      reason,
      earningModel: a.earningModel,
      debtBalance: a.debtBalance,
      maxDebt: this._maxDebt,
      subscription: sub ? { plan: sub.plan, expiresAt: new Date(sub.expiresAt.toMillis()).toISOString() } : null,
      pendingSubscription: a.pendingSubscription
        ? { plan: a.pendingSubscription.plan, amount: a.pendingSubscription.amount }
        : null,
    };
  }

  earnings(uid: string): Record<string, unknown> {
    const a = this._read(uid);
    const today = this._calendar.dayNumber(this._now());
    // Slot 6 is today and slot 0 is six days ago.
    const daily = [0, 0, 0, 0, 0, 0, 0];
    let todayTrips = 0;
    let todayDistanceKm = 0;
    const rides = this._store.query({
      collection: "rides",
      filters: [
        { field: "captainId", op: "==", value: uid },
        { field: "status", op: "==", value: "completed" },
      ],
    });
    for (const s of rides) {
      const r = s.data!;
      const at = millisOf(r.completedAt);
      if (at === null) continue;
      // Calendar days in the captain's zone: a ride at 00:30 in Cairo is that
      // Cairo day's even while the stack's own clock still reads the day before.
      const index = 6 - (today - this._calendar.dayNumber(at));
      // With today as day 100, a ride on day 98 lands in slot 4, and one on day 93 gives -1 and is
      // skipped. An index above 6 would be a day still to come.
      if (index < 0 || index > 6) continue;
      // Rounded after each addition, so that floating-point errors do not pile up over many rides.
      daily[index] = round2(daily[index]! + num(r, "captainEarning"));
      if (index === 6) {
        todayTrips += 1;
        todayDistanceKm = round2(todayDistanceKm + num(r, "distanceKm"));
      }
    }
    // The lifetime totals come from the account, the daily ones from the rides just read.
    // weeklyEarnings covers the seven days ending today, not a calendar week.
    return {
      availableBalance: this._available(a),
      pendingPayout: a.pendingPayout,
      totalGross: a.totalGross,
      cashCollected: a.cashCollected,
      commissionOwed: a.debtBalance,
      walletEarned: a.walletEarned,
      paidOut: a.paidOut,
      weeklyEarnings: round2(daily.reduce((x, y) => x + y, 0)),
      totalTrips: a.totalTrips,
      todayEarnings: daily[6],
      todayDistanceKm,
      totalDistanceKm: a.totalDistanceKm,
      todayTrips,
      dailyEarnings: daily,
      earningModel: a.earningModel,
    };
  }

  /**
   * The captain's withdrawals and debt payments requested on the calendar
   * days `from` to `to` (both "YYYY-MM-DD", counted in the captains' zone like
   * the daily earnings), oldest first, with their review state.
   */
  moneyRequests(uid: string, from: string | null, to: string | null): Record<string, unknown> {
    const first = dayNumberOfText(from);
    const last = dayNumberOfText(to);
    // Both end days count, so a difference of 399 is the full 400 days and still allowed, and the
    // same date twice means one day.
    if (last < first || last - first >= MONEY_REQUESTS_MAX_DAYS) throw new HttpError(400, Msg.badDateRange);
    const requests = this._store
      .query({ collection: "moneyRequests", filters: [{ field: "uid", op: "==", value: uid }] })
      .map((s) => s.data!)
      .filter((r) => r.kind === "withdrawal" || r.kind === "debtPayment")
      .map((r) => ({ r, at: millisOf(r.createdAt) }))
      .filter((e): e is { r: DocData; at: number } => {
        // A request without a readable creation time belongs to no day, and the sort below needs a
        // number.
        if (e.at === null) return false;
        const day = this._calendar.dayNumber(e.at);
        return day >= first && day <= last;
      })
      .sort((a, b) => a.at - b.at || num(a.r, "id") - num(b.r, "id"))
      .map(({ r }) => ({
        id: num(r, "id"),
        kind: r.kind,
        amount: num(r, "amount"),
        status: text(r, "status"),
        method: typeof r.method === "string" ? r.method : null,
        requestedAt: toWire(r.createdAt),
        reviewedAt: r.reviewedAt === undefined ? null : toWire(r.reviewedAt),
      }));
    return { from, to, requests };
  }

  plans(): Record<string, unknown> {
    // Each plan is copied, so a caller altering the answer cannot change the shared table.
    return { plans: PLANS.map((p) => ({ ...p })) };
  }

  /** Where to send a debt payment of `rawAmount` (the whole debt when not given). */
  debtDestination(uid: string, rawAmount: string | null): Record<string, unknown> {
    const debt = this._read(uid).debtBalance;
    // Only an absent amount means the whole debt; an empty text fails the pattern and gets a 400.
    const amount = rawAmount === null ? debt : amountFromText(rawAmount);
    // Without debt, leaving the amount out still answers with 0, while any positive amount is a
    // 422.
    if (amount > debt) throw new HttpError(422, Msg.amountAboveDebt);
    const p = this._store.get("settings/payment").data ?? {};
    // Blank settings count as not set, so a field holding only spaces does not make the answer
    // "configured".
    const orNull = (k: string): string | null => (text(p, k).trim() === "" ? null : text(p, k).trim());
    const instapayLink = orNull("instapayLink");
    const instapayHandle = orNull("instapayNumber");
    const vodafoneCashNumber = orNull("vodafoneCashNumber");
    return {
      configured: instapayLink !== null || instapayHandle !== null || vodafoneCashNumber !== null,
      instapayLink,
      instapayHandle,
      vodafoneCashNumber,
      amount: round2(amount),
    };
  }

  // ---- captain's requests ----

  requestWithdrawal(uid: string): Record<string, unknown> {
    // The checks, the new request and the hold share one transaction, so that two calls cannot
    // claim the same balance.
    return this._store.transaction(() => {
      const a = this._read(uid);
      if (a.pendingPayout > 0) throw new HttpError(409, Msg.withdrawalPending);
      const amount = this._available(a);
      if (amount <= 0) throw new HttpError(409, Msg.noBalance);
      const id = this._newRequest(uid, "withdrawal", { amount });
      // The hold brings the available balance down to 0 until review either pays the amount out or
      // releases it.
      a.pendingPayout = round2(a.pendingPayout + amount);
      this._write(uid, a);
      return { ok: true, withdrawal: { id, amount, status: "pending" } };
    });
  }

  submitDebtPayment(uid: string, body: unknown): Record<string, unknown> {
    const b = objectBody(body);
    const proofUrl = validProofUrl(b.proofUrl);
    const amount = validAmount(b.amount);
    // Only a missing method takes the default; null is refused like an unknown one.
    const method = b.method === undefined ? "INSTAPAY" : b.method;
    if (method !== "INSTAPAY" && method !== "VODAFONE_CASH") throw new HttpError(400, Msg.badPaymentMethod);
    return this._store.transaction(() => {
      const debt = this._read(uid).debtBalance;
      if (debt <= 0) throw new HttpError(409, Msg.noDebt);
      // One receipt under review at a time, like withdrawals.
      if (this._pendingRequest(uid, "debtPayment")) throw new HttpError(409, Msg.debtPaymentPending);
      if (amount > debt) throw new HttpError(422, Msg.amountAboveDebt);
      // The debt itself does not move yet: review lowers it, and only on approval.
      const id = this._newRequest(uid, "debtPayment", { amount, proofUrl, method });
      return { ok: true, debtPayment: { id, amount, status: "pending" } };
    });
  }

  chooseModel(uid: string, body: unknown): Record<string, unknown> {
    const model = objectBody(body).earningModel;
    if (model !== "COMMISSION" && model !== "SUBSCRIPTION") throw new HttpError(400, Msg.badModel);
    return this._store.transaction(() => {
      const a = this._read(uid);
      // Choosing the current model again succeeds without a write, even with debt or a ride under
      // way.
      if (a.earningModel !== model) {
        // account tests the debt limit for COMMISSION only, so debt carried into SUBSCRIPTION
        // would no longer stop the captain from working.
        if (a.debtBalance > 0) throw new HttpError(409, Msg.owesCommission);
        if (activeRideOf(this._store, uid)) throw new HttpError(409, Msg.rideActive);
        a.earningModel = model;
        this._write(uid, a);
      }
      return { ok: true, earningModel: model };
    });
  }

  requestSubscription(uid: string, body: unknown): Record<string, unknown> {
    const b = objectBody(body);
    const plan = PLANS.find((p) => p.plan === b.plan);
    if (!plan) throw new HttpError(400, Msg.badPlan);
    const proofUrl = validProofUrl(b.proofUrl);
    if (b.paymentMethod !== "INSTAPAY" && b.paymentMethod !== "VODAFONE_CASH")
      throw new HttpError(400, Msg.badPaymentMethod);
    const paymentMethod = b.paymentMethod;
    return this._store.transaction(() => {
      const a = this._read(uid);
      if (a.pendingSubscription) throw new HttpError(409, Msg.subscriptionPending);
      // Price and length come from PLANS and not from the body, so a request cannot name its own
      // price.
      const id = this._newRequest(uid, "subscription", {
        amount: plan.amount,
        plan: plan.plan,
        days: plan.days,
        proofUrl,
        method: paymentMethod,
      });
      // Blocks a second subscription request until review clears it.
      a.pendingSubscription = { requestId: id, plan: plan.plan, amount: plan.amount };
      this._write(uid, a);
      return { ok: true, subscription: { id, plan: plan.plan, amount: plan.amount, status: "pending" } };
    });
  }

  // ---- operator's review ----

  pendingRequests(): unknown[] {
    return this._store
      .query({ collection: "moneyRequests", filters: [{ field: "status", op: "==", value: "pending" }] })
      .map((s) => s.data!)
      .sort((x, y) => num(y, "id") - num(x, "id"))
      .map((r) => toWire(r));
  }

  review(requestId: number, approve: boolean): Record<string, unknown> {
    return this._store.transaction(() => {
      const req = this._store.get(`moneyRequests/${requestId}`).data;
      if (!req) throw new HttpError(404, Msg.requestNotFound);
      // Makes a review final. Approving the same withdrawal twice would add its amount to paidOut
      // twice.
      if (req.status !== "pending") throw new HttpError(409, Msg.requestDone);
      const uid = text(req, "uid");
      const amount = num(req, "amount");
      const a = this._read(uid);
      switch (req.kind as MoneyRequestKind) {
        case "withdrawal":
          // The hold ends either way. With 200 earned, 120 held and no debt, 80 is available;
          // approval moves the 120 to paidOut and leaves 80, refusal brings it back to 200.
          a.pendingPayout = Math.max(0, round2(a.pendingPayout - amount));
          if (approve) a.paidOut = round2(a.paidOut + amount);
          break;
        case "debtPayment":
          // A refusal changes nothing on the account, since filing a debt payment put no hold
          // there.
          if (approve) a.debtBalance = Math.max(0, round2(a.debtBalance - amount));
          break;
        case "subscription": {
          if (a.pendingSubscription?.requestId === requestId) a.pendingSubscription = null;
          if (approve) {
            const current = this._activeSubscription(a);
            // A running subscription is extended, not cut short: three days left plus a WEEKLY
            // plan ends in ten days. An expired one starts from now. The new plan's name applies
            // at once in both cases.
            const from = current ? current.expiresAt.toMillis() : this._now();
            a.subscription = {
              plan: text(req, "plan"),
              expiresAt: Timestamp.fromMillis(from + num(req, "days") * DAY_MS),
            };
          }
          break;
        }
      }
      // Needed after a refusal too, because the hold or the pending mark may have been cleared.
      this._write(uid, a);
      this._store.update(`moneyRequests/${requestId}`, {
        status: approve ? "approved" : "refused",
        reviewedAt: FieldOps.serverTimestamp(),
      });
      // Read back so that the answer carries the stored status and review time.
      return toWire(this._store.get(`moneyRequests/${requestId}`).data!) as Record<string, unknown>;
    });
  }

  private _pendingRequest(uid: string, kind: MoneyRequestKind): boolean {
    const filters = [
      { field: "uid", op: "==" as const, value: uid },
      { field: "kind", op: "==" as const, value: kind },
      { field: "status", op: "==" as const, value: "pending" },
    ];
    return this._store.query({ collection: "moneyRequests", filters, limit: 1 }).length > 0;
  }

  /**
   * Callers run this inside their own transaction, so the request and the account change belong
   * together. nextId opens another one within it, so the store has to allow nesting.
   */
  private _newRequest(uid: string, kind: MoneyRequestKind, fields: Record<string, string | number>): number {
    const id = nextId(this._store, "moneyRequests");
    // The extra fields are spread after id, uid, kind and status and would override them, so
    // callers must not pass those names.
    this._store.set(`moneyRequests/${id}`, {
      id,
      uid,
      kind,
      status: "pending",
      ...fields,
      createdAt: FieldOps.serverTimestamp(),
    });
    return id;
  }
}
