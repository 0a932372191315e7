import type { ReactNode } from "react";

import type { TripSummary } from "../../core/ride/trip_summary";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { ImagePickerFacility, PickedImage } from "../../platform/image_picker/image_picker_facility";
import type { UrlLauncherFacility } from "../../platform/url_launcher/url_launcher_facility";
import type { JsonObject } from "../../services/backend_api";
import { BackendError, isLostAnswer, msgConnectionFailed, RequestTimeoutError } from "../../services/backend_error";
import type { CaptainRideApi } from "../../services/captain_ride_api";
import { errorText } from "../../services/error_text";
import { strings } from "../../strings/ar";
import { isHttpsLink } from "../../utils/https_link";
import { formatMoney } from "../../utils/money_format";
import type { DialogApi } from "../../widgets/app_dialog";
import { type EarningsFigures, emptyFigures, parseEarnings, parseHistoryPage, weekDayLabels } from "./earnings_figures";

export const historyPageSize = 20;
/** A failed history page waits this long before the end of the list asks again, doubling up to the cap. */
export const historyRetryFirstMs = 3_000;
export const historyRetryMaxMs = 60_000;

const text = strings.earnings;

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
  readonly history: readonly TripSummary[];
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

function nowOf(deps: EarningsStateDeps): Date {
  return deps.now ? deps.now() : new Date();
}

/** The backend's answer that a receipt sent earlier is still being reviewed. */
function isReceiptAlreadyPending(error: unknown): boolean {
  return error instanceof BackendError && error.status === 409 && error.message === text.receiptAlreadyPending;
}

/**
 * What the earnings screen holds while it is open: the summary, the ride
 * history and the two money actions. Created when the screen opens and
 * released when it closes; anything that completes after the release
 * changes nothing and shows nothing.
 */
