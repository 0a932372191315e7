import { modelSwitchWarning } from "../../core/safety/model_switch_guard";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import type { ImagePickerFacility, PickedImage } from "../../platform/image_picker/image_picker_facility";
import type { UrlLauncherFacility } from "../../platform/url_launcher/url_launcher_facility";
import { isLostAnswer, msgConnectionFailed, RequestTimeoutError } from "../../services/backend_error";
import type { CaptainAccountApi, EarningModel } from "../../services/captain_account_api";
import { errorText } from "../../services/error_text";
import { strings } from "../../strings/ar";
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

const text = strings.account;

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
  /** The clock, milliseconds since 1970 UTC: whether a plan is still running. */
  readonly now?: () => number;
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
export class AccountState extends SnapshotStore<AccountSnapshot> implements ScreenState {
  private readonly _deps: AccountStateDeps;
  /** Only the latest load commits what it read. */
  private _loadGeneration = 0;
  // Synchronous guards: a second tap in the same frame finds them already set.
  private _modelGuard = false;
  private _purchaseGuard = false;
  private _answerSheet: ((method: PaymentMethod | null) => void) | null = null;

  constructor(deps: AccountStateDeps) {
    super({
      account: emptyAccount,
      plans: [],
      payment: parsePaymentDetails(undefined, deps.defaultInstapayLink),
      loading: true,
      error: null,
      busy: false,
      methodSheet: null,
    });
    this._deps = deps;
  }

  open(): void {
    void this.load();
  }

  /** A purchase waiting on the method sheet ends as abandoned. */
  protected override onRelease(): void {
    this.answerMethod(null);
  }

  /** The three reads together; any failure shows the error view. */
  async load(): Promise<void> {
    if (this.released) return;
    const generation = ++this._loadGeneration;
    this.patch({ loading: true, error: null });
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
    if (this.released || generation !== this._loadGeneration) return;
    if (read) this.patch({ ...read, loading: false });
    else this.patch({ error: text.loadFailed, loading: false });
  }

  async chooseModel(code: EarningModel): Promise<void> {
    if (this.released || this._modelGuard || this._purchaseGuard || this.getSnapshot().busy) return;
    if (this.getSnapshot().account.earningModel === code) return;
    this._modelGuard = true;
    try {
      // A switch that would stop the captain from working is asked first; a refusal sends nothing.
      const warning = modelSwitchWarning(this.getSnapshot().account, code, new Date(this._now()));
      if (warning !== null && !(await this._confirmModelSwitch(warning))) return;
      if (this.released) return;
      this.patch({ busy: true });
      let failure: string | null = null;
      try {
        await this._deps.accountApi.chooseModel(code);
      } catch (e) {
        failure = accountErrorText(e);
      }
      // Also after a failure: the selection shows as the backend has it.
      await this.load();
      if (this.released) return;
      if (failure === null) this._deps.toast(text.modelSaved);
      else this._deps.toast(failure, "error");
    } finally {
      this._modelGuard = false;
      this.patch({ busy: false });
    }
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  private async _confirmModelSwitch(warning: string): Promise<boolean> {
    const answer = await this._deps.dialogs.show<"cancel" | "switch">({
      title: strings.safety.switchModelTitle,
      message: warning,
      actions: [
        { label: strings.common.cancel, value: "cancel" },
        { label: strings.safety.confirmSwitch, value: "switch", kind: "primary" },
      ],
    });
    return answer === "switch";
  }

  /**
   * Buys `plan`: transfer method, instructions, receipt from the gallery,
   * upload and request, then a reload. A purchase abandoned on the way sends
   * nothing. The guard is taken before the sheet opens, so a double tap on
   * the subscribe button opens one sheet only.
   */
  async buyPlan(plan: PlanOffer): Promise<void> {
    if (this.released || this._purchaseGuard || this._modelGuard || this.getSnapshot().busy) return;
    this._purchaseGuard = true;
    try {
      const method = await this._askMethod();
      if (method === null || this.released) return;
      if (method === "INSTAPAY") await this.openInstapay();
      if (!(await this._confirmPurchase(method, plan))) return;
      let photo: PickedImage | null;
      try {
        photo = await this._deps.imagePicker.pickImage({ source: "gallery" });
      } catch (e) {
        if (!this.released) this._deps.toast(accountErrorText(e), "error");
        return;
      }
      if (photo === null || this.released) return;
      this.patch({ busy: true });
      let failure: string | null = null;
      let answerLost = false;
      try {
        const url = await this._deps.uploadFile(photo, subscriptionProofKind);
        if (this.released) return;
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
      if (this.released) return;
      const pending = this.getSnapshot().error === null ? this.getSnapshot().account.pendingSubscription : null;
      if (answerLost && pending?.plan === plan.plan) failure = null;
      if (failure === null) this._deps.toast(text.subscriptionSent);
      else this._deps.toast(failure, "error");
    } finally {
      this._purchaseGuard = false;
      this.patch({ busy: false });
    }
  }

  /** The sheet's answer; null when it was closed without a choice. */
  answerMethod(method: PaymentMethod | null): void {
    const answer = this._answerSheet;
    if (!answer) return;
    this._answerSheet = null;
    this.patch({ methodSheet: null });
    answer(method);
  }

  /**
   * Opens the payment link outside the app. Only an `https:` link is
   * opened; any other (or a launcher that fails) leaves the captain the
   * account to transfer to by hand.
   */
  async openInstapay(): Promise<void> {
    const link = this.getSnapshot().payment.instapayLink;
    let opened = false;
    if (isHttpsLink(link)) {
      try {
        opened = await this._deps.urlLauncher.open(link);
      } catch {
        opened = false;
      }
    }
    if (!opened && !this.released) this._deps.toast(text.instapayFailed(this.getSnapshot().payment.instapayNumber));
  }

  private _askMethod(): Promise<PaymentMethod | null> {
    return new Promise((resolve) => {
      this._answerSheet = resolve;
      const number = this.getSnapshot().payment.vodafoneCashNumber;
      this.patch({ methodSheet: { vodafoneCashNumber: number === "" ? "—" : number } });
    });
  }

  /**
   * The instructions dialog; true when the captain goes on to the receipt.
   * Its pay-by-InstaPay button opens the link again and asks once more.
   */
  private async _confirmPurchase(method: PaymentMethod, plan: PlanOffer): Promise<boolean> {
    const amount = String(plan.amount);
    const message =
      method === "INSTAPAY"
        ? text.instapayInstructions(amount)
        : text.vodafoneCashInstructions(amount, this.getSnapshot().payment.vodafoneCashNumber);
    for (;;) {
      if (this.released) return false;
      const answer = await this._deps.dialogs.show<"cancel" | "pay" | "upload">({
        title: text.confirmTitle,
        message,
        actions: [
          { label: strings.common.cancel, value: "cancel" },
          ...(method === "INSTAPAY" ? [{ label: text.payByInstapay, value: "pay" as const }] : []),
          { label: text.uploadReceipt, value: "upload", kind: "primary" },
        ],
      });
      if (this.released) return false;
      if (answer !== "pay") return answer === "upload";
      await this.openInstapay();
    }
  }
}
