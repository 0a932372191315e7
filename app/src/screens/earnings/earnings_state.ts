import type { ReactNode } from "react";

import type { RideRecord } from "../../core/ride/ride_record";
import type { ImagePickerFacility, PickedImage } from "../../platform/image_picker/image_picker_facility";
import type { UrlLauncherFacility } from "../../platform/url_launcher/url_launcher_facility";
import type { JsonObject } from "../../services/backend_api";
import { BackendError, isLostAnswer, msgConnectionFailed, RequestTimeoutError } from "../../services/backend_error";
import type { CaptainRideApi } from "../../services/captain_ride_api";
import { errorText } from "../../services/error_text";
import { isHttpsLink } from "../../utils/https_link";
import { _fmt } from "../../utils/money_format";
import type { DialogApi } from "../../widgets/app_dialog";
import { type EarningsFigures, emptyFigures, parseEarnings, parseHistoryPage, weekDayLabels } from "./earnings_figures";

export const historyPageSize = 20;
/** A failed history page waits this long before the end of the list asks again, doubling up to the cap. */
export const historyRetryFirstMs = 3_000;
export const historyRetryMaxMs = 60_000;

export const EarningsTexts = {
  noBalanceTitle: "لا يمكن السحب",
  noBalanceOwing: "لا يوجد رصيد متاح — عليك عمولة مستحقة ",
  noBalance: "لا يوجد رصيد متاح للسحب",
  withdrawConfirmTitle: "تأكيد طلب السحب",
  withdrawSentTitle: "تم إرسال الطلب",
  withdrawSent: "طلبك قيد المراجعة من الإدارة، وسيظهر في سجل السحب.",
  withdrawFailedTitle: "تعذر إرسال الطلب",
  destinationFailedTitle: "تعذر جلب بيانات التحويل",
  notConfiguredTitle: "غير متاح حالياً",
  notConfigured: "لم تقم الإدارة بإضافة بيانات التحويل بعد. تواصل مع الدعم.",
  payTitle: "سداد العمولة",
  payInstruction: "بعد التحويل، صوّر الإيصال وأرسله للمراجعة.",
  openInstapay: "فتح InstaPay",
  alreadyPaid: "حوّلت بالفعل",
  receiptTitle: "إثبات التحويل",
  receiptMessage: "صوّر إيصال التحويل لإرساله للإدارة للمراجعة.",
  later: "لاحقاً",
  takeReceipt: "تصوير الإيصال",
  receiptSentTitle: "تم إرسال الإيصال",
  receiptSent: "سيتم خصم العمولة من حسابك بعد مراجعة الإدارة للتحويل.",
  receiptFailedTitle: "تعذر إرسال الإيصال",
  /** The backend's refusal of a second receipt while one is reviewed (409). */
  receiptAlreadyPending: "لديك إيصال سداد قيد المراجعة بالفعل",
  receiptUnderReview: "إيصال السداد قيد المراجعة لدى الإدارة",
  cancel: "إلغاء",
  confirm: "تأكيد",
  ok: "حسناً",
} as const;

export type EarningsRideApi = Pick<
  CaptainRideApi,
  "getEarnings" | "getHistory" | "requestWithdrawal" | "getDebtDestination" | "submitDebtPayment"
>;

export interface EarningsStateDeps {
  readonly rideApi: EarningsRideApi;
  /** `BackendApi.uploadFile`: the stored file's URL. */
  readonly uploadFile: (file: PickedImage, kind: string) => Promise<string>;
  readonly imagePicker: ImagePickerFacility;
  readonly urlLauncher: UrlLauncherFacility;
  readonly dialogs: DialogApi;
  /** The phone's clock, for the weekday labels. */
  readonly now?: () => Date;
  /** The icon of a result dialog: a tick for a success, an exclamation for a failure. */
  readonly resultIcon?: (success: boolean) => ReactNode;
}

