/*
 * Drives the earnings state through fakes for the backend, dialogs, camera, upload and link
 * launcher, and checks summary loading, withdrawal, debt payment and ride history paging. The
 * withdrawal and debt flows work from the figures of the last loaded summary, so their tests load
 * one first and queue the dialog answers before starting the flow. Deferred promises hold a
 * request open, and settle lets pending steps run, so that overlaps, double taps and a screen
 * closed midway can be staged. Results are read from the snapshot and from the calls and dialogs
 * the fakes record.
 */
import { memoryImage } from "../../../platform/image_picker/memory_image_picker_facility";
import type { JsonObject } from "../../../services/backend_api";
import { BackendError, ConnectionError, RequestTimeoutError } from "../../../services/backend_error";
import { deferred } from "../../__tests__/support/screen_harness";
import { historyRetryMaxMs } from "../earnings_state";
import { earningsHarness, rides, settle } from "./support/earnings_fakes";

const connectionText = "تعذر الاتصال بالخادم";

/**
 * Uses up one getEarnings call, so a later count of two means the flow under test reloaded the
 * summary once. The given earnings remain the fake's standing answer for reloads unless a test
 * queues another.
 */
async function loaded(earnings: JsonObject) {
  const h = earningsHarness(earnings);
  await h.state.loadSummary();
  return h;
}

describe("loading the summary", () => {
  it("shows skeletons from the start and stores the figures when the answer comes", async () => {
    const h = earningsHarness({ availableBalance: 50, dailyEarnings: [1] });
    // No load has been asked for yet. The flag starts as true so that figures not yet fetched are
    // not presented as real ones.
    expect(h.state.getSnapshot().summaryLoading).toBe(true);
    await h.state.loadSummary();
    const s = h.state.getSnapshot();
    expect(s.summaryLoading).toBe(false);
    expect(s.summaryError).toBeNull();
    expect(s.figures.availableBalance).toBe(50);
    expect(s.figures.week).toEqual([1, 0, 0, 0, 0, 0, 0]);
  });

  // Three kinds of transport failure end in the same connection text, so the English wording of a
  // raw TypeError is not shown to the captain. An error that carries its own message keeps it,
  // minus the leading "Exception: ".
  it.each([
    [
      "a backend message, without its prefix",
      new Error("Exception: انتهت الجلسة. يرجى تسجيل الدخول مجدداً."),
      "انتهت الجلسة. يرجى تسجيل الدخول مجدداً.",
    ],
    ["a time-out", new RequestTimeoutError(20_000), connectionText],
    ["a lost connection", new ConnectionError(new TypeError("Failed to fetch")), connectionText],
    ["a raw transport failure", new TypeError("Network request failed"), connectionText],
  ])("ends in the error view on %s", async (_name, failure, text) => {
    const h = earningsHarness();
    h.rideApi.getEarnings.mockRejectedValueOnce(failure);
    await h.state.loadSummary();
    expect(h.state.getSnapshot()).toMatchObject({ summaryLoading: false, summaryError: text });
  });

  it("keeps every earlier figure when an answer holds a value of the wrong type", async () => {
    const h = await loaded({ availableBalance: 80, commissionOwed: 5, dailyEarnings: [3] });
    h.rideApi.getEarnings.mockResolvedValueOnce({ availableBalance: 10, commissionOwed: "x" });
    await h.state.loadSummary();
    const s = h.state.getSnapshot();
    // The answer is refused as a whole: its valid balance of 10 is not taken either, because
    // storing it would pair a new balance with the old debt of 5.
    expect(s.summaryError).toBe("خطأ في تحليل الاستجابة");
    expect(s.figures.availableBalance).toBe(80);
    expect(s.figures.week[0]).toBe(3);
  });

  it("lets only the latest of two overlapping loads commit", async () => {
    const h = earningsHarness();
    const older = deferred<JsonObject>();
    const newer = deferred<JsonObject>();
    // Queued answers are handed out in call order, so the first load waits on older and the second
    // on newer. Resolving newer first makes them land in reverse.
    h.rideApi.getEarnings.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    const first = h.state.loadSummary();
    const second = h.state.loadSummary();
    newer.resolve({ availableBalance: 0, pendingPayout: 120 });
    await second;
    // The refresh from before the withdrawal lands last: its balance must not come back.
    older.resolve({ availableBalance: 120, pendingPayout: 0 });
    await first;
    expect(h.state.getSnapshot().figures).toMatchObject({ availableBalance: 0, pendingPayout: 120 });
    expect(h.state.getSnapshot().summaryLoading).toBe(false);
  });

  it("keeps loading while a newer load runs, even when an older one fails first", async () => {
    const h = earningsHarness();
    const newer = deferred<JsonObject>();
    h.rideApi.getEarnings.mockRejectedValueOnce(new BackendError("old")).mockReturnValueOnce(newer.promise);
    const first = h.state.loadSummary();
    const second = h.state.loadSummary();
    await first;
    // The failure belongs to a load that has been overtaken, so it may neither show an error nor
    // end the loading state. Both are left to the newer load.
    expect(h.state.getSnapshot()).toMatchObject({ summaryLoading: true, summaryError: null });
    newer.resolve({ availableBalance: 7 });
    await second;
    expect(h.state.getSnapshot()).toMatchObject({ summaryLoading: false, summaryError: null });
  });

  // The harness takes the clock as its second argument, which keeps the labels independent of the
  // day the tests run.
  it("labels the week from the phone's date", async () => {
    // 2026-12-23 is a Wednesday.
    const h = earningsHarness({}, () => new Date(2026, 11, 23, 12));
    await h.state.loadSummary();
    expect(h.state.getSnapshot().dayLabels[6]).toBe("أرب");
    expect(h.state.getSnapshot().dayLabels[0]).toBe("خام");
  });

  it("changes nothing once released", async () => {
    const h = earningsHarness();
    const answer = deferred<JsonObject>();
    h.rideApi.getEarnings.mockReturnValueOnce(answer.promise);
    const load = h.state.loadSummary();
    const before = h.state.getSnapshot();
    h.state.release();
    answer.resolve({ availableBalance: 99 });
    await load;
    // Compares identity, not content: after release the snapshot object is not even replaced by an
    // equal one, so a late answer gives a subscriber nothing to redraw.
    expect(h.state.getSnapshot()).toBe(before);
  });
});

