/*
 * Checks how a captain's money is counted, at two levels. The REST tests have the operator create
 * rides and review requests while a captain of their own drives, then read back commission,
 * balances and requests. The calendar tests build a MoneyLedger over an in-memory store with
 * chosen timestamps, so days and clock changes are under control; one starts a separate stack
 * process with its own zone and clock. Under the commission model the figures follow from 15% of
 * the price.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { MoneyLedger } from "../src/backend/money_ledger.ts";
import { knownTimeZone, ZoneCalendar } from "../src/backend/zone_calendar.ts";
import { openDocumentStore } from "../src/documents/sqlite_document_store.ts";
import { Timestamp } from "../src/stack_types.ts";
import { call, CENTRE, ok, operator } from "./support/backend_calls.ts";
import { startStackProcess } from "./support/stack_process_client.ts";
import { startTestStack, type TestStack } from "./support/test_stack.ts";

let stack: TestStack;
let op: ReturnType<typeof operator>;

before(async () => {
  // A limit of 40 lets a captain owing 15 or 21 go on working, while one cash ride at 300, which
  // leaves 45 owed, goes past it.
  stack = await startTestStack({ settings: { MAX_DEBT: "40" } });
  op = operator(stack.url);
});
after(() => stack.close());

/**
 * Takes one ride from creation to completion for the given captain token. It needs a captain who
 * may work, since accept is refused past the debt limit, and awaits the steps one by one because
 * each acts on the state the one before it left.
 */
async function driveRide(token: string, price: number, paymentMethod: string): Promise<void> {
  const { ride } = await op.ok("POST", "/v1/operator/rides", {
    lat: CENTRE.lat,
    lng: CENTRE.lng,
    price,
    paymentMethod,
  });
  for (const step of ["accept", "arrive", "start"]) await ok(stack.url, token, "POST", `/v1/rides/${ride.id}/${step}`);
  if (paymentMethod !== "CASH") await ok(stack.url, token, "POST", `/v1/rides/${ride.id}/confirm-transfer`);
  await ok(stack.url, token, "POST", `/v1/rides/${ride.id}/complete`);
}

async function pendingOf(uid: string, kind: string): Promise<Record<string, any>> {
  const { requests } = await op.ok("GET", "/v1/operator/money-requests");
  return requests.find((r: any) => r.uid === uid && r.kind === kind);
}

