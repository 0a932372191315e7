/*
 * Drives AccountState through loading, choosing an earning model, buying a plan and opening
 * InstaPay, with the backend, upload, gallery, launcher and dialogs replaced by fakes. A test sets
 * the fake backend's answers on the harness, opens the state, acts, and then reads the snapshot,
 * the toasts and the recorded calls. Changing h.account between two steps changes what the next
 * reload sees. Dialog answers must be queued before the step that asks. Much of the checking is
 * about overlap: late loads, double taps, and a screen released while a call is still running.
 */
import { snapshotOf } from "../../../platform/documents/documents_facility";
import type { PickedImage } from "../../../platform/image_picker/image_picker_facility";
import type { JsonObject } from "../../../services/backend_api";
import { BackendError, ConnectionError, RequestTimeoutError } from "../../../services/backend_error";
import { strings } from "../../../strings/ar";
import type { DialogRequest } from "../../../widgets/app_dialog";
import { AccountState, type AccountStateDeps } from "../account_state";

const defaultLink = "https://pay.example.test/default";
const weekly = { plan: "WEEKLY", amount: 300, days: 7 };
const photo: PickedImage = { path: "file:///receipt.jpg", readBytes: async () => new Uint8Array([1]) };

/**
 * Holds a call open so a test can look at the state between its start and its end. A promise runs
 * its executor at once, so both functions are assigned before the return, which is what the !
 * marks rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * The parts a test may set or inspect. account and payment are read when a fake is called, not
 * when the harness is built, so assigning a new value later affects the loads that follow.
 */
interface Harness {
  state: AccountState;
  deps: AccountStateDeps;
  account: JsonObject;
  payment: Record<string, unknown> | undefined;
  dialogs: DialogRequest<unknown>[];
  /** Answers given to the dialogs in turn; undefined when they run out (dismissed). */
  answers: unknown[];
  /**
   * The text and tone of each toast in the order shown; the tone is undefined for a plain one and
   * "error" for a red one.
   */
  toasts: Array<[string, string | undefined]>;
  api: { getAccount: jest.Mock; getPlans: jest.Mock; chooseModel: jest.Mock; requestSubscription: jest.Mock };
  upload: jest.Mock;
  pick: jest.Mock;
  open: jest.Mock;
}

/** `payment` null: no `settings/payment` document. */
function harness(
  account: JsonObject = { earningModel: "SUBSCRIPTION", canWork: false },
  payment: Record<string, unknown> | null = {
    vodafoneCashNumber: "01001234567",
    instapayNumber: "kavrel@instapay",
    instapayLink: "https://ipn.eg/S/pay",
  },
): Harness {
  // The cast lets the record start without its fakes and state, which the lines below fill in. A
  // missing document is passed as null because an undefined argument would bring in the default
  // payment, and it is turned into undefined here for snapshotOf.
  const h = { account, payment: payment ?? undefined, dialogs: [], answers: [], toasts: [] } as unknown as Harness;
  // By default every call succeeds. A test changes a single call with a ...Once mock, after which
  // the default answers again.
  h.api = {
    getAccount: jest.fn(async () => h.account),
    getPlans: jest.fn(async () => ({ plans: [{ plan: "DAILY", amount: 50, days: 1 }, weekly] })),
    chooseModel: jest.fn(async () => undefined),
    requestSubscription: jest.fn(async () => ({ ok: true })),
  };
  h.upload = jest.fn(async () => "http://stack.test/files/receipt.jpg");
  h.pick = jest.fn(async () => photo);
  h.open = jest.fn(async () => true);
  h.deps = {
    accountApi: h.api,
    documents: { getDoc: jest.fn(async (path: string) => snapshotOf(path, h.payment as never)) },
    uploadFile: h.upload,
    imagePicker: { pickImage: h.pick },
    urlLauncher: { open: h.open, canOpen: async () => true },
    dialogs: {
      // Records the request and answers at once from the queue, so a dialog does not stay open
      // unless a test replaces this function.
      show: async <T>(request: DialogRequest<T>) => {
        h.dialogs.push(request as DialogRequest<unknown>);
        return h.answers.shift() as T | undefined;
      },
    },
    toast: (text, tone) => void h.toasts.push([text, tone]),
    defaultInstapayLink: defaultLink,
  };
  // Built last, since the constructor takes the finished deps. A test that needs different deps,
  // such as a fixed clock, has to build its own AccountState.
  h.state = new AccountState(h.deps);
  return h;
}