describe("withdrawal", () => {
  // Amounts are written with two decimals, so 35.5 appears as 35.50. The last row leaves out
  // commissionOwed, which is read as 0 and therefore gets the text without a debt.
  it.each([
    [
      "owing commission",
      { availableBalance: 0, commissionOwed: 35.5 },
      "لا يمكن السحب: لا يوجد رصيد متاح — عليك عمولة مستحقة 35.50 ج",
    ],
    ["owing nothing", { availableBalance: 0, commissionOwed: 0 }, "لا يمكن السحب: لا يوجد رصيد متاح للسحب"],
    ["with a negative balance", { availableBalance: -20 }, "لا يمكن السحب: لا يوجد رصيد متاح للسحب"],
  ])("refuses without a request when there is no balance, %s", async (_name, earnings, result) => {
    const h = await loaded(earnings);
    await h.state.requestWithdraw();
    expect(h.dialogs.results()).toEqual([result]);
    expect(h.rideApi.requestWithdrawal).not.toHaveBeenCalled();
  });

  it("names the whole balance, sends the request and reloads after the success", async () => {
    const h = await loaded({ availableBalance: 120, commissionOwed: 30 });
    // Answers are taken from this queue in the order the dialogs open, so they must be in place
    // before the flow starts.
    h.dialogs.answers.push(true);
    const states: boolean[] = [];
    // The flag goes up and down again within the awaited call, so a look at the snapshot
    // afterwards would miss it. Recording it on each notification proves that it was up.
    h.state.subscribe(() => states.push(h.state.getSnapshot().withdrawing));
    await h.state.requestWithdraw();
    expect(h.dialogs.shown[0]).toMatchObject({
      title: "تأكيد طلب السحب",
      message: "سيتم إرسال طلب بسحب 120.00 ج للمراجعة.",
    });
    expect(h.dialogs.shown[0]!.actions.map((a) => a.label)).toEqual(["إلغاء", "تأكيد"]);
    expect(h.rideApi.requestWithdrawal).toHaveBeenCalledTimes(1);
    expect(h.dialogs.results()).toEqual(["تم إرسال الطلب: طلبك قيد المراجعة من الإدارة، وسيظهر في سجل السحب."]);
    expect(h.dialogs.shown.at(-1)!.icon).toBe("tick");
    expect(h.rideApi.getEarnings).toHaveBeenCalledTimes(2);
    expect(states).toContain(true);
    expect(h.state.getSnapshot().withdrawing).toBe(false);
  });

  // A dismissed dialog yields undefined, not false. Only an explicit true may send money on its
  // way, so both rows must end the same.
  it.each([
    ["cancelled", false],
    ["dismissed by the back key or a tap outside", undefined],
  ])("sends nothing when the confirmation is %s", async (_name, answer) => {
    const h = await loaded({ availableBalance: 120 });
    h.dialogs.answers.push(answer);
    await h.state.requestWithdraw();
    expect(h.rideApi.requestWithdrawal).not.toHaveBeenCalled();
    // A confirmation was shown here, yet the list is empty: results() leaves out the dialogs that
    // ask a question and holds only the messages that report an outcome.
    expect(h.dialogs.results()).toEqual([]);
    // The flow is over: the next tap asks again.
    h.dialogs.answers.push(true);
    await h.state.requestWithdraw();
    expect(h.rideApi.requestWithdrawal).toHaveBeenCalledTimes(1);
  });

  it("opens one confirmation and sends one request for a double tap", async () => {
    const h = await loaded({ availableBalance: 120 });
    // Both calls are made in the same tick, before any redraw could disable the button. The first
    // one must therefore mark the flow as running before it waits for anything.
    const first = h.state.requestWithdraw();
    const second = h.state.requestWithdraw();
    await settle();
    expect(h.dialogs.shown).toHaveLength(1);
    await second;
    expect(h.rideApi.requestWithdrawal).not.toHaveBeenCalled();
    void first;
  });

  // What the backend shows when it did record the request: the 120 has moved from the available
  // balance to the pending payout.
  const recorded = { availableBalance: 0, pendingPayout: 120 };
  const sent = "تم إرسال الطلب: طلبك قيد المراجعة من الإدارة، وسيظهر في سجل السحب.";
  // When the answer to the request is lost, the reloaded summary decides the outcome: a balance of
  // 0 with 120 pending means it arrived, an unchanged 120 means it did not, and a failed reload
  // leaves the original error standing. A 409 is a definite refusal, so there the pending 120
  // belongs to an earlier request and must not be reported as success.
  it.each<[string, Error, JsonObject | Error, string, string]>([
    ["a time-out the backend recorded, as a success", new RequestTimeoutError(20_000), recorded, sent, "tick"],
    [
      "a lost answer the backend recorded, as a success",
      new ConnectionError(new TypeError("Failed to fetch")),
      recorded,
      sent,
      "tick",
    ],
    [
      "a time-out the backend never saw",
      new RequestTimeoutError(20_000),
      { availableBalance: 120, pendingPayout: 0 },
      "تعذر إرسال الطلب: " + connectionText,
      "exclamation",
    ],
    [
      "a lost answer and a reload that fails too",
      new ConnectionError(new TypeError("Failed to fetch")),
      new ConnectionError(new TypeError("Failed to fetch")),
      "تعذر إرسال الطلب: " + connectionText,
      "exclamation",
    ],
    [
      "a refusal, even with a payout pending",
      new BackendError("لديك طلب سحب قيد المراجعة", 409),
      recorded,
      "تعذر إرسال الطلب: لديك طلب سحب قيد المراجعة",
      "exclamation",
    ],
  ])("reports %s, reloading the summary once", async (_name, failure, reload, result, icon) => {
    const h = await loaded({ availableBalance: 120 });
    h.dialogs.answers.push(true);
    h.rideApi.requestWithdrawal.mockRejectedValueOnce(failure);
    // The opening load has already had its answer, so this one is kept for the reload that follows
    // the withdrawal request.
    if (reload instanceof Error) h.rideApi.getEarnings.mockRejectedValueOnce(reload);
    else h.rideApi.getEarnings.mockResolvedValueOnce(reload);
    await h.state.requestWithdraw();
    expect(h.dialogs.results()).toEqual([result]);
    expect(h.dialogs.shown.at(-1)!.icon).toBe(icon);
    // One call from the opening load and one from the flow. The reload that settles a lost answer
    // also serves as the refresh, so the summary is not fetched a second time for it.
    expect(h.rideApi.getEarnings).toHaveBeenCalledTimes(2);
    expect(h.state.getSnapshot().withdrawing).toBe(false);
  });

  it("shows nothing when the screen closed while the request ran", async () => {
    const h = await loaded({ availableBalance: 120 });
    const answer = deferred<JsonObject>();
    h.dialogs.answers.push(true);
    h.rideApi.requestWithdrawal.mockReturnValueOnce(answer.promise);
    const flow = h.state.requestWithdraw();
    // Lets the flow pass the confirmation and reach the open request. Releasing earlier would test
    // a screen closed at the dialog instead.
    await settle();
    h.state.release();
    answer.resolve({ ok: true });
    await flow;
    expect(h.dialogs.results()).toEqual([]);
    // Only the opening load is counted: a released state neither reports the success nor reloads
    // after it.
    expect(h.rideApi.getEarnings).toHaveBeenCalledTimes(1);
  });
});