describe("earnings, withdrawals and debt", () => {
  it("books rides under the commission model and follows the operator's reviews", async () => {
    const c = await stack.createCaptain({ phone: "01011110000", password: "secret1", approved: true });
    const url = stack.url;
    await driveRide(c.idToken, 100, "CASH"); // commission 15 owed, cash 100
    await driveRide(c.idToken, 200, "INSTAPAY"); // 170 to the wallet
    let e = await ok(url, c.idToken, "GET", "/v1/captain/earnings");
    // Earnings are net of commission: 85 from the cash ride and 170 from the transfer make 255,
    // not the 300 in fares. The captain already holds the cash, so only the 170 is in the wallet,
    // and the 15 owed is taken off it: 170 - 15 = 155 available.
    assert.deepEqual(
      {
        gross: e.totalGross,
        cash: e.cashCollected,
        owed: e.commissionOwed,
        wallet: e.walletEarned,
        available: e.availableBalance,
        trips: e.totalTrips,
        today: e.todayEarnings,
        todayTrips: e.todayTrips,
        week: e.weeklyEarnings,
      },
      { gross: 255, cash: 100, owed: 15, wallet: 170, available: 155, trips: 2, today: 255, todayTrips: 2, week: 255 },
    );
    assert.equal(e.dailyEarnings.length, 7);
    assert.equal(e.dailyEarnings[6], 255);
    for (const k of ["pendingPayout", "paidOut", "todayDistanceKm", "totalDistanceKm"])
      assert.equal(typeof e[k], "number", k);

    // Withdrawal: the whole available balance moves to pending payout, once.
    await ok(url, c.idToken, "POST", "/v1/captain/withdrawals");
    e = await ok(url, c.idToken, "GET", "/v1/captain/earnings");
    assert.deepEqual([e.availableBalance, e.pendingPayout], [0, 155]);
    // A second request while the first is open answers 409. Approval then moves the 155 from
    // pendingPayout to paidOut, and yet another request is still refused, now for lack of a
    // balance.
    assert.equal((await call(url, c.idToken, "POST", "/v1/captain/withdrawals")).status, 409);
    await op.ok("POST", `/v1/operator/money-requests/${(await pendingOf(c.uid, "withdrawal")).id}/approve`);
    e = await ok(url, c.idToken, "GET", "/v1/captain/earnings");
    assert.deepEqual([e.pendingPayout, e.paidOut], [0, 155]);
    const empty = await call(url, c.idToken, "POST", "/v1/captain/withdrawals");
    assert.equal(empty.status, 409);
    assert.match(empty.body.message, /لا يوجد رصيد/);

    // Debt payment: pending with its receipt until reviewed.
    stack.store.set("settings/payment", {
      instapayLink: "https://ipn.example/pay",
      instapayNumber: "kavrel@instapay",
      vodafoneCashNumber: "",
    });
    // The amount comes in as query text and goes out as a number, 15.0 as 15. It is exactly the
    // debt: the 15 held back from the withdrawal is still owed.
    const dest = await ok(url, c.idToken, "GET", "/v1/captain/debt-payments/destination?amount=15.0");
    assert.deepEqual(dest, {
      configured: true,
      instapayLink: "https://ipn.example/pay",
      instapayHandle: "kavrel@instapay",
      vodafoneCashNumber: null,
      amount: 15,
    });
    await ok(url, c.idToken, "POST", "/v1/captain/debt-payments", {
      proofUrl: `${url}/files/receipt.jpg`,
      amount: 15,
      method: "INSTAPAY",
    });
    const pending = await pendingOf(c.uid, "debtPayment");
    assert.equal(pending.proofUrl, `${url}/files/receipt.jpg`);
    assert.equal(
      (await ok(url, c.idToken, "GET", "/v1/captain/account")).debtBalance,
      15,
      "nothing deducted before the review",
    );
    // Only this approval lowers the debt, from 15 to 0; sending the receipt left it alone. A
    // second review of the same request is a conflict, so the amount is not deducted twice.
    await op.ok("POST", `/v1/operator/money-requests/${pending.id}/approve`);
    assert.equal((await ok(url, c.idToken, "GET", "/v1/captain/account")).debtBalance, 0);
    assert.equal(
      (await op.call("POST", `/v1/operator/money-requests/${pending.id}/approve`)).status,
      409,
      "reviewed once",
    );
  });

  it("stops a captain at the debt limit and refuses the model change while commission is owed", async () => {
    const c = await stack.createCaptain({ phone: "01011112222", password: "secret2", approved: true });
    await driveRide(c.idToken, 300, "CASH"); // owes 45, limit 40
    const account = await ok(stack.url, c.idToken, "GET", "/v1/captain/account");
    // 15% of 300 is 45, over the limit of 40. The account answers canWork false with a reason, and
    // accepting a ride is refused with the same message and 422, so the rule holds even for an app
    // that ignores the flag.
    assert.equal(account.canWork, false);
    assert.match(account.reason, /الحد الأقصى/);
    assert.deepEqual([account.earningModel, account.debtBalance, account.maxDebt], ["COMMISSION", 45, 40]);
    const { ride } = await op.ok("POST", "/v1/operator/rides", { lat: CENTRE.lat, lng: CENTRE.lng });
    const refused = await call(stack.url, c.idToken, "POST", `/v1/rides/${ride.id}/accept`);
    assert.equal(refused.status, 422);
    assert.match(refused.body.message, /الحد الأقصى/);
    const change = await call(stack.url, c.idToken, "POST", "/v1/captain/earning-model", {
      earningModel: "SUBSCRIPTION",
    });
    assert.equal(change.status, 409);
    assert.match(change.body.message, /العمولة المستحقة/);
  });
});