/**
 * open() returns before its reads have ended, so one timer turn is given for the default fakes to
 * resolve. Actions that depend on loaded data, such as the current model or the payment link, need
 * this first.
 */
async function opened(h: Harness): Promise<Harness> {
  h.state.open();
  await settle();
  return h;
}

/** Starts a purchase and answers the sheet once it asks. */
async function buy(h: Harness, method: "INSTAPAY" | "VODAFONE_CASH" | null, plan = weekly): Promise<void> {
  // Not awaited yet: the purchase waits at the method sheet until answerMethod is called, so
  // awaiting it here would hang.
  const done = h.state.buyPlan(plan);
  await settle();
  expect(h.state.getSnapshot().methodSheet).not.toBeNull();
  h.state.answerMethod(method);
  await done;
}

describe("loading", () => {
  it("starts the three reads together and stores what they read", async () => {
    const h = harness();
    // Only the account read is held back. Seeing the other two calls while it is pending proves
    // that they do not wait for it.
    const held = deferred<JsonObject>();
    h.api.getAccount.mockReturnValueOnce(held.promise);
    h.state.open();
    expect(h.state.getSnapshot().loading).toBe(true);
    expect(h.api.getPlans).toHaveBeenCalled();
    expect(h.deps.documents.getDoc).toHaveBeenCalledWith("settings/payment");
    held.resolve({ earningModel: "SUBSCRIPTION", canWork: true });
    await settle();
    const s = h.state.getSnapshot();
    expect(s).toMatchObject({ loading: false, error: null, account: { earningModel: "SUBSCRIPTION", canWork: true } });
    expect(s.plans.map((p) => p.plan)).toEqual(["DAILY", "WEEKLY"]);
    expect(s.payment).toEqual({
      vodafoneCashNumber: "01001234567",
      instapayNumber: "kavrel@instapay",
      instapayLink: "https://ipn.eg/S/pay",
    });
  });

  test.each(["getAccount", "getPlans", "payment"] as const)("a failed %s read shows the load error", async (which) => {
    const h = harness();
    if (which === "payment")
      (h.deps.documents.getDoc as jest.Mock).mockRejectedValueOnce(new Error("permission-denied"));
    else h.api[which].mockRejectedValueOnce(new ConnectionError(new TypeError("Failed to fetch")));
    await opened(h);
    expect(h.state.getSnapshot()).toMatchObject({ loading: false, error: "تعذر تحميل بيانات الحساب" });
    h.api.getAccount.mockClear();
    // The failure was queued for one call only, so this second load succeeds and has to clear the
    // error left by the first.
    await h.state.load();
    expect(h.state.getSnapshot().error).toBeNull();
  });

  test.each<[string, Record<string, unknown> | null, object]>([
    ["no document", null, { instapayNumber: "", vodafoneCashNumber: "", instapayLink: defaultLink }],
    [
      "a link of blanks only",
      { instapayLink: "   ", instapayNumber: "ip" },
      { instapayNumber: "ip", vodafoneCashNumber: "", instapayLink: defaultLink },
    ],
    ["a link with blanks around it", { instapayLink: " https://ipn.eg/x " }, { instapayLink: "https://ipn.eg/x" }],
    [
      "null and numeric fields",
      { instapayNumber: null, vodafoneCashNumber: 1001234567, instapayLink: null },
      { instapayNumber: "", vodafoneCashNumber: "1001234567", instapayLink: defaultLink },
    ],
    [
      "fields that are not text",
      { instapayNumber: { a: 1 }, vodafoneCashNumber: ["x"] },
      { instapayNumber: "", vodafoneCashNumber: "" },
    ],
  ])("payment details: %s", async (_name, payment, expected) => {
    // undefined keeps the default account, while a null payment means there is no document.
    const h = await opened(harness(undefined, payment));
    expect(h.state.getSnapshot().payment).toMatchObject(expected);
  });

  it("commits only the latest of overlapping loads", async () => {
    const h = harness();
    const old = deferred<JsonObject>();
    // The first load gets its answer last. The second load commits the pending WEEKLY purchase,
    // and only then does the first one resolve with null; were it still committed, the pending
    // purchase would vanish from the screen.
    h.api.getAccount.mockReturnValueOnce(old.promise);
    h.state.open();
    h.account = { earningModel: "SUBSCRIPTION", pendingSubscription: { plan: "WEEKLY", amount: 300 } };
    await h.state.load();
    old.resolve({ earningModel: "SUBSCRIPTION", pendingSubscription: null });
    await settle();
    expect(h.state.getSnapshot().account.pendingSubscription).toEqual({ plan: "WEEKLY", amount: 300 });
  });

  it("changes nothing once released", async () => {
    const h = harness();
    const held = deferred<JsonObject>();
    h.api.getAccount.mockReturnValueOnce(held.promise);
    h.state.open();
    const listener = jest.fn();
    // Subscribed after open(), so the change to loading is not counted and any later call of the
    // listener comes from after the release.
    h.state.subscribe(listener);
    h.state.release();
    held.resolve({ earningModel: "COMMISSION" });
    await settle();
    expect(listener).not.toHaveBeenCalled();
    // Still the initial null: the COMMISSION answer arrived after the release and was dropped.
    expect(h.state.getSnapshot().account.earningModel).toBeNull();
  });
});

