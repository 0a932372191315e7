// The captain's earning model and plans in Chromium against a running stack:
// the switch to subscriptions, the weekly plan bought through Vodafone Cash
// with a receipt picture, the pending card, the operator's approval and the
// active card with its days remaining.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { DEFAULT_DEMO_PASSWORD } from "../stack/src/seed/demo_world.ts";
import { openFromDrawer, signIn } from "./support/app_steps.ts";
import { captainContext, captainPage, operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { png } from "./support/png_image.ts";
import { demoCaptainToken, stackCall } from "./support/stack_calls.ts";
import { seen } from "./support/until.ts";

const captainPhone = "01000000001";
const dayMs = 24 * 3600 * 1000;

let captainToken: string;

const journey = journeyWorld({}, async ({ stack }) => {
  captainToken = await demoCaptainToken(stack, captainPhone);
});

// ---- small tools -------------------------------------------------------

const call = (method: string, path: string, bearer: string, body?: unknown) =>
  stackCall(journey.stack, method, path, bearer, body);

const captain = (method: string, path: string) => call(method, path, captainToken);
const operator = (method: string, path: string) =>
  call(method, path, operatorPassword, method === "POST" ? {} : undefined);

async function demoCaptainAtHome(): Promise<{ page: Page; errors: Error[] }> {
  const context = await captainContext(journey.browser);
  const { page, errors } = await captainPage(context);
  await page.goto(journey.web.url);
  await signIn(page, captainPhone, DEFAULT_DEMO_PASSWORD);
  return { page, errors };
}

/** The account screen through the drawer's entry; every opening loads afresh. */
async function openAccount(page: Page): Promise<void> {
  await openFromDrawer(page, "header-menu", "نظام العمل والباقات", "CaptainAccountScreen");
  await page.getByTestId("account-body").waitFor(seen);
}

// ---- journey -----------------------------------------------------------

test("the weekly plan bought through Vodafone Cash with a receipt, approved by the operator", async () => {
  assert.equal((await captain("GET", "/v1/captain/account")).earningModel, "COMMISSION");
  const { page, errors } = await demoCaptainAtHome();
  await openAccount(page);
  await page.getByTestId("account-model-COMMISSION-tick").waitFor(seen);
  await page.getByTestId("account-debt").waitFor(seen);

  // Switch to subscriptions: the plans appear, and without a plan the captain may not work.
  await page.getByTestId("account-model-SUBSCRIPTION").click();
  // Without a plan the switch stops the captain from working: it is asked first.
  await page.getByText("بالتحويل إلى نظام الاشتراك لن تستقبل طلبات", { exact: false }).waitFor(seen);
  await page.getByRole("button", { name: "متابعة" }).click();
  await page.getByText("تم حفظ نظام العمل ✅").waitFor(seen);
  await page.getByTestId("account-model-SUBSCRIPTION-tick").waitFor(seen);
  const account = await captain("GET", "/v1/captain/account");
  assert.equal(account.earningModel, "SUBSCRIPTION");
  await page
    .getByTestId("account-banner-blocked")
    .getByText(account.reason as string)
    .waitFor(seen);
  const weekly = page.getByTestId("account-plan-WEEKLY");
  await weekly.getByText("باقة أسبوعية").waitFor(seen);
  await weekly.getByText("300 ج").waitFor(seen);

  // Vodafone Cash: the sheet and the dialog name the company's number (the demo world's settings/payment).
  await page.getByTestId("account-buy-WEEKLY").click();
  const sheet = page.getByTestId("account-method-sheet");
  await sheet.getByText("01000000098").waitFor(seen);
  await page.getByTestId("account-method-VODAFONE_CASH").click();
  await page
    .getByText("حوّل مبلغ 300 جنيه إلى الرقم 01000000098، ثم ارفع صورة الإيصال. سيتم تفعيل الباقة بعد مراجعة الإدارة.")
    .waitFor(seen);
  assert.equal(await page.getByRole("button", { name: "ادفع عبر InstaPay" }).count(), 0);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "رفع الإيصال" }).click();
  await (
    await chooser
  ).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: png(360, 640, [200, 200, 200]) });
  await page.getByText("تم إرسال طلب الاشتراك للمراجعة ✅").waitFor(seen);
  await page.getByTestId("account-pending-sub").getByText("باقة أسبوعية (300 ج) قيد مراجعة الإدارة").waitFor(seen);
  assert.equal(await page.getByTestId("account-plan-WEEKLY").count(), 0);

  // The operator sees the request and its receipt, and approves it.
  const { requests } = await operator("GET", "/v1/operator/money-requests");
  const request = (requests as Record<string, any>[]).find((r) => r.kind === "subscription");
  assert.ok(request, `a pending subscription among ${JSON.stringify(requests)}`);
  assert.deepEqual([request.plan, request.amount, request.method], ["WEEKLY", 300, "VODAFONE_CASH"]);
  const receipt = await fetch(request.proofUrl);
  assert.ok(receipt.ok, `receipt at ${request.proofUrl}`);
  assert.ok((await receipt.arrayBuffer()).byteLength > 0);
  await operator("POST", `/v1/operator/money-requests/${request.id}/approve`);

  // Opened again, the screen shows the active plan with its whole days left, and the plans to renew.
  await page.getByTestId("account-back").click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  await openAccount(page);
  const active = await captain("GET", "/v1/captain/account");
  const days = Math.trunc((Date.parse(active.subscription.expiresAt) - Date.now()) / dayMs);
  assert.ok(days === 6 || days === 7, `days left ${days}`);
  const card = page.getByTestId("account-active-sub");
  await card.getByText("باقة أسبوعية — نشطة").waitFor(seen);
  await card.getByText(`متبقٍ ${days} يوم`).waitFor(seen);
  await page.getByTestId("account-banner-ok").getByText("يمكنك استقبال الرحلات الآن").waitFor(seen);
  assert.equal(await page.getByTestId("account-pending-sub").count(), 0);
  await page.getByTestId("account-plan-WEEKLY").waitFor(seen);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await page.context().close();
});