describe("the earning model of a ride", () => {
  it("is fixed at acceptance: no model change during the ride, and the ride is booked under its own model", async () => {
    const c = await stack.createCaptain({ phone: "01011115555", password: "secret5", approved: true });
    // Creates a ride and accepts it, leaving it active. The model is already stamped on the ride
    // document at this point, before any of the later steps.
    const take = async (price: number): Promise<number> => {
      const { ride } = await op.ok("POST", "/v1/operator/rides", {
        lat: CENTRE.lat,
        lng: CENTRE.lng,
        price,
        paymentMethod: "CASH",
      });
      await ok(stack.url, c.idToken, "POST", `/v1/rides/${ride.id}/accept`);
      assert.equal(stack.store.get(`rides/${ride.id}`).data?.earningModel, "COMMISSION");
      return ride.id as number;
    };
    const finish = async (id: number): Promise<Record<string, any>> => {
      for (const step of ["arrive", "start", "complete"])
        await ok(stack.url, c.idToken, "POST", `/v1/rides/${id}/${step}`);
      return stack.store.get(`rides/${id}`).data!;
    };

    // Switching to a plan-less subscription mid-ride would make the commission vanish.
    const first = await take(100);
    const change = await call(stack.url, c.idToken, "POST", "/v1/captain/earning-model", {
      earningModel: "SUBSCRIPTION",
    });
    assert.equal(change.status, 409);
    assert.match(change.body.message, /رحلة نشطة/);
    assert.equal((await ok(stack.url, c.idToken, "GET", "/v1/captain/account")).earningModel, "COMMISSION");
    // The array is evaluated left to right, so the ride is completed before the account is read;
    // both then show 15% of 100. The 15 owed is under the limit, which lets the second ride be
    // accepted.
    assert.deepEqual(
      [(await finish(first)).commission, (await ok(stack.url, c.idToken, "GET", "/v1/captain/account")).debtBalance],
      [15, 15],
    );

    // A model changed by another way meanwhile does not reach a ride already taken.
    const second = await take(40);
    stack.store.set(`captainAccounts/${c.uid}`, { earningModel: "SUBSCRIPTION" }, { merge: true });
    const done = await finish(second);
    // The ride keeps the model stamped at acceptance: 15% of 40 is 6, leaving 34. Together with
    // the first ride's 15 that makes 21 owed.
    assert.deepEqual([done.earningModel, done.commission, done.captainEarning], ["COMMISSION", 6, 34]);
    assert.equal((await ok(stack.url, c.idToken, "GET", "/v1/captain/earnings")).commissionOwed, 21);
  });
});

describe("subscriptions", () => {
  it("lists plans, records a purchase for review and activates it; full fares under a plan", async () => {
    const c = await stack.createCaptain({ phone: "01011113333", password: "secret3", approved: true });
    const { plans } = await ok(stack.url, c.idToken, "GET", "/v1/captain/plans");
    assert.deepEqual(
      plans.map((p: any) => [p.plan, p.days]),
      [
        ["DAILY", 1],
        ["WEEKLY", 7],
        ["MONTHLY", 30],
      ],
    );

    // Allowed here because a new captain owes nothing and has no active ride. Choosing the model
    // is not enough to work, though: without an active plan canWork stays false.
    await ok(stack.url, c.idToken, "POST", "/v1/captain/earning-model", { earningModel: "SUBSCRIPTION" });
    let account = await ok(stack.url, c.idToken, "GET", "/v1/captain/account");
    assert.equal(account.canWork, false, "no plan yet");
    assert.match(account.reason, /باقة/);

    await ok(stack.url, c.idToken, "POST", "/v1/captain/subscription", {
      plan: "WEEKLY",
      proofUrl: "http://127.0.0.1/files/a.jpg",
      paymentMethod: "VODAFONE_CASH",
    });
    account = await ok(stack.url, c.idToken, "GET", "/v1/captain/account");
    assert.deepEqual(account.pendingSubscription, { plan: "WEEKLY", amount: 300 });
    assert.equal(
      (
        await call(stack.url, c.idToken, "POST", "/v1/captain/subscription", {
          plan: "DAILY",
          proofUrl: "http://127.0.0.1/files/b.jpg",
          paymentMethod: "INSTAPAY",
        })
      ).status,
      409,
    );

    await op.ok("POST", `/v1/operator/money-requests/${(await pendingOf(c.uid, "subscription")).id}/approve`);
    account = await ok(stack.url, c.idToken, "GET", "/v1/captain/account");
    assert.equal(account.canWork, true);
    assert.equal(account.pendingSubscription, null);
    assert.equal(account.subscription.plan, "WEEKLY");
    // 86,400,000 ms make one day. The plan was approved a moment ago, so just under 7 days remain;
    // 6.9 leaves over two hours for a slow run.
    const days = (Date.parse(account.subscription.expiresAt) - Date.now()) / 86_400_000;
    assert.ok(days > 6.9 && days <= 7, `about seven days left, got ${days}`);

    await driveRide(c.idToken, 80, "CASH");
    const e = await ok(stack.url, c.idToken, "GET", "/v1/captain/earnings");
    // With a plan the whole fare of 80 is the captain's; the commission model would have given 68
    // and left 12 owed.
    assert.deepEqual([e.totalGross, e.commissionOwed], [80, 0]);
  });
});