describe("choosing a model", () => {
  it("sends the code, reloads, says it was saved and clears the busy flag", async () => {
    // canWork is absent and so reads as false. The question asked before a switch that would stop
    // a working captain therefore does not come up, and the send starts directly.
    const h = await opened(harness({ earningModel: "COMMISSION" }));
    const held = deferred<void>();
    h.api.chooseModel.mockReturnValueOnce(held.promise);
    const done = h.state.chooseModel("SUBSCRIPTION");
    expect(h.state.getSnapshot().busy).toBe(true);
    // Changed while the send is still held, so SUBSCRIPTION can reach the snapshot only through a
    // reload made after it.
    h.account = { earningModel: "SUBSCRIPTION" };
    held.resolve();
    await done;
    expect(h.api.chooseModel).toHaveBeenCalledWith("SUBSCRIPTION");
    expect(h.api.getAccount).toHaveBeenCalledTimes(2);
    expect(h.toasts).toEqual([["تم حفظ نظام العمل ✅", undefined]]);
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, account: { earningModel: "SUBSCRIPTION" } });
  });

  // A BackendError shows its own message. The other rows, including a time-out and an error with
  // nothing left after its "Exception: " prefix, all end in the one connection text.
  test.each<[string, unknown, string]>([
    [
      "a refusal shows the backend's message",
      new BackendError("عليك مديونية، سدّدها أولًا", 409),
      "عليك مديونية، سدّدها أولًا",
    ],
    ["a lost connection", new ConnectionError(new TypeError("Network request failed")), "تعذر الاتصال بالخادم"],
    ["a time-out reads as a lost connection", new RequestTimeoutError(20_000), "تعذر الاتصال بالخادم"],
    ["a socket failure", new Error("SocketException: refused"), "تعذر الاتصال بالخادم"],
    ["a failure without text", new Error("Exception: "), "تعذر الاتصال بالخادم"],
  ])("%s, red, after a reload", async (_name, failure, text) => {
    const h = await opened(harness({ earningModel: "COMMISSION", debtBalance: 20 }));
    h.api.chooseModel.mockRejectedValueOnce(failure);
    await h.state.chooseModel("SUBSCRIPTION");
    expect(h.toasts).toEqual([[text, "error"]]);
    // One read from opening and one after the failed send, so the screen shows what the backend
    // holds even when the send did not succeed.
    expect(h.api.getAccount).toHaveBeenCalledTimes(2);
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, account: { earningModel: "COMMISSION" } });
  });

  it("ignores the selected model, a second tap while sending, and taps during a purchase", async () => {
    const h = await opened(harness({ earningModel: "COMMISSION" }));
    await h.state.chooseModel("COMMISSION");
    expect(h.api.chooseModel).not.toHaveBeenCalled();
    // Left running on purpose, so the next call meets a send in progress. The backend still
    // answers COMMISSION after the reload, so SUBSCRIPTION remains a real change for the later
    // tap.
    const first = h.state.chooseModel("SUBSCRIPTION");
    await h.state.chooseModel("SUBSCRIPTION");
    await first;
    expect(h.api.chooseModel).toHaveBeenCalledTimes(1);
    // The purchase now waits at its sheet, where the busy flag is not set yet. The tap on a model
    // must be refused all the same, so the guard cannot rest on busy alone.
    const purchase = h.state.buyPlan(weekly);
    await h.state.chooseModel("SUBSCRIPTION");
    expect(h.api.chooseModel).toHaveBeenCalledTimes(1);
    h.state.answerMethod(null);
    await purchase;
  });

  it("shows nothing when the screen closed while sending", async () => {
    const h = await opened(harness({ earningModel: "COMMISSION" }));
    const held = deferred<void>();
    h.api.chooseModel.mockReturnValueOnce(held.promise);
    const done = h.state.chooseModel("SUBSCRIPTION");
    h.state.release();
    held.resolve();
    await done;
    expect(h.toasts).toEqual([]);
    // Only the opening read: a released state does not reload after its send ends.
    expect(h.api.getAccount).toHaveBeenCalledTimes(1);
  });
});

