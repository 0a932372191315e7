/*
 * Checks three safeguards around a captain's work: the question asked before the earning model
 * changes, the line saying how much to take for a ride, and the delay before an ended ride is
 * completed. The first two are plain functions, so tables of inputs and exact Arabic texts cover
 * them, with null meaning nothing is shown. The delay is stateful and runs on timers, so its tests
 * drive a fake clock and watch both the callback and the published seconds.
 */
import { amountToReceiveText } from "../amount_to_receive";
import { type AccountFacts, modelSwitchWarning } from "../model_switch_guard";
import { UndoWindow, undoWindowMs } from "../undo_window";

/**
 * Handed to the guard as its clock, so the plan ends of 9 June and 20 June below stay on either
 * side of it whatever day the tests run.
 */
const now = new Date("2024-06-10T09:00:00Z");
/**
 * A baseline that can work and owes nothing; rows override just the fields that matter to their
 * case.
 */
const working: AccountFacts = {
  earningModel: "COMMISSION",
  canWork: true,
  debtBalance: 0,
  maxDebt: 500,
  subscription: null,
};

describe("switching the earning model", () => {
  // The debt rows sit on both sides of the `>=` check: 500 of 500 asks, 499.99 does not. A
  // `maxDebt` of 0 means no limit, so a debt of 900 passes.
  it.each<[string, AccountFacts, "COMMISSION" | "SUBSCRIPTION", string | null]>([
    [
      "to a subscription without a plan",
      working,
      "SUBSCRIPTION",
      "بالتحويل إلى نظام الاشتراك لن تستقبل طلبات حتى تشترك في باقة وتُقبل. هل تريد المتابعة؟",
    ],
    [
      "to a subscription whose plan has ended",
      { ...working, subscription: { expiresAt: "2024-06-09T09:00:00Z" } },
      "SUBSCRIPTION",
      "بالتحويل إلى نظام الاشتراك لن تستقبل طلبات حتى تشترك في باقة وتُقبل. هل تريد المتابعة؟",
    ],
    [
      "to a subscription with a plan running",
      { ...working, subscription: { expiresAt: "2024-06-20T09:00:00Z" } },
      "SUBSCRIPTION",
      null,
    ],
    [
      "to commission with the debt at its limit",
      { ...working, earningModel: "SUBSCRIPTION", debtBalance: 500, subscription: { expiresAt: null } },
      "COMMISSION",
      "المديونية وصلت إلى الحد الأقصى: بالتحويل إلى نظام العمولة لن تستقبل طلبات حتى تسدّد العمولة المستحقة. هل تريد المتابعة؟",
    ],
    [
      "to commission under the limit",
      { ...working, earningModel: "SUBSCRIPTION", debtBalance: 499.99 },
      "COMMISSION",
      null,
    ],
    [
      "to commission with no limit",
      { ...working, earningModel: "SUBSCRIPTION", debtBalance: 900, maxDebt: 0 },
      "COMMISSION",
      null,
    ],
    ["for a captain who cannot work already", { ...working, canWork: false }, "SUBSCRIPTION", null],
    ["to the model in use", working, "COMMISSION", null],
  ])("%s", (_name, account, to, warning) => {
    expect(modelSwitchWarning(account, to, now)).toBe(warning);
  });
});

describe("the amount to receive", () => {
  // 1.005 is stored slightly below its written value, so plain `toFixed(2)` would give 1.00; the
  // expected 1.01 holds the rounding to half away from zero. An empty method counts as cash.
  it.each([
    [120, "CASH", "حصّل 120.00 جنيه نقداً"],
    [120, "", "حصّل 120.00 جنيه نقداً"],
    [87.255, "cash", "حصّل 87.26 جنيه نقداً"],
    [1.005, "CASH", "حصّل 1.01 جنيه نقداً"],
    [45.5, "INSTAPAY", "تأكد من استلام 45.50 جنيه بالتحويل"],
    [45.5, "vodafone_cash", "تأكد من استلام 45.50 جنيه بالتحويل"],
    [45.5, "WALLET", null],
    [0, "CASH", null],
    [Number.NaN, "CASH", null],
  ])("%s by %j reads %j", (amount, method, text) => {
    expect(amountToReceiveText(amount, method)).toBe(text);
  });
});

describe("the undo window of ending a ride", () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it("sends the completion once, only after five seconds, counting the seconds down", () => {
    const w = new UndoWindow();
    const commit = jest.fn();
    const seen: (number | null)[] = [];
    // Subscribed before `start`, or the opening 5 would be missed.
    w.subscribe(() => seen.push(w.getSnapshot().secondsLeft));
    expect(w.start(commit)).toBe(true);
    expect(w.start(commit)).toBe(false);
    jest.advanceTimersByTime(undoWindowMs - 1);
    expect(commit).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(commit).toHaveBeenCalledTimes(1);
    // No 0 appears: the ticker stops publishing at 1, and the null comes from the window closing.
    expect(seen).toEqual([5, 4, 3, 2, 1, null]);
    jest.advanceTimersByTime(60_000);
    expect(commit).toHaveBeenCalledTimes(1);
    // Closing must clear the interval as well as the timeout; a ticker left behind would still be
    // counted here.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("sends nothing after an undo, and can be opened again", () => {
    const w = new UndoWindow();
    const commit = jest.fn();
    w.start(commit);
    jest.advanceTimersByTime(4_000);
    w.undo();
    jest.advanceTimersByTime(60_000);
    expect(commit).not.toHaveBeenCalled();
    expect(w.getSnapshot().secondsLeft).toBeNull();
    // The undo cleared the held callback, so `start` accepts again and a full five seconds begin.
    w.start(commit);
    jest.advanceTimersByTime(undoWindowMs);
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it("leaves the ride unended when the screen goes inside the window", () => {
    const w = new UndoWindow();
    const commit = jest.fn();
    w.start(commit);
    w.release();
    jest.advanceTimersByTime(60_000);
    expect(commit).not.toHaveBeenCalled();
    // Unlike an undo, a release is final: the window cannot be opened again.
    expect(w.start(commit)).toBe(false);
  });
});