describe("bad money requests", () => {
  it("refuses malformed amounts, receipts, plans, methods and models with a message", async () => {
    const c = await stack.createCaptain({ phone: "01011114444", password: "secret4", approved: true });
    // Leaves 15 owed, so an amount of 15 is acceptable in itself and each row below fails for the
    // one thing its name tells.
    await driveRide(c.idToken, 100, "CASH");
    const cases: Array<[string, string, string, unknown]> = [
      ["amount not a number", "GET", "/v1/captain/debt-payments/destination?amount=abc", undefined],
      ["negative amount", "GET", "/v1/captain/debt-payments/destination?amount=-5", undefined],
      [
        "debt amount as text",
        "POST",
        "/v1/captain/debt-payments",
        { proofUrl: "http://127.0.0.1/r.jpg", amount: "15", method: "INSTAPAY" },
      ],
      ["debt without receipt", "POST", "/v1/captain/debt-payments", { amount: 15, method: "INSTAPAY" }],
      [
        "receipt not a web address",
        "POST",
        "/v1/captain/debt-payments",
        { proofUrl: "javascript:alert(1)", amount: 15, method: "INSTAPAY" },
      ],
      [
        "unknown plan",
        "POST",
        "/v1/captain/subscription",
        { plan: "YEARLY", proofUrl: "http://127.0.0.1/r.jpg", paymentMethod: "INSTAPAY" },
      ],
      [
        "unknown method",
        "POST",
        "/v1/captain/subscription",
        { plan: "DAILY", proofUrl: "http://127.0.0.1/r.jpg", paymentMethod: "CASH" },
      ],
      ["unknown model", "POST", "/v1/captain/earning-model", { earningModel: "FREE" }],
      ["body not an object", "POST", "/v1/captain/earning-model", ["COMMISSION"]],
    ];
    for (const [name, method, path, body] of cases) {
      const a = await call(stack.url, c.idToken, method, path, body);
      assert.equal(a.status, 400, name);
      // The range is the Arabic block of Unicode: a refusal must carry a message with Arabic text
      // in it, not just a status.
      assert.match(a.body.message, /[\u0600-\u06FF]/, name);
    }
  });
});