describe("a model switch that would stop the captain from working", () => {
  // The clock for the plan dates below: a plan that ended on 4 March has run out, and one that
  // ends on 9 March is still running.
  const now = Date.parse("2026-03-05T10:00:00Z");
  // The debt equals the maximum, which already counts as being at the limit.
  const atLimit = { earningModel: "SUBSCRIPTION", canWork: true, debtBalance: 300, maxDebt: 300 };

  test.each<[string, JsonObject, "SUBSCRIPTION" | "COMMISSION", string | null]>([
    [
      "to a subscription without a plan",
      { earningModel: "COMMISSION", canWork: true },
      "SUBSCRIPTION",
      strings.safety.toSubscriptionWithoutPlan,
    ],
    [
      "to a subscription whose plan has ended",
      {
        earningModel: "COMMISSION",
        canWork: true,
        subscription: { plan: "WEEKLY", expiresAt: "2026-03-04T10:00:00Z" },
      },
      "SUBSCRIPTION",
      strings.safety.toSubscriptionWithoutPlan,
    ],
    ["to commission at the debt limit", atLimit, "COMMISSION", strings.safety.toCommissionAtDebtLimit],
    [
      "to a subscription with a running plan",
      {
        earningModel: "COMMISSION",
        canWork: true,
        subscription: { plan: "WEEKLY", expiresAt: "2026-03-09T10:00:00Z" },
      },
      "SUBSCRIPTION",
      null,
    ],
    ["by a captain who cannot work already", { earningModel: "COMMISSION", canWork: false }, "SUBSCRIPTION", null],
  ])("%s", async (_name, account, to, warning) => {
    const h = harness(account);
    // A second state with a fixed clock over the same fakes, so the counts on h.api and h.dialogs
    // belong to it. h.state is left unopened.
    const state = new AccountState({ ...h.deps, now: () => now });
    state.open();
    await settle();
    // Queued for the rows without a warning as well. If one of them did ask, this answer would
    // stop the send and the row would fail.
    h.answers.push("cancel");
    await state.chooseModel(to);
    if (warning === null) {
      expect(h.dialogs).toEqual([]);
      expect(h.api.chooseModel).toHaveBeenCalledWith(to);
      return;
    }
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]).toMatchObject({ title: strings.safety.switchModelTitle, message: warning });
    expect(h.dialogs[0].actions.map((a) => a.label)).toEqual([strings.common.cancel, strings.safety.confirmSwitch]);
    // Refused: nothing sent, nothing reloaded, the screen free again.
    expect(h.api.chooseModel).not.toHaveBeenCalled();
    expect(h.api.getAccount).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot().busy).toBe(false);
  });

  it("sends the switch once the captain confirms; a tap while asking opens no second question", async () => {
    const h = harness({ earningModel: "COMMISSION", canWork: true });
    h.state.open();
    await settle();
    let answer!: (v: string) => void;
    // Replaced on the dialogs object the state already uses, so the question stays open until the
    // test calls answer. The harness's own version would reply at once and leave no moment for a
    // second tap.
    h.deps.dialogs.show = (<T>(request: DialogRequest<T>) => {
      h.dialogs.push(request as DialogRequest<unknown>);
      return new Promise<T>((resolve) => (answer = resolve as (v: string) => void));
    }) as typeof h.deps.dialogs.show;
    const done = h.state.chooseModel("SUBSCRIPTION");
    await settle();
    // Can be awaited safely before the answer, because a tap while the question is open returns
    // without waiting for it.
    await h.state.chooseModel("SUBSCRIPTION");
    expect(h.dialogs).toHaveLength(1);
    answer("switch");
    await done;
    expect(h.api.chooseModel).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual([["تم حفظ نظام العمل ✅", undefined]]);
  });

  it("sends nothing when the screen closed while asking", async () => {
    const h = await opened(harness({ earningModel: "COMMISSION", canWork: true }));
    h.answers.push("switch");
    const done = h.state.chooseModel("SUBSCRIPTION");
    // chooseModel is still waiting for the dialog's promise here. The release therefore comes
    // before the queued "switch" is acted on, and the confirmation must count for nothing.
    h.state.release();
    await done;
    expect(h.api.chooseModel).not.toHaveBeenCalled();
  });
});

