/*
 * Checks the captain's money figures: the debt warning, today's net, the state that refreshes
 * both, and the commission of a cash ride. The pure functions are driven by tables of loosely
 * typed input, where unusable values must give null. The state tests feed it promises they settle
 * by hand, so they choose which answer arrives first, fails or comes late, and then read the
 * snapshot.
 */
import { cashRideCommission, cashRideCommissionText } from "../cash_ride_commission";
import { debtWarning, HeaderLedgerState, todayNetOf } from "../header_ledger_state";

describe("the debt warning", () => {
  // Each row is the account, the expected text (null for no warning) and whether the limit is
  // reached. For 240 of 300 the test is 5 × 24000 > 4 × 30000, equal and so no warning; 240.01
  // gives 120005 against 120000 and warns.
  test.each<[unknown, string | null, boolean]>([
    [{ debtBalance: 240, maxDebt: 300 }, null, false], // exactly 80 %: not past it
    [{ debtBalance: 240.01, maxDebt: 300 }, "المديونية 240.01 من 300.00 ج", false],
    [{ debtBalance: 299.99, maxDebt: 300 }, "المديونية 299.99 من 300.00 ج", false],
    [{ debtBalance: 300, maxDebt: 300 }, "المديونية 300.00 من 300.00 ج", true],
    [{ debtBalance: 450, maxDebt: 300 }, "المديونية 450.00 من 300.00 ج", true],
    // 0.8 × 0.3 in floating point is 0.24000000000000002: compared in piastres, 0.24 is not past it.
    [{ debtBalance: 0.24, maxDebt: 0.3 }, null, false],
    [{ debtBalance: 100, maxDebt: 0 }, null, false],
    [{ debtBalance: "250", maxDebt: 300 }, null, false],
    [{ debtBalance: 250 }, null, false],
    [null, null, false],
  ])("%j", (account, text, atLimit) => {
    const w = debtWarning(account);
    expect(w?.text ?? null).toBe(text);
    // Without a warning there is no flag to compare, so the third value of a null row is not
    // checked.
    if (w) expect(w.atLimit).toBe(atLimit);
  });
});

// A net of 0 is a known figure and stays 0; null means the summary gave none.
test.each<[unknown, number | null]>([
  [{ todayEarnings: 85.5 }, 85.5],
  [{ todayEarnings: 0 }, 0],
  [{}, null],
  [{ todayEarnings: "85" }, null],
  [[], null],
])("today's net of %j", (summary, net) => {
  expect(todayNetOf(summary)).toBe(net);
});

describe("the header's money", () => {
  // The executor runs synchronously, so both functions are assigned before they are returned.
  function deferred<T>() {
    let resolve!: (v: T) => void;
    let reject!: (e: unknown) => void;
    const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
    return { promise, resolve, reject };
  }

  test("hidden until known; each figure on its own; a failure keeps what was known", async () => {
    const earnings = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    const accounts = [deferred<unknown>(), deferred<unknown>(), deferred<unknown>()];
    let e = 0;
    let a = 0;
    // Each refresh takes the next promise of both lists: index 0 belongs to open, 1 to the failing
    // refresh, 2 to the last one.
    const state = new HeaderLedgerState({
      getEarnings: () => earnings[e++]!.promise,
      getAccount: () => accounts[a++]!.promise,
    });
    state.open();
    expect(state.getSnapshot()).toEqual({ todayNet: null, todayNetText: null, debt: null });
    // The account answers first; today's net is still hidden, not shown as 0.
    accounts[0]!.resolve({ debtBalance: 260, maxDebt: 300 });
    // Lets the awaiting debt refresh resume and patch the snapshot before it is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.getSnapshot().debt?.text).toBe("المديونية 260.00 من 300.00 ج");
    expect(state.getSnapshot().todayNet).toBeNull();
    earnings[0]!.resolve({ todayEarnings: 120.5 });
    await new Promise((r) => setTimeout(r, 0));
    expect(state.getSnapshot()).toMatchObject({ todayNet: 120.5, todayNetText: "صافي اليوم 120.50 ج" });
    // A refresh that fails keeps both figures.
    const failed = state.refresh();
    earnings[1]!.reject(new TypeError("Network request failed"));
    accounts[1]!.reject(new TypeError("Network request failed"));
    // Resolves despite both rejections, because each figure's refresh catches its own error.
    await failed;
    expect(state.getSnapshot()).toMatchObject({ todayNet: 120.5, debt: { debt: 260 } });
    // The debt paid: the warning goes.
    const paid = state.refresh();
    // A debt of 0 is a usable answer, so it replaces the warning with null, unlike a failure,
    // which leaves it.
    accounts[2]!.resolve({ debtBalance: 0, maxDebt: 300 });
    earnings[2]!.resolve({ todayEarnings: 130 });
    await paid;
    expect(state.getSnapshot()).toMatchObject({ todayNet: 130, debt: null });
    state.release();
  });

  test("an older refresh answering last changes nothing", async () => {
    const slow = deferred<unknown>();
    let calls = 0;
    const state = new HeaderLedgerState({
      // The first call, made by open, hangs while the second answers 50 at once. When 10 finally
      // arrives, its generation is 1 against the current 2, so it is dropped.
      getEarnings: () => (calls++ === 0 ? slow.promise : Promise.resolve({ todayEarnings: 50 })),
      getAccount: async () => ({}),
    });
    state.open();
    await state.refresh();
    slow.resolve({ todayEarnings: 10 });
    await new Promise((r) => setTimeout(r, 0));
    expect(state.getSnapshot().todayNet).toBe(50);
    state.release();
  });
});

describe("the commission a cash ride added", () => {
  // A ride with no payment method counts as cash, and case and outer spaces are ignored.
  test.each<[Record<string, unknown>, number | null]>([
    [{ status: "completed", paymentMethod: "CASH", commission: 15 }, 15],
    [{ status: "COMPLETED", commission: 4.5 }, 4.5],
    [{ status: "completed", paymentMethod: "cash ", commission: 4.5 }, 4.5],
    [{ status: "completed", paymentMethod: "INSTAPAY", commission: 15 }, null],
    [{ status: "completed", paymentMethod: "WALLET", commission: 15 }, null],
    [{ status: "completed", paymentMethod: "CASH", commission: 0 }, null],
    [{ status: "started", paymentMethod: "CASH", commission: 15 }, null],
    [{ status: "completed", paymentMethod: "CASH" }, null],
  ])("%j", (ride, commission) => {
    expect(cashRideCommission(ride)).toBe(commission);
  });

  test("is worded with the one money form", () => {
    expect(cashRideCommissionText({ status: "completed", commission: 15 })).toBe(
      "أضافت هذه الرحلة 15.00 ج إلى المديونية",
    );
    expect(cashRideCommissionText({ status: "completed", paymentMethod: "INSTAPAY", commission: 15 })).toBeNull();
  });
});
