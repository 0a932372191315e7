// The captain's money in Chromium against a running stack: two rides
// completed through the stack's API (cash and transfer), the figures the
// stack computed on the earnings screen, a withdrawal approved by the
// operator, and the commission debt paid with a receipt photo.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { DEFAULT_DEMO_PASSWORD } from "../stack/src/seed/demo_world.ts";
import { closeResult, money, openFromDrawer, signIn } from "./support/app_steps.ts";
import { captainContext, captainPage, operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { png } from "./support/png_image.ts";
import { demoCaptainToken, stackCall } from "./support/stack_calls.ts";
import { seen } from "./support/until.ts";

/**
 * The same phone signs in through the API and in the browser, so rides completed by calls show up
 * on the screens under test.
 */
const captainPhone = "01000000001";

/**
 * Filled by the callback given to journeyWorld, since a token can only be had from a running
 * stack. The captain helper reads it at call time, so calling that helper while the module loads
 * would send undefined.
 */
let captainToken: string;

const journey = journeyWorld({}, async ({ stack }) => {
  captainToken = await demoCaptainToken(stack, captainPhone);
});

// ---- small tools -------------------------------------------------------

const call = (method: string, path: string, bearer: string, body?: unknown) =>
  stackCall(journey.stack, method, path, bearer, body);

/**
 * A POST without a body sends an empty object, while other methods send none. An explicit body
 * wins over both.
 */
const captain = (method: string, path: string, body?: unknown) =>
  call(method, path, captainToken, body ?? (method === "POST" ? {} : undefined));
const operator = (method: string, path: string, body?: unknown) =>
  call(method, path, operatorPassword, body ?? (method === "POST" ? {} : undefined));

/** A ride created by the operator near the demo captain, taken and completed by the captain. */
async function completeRide(paymentMethod: "CASH" | "INSTAPAY", price: number): Promise<void> {
  // The operator's call answers with the new ride, whose id drives the captain's steps below.
  const { ride } = await operator("POST", "/v1/operator/rides", {
    lat: 30.0444,
    lng: 31.2357,
    pickupAddr: "ميدان التحرير",
    paymentMethod,
    price,
  });
  const id = ride.id as number;
  // Each step is awaited before the next, because the ride moves through its states in this order.
  for (const step of ["accept", "arrive", "start"]) await captain("POST", `/v1/rides/${id}/${step}`);
  // A transfer ride has one more step before completion: INSTAPAY goes accept, arrive, start,
  // confirm-transfer, complete, while CASH skips confirm-transfer.
  if (paymentMethod !== "CASH") await captain("POST", `/v1/rides/${id}/confirm-transfer`);
  await captain("POST", `/v1/rides/${id}/complete`);
}

async function pendingRequest(kind: string): Promise<Record<string, any>> {
  const { requests } = await operator("GET", "/v1/operator/money-requests");
  // Takes the first request of the kind, so a test should leave no earlier request of that kind
  // pending. The two tests here ask for different kinds and approve what they find.
  const found = (requests as Record<string, any>[]).find((r) => r.kind === kind);
  assert.ok(found, `a pending ${kind} request among ${JSON.stringify(requests)}`);
  return found;
}

/**
 * Opens a fresh browser context and signs in anew, so neither test depends on the other's page.
 * The caller closes the context and checks the collected errors at its end.
 */
async function openEarnings(): Promise<{ page: Page; errors: Error[] }> {
  const context = await captainContext(journey.browser);
  const { page, errors } = await captainPage(context);
  await page.goto(journey.web.url);
  await signIn(page, captainPhone, DEFAULT_DEMO_PASSWORD);
  await openFromDrawer(page, "header-menu", "الأرباح", "CaptainEarningsScreen");
  await page.getByTestId("earnings-balance-card").waitFor(seen);
  return { page, errors };
}

// ---- journeys ----------------------------------------------------------

test("earnings from a cash and a transfer ride, and a withdrawal the operator approves", async () => {
  // Both rides are finished before the figures are read and the page is opened, so the API's
  // answer and the screen describe the same state.
  await completeRide("CASH", 100);
  await completeRide("INSTAPAY", 200);
  const figures = await captain("GET", "/v1/captain/earnings");
  // A zero balance would leave nothing to withdraw, and a zero commission would make the deduction
  // line below prove little.
  assert.ok(figures.availableBalance > 0 && figures.commissionOwed > 0, JSON.stringify(figures));

  const { page, errors } = await openEarnings();
  const balance = page.getByTestId("earnings-available-balance");
  assert.equal(await balance.textContent(), money(figures.availableBalance));
  const today = page.getByTestId("earnings-today");
  // Several lines may carry the same amount, and Playwright refuses to wait on a locator with more
  // than one match, hence first().
  await today.getByText(money(figures.todayEarnings), { exact: true }).first().waitFor(seen);
  await today.getByText(money(figures.totalGross), { exact: true }).first().waitFor(seen);
  await today.getByText(money(figures.cashCollected), { exact: true }).first().waitFor(seen);
  await today.getByText(money(figures.walletEarned), { exact: true }).first().waitFor(seen);
  await today.getByText("- " + money(figures.commissionOwed), { exact: true }).waitFor(seen);
  assert.equal(await page.getByTestId("earnings-pending-payout").count(), 0);

  // The week tab: today's bar carries today's total.
  await page.getByTestId("earnings-tab-1").click();
  // Index 6 is the same day in the row's id and in dailyEarnings. The row shows whole pounds:
  // 254.6 would be looked for as 255.
  await page
    .getByTestId("earnings-day-row-6")
    .getByText(`${Math.round(figures.dailyEarnings[6])} ج`)
    .waitFor(seen);
  // The history tab: both rides.
  await page.getByTestId("earnings-tab-2").click();
  // count() answers at once without waiting, so the second card is awaited first. Exactly two
  // cards also means that no earlier test in this file may complete a ride for this captain.
  await page.getByTestId("ride-history-card").nth(1).waitFor(seen);
  assert.equal(await page.getByTestId("ride-history-card").count(), 2);
  await page.getByTestId("earnings-tab-0").click();

  // No amount is typed: the request covers the whole available balance, which the confirmation
  // text must repeat.
  await page.getByTestId("earnings-withdraw").click();
  await page.getByText(`سيتم إرسال طلب بسحب ${money(figures.availableBalance)} للمراجعة.`).waitFor(seen);
  await page.getByRole("button", { name: "تأكيد" }).click();
  await closeResult(page, "طلبك قيد المراجعة من الإدارة، وسيظهر في سجل السحب.");
  await page
    .getByTestId("earnings-pending-payout")
    .getByText(`قيد المراجعة: ${money(figures.availableBalance)}`)
    .waitFor(seen);
  // The balance drops to zero as soon as the request is sent, before the operator has approved
  // anything.
  assert.equal(await balance.textContent(), money(0));

  const request = await pendingRequest("withdrawal");
  assert.equal(request.amount, figures.availableBalance);
  await operator("POST", `/v1/operator/money-requests/${request.id}/approve`);

  await page.getByTestId("earnings-refresh").click();
  // Waiting for the withdrawn line shows that the refresh has landed; only then does the immediate
  // count below mean that the pending notice is gone.
  await page.getByText("مسحوب سابقًا").waitFor(seen);
  assert.equal(await page.getByTestId("earnings-pending-payout").count(), 0);
  await page
    .getByTestId("earnings-today")
    .getByText("- " + money(figures.availableBalance), { exact: true })
    .waitFor(seen);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await page.context().close();
});

test("the commission debt is paid with a receipt photo, and the operator's approval clears it", async () => {
  // Debt left by the previous test is used as it stands. With none, a cash ride of 80 creates
  // some, so this test can also run alone.
  let owed = (await captain("GET", "/v1/captain/earnings")).commissionOwed as number;
  if (owed <= 0) {
    await completeRide("CASH", 80);
    owed = (await captain("GET", "/v1/captain/earnings")).commissionOwed as number;
  }
  assert.ok(owed > 0);

  const { page, errors } = await openEarnings();
  const debtBox = page.getByTestId("earnings-debt-box");
  await debtBox.getByText(money(owed), { exact: true }).waitFor(seen);
  await page.getByTestId("earnings-pay-debt").click();
  await page.getByText(`المبلغ المستحق: ${money(owed)}`, { exact: false }).waitFor(seen);
  // The demo payment settings have no InstaPay link: the captain confirms the transfer was made.
  await page.getByRole("button", { name: "حوّلت بالفعل" }).click();
  await page.getByText("صوّر إيصال التحويل لإرساله للإدارة للمراجعة.").waitFor(seen);
  // The wait for the file chooser starts before the click and is awaited after it; started later,
  // it could miss the event.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "تصوير الإيصال" }).click();
  await (
    await chooser
  ).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: png(320, 480, [180, 180, 180]) });
  await closeResult(page, "سيتم خصم العمولة من حسابك بعد مراجعة الإدارة للتحويل.");
  // Sent, not yet reviewed: the same debt, shown as under review, with no second payment offered.
  await debtBox.getByTestId("earnings-debt-under-review").waitFor(seen);
  await debtBox.getByText(money(owed), { exact: true }).waitFor(seen);
  assert.equal(await page.getByTestId("earnings-pay-debt").count(), 0);

  // The operator sees the receipt: its address serves the picture that was sent.
  const request = await pendingRequest("debtPayment");
  // The request must carry the full debt as the API gave it before payment, compared as a number
  // and not as displayed text.
  assert.equal(request.amount, owed);
  assert.equal(request.method, "INSTAPAY");
  const receipt = await fetch(request.proofUrl);
  assert.ok(receipt.ok, `receipt at ${request.proofUrl}`);
  assert.ok((await receipt.arrayBuffer()).byteLength > 0);
  await operator("POST", `/v1/operator/money-requests/${request.id}/approve`);

  await page.getByTestId("earnings-refresh").click();
  await page.getByTestId("earnings-balance-card").waitFor(seen);
  // The box disappears only after approval and a refresh; while under review it stayed with the
  // same amount. The API is then asked too, so that the screen and the stack agree on zero.
  await debtBox.waitFor({ state: "detached", ...seen });
  await page
    .getByTestId("earnings-today")
    .getByText("- " + money(0), { exact: true })
    .waitFor(seen);
  assert.equal((await captain("GET", "/v1/captain/earnings")).commissionOwed, 0);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await page.context().close();
});