export interface EarningsSnapshot {
  readonly figures: EarningsFigures;
  /** The weekday label of each week position, position 6 being today. */
  readonly dayLabels: readonly string[];
  readonly summaryLoading: boolean;
  readonly summaryError: string | null;
  readonly withdrawing: boolean;
  readonly payingDebt: boolean;
  /**
   * A receipt for the commission owed has been sent (or the backend says one
   * is already under review): the debt box offers no second payment until a
   * summary reports another amount owed.
   */
  readonly debtReceiptPending: boolean;
  readonly history: readonly RideRecord[];
  readonly hasMore: boolean;
  readonly historyLoading: boolean;
  /** The last page request failed; with an empty list the tab says the history could not be loaded. */
  readonly historyFailed: boolean;
}

/**
 * The failure's text for the captain; a time-out reads like a lost
 * connection, since the request may or may not have reached the backend.
 */
export function moneyErrorText(error: unknown): string {
  return error instanceof RequestTimeoutError ? msgConnectionFailed : errorText(error);
}

/** A plain value's text; a map or a list is no link, handle or number and reads as absent. */
function linkOrNull(value: unknown): string | null {
  if (typeof value === "string") return value;
  return typeof value === "number" || typeof value === "boolean" ? String(value) : null;
}

/** The backend's answer that a receipt sent earlier is still being reviewed. */
function isReceiptAlreadyPending(error: unknown): boolean {
  return error instanceof BackendError && error.status === 409 && error.message === EarningsTexts.receiptAlreadyPending;
}

/**
 * What the earnings screen holds while it is open: the summary, the ride
 * history and the two money actions. Created when the screen opens and
 * released when it closes; anything that completes after the release
 * changes nothing and shows nothing.
 */
export class EarningsState {
  private readonly _deps: EarningsStateDeps;
  private _snapshot: EarningsSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _released = false;
  /** Only the latest summary load commits what it read. */
  private _summaryGeneration = 0;
  private _nextPage = 1;
  // Synchronous guards: a second tap in the same frame finds them already set.
  private _withdrawGuard = false;
  private _debtGuard = false;
  /** The commission owed when the receipt under review was sent; null when none is. */
  private _receiptForOwed: number | null = null;
  private _historyBusy = false;
  private _retryDelayMs = 0;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;
  private _wantsMore = false;