describe("debt payment", () => {
  const owing = { availableBalance: 0, commissionOwed: 150 };

  it("does nothing when nothing is owed", async () => {
    const h = await loaded({ commissionOwed: 0 });
    await h.state.payDebt();
    expect(h.rideApi.getDebtDestination).not.toHaveBeenCalled();
    // Unlike a withdrawal without a balance, which explains itself in a dialog, this tap stays
    // without any reaction.
    expect(h.dialogs.shown).toEqual([]);
  });

  it("pays through InstaPay: opens the link, takes the receipt, uploads it as debt_proof and reloads", async () => {
    const h = await loaded(owing);
    // The first true accepts the payment dialog and opens the link, the second agrees to
    // photograph the receipt.
    h.dialogs.answers.push(true, true);
    h.imagePicker.queue.push(memoryImage("receipt.jpg"));
    await h.state.payDebt();
    expect(h.rideApi.getDebtDestination).toHaveBeenCalledWith(150);
    expect(h.dialogs.shown[0]).toMatchObject({
      title: "سداد العمولة",
      message: "المبلغ المستحق: 150.00 ج\nحساب InstaPay: kavrel@instapay\nبعد التحويل، صوّر الإيصال وأرسله للمراجعة.",
    });
    expect(h.dialogs.shown[0]!.actions.map((a) => a.label)).toEqual(["إلغاء", "فتح InstaPay"]);
    expect(h.urlLauncher.opened).toEqual(["https://pay.example/ip"]);
    expect(h.dialogs.shown[1]).toMatchObject({
      title: "إثبات التحويل",
      message: "صوّر إيصال التحويل لإرساله للإدارة للمراجعة.",
    });
    expect(h.dialogs.shown[1]!.actions.map((a) => a.label)).toEqual(["لاحقاً", "تصوير الإيصال"]);
    expect(h.imagePicker.requests).toEqual([{ source: "camera", preferRearCamera: true }]);
    expect(h.uploads.map((u) => [u.file.path, u.kind])).toEqual([["receipt.jpg", "debt_proof"]]);
    // The address submitted is the one the upload gave back, so the upload has to finish first.
    // The amount is the same 150 that was used to ask for the destination.
    expect(h.rideApi.submitDebtPayment).toHaveBeenCalledWith("https://files.example/debt_proof/1.jpg", 150);
    expect(h.dialogs.results()).toEqual(["تم إرسال الإيصال: سيتم خصم العمولة من حسابك بعد مراجعة الإدارة للتحويل."]);
    expect(h.rideApi.getEarnings).toHaveBeenCalledTimes(2);
    expect(h.state.getSnapshot().payingDebt).toBe(false);
  });

  // The link comes from the backend and is opened only when it passes the scheme check. A refused
  // link is treated like a missing one: the button changes its label, and the flow still goes on
  // to the receipt, since the captain can pay by the number shown.
  it.each([
    ["no link", null],
    ["a javascript: link", "javascript:alert(1)"],
    ["an intent: link", "intent://pay#Intent;scheme=instapay;end"],
    ["a plain http link", "http://pay.example/ip"],
  ])("with %s offers «حوّلت بالفعل» and opens nothing", async (_name, link) => {
    const h = await loaded(owing);
    h.rideApi.getDebtDestination.mockResolvedValueOnce({
      configured: true,
      instapayLink: link,
      instapayHandle: null,
      vodafoneCashNumber: "01000000000",
    });
    h.dialogs.answers.push(true, false);
    await h.state.payDebt();
    expect(h.dialogs.shown[0]!.actions.map((a) => a.label)).toEqual(["إلغاء", "حوّلت بالفعل"]);
    expect(h.dialogs.shown[0]!.message).toBe(
      "المبلغ المستحق: 150.00 ج\nفودافون كاش: 01000000000\nبعد التحويل، صوّر الإيصال وأرسله للمراجعة.",
    );
    expect(h.urlLauncher.opened).toEqual([]);
    expect(h.dialogs.titles()).toEqual(["سداد العمولة", "إثبات التحويل"]);
  });

  // Only a text gets its line in the message. An empty handle is still a text, so its line stays
  // with nothing after the colon. A map whose toString is 0 would throw a TypeError if put into a
  // string, so the type has to be checked before the message is built.
  it.each([
    [
      "both missing",
      { instapayHandle: null, vodafoneCashNumber: null },
      "المبلغ المستحق: 150.00 ج\nبعد التحويل، صوّر الإيصال وأرسله للمراجعة.",
    ],
    [
      "an empty handle",
      { instapayHandle: "", vodafoneCashNumber: null },
      "المبلغ المستحق: 150.00 ج\nحساب InstaPay: \nبعد التحويل، صوّر الإيصال وأرسله للمراجعة.",
    ],
    [
      "maps in place of texts",
      JSON.parse('{"instapayHandle": {"toString": 0}, "vodafoneCashNumber": {}}'),
      "المبلغ المستحق: 150.00 ج\nبعد التحويل، صوّر الإيصال وأرسله للمراجعة.",
    ],
  ])("lists the destination with %s", async (_name, destination, message) => {
    const h = await loaded(owing);
    h.rideApi.getDebtDestination.mockResolvedValueOnce({ configured: true, instapayLink: null, ...destination });
    h.dialogs.answers.push(false);
    await h.state.payDebt();
    expect(h.dialogs.shown[0]!.message).toBe(message);
  });

  // Only the boolean true counts as configured. The text "true" is refused as well, so a loosely
  // typed answer does not send the captain to pay at an unconfirmed destination.
  it.each([
    ["false", { configured: false }],
    ["missing", {}],
    ["a text", { configured: "true" }],
  ])("shows «غير متاح حالياً» when configured is %s, even with a handle and a number", async (_name, flag) => {
    const h = await loaded(owing);
    h.rideApi.getDebtDestination.mockResolvedValueOnce({
      ...flag,
      instapayLink: "https://pay.example",
      instapayHandle: "h",
      vodafoneCashNumber: "010",
    });
    await h.state.payDebt();
    expect(h.dialogs.results()).toEqual(["غير متاح حالياً: لم تقم الإدارة بإضافة بيانات التحويل بعد. تواصل مع الدعم."]);
    expect(h.state.getSnapshot().payingDebt).toBe(false);
  });

  it("reports a failed destination fetch", async () => {
    const h = await loaded(owing);
    h.rideApi.getDebtDestination.mockRejectedValueOnce(new RequestTimeoutError(20_000));
    await h.state.payDebt();
    expect(h.dialogs.results()).toEqual(["تعذر جلب بيانات التحويل: " + connectionText]);
    expect(h.state.getSnapshot().payingDebt).toBe(false);
  });

  // Each list holds one answer per dialog reached: [false] stops at the payment dialog, while
  // [true, false] passes it and stops at the receipt dialog.
  it.each([
    ["the payment dialog is cancelled", [false], ["سداد العمولة"]],
    ["the payment dialog is dismissed", [undefined], ["سداد العمولة"]],
    ["the receipt is put off with «لاحقاً»", [true, false], ["سداد العمولة", "إثبات التحويل"]],
    ["the receipt dialog is dismissed", [true, undefined], ["سداد العمولة", "إثبات التحويل"]],
  ])("ends silently when %s", async (_name, answers, titles) => {
    const h = await loaded(owing);
    h.dialogs.answers.push(...answers);
    await h.state.payDebt();
    expect(h.dialogs.titles()).toEqual(titles);
    expect(h.imagePicker.requests).toEqual([]);
    expect(h.rideApi.submitDebtPayment).not.toHaveBeenCalled();
    expect(h.state.getSnapshot().payingDebt).toBe(false);
  });

  it("ends silently when the camera is cancelled", async () => {
    const h = await loaded(owing);
    h.dialogs.answers.push(true, true);
    // A null in the picker queue stands for a camera closed without a picture. That is a choice,
    // not a failure, so no error dialog follows.
    h.imagePicker.queue.push(null);
    await h.state.payDebt();
    expect(h.uploadFile).not.toHaveBeenCalled();
    expect(h.dialogs.results()).toEqual([]);
    expect(h.state.getSnapshot().payingDebt).toBe(false);
  });

  it("goes on to the receipt when the link cannot be opened", async () => {
    const h = await loaded(owing);
    // A link that does not open is no reason to stop: the handle or number from the dialog can
    // still be used, so the receipt is asked for all the same.
    h.urlLauncher.openable = false;
    h.dialogs.answers.push(true, false);
    await h.state.payDebt();
    expect(h.dialogs.titles()).toEqual(["سداد العمولة", "إثبات التحويل"]);
  });

  it("goes on to the receipt when the launcher throws", async () => {
    const h = await loaded(owing);
    // The rejection has to be caught around the launch itself. Caught by the flow as a whole, it
    // would skip the receipt dialog.
    jest.spyOn(h.urlLauncher, "open").mockRejectedValueOnce(new Error("no activity"));
    h.dialogs.answers.push(true, false);
    await h.state.payDebt();
    expect(h.dialogs.titles()).toEqual(["سداد العمولة", "إثبات التحويل"]);
  });

  it.each([
    [
      "the camera fails",
      (h: ReturnType<typeof earningsHarness>) =>
        h.imagePicker.queue.unshift(new Error("Exception: الكاميرا غير متاحة")),
      "الكاميرا غير متاحة",
    ],
    [
      "the upload fails",
      (h: ReturnType<typeof earningsHarness>) => h.uploadFile.mockRejectedValueOnce(new BackendError("فشل رفع الملف")),
      "فشل رفع الملف",
    ],
    [
      "the submission times out",
      (h: ReturnType<typeof earningsHarness>) =>
        h.rideApi.submitDebtPayment.mockRejectedValueOnce(new RequestTimeoutError(20_000)),
      connectionText,
    ],
  ])("reports the receipt failure when %s and reloads the summary", async (_name, breakIt, text) => {
    const h = await loaded(owing);
    h.dialogs.answers.push(true, true);
    h.imagePicker.queue.push(memoryImage("receipt.jpg"));
    // Runs after the receipt is queued, which is why the camera case uses unshift: its error must
    // stand ahead of the picture to be the next thing picked.
    breakIt(h);
    await h.state.payDebt();
    expect(h.dialogs.results()).toEqual(["تعذر إرسال الإيصال: " + text]);
    // The summary is read again after a failure too, because a submission that timed out may still
    // have reached the backend.
    expect(h.rideApi.getEarnings).toHaveBeenCalledTimes(2);
    expect(h.state.getSnapshot().payingDebt).toBe(false);
  });

  describe("a receipt under review", () => {
    // Goes through the whole payment with both dialogs accepted and one picture ready. What
    // submitDebtPayment answers is set by the calling test beforehand.
    const sendReceipt = async (h: ReturnType<typeof earningsHarness>) => {
      h.dialogs.answers.push(true, true);
      h.imagePicker.queue.push(memoryImage("receipt.jpg"));
      await h.state.payDebt();
    };

    // A refusal because a receipt is already under review proves the same fact as an acceptance,
    // so both set debtReceiptPending, although the captain sees different dialogs.
    it.each([
      ["accepted", () => Promise.resolve({ ok: true }), "تم إرسال الإيصال"],
      [
        "refused as one already under review",
        () => Promise.reject(new BackendError("لديك إيصال سداد قيد المراجعة بالفعل", 409)),
        "تعذر إرسال الإيصال",
      ],
    ])(
      "once %s, keeps the debt box from a second payment while the amount owed stays",
      async (_name, answer, title) => {
        const h = await loaded(owing);
        h.rideApi.submitDebtPayment.mockImplementationOnce(answer);
        await sendReceipt(h);
        expect(h.dialogs.titles().at(-1)).toBe(title);
        expect(h.state.getSnapshot()).toMatchObject({ debtReceiptPending: true, payingDebt: false });
        // The reloads still owe 150: no new payment flow starts.
        await h.state.loadSummary();
        // Counted just before the tap, as the list already holds the dialogs of the first payment.
        const shown = h.dialogs.shown.length;
        await h.state.payDebt();
        expect(h.dialogs.shown).toHaveLength(shown);
        expect(h.rideApi.getDebtDestination).toHaveBeenCalledTimes(1);
        expect(h.state.getSnapshot().debtReceiptPending).toBe(true);
      },
    );

    // The hold is tied to the amount owed when the receipt was sent. With 150 sent, both 0 and 180
    // differ from it and end the hold, whichever way the review went.
    it.each([
      ["reviewed and taken off", 0],
      ["reviewed and refused, new commission since", 180],
    ])("ends when a summary owes another amount (%s)", async (_name, owedNow) => {
      const h = await loaded(owing);
      await sendReceipt(h);
      expect(h.state.getSnapshot().debtReceiptPending).toBe(true);
      // Set as the standing answer rather than for one call, so each further load sees the new
      // amount until the test changes it again.
      h.rideApi.getEarnings.mockResolvedValue({ availableBalance: 0, commissionOwed: owedNow });
      await h.state.loadSummary();
      expect(h.state.getSnapshot().debtReceiptPending).toBe(false);
      // Back to 150 later: a new amount was seen, so nothing is held any more.
      h.rideApi.getEarnings.mockResolvedValue(owing);
      await h.state.loadSummary();
      expect(h.state.getSnapshot().debtReceiptPending).toBe(false);
    });

    // The status 409 alone is not enough, since it can carry another reason. After a lost answer
    // nothing is known, so the captain may send again; if the first receipt did arrive, the
    // refusal of the second then sets the hold.
    it.each([
      ["another refusal", new BackendError("المبلغ أكبر من المديونية", 422)],
      ["a 409 with another reason", new BackendError("لا توجد مديونية", 409)],
      ["a lost answer", new RequestTimeoutError(20_000)],
    ])("is not assumed after %s", async (_name, failure) => {
      const h = await loaded(owing);
      h.rideApi.submitDebtPayment.mockRejectedValueOnce(failure);
      await sendReceipt(h);
      expect(h.state.getSnapshot().debtReceiptPending).toBe(false);
    });
  });

  it("fetches the destination once for a double tap", async () => {
    const h = await loaded(owing);
    const first = h.state.payDebt();
    const second = h.state.payDebt();
    // The second tap must return by itself while the first flow is still under way, without a
    // fetch of its own.
    await second;
    await settle();
    expect(h.rideApi.getDebtDestination).toHaveBeenCalledTimes(1);
    expect(h.dialogs.shown).toHaveLength(1);
    void first;
  });

  it("shows the busy flag while the destination is fetched and clears it before the dialog", async () => {
    const h = await loaded(owing);
    const answer = deferred<JsonObject>();
    h.rideApi.getDebtDestination.mockReturnValueOnce(answer.promise);
    void h.state.payDebt();
    // Read without any await in between, so the flag must go up before payDebt first waits.
    expect(h.state.getSnapshot().payingDebt).toBe(true);
    answer.resolve({ configured: true, instapayLink: null, instapayHandle: null, vodafoneCashNumber: null });
    await settle();
    expect(h.dialogs.titles()).toEqual(["سداد العمولة"]);
    // The flag covers the fetch, not the time the captain spends reading the dialog.
    expect(h.state.getSnapshot().payingDebt).toBe(false);
  });
});