describe("debt payments", () => {
  it("takes one receipt at a time, for an amount above 0 and at most the debt, in whole piastres", async () => {
    const c = await stack.createCaptain({ phone: "01011116666", password: "secret6", approved: true });
    await driveRide(c.idToken, 100, "CASH"); // owes 15
    // The encoding matters for the rows with a space or a plus sign: an unescaped + in a query is
    // read as a space.
    const destination = (amount: string) =>
      call(stack.url, c.idToken, "GET", `/v1/captain/debt-payments/destination?amount=${encodeURIComponent(amount)}`);
    // 400 is for text that is no plain positive amount with at most two decimals, 422 for a proper
    // amount above the 15 owed, as 15.01 is by one piastre. JavaScript's Number() would read 0x10
    // as 16, 1e1 as 10 and " 15" as 15, so the text itself has to be checked and not just the
    // converted value.
    const queries: Array<[string, number]> = [
      ["15.0", 200],
      ["7.5", 200],
      ["15", 200],
      ["0x10", 400],
      ["0b11", 400],
      ["0o7", 400],
      ["1e1", 400],
      [" 15", 400],
      ["+5", 400],
      ["15.001", 400],
      ["Infinity", 400],
      ["", 400],
      ["0", 400],
      ["0.00", 400],
      ["15.01", 422],
      ["999999", 422],
    ];
    for (const [amount, status] of queries) {
      const a = await destination(amount);
      assert.equal(a.status, status, `destination ?amount=${amount}`);
      if (status !== 200) assert.match(a.body.message, /المبلغ/, amount);
    }

    const pay = (amount: unknown) =>
      call(stack.url, c.idToken, "POST", "/v1/captain/debt-payments", {
        proofUrl: `${stack.url}/files/r.jpg`,
        amount,
        method: "INSTAPAY",
      });
    // None of these may leave a request behind, or the parallel attempts further down would all be
    // refused.
    const bodies: Array<[unknown, number]> = [
      [999999, 422],
      [15.01, 422],
      [0.001, 400],
      [15.001, 400],
      [0, 400],
      [-15, 400],
      // Below one piastre, however close to a whole number of piastres: refused like 0, never stored as 0.
      [1e-9, 400],
      [9e-9, 400],
      [-1e-9, 400],
    ];
    for (const [amount, status] of bodies) {
      const a = await pay(amount);
      assert.equal(a.status, status, `pay ${amount}`);
      assert.match(a.body.message, /المبلغ/, String(amount));
    }
    // Sent with a raw body because JSON.stringify turns Infinity into null. 1e999 is valid JSON,
    // and parsing it in JavaScript gives Infinity, which has to be refused as an amount.
    const huge = await fetch(`${stack.url}/v1/captain/debt-payments`, {
      method: "POST",
      headers: { Authorization: `Bearer ${c.idToken}`, "Content-Type": "application/json" },
      body: `{"proofUrl":"${stack.url}/files/r.jpg","amount":1e999,"method":"INSTAPAY"}`,
    });
    assert.equal(huge.status, 400, "a JSON number beyond the finite range");

    // Twenty equal receipts at once: checking for a pending one and storing the new one must not
    // be separable, or several would pass. One gets 200, the other 19 get 409, and a single
    // request is stored.
    const answers = await Promise.all(Array.from({ length: 20 }, () => pay(15)));
    assert.equal(answers.filter((a) => a.status === 200).length, 1, "exactly one receipt accepted");
    for (const a of answers.filter((x) => x.status !== 200)) {
      assert.equal(a.status, 409);
      assert.match(a.body.message, /قيد المراجعة/);
    }
    const { requests } = await op.ok("GET", "/v1/operator/money-requests");
    const pending = requests.filter((r: any) => r.uid === c.uid && r.kind === "debtPayment");
    assert.equal(pending.length, 1);

    // Once reviewed, the next receipt may come; part of the debt is enough.
    await op.ok("POST", `/v1/operator/money-requests/${pending[0].id}/refuse`);
    // A refused receipt deducts nothing, so 15 is still owed and half of it, 7.5, may be offered.
    await ok(stack.url, c.idToken, "POST", "/v1/captain/debt-payments", {
      proofUrl: `${stack.url}/files/r2.jpg`,
      amount: 7.5,
      method: "INSTAPAY",
    });
  });
});

/** The instant at which Cairo's clocks read the given date and time (months from 1). */
function cairo(year: number, month: number, day: number, hour: number, minute = 0): number {
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  // h23 counts hours from 0 to 23, so that midnight is read back as 0 of the new day and not as
  // 24.
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone: "Africa/Cairo",
    hourCycle: "h23",
    year: "numeric",
    month: "numeric",
    day: "numeric",
    hour: "numeric",
    minute: "numeric",
  }).formatToParts(wall);
  const part = (type: string) => Number(parts.find((p) => p.type === type)!.value);
  // wall is the wanted clock reading taken as if it were UTC. For 30 March 2025, 10:00, Cairo
  // shows 12:00 at 10:00 UTC, so the offset is 2 hours and the result is 08:00 UTC.
  const offset = Date.UTC(part("year"), part("month") - 1, part("day"), part("hour"), part("minute")) - wall;
  return wall - offset;
}