  constructor(deps: EarningsStateDeps) {
    this._deps = deps;
    this._snapshot = {
      figures: emptyFigures,
      dayLabels: weekDayLabels(this._now()),
      summaryLoading: true,
      summaryError: null,
      withdrawing: false,
      payingDebt: false,
      debtReceiptPending: false,
      history: [],
      hasMore: true,
      historyLoading: false,
      historyFailed: false,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): EarningsSnapshot => this._snapshot;

  /** Starts the summary and the first history page together. */
  open(): void {
    void this.loadSummary();
    void this.loadHistory();
  }

  release(): void {
    this._released = true;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._listeners.clear();
  }

  /** The header's refresh: summary and history from page 1, together. */
  refreshAll(): Promise<void> {
    return Promise.all([this.loadSummary(), this.loadHistory(true)]).then(() => undefined);
  }

  async loadSummary(): Promise<void> {
    if (this._released) return;
    const generation = ++this._summaryGeneration;
    this._set({ summaryLoading: true, summaryError: null });
    let figures: EarningsFigures | null = null;
    let failure: string | null = null;
    try {
      figures = parseEarnings(await this._deps.rideApi.getEarnings());
    } catch (e) {
      failure = moneyErrorText(e);
    }
    // A load overtaken by a newer one drops what it read.
    if (this._released || generation !== this._summaryGeneration) return;
    if (figures !== null) {
      // Another amount owed: the receipt has been reviewed (or new commission has come), so paying is offered again.
      if (this._receiptForOwed !== null && figures.commissionOwed !== this._receiptForOwed) this._receiptForOwed = null;
      this._set({
        figures,
        dayLabels: weekDayLabels(this._now()),
        summaryLoading: false,
        debtReceiptPending: this._receiptForOwed !== null,
      });
    } else this._set({ summaryError: failure, summaryLoading: false });
  }

  async loadHistory(reset = false): Promise<void> {
    if (this._released || this._historyBusy) return;
    if (!this._snapshot.hasMore && !reset) return;
    this._historyBusy = true;
    if (reset) {
      this._nextPage = 1;
      this._retryDelayMs = 0;
      this._cancelRetry();
      this._set({ history: [], hasMore: true });
    }
    this._set({ historyLoading: true });
    const page = this._nextPage;
    try {
      const rides = parseHistoryPage(await this._deps.rideApi.getHistory(page));
      if (this._released) return;
      this._nextPage = page + 1;
      this._retryDelayMs = 0;
      this._set({
        history: [...this._snapshot.history, ...rides],
        hasMore: rides.length === historyPageSize,
        historyFailed: false,
      });
    } catch {
      if (this._released) return;
      this._retryDelayMs =
        this._retryDelayMs === 0 ? historyRetryFirstMs : Math.min(this._retryDelayMs * 2, historyRetryMaxMs);
      this._scheduleRetry(this._retryDelayMs);
      // A later page is asked for again once the wait is over: the end of the
      // list is still shown, and the list will not report reaching it again.
      if (page > 1) this._wantsMore = true;
      this._set({ historyFailed: true });
    } finally {
      this._historyBusy = false;
      if (!this._released) this._set({ historyLoading: false });
    }
  }

  /**
   * The end of the list asks for the next page. After a failed page the ask
   * waits out the back-off, so an unreachable backend is not asked in a loop.
   */
  loadMore(): void {
    if (this._released || this._historyBusy || !this._snapshot.hasMore) return;
    if (this._retryTimer !== null) {
      this._wantsMore = true;
      return;
    }
    void this.loadHistory();
  }

  async requestWithdraw(): Promise<void> {
    if (this._withdrawGuard || this._released) return;
    this._withdrawGuard = true;
    try {
      const { availableBalance, commissionOwed } = this._snapshot.figures;
      if (availableBalance <= 0) {
        const message =
          commissionOwed > 0 ? EarningsTexts.noBalanceOwing + _fmt(commissionOwed) : EarningsTexts.noBalance;
        this._showResult(message, false, EarningsTexts.noBalanceTitle);
        return;
      }
      const confirmed = await this._deps.dialogs.show({
        title: EarningsTexts.withdrawConfirmTitle,
        message: "سيتم إرسال طلب بسحب " + _fmt(availableBalance) + " للمراجعة.",
        actions: [
          { label: EarningsTexts.cancel, value: false },
          { label: EarningsTexts.confirm, value: true, kind: "primary" },
        ],
      });
      if (confirmed !== true || this._released) return;
      this._set({ withdrawing: true });
      const pendingBefore = this._snapshot.figures.pendingPayout;
      let reloaded = false;
      try {
        await this._deps.rideApi.requestWithdrawal();
        if (this._released) return;
        this._showResult(EarningsTexts.withdrawSent, true, EarningsTexts.withdrawSentTitle);
      } catch (e) {
        if (this._released) return;
        if (isLostAnswer(e)) {
          // The request may have been recorded before its answer was lost:
          // the reload tells, by a pending payout that has grown.
          await this.loadSummary();
          reloaded = true;
          if (this._released) return;
          const s = this._snapshot;
          if (s.summaryError === null && s.figures.pendingPayout > pendingBefore) {
            this._showResult(EarningsTexts.withdrawSent, true, EarningsTexts.withdrawSentTitle);
            return;
          }
        }
        this._showResult(moneyErrorText(e), false, EarningsTexts.withdrawFailedTitle);
      }
      // Also after a failure: a request that timed out may have been recorded,
      // and the pending payout then shows instead of inviting a second one.
      if (!reloaded) await this.loadSummary();
    } finally {
      this._withdrawGuard = false;
      this._set({ withdrawing: false });
    }
  }

  async payDebt(): Promise<void> {
    if (this._debtGuard || this._released || this._snapshot.debtReceiptPending) return;
    const owed = this._snapshot.figures.commissionOwed;
    if (owed <= 0) return;
    this._debtGuard = true;
    try {
      this._set({ payingDebt: true });
      let destination: JsonObject;
      try {
        destination = await this._deps.rideApi.getDebtDestination(owed);
      } catch (e) {
        if (this._released) return;
        this._set({ payingDebt: false });
        this._showResult(moneyErrorText(e), false, EarningsTexts.destinationFailedTitle);
        return;
      }
      if (this._released) return;
      this._set({ payingDebt: false });
      // A link that is not plain https (javascript:, intent:) is one that cannot be opened.
      const rawLink = linkOrNull(destination.instapayLink);
      const link = isHttpsLink(rawLink) ? rawLink : null;
      const handle = linkOrNull(destination.instapayHandle);
      const vodafone = linkOrNull(destination.vodafoneCashNumber);
      if (destination.configured !== true) {
        this._showResult(EarningsTexts.notConfigured, false, EarningsTexts.notConfiguredTitle);
        return;
      }
      const lines = ["المبلغ المستحق: " + _fmt(owed)];
      if (handle !== null) lines.push("حساب InstaPay: " + handle);
      if (vodafone !== null) lines.push("فودافون كاش: " + vodafone);
      lines.push(EarningsTexts.payInstruction);
      const confirmed = await this._deps.dialogs.show({
        title: EarningsTexts.payTitle,
        message: lines.join("\n"),
        actions: [
          { label: EarningsTexts.cancel, value: false },
          {
            label: link !== null ? EarningsTexts.openInstapay : EarningsTexts.alreadyPaid,
            value: true,
            kind: "primary",
          },
        ],
      });
      if (confirmed !== true || this._released) return;
      if (link !== null) {
        // The captain comes back on their own; a launcher that fails leaves the receipt step all the same.
        this._deps.urlLauncher.open(link).catch(() => false);
      }
      await this._submitDebtProof(owed);
    } finally {
      this._debtGuard = false;
      this._set({ payingDebt: false });
    }
  }

  /** The receipt step of the debt payment; runs under the debt guard. */
  private async _submitDebtProof(owed: number): Promise<void> {
    const confirmed = await this._deps.dialogs.show({
      title: EarningsTexts.receiptTitle,
      message: EarningsTexts.receiptMessage,
      actions: [
        { label: EarningsTexts.later, value: false },
        { label: EarningsTexts.takeReceipt, value: true, kind: "primary" },
      ],
    });
    if (confirmed !== true || this._released) return;
    this._set({ payingDebt: true });
    try {
      const photo = await this._deps.imagePicker.pickImage({ source: "camera", preferRearCamera: true });
      if (photo === null) return;
      const url = await this._deps.uploadFile(photo, "debt_proof");
      await this._deps.rideApi.submitDebtPayment(url, owed);
      if (this._released) return;
      this._markReceiptPending(owed);
      this._showResult(EarningsTexts.receiptSent, true, EarningsTexts.receiptSentTitle);
      await this.loadSummary();
    } catch (e) {
      if (this._released) return;
      if (isReceiptAlreadyPending(e)) this._markReceiptPending(owed);
      this._showResult(moneyErrorText(e), false, EarningsTexts.receiptFailedTitle);
      // The submission may have been recorded before its answer was lost.
      await this.loadSummary();
    }
  }

  private _markReceiptPending(owed: number): void {
    this._receiptForOwed = owed;
    this._set({ debtReceiptPending: true });
  }

  /** The result dialog; returns at once, the dialog stays until the captain closes it. */
  private _showResult(message: string, success: boolean, title: string): void {
    if (this._released) return;
    void this._deps.dialogs.show({
      title,
      message,
      icon: this._deps.resultIcon?.(success),
      actions: [{ label: EarningsTexts.ok, value: true, kind: "primary" }],
    });
  }

  private _scheduleRetry(delayMs: number): void {
    this._cancelRetry();
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (this._wantsMore) {
        this._wantsMore = false;
        void this.loadHistory();
      }
    }, delayMs);
  }

  private _cancelRetry(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    this._wantsMore = false;
  }

  private _now(): Date {
    return this._deps.now ? this._deps.now() : new Date();
  }

  private _set(change: Partial<EarningsSnapshot>): void {
    if (this._released) return;
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