describe("buying a plan", () => {
  it("by Vodafone Cash: names the number, opens nothing, uploads the gallery picture and asks for review", async () => {
    const h = await opened(harness());
    const done = h.state.buyPlan(weekly);
    await settle();
    expect(h.state.getSnapshot().methodSheet).toEqual({ vodafoneCashNumber: "01001234567" });
    h.answers.push("upload");
    // Set before the sheet is answered, so the reload at the end of the purchase finds the request
    // pending while the opening load did not.
    h.account = { earningModel: "SUBSCRIPTION", pendingSubscription: { plan: "WEEKLY", amount: 300 } };
    h.state.answerMethod("VODAFONE_CASH");
    await done;
    expect(h.open).not.toHaveBeenCalled();
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0].title).toBe("تأكيد الاشتراك");
    expect(h.dialogs[0].message).toBe(
      "حوّل مبلغ 300 جنيه إلى الرقم 01001234567، ثم ارفع صورة الإيصال. سيتم تفعيل الباقة بعد مراجعة الإدارة.",
    );
    expect(h.dialogs[0].actions.map((a) => a.label)).toEqual(["إلغاء", "رفع الإيصال"]);
    expect(h.pick).toHaveBeenCalledWith({ source: "gallery" });
    expect(h.upload).toHaveBeenCalledWith(photo, "subscription_proof");
    expect(h.api.requestSubscription).toHaveBeenCalledWith(
      "VODAFONE_CASH",
      "WEEKLY",
      "http://stack.test/files/receipt.jpg",
    );
    expect(h.toasts).toEqual([["تم إرسال طلب الاشتراك للمراجعة ✅", undefined]]);
    expect(h.state.getSnapshot()).toMatchObject({
      busy: false,
      methodSheet: null,
      account: { pendingSubscription: { plan: "WEEKLY", amount: 300 } },
    });
  });

  it("by InstaPay: opens the link at once and again from the dialog, which stays until the receipt step", async () => {
    const h = await opened(harness());
    // Choosing InstaPay opens the link once. "pay" opens it a second time and brings the dialog
    // back, and "upload" then moves on to the receipt, which makes two opens and two dialogs.
    h.answers.push("pay", "upload");
    await buy(h, "INSTAPAY", { plan: "DAILY", amount: 49.5, days: 1 });
    expect(h.open.mock.calls).toEqual([["https://ipn.eg/S/pay"], ["https://ipn.eg/S/pay"]]);
    expect(h.dialogs).toHaveLength(2);
    expect(h.dialogs[0].message).toBe(
      'اضغط "ادفع عبر InstaPay" لتحويل مبلغ 49.5 جنيه، ثم ارجع للتطبيق وارفع صورة الإيصال. سيتم تفعيل الباقة بعد مراجعة الإدارة.',
    );
    expect(h.dialogs[0].actions.map((a) => a.label)).toEqual(["إلغاء", "ادفع عبر InstaPay", "رفع الإيصال"]);
    expect(h.api.requestSubscription).toHaveBeenCalledWith("INSTAPAY", "DAILY", "http://stack.test/files/receipt.jpg");
  });

  it("shows the sheet's Vodafone Cash line as a dash without a number", async () => {
    // An empty document gives an empty Vodafone Cash number, which the sheet shows as a dash.
    const h = await opened(harness(undefined, {}));
    const done = h.state.buyPlan(weekly);
    await settle();
    expect(h.state.getSnapshot().methodSheet).toEqual({ vodafoneCashNumber: "—" });
    h.state.answerMethod(null);
    await done;
  });

  // The last column tells whether the gallery is reached. Only the final row gets that far, and
  // there the picker returns null.
  test.each<[string, "INSTAPAY" | "VODAFONE_CASH" | null, unknown[], boolean]>([
    ["the sheet closed without a choice", null, [], false],
    ["the dialog cancelled", "VODAFONE_CASH", ["cancel"], false],
    ["the dialog dismissed", "INSTAPAY", [undefined], false],
    ["the gallery cancelled", "VODAFONE_CASH", ["upload"], true],
  ])("abandoned at %s: sends nothing, says nothing, never busy", async (_name, method, answers, picks) => {
    const h = await opened(harness());
    if (picks) h.pick.mockResolvedValueOnce(null);
    h.answers.push(...answers);
    const busy: boolean[] = [];
    // Collects the busy flag at each notification, so even a short flicker to true during the
    // abandoned purchase would be caught, not only the value at the end.
    h.state.subscribe(() => busy.push(h.state.getSnapshot().busy));
    await buy(h, method);
    expect(h.pick).toHaveBeenCalledTimes(picks ? 1 : 0);
    expect(h.upload).not.toHaveBeenCalled();
    expect(h.api.requestSubscription).not.toHaveBeenCalled();
    // Toasts about InstaPay failing to open are left out, since they belong to the link step and
    // not to how the purchase ended.
    expect(h.toasts.filter(([text]) => !text.startsWith("تعذّر فتح InstaPay"))).toEqual([]);
    expect(busy).not.toContain(true);
    // The next purchase is not blocked by the abandoned one.
    h.answers.push("upload");
    await buy(h, "VODAFONE_CASH");
    expect(h.api.requestSubscription).toHaveBeenCalledTimes(1);
  });

  it("opens one sheet for a double tap on «اشترك»", async () => {
    const h = await opened(harness());
    const first = h.state.buyPlan(weekly);
    await h.state.buyPlan(weekly);
    await settle();
    h.state.answerMethod(null);
    await first;
    const renders: unknown[] = [];
    // Subscribed after the first round, so two further taps must give exactly one notification:
    // the sheet opening. The refused tap changes nothing and notifies nobody.
    h.state.subscribe(() => renders.push(h.state.getSnapshot().methodSheet));
    const again = h.state.buyPlan(weekly);
    const second = h.state.buyPlan(weekly);
    await second;
    await settle();
    expect(renders).toEqual([{ vodafoneCashNumber: "01001234567" }]);
    h.state.answerMethod(null);
    await again;
  });

  const lost = new ConnectionError(new TypeError("Failed to fetch"));
  const sent: [string, string | undefined] = ["تم إرسال طلب الاشتراك للمراجعة ✅", undefined];
  // When the answer was lost or timed out, the reload decides. A pending WEEKLY is the plan just
  // bought, so the success toast is shown; nothing pending, or a pending DAILY, leaves the
  // connection error. A refusal is a definite answer, so its message stands even with WEEKLY
  // pending.
  test.each<[string, "upload" | "request", unknown, string | null, [string, string | undefined]]>([
    ["the upload failed", "upload", new BackendError("الملف كبير جدًا", 413), null, ["الملف كبير جدًا", "error"]],
    [
      "the request was refused",
      "request",
      new BackendError("لديك طلب اشتراك قيد المراجعة", 409),
      "WEEKLY",
      ["لديك طلب اشتراك قيد المراجعة", "error"],
    ],
    ["the request timed out and was recorded", "request", new RequestTimeoutError(20_000), "WEEKLY", sent],
    ["the request's answer was lost and it was recorded", "request", lost, "WEEKLY", sent],
    ["the request's answer was lost and nothing recorded", "request", lost, null, ["تعذر الاتصال بالخادم", "error"]],
    [
      "the request's answer was lost and another plan is pending",
      "request",
      lost,
      "DAILY",
      ["تعذر الاتصال بالخادم", "error"],
    ],
  ])("%s: a reload, its message, and the busy flag cleared", async (_name, step, failure, pendingPlan, toast) => {
    const h = await opened(harness());
    if (step === "upload") h.upload.mockRejectedValueOnce(failure);
    else h.api.requestSubscription.mockRejectedValueOnce(failure);
    // What the backend holds after the failure, as the reload reads it.
    if (pendingPlan !== null)
      h.account = { earningModel: "SUBSCRIPTION", pendingSubscription: { plan: pendingPlan, amount: 300 } };
    h.answers.push("upload");
    await buy(h, "VODAFONE_CASH");
    // A failed upload leaves no receipt address to send, so the request must not be made at all.
    expect(h.api.requestSubscription).toHaveBeenCalledTimes(step === "upload" ? 0 : 1);
    expect(h.toasts).toEqual([toast]);
    expect(h.api.getAccount).toHaveBeenCalledTimes(2);
    expect(h.state.getSnapshot().busy).toBe(false);
    expect(h.state.getSnapshot().account.pendingSubscription?.plan ?? null).toBe(pendingPlan);
  });

  it("keeps the busy flag from the upload until the reload has ended", async () => {
    const h = await opened(harness());
    const reload = deferred<JsonObject>();
    h.answers.push("upload");
    const done = h.state.buyPlan(weekly);
    await settle();
    // Queued after the opening load has used the default answer, so the held promise goes to the
    // reload that follows the request.
    h.api.getAccount.mockReturnValueOnce(reload.promise);
    h.state.answerMethod("VODAFONE_CASH");
    // The dialog, gallery, upload and request fakes all resolve at once, so this one turn carries
    // the purchase as far as the held reload.
    await settle();
    expect(h.state.getSnapshot()).toMatchObject({ busy: true, loading: true });
    reload.resolve({ earningModel: "SUBSCRIPTION" });
    await done;
    expect(h.state.getSnapshot()).toMatchObject({ busy: false, loading: false });
  });

  it("ends silently when the screen closes at the sheet or during the upload", async () => {
    const h = await opened(harness());
    const atSheet = h.state.buyPlan(weekly);
    await settle();
    // Nobody answers the sheet, so the release itself has to end the wait; otherwise the await on
    // the next line would hang.
    h.state.release();
    await atSheet;
    const h2 = await opened(harness());
    const upload = deferred<string>();
    h2.upload.mockReturnValueOnce(upload.promise);
    h2.answers.push("upload");
    const during = h2.state.buyPlan(weekly);
    await settle();
    h2.state.answerMethod("VODAFONE_CASH");
    await settle();
    // The upload is still held at this point. Its address arrives after the release, and the
    // request that would use it must not be sent.
    h2.state.release();
    upload.resolve("http://stack.test/files/r.jpg");
    await during;
    expect(h.dialogs).toEqual([]);
    expect(h2.api.requestSubscription).not.toHaveBeenCalled();
    expect([...h.toasts, ...h2.toasts]).toEqual([]);
  });
});