describe("daily earnings", () => {
  // Builds a fresh store and ledger for each call, with the clock standing at now, and returns the
  // earnings of u1. Rides are pairs of completion time and earning, 2 km each. Without a calendar
  // the ledger falls back to its default, which the tests expect to be Cairo.
  function earningsAt(now: number, rides: Array<[number, number]>, calendar?: ZoneCalendar): Record<string, any> {
    const store = openDocumentStore(":memory:");
    const ledger = new MoneyLedger(store, { now: () => now, calendar });
    rides.forEach(([at, earning], i) =>
      store.set(`rides/${i + 1}`, {
        id: i + 1,
        captainId: "u1",
        status: "completed",
        captainEarning: earning,
        distanceKm: 2,
        completedAt: Timestamp.fromMillis(at),
      }),
    );
    // Another captain's ride, finished at this very moment: if rides were not filtered by captain,
    // today's figures would be 50 too high.
    store.set("rides/99", {
      id: 99,
      captainId: "u2",
      status: "completed",
      captainEarning: 50,
      completedAt: Timestamp.fromMillis(now),
    });
    return ledger.earnings("u1");
  }

  it("puts each completed ride on its Cairo calendar day with today last, and drops older ones", () => {
    const e = earningsAt(cairo(2025, 3, 30, 10), [
      [cairo(2025, 3, 30, 0, 30), 10], // just after midnight today, still the 29th in UTC
      [cairo(2025, 3, 30, 9), 5],
      [cairo(2025, 3, 29, 23, 59), 7], // late yesterday
      [cairo(2025, 3, 24, 0, 1), 3], // first day of the week
      [cairo(2025, 3, 23, 23, 59), 100], // too old
      [cairo(2025, 3, 31, 0, 1), 100], // tomorrow: a clock ahead of the stack's
    ]);
    // The window runs from 24 to 30 March: 3 on the first day, 7 on the 29th, 10 + 5 = 15 today,
    // together 25. Today's two rides of 2 km give 4.
    assert.deepEqual(e.dailyEarnings, [3, 0, 0, 0, 0, 7, 15]);
    assert.deepEqual([e.todayEarnings, e.todayTrips, e.todayDistanceKm, e.weeklyEarnings], [15, 2, 4, 25]);
  });

  it("keeps whole days across Egypt's change to and from summer time", () => {
    // Clocks went forward at midnight into 25 April 2025 and back at midnight ending 30 October.
    const spring = earningsAt(cairo(2025, 4, 27, 0, 10), [
      [cairo(2025, 4, 21, 0, 5), 1],
      [cairo(2025, 4, 24, 23, 50), 2],
      [cairo(2025, 4, 25, 1, 10), 4],
      [cairo(2025, 4, 20, 23, 55), 100],
    ]);
    // The window is 21 to 27 April, and the 25th lasts only 23 hours. Stepping back from 00:10 on
    // the 27th in blocks of 24 hours would land at 00:10 on the 26th and then 23:10 on the 24th,
    // skipping the 25th and its ride of 4.
    assert.deepEqual(spring.dailyEarnings, [1, 0, 0, 2, 4, 0, 0]);
    const autumn = earningsAt(cairo(2025, 10, 31, 23, 50), [
      [cairo(2025, 10, 30, 23, 30), 1],
      [cairo(2025, 10, 31, 0, 30), 2],
      [cairo(2025, 10, 25, 0, 0), 4],
    ]);
    // The window is 25 to 31 October, and the 30th lasts 25 hours. Blocks of 24 hours back from
    // 23:50 on the 31st would reach 23:50 and then 00:50 on the 30th, counting that day twice.
    assert.deepEqual(autumn.dailyEarnings, [4, 0, 0, 0, 0, 1, 2]);
  });

  it("counts in another zone when given one", () => {
    // 20:00 UTC on the 1st is already the 2nd in Tokyo and still the 1st in Cairo.
    const now = Date.UTC(2025, 5, 2, 3);
    // Date.UTC counts months from 0, so 5 is June, unlike in cairo(). now is 03:00 UTC on the 2nd,
    // which is the 2nd in both cities; only the ride changes day, from index 6 in Tokyo to 5 in
    // Cairo.
    const ride: [number, number] = [Date.UTC(2025, 5, 1, 20), 9];
    assert.deepEqual(earningsAt(now, [ride], new ZoneCalendar("Asia/Tokyo")).dailyEarnings, [0, 0, 0, 0, 0, 0, 9]);
    assert.deepEqual(earningsAt(now, [ride]).dailyEarnings, [0, 0, 0, 0, 0, 9, 0]);
  });

  it("reads CAPTAIN_TIME_ZONE as a zone the platform knows, or not at all", () => {
    const cases: Array<[string | undefined, string | null]> = [
      ["Africa/Cairo", "Africa/Cairo"],
      [" Asia/Tokyo ", "Asia/Tokyo"],
      ["Mars/Olympus", null],
      ["", null],
      [undefined, null],
    ];
    for (const [setting, zone] of cases) assert.equal(knownTimeZone(setting), zone, String(setting));
  });

  it("counts a ride at 00:30 Cairo time for that Cairo day in a stack running on UTC", async () => {
    // In UTC both rides are on the 29th; in Cairo the first is on the 30th, today.
    const child = await startStackProcess({
      TZ: "UTC",
      STACK_CLOCK_START: new Date(cairo(2025, 3, 30, 1)).toISOString(),
    });
    try {
      const { uid, idToken } = (await child.send({
        cmd: "account",
        email: "zone@kavrel.test",
        password: "secret123",
      })) as { uid: string; idToken: string };
      await child.send({ cmd: "set", path: `drivers/${uid}`, data: { uid, approved: true } });
      // The child's clock starts at 01:00 on 30 March in Cairo, 23:00 UTC on the 29th. This ride
      // ended at 22:30 UTC and the next at 21:30 UTC, so grouping by UTC days would put them
      // together.
      await child.send({
        cmd: "set",
        path: "rides/1",
        data: {
          id: 1,
          captainId: uid,
          status: "completed",
          captainEarning: 10,
          distanceKm: 3,
          completedAt: cairo(2025, 3, 30, 0, 30),
        },
      });
      await child.send({
        cmd: "set",
        path: "rides/2",
        data: {
          id: 2,
          captainId: uid,
          status: "completed",
          captainEarning: 7,
          distanceKm: 1,
          completedAt: cairo(2025, 3, 29, 23, 30),
        },
      });
      const e = await ok(child.url, idToken, "GET", "/v1/captain/earnings");
      assert.deepEqual(e.dailyEarnings, [0, 0, 0, 0, 0, 7, 10]);
      assert.deepEqual([e.todayEarnings, e.todayTrips, e.todayDistanceKm], [10, 1, 3]);
    } finally {
      await child.stop();
    }
  });
});

