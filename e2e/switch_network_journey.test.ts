// The online switch when the network fails under it, in Chromium against a
// running stack: a tap on ONLINE with the browser offline tells the
// connection failure and, once the network is back, the app and the stack
// both say offline (the write given up never lands later); a tap whose write
// the stack applied but whose answer was lost brings the screen to what the
// stack holds. Either way the switch then works as usual.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { goOnlineThroughChecklist, signIn } from "./support/app_steps.ts";
import { captainContext, captainPage } from "./support/e2e_env.ts";
import { SocketTaps } from "./support/fault_sockets.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { captainToken, readDocument } from "./support/stack_calls.ts";
import { seen, until } from "./support/until.ts";

const demo = { uid: "demo-captain-approved", phone: "01000000001", password: "kavrel123" };
const cairo = { latitude: 30.0444, longitude: 31.2357 };
const msgNoConnection = "تعذر الاتصال بالخادم";
const offlineTitle = "أنت غير متصل";
const onlineSubtitle = "جاهز للرحلات";
/** Longer than any write the app could still have waiting when the network came back. */
const settleMs = 15_000;

const journey = journeyWorld();

async function storedOnline(): Promise<boolean | undefined> {
  const token = await captainToken(journey.stack, demo.phone, demo.password);
  return (await readDocument(journey.stack, `drivers/${demo.uid}`, token))?.isOnline;
}

/** What the home screen says: online ("جاهز للرحلات") or offline ("أنت غير متصل"). */
async function screenOnline(page: Page): Promise<boolean> {
  const home = page.getByTestId("CaptainHomeScreen");
  if (await home.getByText(onlineSubtitle).isVisible()) return true;
  assert.ok(await home.getByText(offlineTitle).isVisible(), "the screen says neither online nor offline");
  return false;
}

/** Signed in on home and offline, as the stack has it (the demo world starts with this captain online). */
async function offlineOnHome(page: Page): Promise<void> {
  await page.goto(journey.web.url);
  await signIn(page, demo.phone, demo.password);
  const home = page.getByTestId("CaptainHomeScreen");
  await home.getByText("OFFLINE", { exact: true }).click();
  await home.getByText(offlineTitle).waitFor(seen);
  assert.equal(await storedOnline(), false);
}

/** The first go-online of each test's fresh browser: it brings the readiness checklist up once. */
async function goOnlineAsUsual(page: Page): Promise<void> {
  await goOnlineThroughChecklist(page);
  assert.equal(await storedOnline(), true);
}

test("ONLINE tapped with the network down: once it is back, the app and the stack both say offline", async () => {
  const context = await captainContext(journey.browser, cairo);
  const { page, errors } = await captainPage(context);
  await offlineOnHome(page);

  await context.setOffline(true);
  await page.getByTestId("CaptainHomeScreen").getByText("ONLINE", { exact: true }).click();
  await page.getByTestId("snack-bar").getByText(msgNoConnection, { exact: true }).first().waitFor(seen);
  assert.equal(await screenOnline(page), false);
  await context.setOffline(false);

  // Whatever the app still held is sent, or not, within this time: the two must agree all along and after.
  const end = Date.now() + settleMs;
  while (Date.now() < end) {
    assert.equal(await storedOnline(), false, "the stack has the captain online");
    assert.equal(await screenOnline(page), false);
    await new Promise((r) => setTimeout(r, 1000));
  }

  await goOnlineAsUsual(page);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});

test("ONLINE whose write the stack applied but whose answer was lost: the screen comes to what the stack holds", async () => {
  const context = await captainContext(journey.browser, cairo);
  const { page, errors } = await captainPage(context);
  const sockets = await SocketTaps.install(page, journey.stack.stack.stackUrl);
  await offlineOnHome(page);

  sockets.nextDocuments("set", new RegExp(`^drivers/${demo.uid}$`), "loseAnswer");
  await page.getByTestId("CaptainHomeScreen").getByText("ONLINE", { exact: true }).click();
  await page.getByTestId("snack-bar").getByText(msgNoConnection, { exact: true }).first().waitFor(seen);
  assert.equal(sockets.pendingFaults, 0);
  assert.equal(await storedOnline(), true);
  await page.getByTestId("CaptainHomeScreen").getByText(onlineSubtitle).waitFor(seen);
  await until("the screen and the stack agreeing", async () => (await screenOnline(page)) && (await storedOnline()));

  // And back: off and on again as usual.
  const home = page.getByTestId("CaptainHomeScreen");
  await home.getByText("OFFLINE", { exact: true }).click();
  await home.getByText(offlineTitle).waitFor(seen);
  assert.equal(await storedOnline(), false);
  await goOnlineAsUsual(page);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});