describe("opening InstaPay", () => {
  const cannot = "تعذّر فتح InstaPay، حوّل يدويًا إلى kavrel@instapay";

  // The columns are the link, what the launcher does, the toast and the links handed to the
  // launcher. In the last four rows the launcher would succeed, yet it must not be called: a link
  // that is not https is refused beforehand and the captain gets the number for a manual transfer.
  test.each<[string, string, boolean | Error, string | null, string[]]>([
    ["an https link the launcher opens", "https://ipn.eg/S/pay", true, null, ["https://ipn.eg/S/pay"]],
    ["the launcher cannot open it", "https://ipn.eg/S/pay", false, cannot, ["https://ipn.eg/S/pay"]],
    ["the launcher fails", "https://ipn.eg/S/pay", new Error("no activity"), cannot, ["https://ipn.eg/S/pay"]],
    ["a javascript: link", "javascript:alert(1)", true, cannot, []],
    ["an intent: link", "intent://pay#Intent;scheme=https;end", true, cannot, []],
    ["a plain http link", "http://ipn.eg/S/pay", true, cannot, []],
    ["text that is not a link", "ipn eg pay", true, cannot, []],
  ])("%s", async (_name, link, launcher, toast, opens) => {
    const h = await opened(harness(undefined, { instapayLink: link, instapayNumber: "kavrel@instapay" }));
    if (launcher instanceof Error) h.open.mockRejectedValueOnce(launcher);
    else h.open.mockResolvedValueOnce(launcher);
    await h.state.openInstapay();
    expect(h.open.mock.calls.map((c) => c[0])).toEqual(opens);
    // The toast has no tone, so a link that cannot be opened is told as a plain notice and not in
    // red.
    expect(h.toasts).toEqual(toast === null ? [] : [[toast, undefined]]);
  });

  it("uses the default link when the document has none, checked the same way", async () => {
    const h = await opened(harness(undefined, { instapayNumber: "n" }));
    await h.state.openInstapay();
    expect(h.open).toHaveBeenCalledWith(defaultLink);
    const bad = harness(undefined, {});
    bad.deps = { ...bad.deps, defaultInstapayLink: "intent://x" };
    // bad.state already holds the deps it was built with, so the changed default link needs a new
    // state.
    const state = new AccountState(bad.deps);
    state.open();
    await settle();
    await state.openInstapay();
    expect(bad.open).not.toHaveBeenCalled();
    // The document has no InstaPay number either, so the text ends right after its last blank.
    expect(bad.toasts).toEqual([["تعذّر فتح InstaPay، حوّل يدويًا إلى ", undefined]]);
  });
});