describe("money requests of a range of days", () => {
  // Stores the given requests under ids 1, 2, 3 and so on, in the order of the list, for captain
  // u1. Reviewed ones get a reviewedAt one hour after their creation; a pending one has none.
  function ledgerWith(requests: Array<[number, string, number, string]>): MoneyLedger {
    const store = openDocumentStore(":memory:");
    requests.forEach(([at, kind, amount, status], i) =>
      store.set(`moneyRequests/${i + 1}`, {
        id: i + 1,
        uid: "u1",
        kind,
        status,
        amount,
        method: "INSTAPAY",
        createdAt: Timestamp.fromMillis(at),
        ...(status === "pending" ? {} : { reviewedAt: Timestamp.fromMillis(at + 3600_000) }),
      }),
    );
    // A request of another captain at noon on 30 October, inside two of the ranges asked for
    // below; its 999 must not appear in an answer for u1.
    store.set("moneyRequests/50", {
      id: 50,
      uid: "u2",
      kind: "withdrawal",
      status: "pending",
      amount: 999,
      createdAt: Timestamp.fromMillis(cairo(2025, 10, 30, 12)),
    });
    return new MoneyLedger(store);
  }

  it("lists the captain's withdrawals and debt payments of those Cairo days, oldest first", () => {
    // The first three are listed newest first, so their ids run against time: an answer in the
    // order 3, 2, 1 shows sorting by creation time and not by id.
    const ledger = ledgerWith([
      [cairo(2025, 10, 31, 0, 30), "debtPayment", 40, "approved"], // 22:30 UTC on the 30th, the 31st in Cairo
      [cairo(2025, 10, 30, 23, 30), "withdrawal", 120.5, "pending"], // after the clocks went back
      [cairo(2025, 10, 29, 23, 59), "withdrawal", 10, "refused"], // the day before
      [cairo(2025, 10, 30, 9), "subscription", 300, "approved"], // not a withdrawal nor a debt payment
    ]);
    const day = (from: string, to: string) =>
      (ledger.moneyRequests("u1", from, to).requests as Array<Record<string, unknown>>).map((r) => [
        r.id,
        r.kind,
        r.amount,
        r.status,
      ]);
    // Both ends of a range are included, so the same date twice means that one whole day, up to
    // its last hour after the clocks went back.
    assert.deepEqual(day("2025-10-30", "2025-10-30"), [[2, "withdrawal", 120.5, "pending"]]);
    assert.deepEqual(day("2025-10-31", "2025-10-31"), [[1, "debtPayment", 40, "approved"]]);
    assert.deepEqual(day("2025-10-29", "2025-10-31"), [
      [3, "withdrawal", 10, "refused"],
      [2, "withdrawal", 120.5, "pending"],
      [1, "debtPayment", 40, "approved"],
    ]);
    const [first] = ledger.moneyRequests("u1", "2025-10-31", "2025-10-31").requests as Array<Record<string, unknown>>;
    assert.deepEqual(first, {
      id: 1,
      kind: "debtPayment",
      amount: 40,
      status: "approved",
      method: "INSTAPAY",
      requestedAt: new Date(cairo(2025, 10, 31, 0, 30)).toISOString(),
      reviewedAt: new Date(cairo(2025, 10, 31, 0, 30) + 3600_000).toISOString(),
    });
  });

  it("refuses a range that is not two real days in order, or too long", () => {
    const ledger = ledgerWith([]);
    // In turn: no start, no end, 29 February in a year that has none, the end before the start, a
    // month without its leading zero, and a span of two years.
    for (const [from, to] of [
      [null, "2025-10-30"],
      ["2025-10-30", null],
      ["2025-02-29", "2025-03-01"],
      ["2025-10-31", "2025-10-30"],
      ["2025-1-01", "2025-01-02"],
      ["2024-01-01", "2025-12-31"],
    ] as Array<[string | null, string | null]>) {
      // Given an object, assert.throws compares its properties with those of the error, so the
      // refusal must carry status 400.
      assert.throws(() => ledger.moneyRequests("u1", from, to), { status: 400 }, `${from}..${to}`);
    }
  });

  it("answers the captain's own requests over REST", async () => {
    const c = await stack.createCaptain({ phone: "01011119999", password: "secret9", approved: true });
    const other = await stack.createCaptain({ phone: "01011118888", password: "secret8", approved: true });
    await driveRide(c.idToken, 200, "INSTAPAY");
    await ok(stack.url, c.idToken, "POST", "/v1/captain/withdrawals");
    // A day either side, so a request made just before Cairo's midnight is still in.
    const cairoDay = (ms: number) => new Intl.DateTimeFormat("en-CA", { timeZone: "Africa/Cairo" }).format(ms);
    const range = `from=${cairoDay(Date.now() - 86400_000)}&to=${cairoDay(Date.now() + 86400_000)}`;
    const mine = await ok(stack.url, c.idToken, "GET", `/v1/captain/money-requests?${range}`);
    // The fare of 200 less 15% is 170, and a withdrawal takes the whole available balance.
    assert.deepEqual(
      mine.requests.map((r: Record<string, unknown>) => [r.kind, r.amount, r.status]),
      [["withdrawal", 170, "pending"]],
    );
    const theirs = await ok(stack.url, other.idToken, "GET", `/v1/captain/money-requests?${range}`);
    assert.deepEqual(theirs.requests, []);
    const bad = await call(stack.url, c.idToken, "GET", "/v1/captain/money-requests?from=yesterday&to=2025-10-30");
    assert.equal(bad.status, 400);
    assert.equal(bad.body.message, "نطاق التاريخ غير صالح");
  });
});
