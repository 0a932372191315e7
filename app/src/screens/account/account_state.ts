import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import type { ImagePickerFacility, PickedImage } from "../../platform/image_picker/image_picker_facility";
import type { UrlLauncherFacility } from "../../platform/url_launcher/url_launcher_facility";
import { isLostAnswer, msgConnectionFailed, RequestTimeoutError } from "../../services/backend_error";
import type { CaptainAccountApi, EarningModel } from "../../services/captain_account_api";
import { errorText } from "../../services/error_text";
import { isHttpsLink } from "../../utils/https_link";
import type { DialogApi } from "../../widgets/app_dialog";
import {
  type AccountView,
  emptyAccount,
  parseAccount,
  parsePaymentDetails,
  parsePlans,
  type PaymentDetails,
  type PlanOffer,
} from "./account_model";

export type PaymentMethod = "INSTAPAY" | "VODAFONE_CASH";

export const AccountTexts = {
  loadFailed: "تعذر تحميل بيانات الحساب",
  modelSaved: "تم حفظ نظام العمل ✅",
  subscriptionSent: "تم إرسال طلب الاشتراك للمراجعة ✅",
  instapayFailed: "تعذّر فتح InstaPay، حوّل يدويًا إلى ",
  confirmTitle: "تأكيد الاشتراك",
  cancel: "إلغاء",
  payByInstapay: "ادفع عبر InstaPay",
  uploadReceipt: "رفع الإيصال",
} as const;

export const subscriptionProofKind = "subscription_proof";

export interface AccountStateDeps {
  readonly accountApi: Pick<CaptainAccountApi, "getAccount" | "getPlans" | "chooseModel" | "requestSubscription">;
  readonly documents: Pick<DocumentsFacility, "getDoc">;
  /** `BackendApi.uploadFile`: the stored file's URL. */
  readonly uploadFile: (file: PickedImage, kind: string) => Promise<string>;
  readonly imagePicker: ImagePickerFacility;
  readonly urlLauncher: UrlLauncherFacility;
  readonly dialogs: DialogApi;
  /** A message bar at the bottom of the screen; `error` draws it red. */
  readonly toast: (text: string, tone?: "error") => void;
  /** The payment link used when `settings/payment` names none. */
  readonly defaultInstapayLink: string;
}

export interface AccountSnapshot {
  readonly account: AccountView;
  readonly plans: readonly PlanOffer[];
  readonly payment: PaymentDetails;
  readonly loading: boolean;
  readonly error: string | null;
  /** A model change or a purchase is being sent: model cards and plan buttons are inert. */
  readonly busy: boolean;
  /** The transfer-method sheet, while it asks; its Vodafone Cash line reads "—" without a number. */
  readonly methodSheet: { readonly vodafoneCashNumber: string } | null;
}

/**
 * The failure's text for the captain; a time-out reads like a lost
 * connection, since the request may or may not have reached the backend.
 */
export function accountErrorText(error: unknown): string {
  return error instanceof RequestTimeoutError ? msgConnectionFailed : errorText(error);
}

/**
 * What the account screen holds while it is open: the account, the plans,
 * the payment details and the two actions (model change, plan purchase).
 * Created when the screen opens and released when it closes; anything that
 * completes after the release changes nothing and shows nothing.
 */
export class AccountState {
  private readonly _deps: AccountStateDeps;
  private _snapshot: AccountSnapshot;
  private readonly _listeners = new Set<() => void>();
  private _released = false;
  /** Only the latest load commits what it read. */
  private _loadGeneration = 0;
  // Synchronous guards: a second tap in the same frame finds them already set.
  private _modelGuard = false;
  private _purchaseGuard = false;
  private _answerSheet: ((method: PaymentMethod | null) => void) | null = null;