export class EarningsState extends SnapshotStore<EarningsSnapshot> implements ScreenState {
  private readonly _deps: EarningsStateDeps;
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
    super({
      figures: emptyFigures,
      dayLabels: weekDayLabels(nowOf(deps)),
      summaryLoading: true,
      summaryError: null,
      withdrawing: false,
      payingDebt: false,
      debtReceiptPending: false,
      history: [],
      hasMore: true,
      historyLoading: false,
      historyFailed: false,
    });
    this._deps = deps;
  }

  /** Starts the summary and the first history page together. */
  open(): void {
    void this.loadSummary();
    void this.loadHistory();
  }

  protected override onRelease(): void {
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
  }

  /** The header's refresh: summary and history from page 1, together. */
  refreshAll(): Promise<void> {
    return Promise.all([this.loadSummary(), this.loadHistory(true)]).then(() => undefined);
  }

  async loadSummary(): Promise<void> {
    if (this.released) return;
    const generation = ++this._summaryGeneration;
    this.patch({ summaryLoading: true, summaryError: null });
    let figures: EarningsFigures | null = null;
    let failure: string | null = null;
    try {
      figures = parseEarnings(await this._deps.rideApi.getEarnings());
    } catch (e) {
      failure = moneyErrorText(e);
    }
    // A load overtaken by a newer one drops what it read.
    if (this.released || generation !== this._summaryGeneration) return;
    if (figures !== null) {
      // Another amount owed: the receipt has been reviewed (or new commission has come), so paying is offered again.
      if (this._receiptForOwed !== null && figures.commissionOwed !== this._receiptForOwed) this._receiptForOwed = null;
      this.patch({
        figures,
        dayLabels: weekDayLabels(nowOf(this._deps)),
        summaryLoading: false,
        debtReceiptPending: this._receiptForOwed !== null,
      });
    } else this.patch({ summaryError: failure, summaryLoading: false });
  }

  async loadHistory(reset = false): Promise<void> {
    if (this.released || this._historyBusy) return;
    if (!this.getSnapshot().hasMore && !reset) return;
    this._historyBusy = true;
    if (reset) {
      this._nextPage = 1;
      this._retryDelayMs = 0;
      this._cancelRetry();
      this.patch({ history: [], hasMore: true });
    }
    this.patch({ historyLoading: true });
    const page = this._nextPage;
    try {
      const rides = parseHistoryPage(await this._deps.rideApi.getHistory(page));
      if (this.released) return;
      this._nextPage = page + 1;
      this._retryDelayMs = 0;
      this.patch({
        history: [...this.getSnapshot().history, ...rides],
        hasMore: rides.length === historyPageSize,
        historyFailed: false,
      });
    } catch {
      if (this.released) return;
      this._retryDelayMs =
        this._retryDelayMs === 0 ? historyRetryFirstMs : Math.min(this._retryDelayMs * 2, historyRetryMaxMs);
      this._scheduleRetry(this._retryDelayMs);
      // A later page is asked for again once the wait is over: the end of the
      // list is still shown, and the list will not report reaching it again.
      if (page > 1) this._wantsMore = true;
      this.patch({ historyFailed: true });
    } finally {
      this._historyBusy = false;
      if (!this.released) this.patch({ historyLoading: false });
    }
  }

  /**
   * The end of the list asks for the next page. After a failed page the ask
   * waits out the back-off, so an unreachable backend is not asked in a loop.
   */
  loadMore(): void {
    if (this.released || this._historyBusy || !this.getSnapshot().hasMore) return;
    if (this._retryTimer !== null) {
      this._wantsMore = true;
      return;
    }
    void this.loadHistory();
  }

  async requestWithdraw(): Promise<void> {
    if (this._withdrawGuard || this.released) return;
    this._withdrawGuard = true;
    try {
      const { availableBalance, commissionOwed } = this.getSnapshot().figures;
      if (availableBalance <= 0) {
        const message = commissionOwed > 0 ? text.noBalanceOwing(formatMoney(commissionOwed)) : text.noBalance;
        this._showResult(message, false, text.noBalanceTitle);
        return;
      }
      const confirmed = await this._deps.dialogs.show({
        title: text.withdrawConfirmTitle,
        message: text.withdrawConfirm(formatMoney(availableBalance)),
        actions: [
          { label: strings.common.cancel, value: false },
          { label: text.confirm, value: true, kind: "primary" },
        ],
      });
      if (confirmed !== true || this.released) return;
      this.patch({ withdrawing: true });
      const pendingBefore = this.getSnapshot().figures.pendingPayout;
      let reloaded = false;
      try {
        await this._deps.rideApi.requestWithdrawal();
        if (this.released) return;
        this._showResult(text.withdrawSent, true, text.withdrawSentTitle);
      } catch (e) {
        if (this.released) return;
        if (isLostAnswer(e)) {
          // The request may have been recorded before its answer was lost:
          // the reload tells, by a pending payout that has grown.
          await this.loadSummary();
          reloaded = true;
          if (this.released) return;
          const s = this.getSnapshot();
          if (s.summaryError === null && s.figures.pendingPayout > pendingBefore) {
            this._showResult(text.withdrawSent, true, text.withdrawSentTitle);
            return;
          }
        }
        this._showResult(moneyErrorText(e), false, text.withdrawFailedTitle);
      }
      // Also after a failure: a request that timed out may have been recorded,
      // and the pending payout then shows instead of inviting a second one.
      if (!reloaded) await this.loadSummary();
    } finally {
      this._withdrawGuard = false;
      this.patch({ withdrawing: false });
    }
  }

  async payDebt(): Promise<void> {
    if (this._debtGuard || this.released || this.getSnapshot().debtReceiptPending) return;
    const owed = this.getSnapshot().figures.commissionOwed;
    if (owed <= 0) return;
    this._debtGuard = true;
    try {
      this.patch({ payingDebt: true });
      let destination: JsonObject;
      try {
        destination = await this._deps.rideApi.getDebtDestination(owed);
      } catch (e) {
        if (this.released) return;
        this.patch({ payingDebt: false });
        this._showResult(moneyErrorText(e), false, text.destinationFailedTitle);
        return;
      }
      if (this.released) return;
      this.patch({ payingDebt: false });
      // A link that is not plain https (javascript:, intent:) is one that cannot be opened.
      const rawLink = linkOrNull(destination.instapayLink);
      const link = isHttpsLink(rawLink) ? rawLink : null;
      const handle = linkOrNull(destination.instapayHandle);
      const vodafone = linkOrNull(destination.vodafoneCashNumber);
      if (destination.configured !== true) {
        this._showResult(text.notConfigured, false, text.notConfiguredTitle);
        return;
      }
      const lines = [text.amountOwed(formatMoney(owed))];
      if (handle !== null) lines.push(text.instapayAccount(handle));
      if (vodafone !== null) lines.push(text.vodafoneCashNumber(vodafone));
      lines.push(text.payInstruction);
      const confirmed = await this._deps.dialogs.show({
        title: text.payTitle,
        message: lines.join("\n"),
        actions: [
          { label: strings.common.cancel, value: false },
          {
            label: link !== null ? text.openInstapay : text.alreadyPaid,
            value: true,
            kind: "primary",
          },
        ],
      });
      if (confirmed !== true || this.released) return;
      if (link !== null) {
        // The captain comes back on their own; a launcher that fails leaves the receipt step all the same.
        this._deps.urlLauncher.open(link).catch(() => false);
      }
      await this._submitDebtProof(owed);
    } finally {
      this._debtGuard = false;
      this.patch({ payingDebt: false });
    }
  }

  /** The receipt step of the debt payment; runs under the debt guard. */
  private async _submitDebtProof(owed: number): Promise<void> {
    const confirmed = await this._deps.dialogs.show({
      title: text.receiptTitle,
      message: text.receiptMessage,
      actions: [
        { label: text.later, value: false },
        { label: text.takeReceipt, value: true, kind: "primary" },
      ],
    });
    if (confirmed !== true || this.released) return;
    this.patch({ payingDebt: true });
    try {
      const photo = await this._deps.imagePicker.pickImage({ source: "camera", preferRearCamera: true });
      if (photo === null) return;
      const url = await this._deps.uploadFile(photo, "debt_proof");
      await this._deps.rideApi.submitDebtPayment(url, owed);
      if (this.released) return;
      this._markReceiptPending(owed);
      this._showResult(text.receiptSent, true, text.receiptSentTitle);
      await this.loadSummary();
    } catch (e) {
      if (this.released) return;
      if (isReceiptAlreadyPending(e)) this._markReceiptPending(owed);
      this._showResult(moneyErrorText(e), false, text.receiptFailedTitle);
      // The submission may have been recorded before its answer was lost.
      await this.loadSummary();
    }
  }

  private _markReceiptPending(owed: number): void {
    this._receiptForOwed = owed;
    this.patch({ debtReceiptPending: true });
  }

  /** The result dialog; returns at once, the dialog stays until the captain closes it. */
  private _showResult(message: string, success: boolean, title: string): void {
    if (this.released) return;
    void this._deps.dialogs.show({
      title,
      message,
      icon: this._deps.resultIcon?.(success),
      actions: [{ label: strings.common.ok, value: true, kind: "primary" }],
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
}