describe("ride history", () => {
  it("pages by 20 and stops after a short page", async () => {
    const h = earningsHarness();
    // A full page of 20 cannot tell whether it was the last one, so hasMore stays true and it
    // takes the empty second page to find the end.
    h.rideApi.getHistory.mockResolvedValueOnce({ rides: rides(20) }).mockResolvedValueOnce({ rides: [] });
    await h.state.loadHistory();
    expect(h.state.getSnapshot()).toMatchObject({ hasMore: true, historyLoading: false });
    expect(h.state.getSnapshot().history).toHaveLength(20);
    h.state.loadMore();
    // loadMore is not awaited here, so settle gives its request time to finish.
    await settle();
    expect(h.rideApi.getHistory.mock.calls).toEqual([[1], [2]]);
    expect(h.state.getSnapshot().hasMore).toBe(false);
    expect(h.state.getSnapshot().history).toHaveLength(20);
    // Once the end is known, neither loadMore nor a plain loadHistory sends a request; the count
    // stays at 2.
    h.state.loadMore();
    await h.state.loadHistory();
    expect(h.rideApi.getHistory).toHaveBeenCalledTimes(2);
  });

  it("asks no second page after a first page of 7", async () => {
    const h = earningsHarness();
    h.rideApi.getHistory.mockResolvedValueOnce({ rides: rides(7) });
    await h.state.loadHistory();
    expect(h.state.getSnapshot()).toMatchObject({ hasMore: false });
    h.state.loadMore();
    expect(h.rideApi.getHistory).toHaveBeenCalledTimes(1);
  });

  it("drops a reset asked while a page loads", async () => {
    const h = earningsHarness();
    const page = deferred<JsonObject>();
    h.rideApi.getHistory.mockReturnValueOnce(page.promise);
    const first = h.state.loadHistory();
    // The reset is dropped, not queued: it returns while the first page is still open, and that
    // page's answer fills the list.
    await h.state.loadHistory(true);
    page.resolve({ rides: rides(3) });
    await first;
    expect(h.rideApi.getHistory).toHaveBeenCalledTimes(1);
    expect(h.state.getSnapshot().history).toHaveLength(3);
  });

  it("starts again from page 1 on a reset, emptying the list at once", async () => {
    const h = earningsHarness();
    h.rideApi.getHistory.mockResolvedValueOnce({ rides: rides(20) });
    await h.state.loadHistory();
    const page = deferred<JsonObject>();
    h.rideApi.getHistory.mockReturnValueOnce(page.promise);
    const reset = h.state.loadHistory(true);
    // Checked before the answer arrives: the old rows are gone and hasMore is true again, so the
    // list is in its starting state while page 1 loads.
    expect(h.state.getSnapshot()).toMatchObject({ history: [], historyLoading: true, hasMore: true });
    // The ids start at 100, so these two rows cannot be confused with any of the first twenty.
    page.resolve({ rides: rides(2, 100) });
    await reset;
    expect(h.rideApi.getHistory.mock.calls).toEqual([[1], [1]]);
    expect(h.state.getSnapshot().history.map((r) => r.id)).toEqual(["100", "101"]);
  });

  it.each([
    ["a failed request", () => Promise.reject(new ConnectionError(new TypeError("Failed to fetch")))],
    ["a page with a ride that is not an object", () => Promise.resolve({ rides: [1] } as JsonObject)],
  ])("marks a first page lost to %s as failed, with an empty list", async (_name, answer) => {
    const h = earningsHarness();
    h.rideApi.getHistory.mockImplementationOnce(answer);
    await h.state.loadHistory();
    // historyFailed is what tells a lost first page from a captain without rides, as the list is
    // empty in both cases. hasMore stays true because no short page has been seen.
    expect(h.state.getSnapshot()).toMatchObject({
      history: [],
      historyFailed: true,
      historyLoading: false,
      hasMore: true,
    });
    h.rideApi.getHistory.mockResolvedValueOnce({ rides: rides(2) });
    await h.state.loadHistory(true);
    expect(h.state.getSnapshot()).toMatchObject({ historyFailed: false });
    expect(h.state.getSnapshot().history).toHaveLength(2);
  });

  describe("after a failed later page", () => {
    // The waits measured below add up to 213 seconds, so they have to run on a fake clock. The
    // real one is put back after each test for the sake of the others.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it("waits 3 s, doubling to 60 s, before the end of the list asks again", async () => {
      const h = earningsHarness();
      h.rideApi.getHistory.mockResolvedValueOnce({ rides: rides(20) });
      await h.state.loadHistory();
      // A standing rejection, so every further request in this test fails and the wait keeps
      // growing.
      h.rideApi.getHistory.mockRejectedValue(new ConnectionError(new TypeError("Failed to fetch")));
      const waits: number[] = [];
      let calls = h.rideApi.getHistory.mock.calls.length;
      h.state.loadMore();
      await settle();
      // Each round begins just after a failed request and measures how long it takes until the
      // next one goes out. Seven rounds are enough to reach the upper limit and to see it hold
      // once more.
      for (let round = 0; round < 7; round++) {
        expect(h.rideApi.getHistory.mock.calls.length).toBe(calls + 1);
        calls += 1;
        // The end slot is built again at once after the failure: it must not ask yet.
        h.state.loadMore();
        await settle();
        let waited = 0;
        // Moves the clock one second at a time and plays the end of the list asking on every step.
        // Requests made too early would show up as a shorter wait.
        while (h.rideApi.getHistory.mock.calls.length === calls) {
          await jest.advanceTimersByTimeAsync(1000);
          await settle();
          waited += 1000;
          h.state.loadMore();
          // Leaves the loop after twice the longest wait, so a retry that never comes fails on the
          // list of waits instead of looping forever.
          if (waited > 2 * historyRetryMaxMs) break;
        }
        waits.push(waited);
      }
      // The wait doubles from 3 s up to 48 s; the next step would be 96 s and is cut to 60 s,
      // where it stays.
      expect(waits).toEqual([3000, 6000, 12000, 24000, 48000, 60000, 60000]);
      // The rows already shown stay, with the end slot.
      expect(h.state.getSnapshot()).toMatchObject({ hasMore: true, historyFailed: true });
      expect(h.state.getSnapshot().history).toHaveLength(20);
      h.state.release();
    });

    it("asks for the same page again by itself after the wait, but never for a failed first page", async () => {
      const h = earningsHarness();
      h.rideApi.getHistory.mockRejectedValueOnce(new BackendError("x"));
      await h.state.loadHistory();
      // Even the longest wait brings no second request: a failed first page is left for a reset to
      // ask again.
      await jest.advanceTimersByTimeAsync(historyRetryMaxMs);
      expect(h.rideApi.getHistory).toHaveBeenCalledTimes(1);

      h.rideApi.getHistory
        .mockResolvedValueOnce({ rides: rides(20) })
        .mockRejectedValueOnce(new BackendError("x"))
        .mockResolvedValueOnce({ rides: rides(5, 21) });
      await h.state.loadHistory(true);
      h.state.loadMore();
      await settle();
      // slice(1) skips the failed first request. The reset asks for page 1 and loadMore for page
      // 2, which fails and starts the wait.
      expect(h.rideApi.getHistory.mock.calls.slice(1)).toEqual([[1], [2]]);
      // 2999 ms plus 1 ms is exactly the first wait of 3 s. The earlier failure of page 1 has
      // therefore not lengthened it.
      await jest.advanceTimersByTimeAsync(2999);
      expect(h.rideApi.getHistory).toHaveBeenCalledTimes(3);
      await jest.advanceTimersByTimeAsync(1);
      await settle();
      expect(h.rideApi.getHistory.mock.calls.at(-1)).toEqual([2]);
      expect(h.state.getSnapshot()).toMatchObject({ hasMore: false, historyFailed: false });
      // The 20 rows of page 1 plus the 5 of the repeated page 2. Being short of 20, that page also
      // ends the list.
      expect(h.state.getSnapshot().history).toHaveLength(25);
      h.state.release();
    });

    it("asks nothing after the screen closed", async () => {
      const h = earningsHarness();
      h.rideApi.getHistory.mockResolvedValueOnce({ rides: rides(20) }).mockRejectedValueOnce(new BackendError("x"));
      await h.state.loadHistory();
      h.state.loadMore();
      await settle();
      h.state.loadMore();
      // A retry is waiting at this moment. Release has to call it off, or moving the clock past
      // the longest wait would send a third request for a closed screen.
      h.state.release();
      await jest.advanceTimersByTimeAsync(historyRetryMaxMs);
      expect(h.rideApi.getHistory).toHaveBeenCalledTimes(2);
    });
  });
});