  constructor(deps: AccountStateDeps) {
    this._deps = deps;
    this._snapshot = {
      account: emptyAccount,
      plans: [],
      payment: parsePaymentDetails(undefined, deps.defaultInstapayLink),
      loading: true,
      error: null,
      busy: false,
      methodSheet: null,
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): AccountSnapshot => this._snapshot;

  open(): void {
    void this.load();
  }

  release(): void {
    this._released = true;
    this._listeners.clear();
    this.answerMethod(null);
  }

  /** The three reads together; any failure shows the error view. */
  async load(): Promise<void> {
    if (this._released) return;
    const generation = ++this._loadGeneration;
    this._set({ loading: true, error: null });
    const { accountApi, documents, defaultInstapayLink } = this._deps;
    let read: Pick<AccountSnapshot, "account" | "plans" | "payment"> | null = null;
    try {
      const [account, plans, payment] = await Promise.all([
        accountApi.getAccount(),
        accountApi.getPlans(),
        documents.getDoc("settings/payment"),
      ]);
      read = {
        account: parseAccount(account),
        plans: parsePlans(plans),
        payment: parsePaymentDetails(payment.exists ? payment.data() : undefined, defaultInstapayLink),
      };
    } catch {
      read = null;
    }
    // A load overtaken by a newer one drops what it read.
    if (this._released || generation !== this._loadGeneration) return;
    if (read) this._set({ ...read, loading: false });
    else this._set({ error: AccountTexts.loadFailed, loading: false });
  }

  async chooseModel(code: EarningModel): Promise<void> {
    if (this._released || this._modelGuard || this._purchaseGuard || this._snapshot.busy) return;
    if (this._snapshot.account.earningModel === code) return;
    this._modelGuard = true;
    this._set({ busy: true });
    try {
      let failure: string | null = null;
      try {
        await this._deps.accountApi.chooseModel(code);
      } catch (e) {
        failure = accountErrorText(e);
      }
      // Also after a failure: the selection shows as the backend has it.
      await this.load();
      if (this._released) return;
      if (failure === null) this._deps.toast(AccountTexts.modelSaved);
      else this._deps.toast(failure, "error");
    } finally {
      this._modelGuard = false;
      this._set({ busy: false });
    }
  }

  /**
   * Buys `plan`: transfer method, instructions, receipt from the gallery,
   * upload and request, then a reload. A purchase abandoned on the way sends
   * nothing. The guard is taken before the sheet opens, so a double tap on
   * "اشترك" opens one sheet only.
   */
  async buyPlan(plan: PlanOffer): Promise<void> {
    if (this._released || this._purchaseGuard || this._modelGuard || this._snapshot.busy) return;
    this._purchaseGuard = true;
    try {
      const method = await this._askMethod();
      if (method === null || this._released) return;
      if (method === "INSTAPAY") await this.openInstapay();
      if (!(await this._confirmPurchase(method, plan))) return;
      let photo: PickedImage | null;
      try {
        photo = await this._deps.imagePicker.pickImage({ source: "gallery" });
      } catch (e) {
        if (!this._released) this._deps.toast(accountErrorText(e), "error");
        return;
      }
      if (photo === null || this._released) return;
      this._set({ busy: true });
      let failure: string | null = null;
      let answerLost = false;
      try {
        const url = await this._deps.uploadFile(photo, subscriptionProofKind);
        if (this._released) return;
        try {
          await this._deps.accountApi.requestSubscription(method, plan.plan, url);
        } catch (e) {
          answerLost = isLostAnswer(e);
          throw e;
        }
      } catch (e) {
        failure = accountErrorText(e);
      }
      // Also after a failure: a request that timed out may have been
      // recorded, and its pending card then shows instead of the plans.
      await this.load();
      if (this._released) return;
      const pending = this._snapshot.error === null ? this._snapshot.account.pendingSubscription : null;
      if (answerLost && pending?.plan === plan.plan) failure = null;
      if (failure === null) this._deps.toast(AccountTexts.subscriptionSent);
      else this._deps.toast(failure, "error");
    } finally {
      this._purchaseGuard = false;
      this._set({ busy: false });
    }
  }

  /** The sheet's answer; null when it was closed without a choice. */
  answerMethod(method: PaymentMethod | null): void {
    const answer = this._answerSheet;
    if (!answer) return;
    this._answerSheet = null;
    this._set({ methodSheet: null });
    answer(method);
  }

  /**
   * Opens the payment link outside the app. Only an `https:` link is
   * opened; any other (or a launcher that fails) leaves the captain the
   * account to transfer to by hand.
   */
  async openInstapay(): Promise<void> {
    const link = this._snapshot.payment.instapayLink;
    let opened = false;
    if (isHttpsLink(link)) {
      try {
        opened = await this._deps.urlLauncher.open(link);
      } catch {
        opened = false;
      }
    }
    if (!opened && !this._released)
      this._deps.toast(AccountTexts.instapayFailed + this._snapshot.payment.instapayNumber);
  }

  private _askMethod(): Promise<PaymentMethod | null> {
    return new Promise((resolve) => {
      this._answerSheet = resolve;
      const number = this._snapshot.payment.vodafoneCashNumber;
      this._set({ methodSheet: { vodafoneCashNumber: number === "" ? "—" : number } });
    });
  }

  /**
   * The instructions dialog; true when the captain goes on to the receipt.
   * "ادفع عبر InstaPay" opens the link again and asks once more.
   */
  private async _confirmPurchase(method: PaymentMethod, plan: PlanOffer): Promise<boolean> {
    const amount = String(plan.amount);
    const message =
      method === "INSTAPAY"
        ? `اضغط "${AccountTexts.payByInstapay}" لتحويل مبلغ ${amount} جنيه، ثم ارجع للتطبيق وارفع صورة الإيصال. سيتم تفعيل الباقة بعد مراجعة الإدارة.`
        : `حوّل مبلغ ${amount} جنيه إلى الرقم ${this._snapshot.payment.vodafoneCashNumber}، ثم ارفع صورة الإيصال. سيتم تفعيل الباقة بعد مراجعة الإدارة.`;
    for (;;) {
      if (this._released) return false;
      const answer = await this._deps.dialogs.show<"cancel" | "pay" | "upload">({
        title: AccountTexts.confirmTitle,
        message,
        actions: [
          { label: AccountTexts.cancel, value: "cancel" },
          ...(method === "INSTAPAY" ? [{ label: AccountTexts.payByInstapay, value: "pay" as const }] : []),
          { label: AccountTexts.uploadReceipt, value: "upload", kind: "primary" },
        ],
      });
      if (this._released) return false;
      if (answer !== "pay") return answer === "upload";
      await this.openInstapay();
    }
  }

  private _set(change: Partial<AccountSnapshot>): void {
    if (this._released) return;
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
