/*
 * Drives a whole home from the harness with two mocked money reads and checks the ledger snapshot
 * it publishes. A test changes what the mocks answer, then moves home's focus, so a new figure in
 * the snapshot must come from a new read. Timers are faked, and advancing them by zero lets the
 * pending answers arrive without moving the clock.
 */
import { deferred, makeHome } from "./support/home_harness";

// The header's money over home's life: read on opening and on each return
// to home, each figure on its own, hidden while unknown.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns the mocks beside the home, so a test can swap an answer between reads or count the
 * calls.
 */
function ledgerHome(account: Record<string, unknown>, earnings: Record<string, unknown> = { todayEarnings: 125.5 }) {
  const getEarnings = jest.fn<Promise<unknown>, []>(async () => earnings);
  const getAccount = jest.fn<Promise<unknown>, []>(async () => account);
  return { ...makeHome({ ledger: { getEarnings, getAccount } }), getEarnings, getAccount };
}

describe("the header's money", () => {
  it("shows today's net and reads both figures again each time home is back on top", async () => {
    const h = ledgerHome({ debtBalance: 0, maxDebt: 300 });
    await h.start();
    expect(h.home.ledger.getSnapshot()).toMatchObject({ todayNetText: "صافي اليوم 125.50 ج", debt: null });
    h.getEarnings.mockResolvedValue({ todayEarnings: 170 });
    h.getAccount.mockResolvedValue({ debtBalance: 250, maxDebt: 300 });
    h.home.setFocused(false); // a ride over home, completed
    await jest.advanceTimersByTimeAsync(0);
    // Still the one read from opening: losing focus asks for nothing, and the second read waits
    // for focus to come back.
    expect(h.getEarnings).toHaveBeenCalledTimes(1);
    h.home.setFocused(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(h.home.ledger.getSnapshot().todayNetText).toBe("صافي اليوم 170.00 ج");
    expect(h.home.ledger.getSnapshot().debt?.text).toBe("المديونية 250.00 من 300.00 ج");
    h.home.release();
  });

  // Pins the edge of the warning: 240 is 80 percent of 300 and stays silent, while 240.01 already
  // warns. Reaching the full 300 keeps the same wording.
  it.each([
    [240, null],
    [240.01, "المديونية 240.01 من 300.00 ج"],
    [300, "المديونية 300.00 من 300.00 ج"],
  ])("warns of a debt of %p against 300 with %p", async (debtBalance, text) => {
    const h = ledgerHome({ debtBalance, maxDebt: 300 });
    await h.start();
    expect(h.home.ledger.getSnapshot().debt?.text ?? null).toBe(text);
    h.home.release();
  });

  it("keeps the net hidden while unknown, and a slow earnings answer never holds the debt warning", async () => {
    const h = ledgerHome({ debtBalance: 290, maxDebt: 300 });
    const earnings = deferred<unknown>();
    // Earnings stay pending through the start, so a debt found in the snapshot below was published
    // without waiting for them.
    h.getEarnings.mockReturnValue(earnings.promise);
    await h.start();
    expect(h.home.ledger.getSnapshot()).toMatchObject({ todayNet: null, todayNetText: null });
    // A missing debt would give undefined and fail here, so this checks both that the warning is
    // up and that 290 of 300 is below the limit.
    expect(h.home.ledger.getSnapshot().debt?.atLimit).toBe(false);
    // An answer that arrives but holds no number leaves the net hidden, just like no answer.
    earnings.resolve({ todayEarnings: "lots" });
    await jest.advanceTimersByTimeAsync(0);
    expect(h.home.ledger.getSnapshot().todayNetText).toBeNull();
    h.home.release();
  });

  it("asks nothing after home is released", async () => {
    const h = ledgerHome({ debtBalance: 0, maxDebt: 300 });
    await h.start();
    h.home.release();
    h.home.setFocused(false);
    h.home.setFocused(true);
    await jest.advanceTimersByTimeAsync(0);
    // The single call is the one made on opening; the focus changes after release add none.
    expect(h.getEarnings).toHaveBeenCalledTimes(1);
  });
});
