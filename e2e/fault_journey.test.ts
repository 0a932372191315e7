// The app against a stack that misbehaves, in Chromium: answers of 500,
// connections cut before and after the stack did the work, answers held
// past the 20 s limit, the documents and live-location sockets closed under
// the app, a documents subscription refused, and the stack stopped and
// started again on the same data in the middle of a ride. Each time the
// page keeps working, the captain reads the app's Arabic text, what was
// typed stays, the button can be pressed again, and once the fault is gone
// the stack holds each step, rating and money request exactly once.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { io } from "socket.io-client";

import type { StaticServer } from "../scripts/static_server.ts";
import { type RunningStack, runStack } from "../stack/src/launcher.ts";
import { DEFAULT_DEMO_PASSWORD } from "../stack/src/seed/demo_world.ts";
import { tahrir as pickup, toZamalek, zamalek as drop } from "./support/captain_moves.ts";
import {
  captainContext,
  captainPage,
  e2eBuildEnv,
  type E2eStack,
  launchBrowser,
  operatorPassword,
  serveE2eWeb,
  startE2eStack,
} from "./support/e2e_env.ts";
import { FaultRoutes } from "./support/fault_routes.ts";
import { SocketTaps } from "./support/fault_sockets.ts";
import { png } from "./support/png_image.ts";
import { demoCaptainToken, stackCall } from "./support/stack_calls.ts";
import { seen } from "./support/until.ts";

const demo = { uid: "demo-captain-approved", phone: "01000000001" };
const start = { latitude: 30.0444, longitude: 31.2357 };
const backendUrl = e2eBuildEnv.KAVREL_BACKEND_URL!;

const msgNoConnection = "تعذر الاتصال بالخادم";
const msgTimedOut = "انتهت مهلة الاتصال بالخادم (20 ث)";
const msgWillSend = "سيتم الإرسال عند عودة الاتصال";

let stack: E2eStack;
/** The stack now running: the first one, or the one started again on its data. */
let running: RunningStack;
let web: StaticServer;
let browser: Browser;
let captainToken: string;

before(async () => {
  stack = await startE2eStack();
  running = stack.stack;
  web = await serveE2eWeb();
  browser = await launchBrowser();
  captainToken = await demoCaptainToken(stack, demo.phone);
});

after(async () => {
  await browser?.close();
  await web?.close();
  if (running !== stack?.stack) await running?.stop();
  await stack?.stop();
});

// ---- small tools -------------------------------------------------------

const call = (method: string, path: string, bearer: string, body?: unknown) =>
  stackCall(stack, method, path, bearer, body ?? (method === "POST" ? {} : undefined));
const captain = (method: string, path: string, body?: unknown) => call(method, path, captainToken, body);
const operator = (method: string, path: string, body?: unknown) => call(method, path, operatorPassword, body);

async function until<T>(what: string, probe: () => Promise<T | undefined | null | false>, ms = 30_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** One document of the stack's store, read on its documents socket with the captain's token. */
async function readDoc(path: string): Promise<Record<string, any> | undefined> {
  const socket = io(`${backendUrl}/documents`, {
    transports: ["websocket"],
    auth: { token: captainToken },
    reconnection: false,
  });
  try {
    const answer = await new Promise<Record<string, any>>((resolve, reject) => {
      socket.on("connect_error", reject);
      socket.emit("get", { path }, (a: Record<string, any>) =>
        a.ok ? resolve(a) : reject(new Error(`${a.code}: ${a.message}`)),
      );
    });
    return answer.snap.data;
  } finally {
    socket.close();
  }
}

async function rideOnStack(id: string): Promise<Record<string, any>> {
  const { rides } = await operator("GET", "/v1/operator/rides?limit=200");
  const ride = (rides as Record<string, any>[]).find((r) => String(r.id) === id);
  assert.ok(ride, `ride ${id} on the stack`);
  return ride;
}

async function moneyRequests(kind: string): Promise<Record<string, any>[]> {
  const { requests } = await operator("GET", "/v1/operator/money-requests");
  return (requests as Record<string, any>[]).filter((r) => r.kind === kind && r.uid === demo.uid);
}

/** A ride near the captain, made by the operator. */
async function newRide(paymentMethod: string, price: number): Promise<string> {
  const { ride } = await operator("POST", "/v1/operator/rides", {
    ...toZamalek(),
    paymentMethod,
    price,
  });
  return String(ride.id);
}

interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly errors: Error[];
  readonly rest: FaultRoutes;
  readonly sockets: SocketTaps;
}

/** A fresh browser with its faults in place before the first request; signed in up to `until`. */
async function openSession(signedInTo: "home" | "none" = "home"): Promise<Session> {
  const context = await captainContext(browser, start);
  const { page, errors } = await captainPage(context);
  const rest = await FaultRoutes.install(page, backendUrl);
  const sockets = await SocketTaps.install(page, backendUrl);
  await page.goto(web.url);
  // On a busy machine the web's early form may hand over to the app's own screen in the middle of
  // the typing: type into the app's screen, once the early form has gone.
  await page.getByTestId("early-sign-in").waitFor({ state: "detached", ...seen });
  const signIn = page.getByTestId("CaptainSignInScreen");
  await signIn.getByLabel("رقم الهاتف").fill(demo.phone);
  await signIn.getByLabel("كلمة المرور", { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await signIn.getByTestId("sign-in-button").click();
  if (signedInTo === "home") await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  return { context, page, errors, rest, sockets };
}

async function goOnline(page: Page): Promise<void> {
  const home = page.getByTestId("CaptainHomeScreen");
  await home.getByText("ONLINE", { exact: true }).click();
  await home.getByText("جاهز للرحلات").waitFor(seen);
}

/** The snack bar shows `text`; with `gone`, also waits for it to go, so the same text can be told apart next. */
async function snack(page: Page, text: string, gone = false): Promise<void> {
  const bar = page.getByTestId("snack-bar").getByText(text, { exact: true });
  await bar.first().waitFor(seen);
  if (gone) await bar.first().waitFor({ state: "hidden", timeout: 15_000 });
}

/** The ride screen's action button once it can be pressed, with its label. */
function actionButton(page: Page, label: string): Locator {
  return page
    .locator('[data-testid="ride-action"]:not([aria-disabled="true"]):not([aria-busy="true"])')
    .filter({ hasText: label });
}

/** Moves the browser and waits until the live-location server has that very fix. */
async function driveTo(context: BrowserContext, lat: number, lng: number): Promise<void> {
  await context.setGeolocation({ latitude: lat, longitude: lng });
  await until(`the fix ${lat},${lng} on the live-location server`, async () => {
    const { positions } = await operator("GET", "/v1/operator/positions");
    return (positions as { uid: string; lat: number; lng: number }[]).some(
      (p) => p.uid === demo.uid && Math.abs(p.lat - lat) < 1e-9 && Math.abs(p.lng - lng) < 1e-9,
    );
  });
}

async function noPageErrors(session: Session): Promise<void> {
  assert.deepEqual(
    session.errors.map((e) => e.message),
    [],
  );
  await session.rest.settle();
  await session.context.close();
}

/** A plain grey receipt picture, as a phone's camera would hand one over. */
const receipt = (width: number, height: number) => png(width, height, [190, 190, 190]);

const rideStep = (step: string) => new RegExp(`^/v1/rides/\\d+/${step}$`);

// ---- journeys ----------------------------------------------------------

test("an offer and a ride's steps through 500s, lost answers and a time-out; the rating's write refused, then cut after it lands", async () => {
  const s = await openSession();
  const { page, rest, sockets } = s;
  await goOnline(page);
  const id = await newRide("CASH", 90);
  const card = page.getByTestId(`offer-card-${id}`);
  await card.waitFor(seen);

  // A 500: the offer stays and can be accepted again.
  rest.next("POST", rideStep("accept"), "500");
  await card.getByTestId("offer-accept").click();
  await snack(page, "خطأ 500");
  assert.equal((await rideOnStack(id)).status, "requested");
  // The acceptance lands but its answer is lost: the app finds the ride it now has and opens it, telling no failure.
  await page.getByTestId("snack-bar").waitFor({ state: "detached", ...seen });
  rest.next("POST", rideStep("accept"), "lost");
  await card.getByTestId("offer-accept").click();
  const ride = page.getByTestId("CaptainRideMapScreen");
  await ride.waitFor(seen);
  await ride.getByText(`رحلة #${id}`).waitFor(seen);
  assert.equal(await page.getByTestId("snack-bar").count(), 0);
  assert.equal(rest.sent("POST", rideStep("accept")), 1);
  assert.equal((await rideOnStack(id)).captainId, demo.uid);

  // Arrival held past the time limit after the stack recorded it: the document says arrived, and no failure
  // shows; the arrival kept for want of an answer is dropped, not sent again, once the document is read.
  rest.next("POST", rideStep("arrive"), "slow");
  await actionButton(page, "وصلت إلى العميل").click();
  await ride.getByText("الكابتن وصل").waitFor(seen);
  await actionButton(page, "ابدأ الرحلة").waitFor(seen);
  assert.equal(await page.getByTestId("snack-bar").count(), 0);
  await ride.getByTestId("ride-waiting-steps").waitFor({ state: "detached", ...seen });
  // The start answered by a 500: a refusal, shown and not kept; the stack saw none of it.
  rest.next("POST", rideStep("start"), "500");
  await actionButton(page, "ابدأ الرحلة").click();
  await snack(page, "خطأ 500");
  assert.equal((await rideOnStack(id)).status, "arrived");
  // Held on its way past the limit: no answer, so the start is kept, shown waiting, and sent once by itself.
  rest.next("POST", rideStep("start"), "stalled");
  await actionButton(page, "ابدأ الرحلة").click();
  await ride.getByTestId("ride-waiting-steps").getByText(msgWillSend).waitFor(seen);
  await actionButton(page, "أنهِ الرحلة").waitFor(seen);
  await until("the kept start on the stack", async () => (await rideOnStack(id)).status === "started", 60_000);
  await ride.getByTestId("ride-waiting-steps").waitFor({ state: "detached", ...seen });
  assert.equal(await page.getByText(msgTimedOut).count(), 0);
  // Completion lost after the stack booked it (after the undo window): the screen moves on, nothing is sent twice.
  rest.next("POST", rideStep("complete"), "lost");
  await actionButton(page, "أنهِ الرحلة").click();
  const summary = page.getByTestId("CaptainEndTripScreen");
  await summary.getByText("أرباحك من الرحلة").waitFor(seen);
  // Kept for want of an answer, the end is dropped once the document shows it: the summary stops waiting.
  await summary.getByTestId("summary-waiting").waitFor({ state: "detached", ...seen });

  // The rating: refused once by the documents service (shown, what was typed kept), then carried out with
  // its answer lost under it: kept to be sent, and dropped on replay, as the document shows it stored.
  await summary.getByTestId("star-4").click();
  await summary.getByTestId("rating-comment").fill("عميل لطيف");
  sockets.nextDocuments("set", new RegExp(`^rides/${id}$`), "fail");
  await summary.getByRole("button", { name: /إنهاء الرحلة/ }).click();
  await snack(page, "❌ Failed to submit feedback: internal error");
  assert.equal(await summary.getByTestId("rating-comment").inputValue(), "عميل لطيف");
  sockets.nextDocuments("set", new RegExp(`^rides/${id}$`), "loseAnswer");
  await summary.getByRole("button", { name: /إنهاء الرحلة/ }).click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  await snack(page, msgWillSend);
  await until("the kept rating gone from the device", async () => {
    const kept = await page.evaluate((key) => localStorage.getItem(key), `rideOutbox/${demo.uid}`);
    return kept === null;
  });

  const done = await rideOnStack(id);
  assert.equal(done.status, "completed");
  const rated = await readDoc(`rides/${id}`);
  assert.deepEqual([rated?.captainRating, rated?.captainComment], [4, "عميل لطيف"]);
  for (const step of ["arrive", "start", "complete"]) assert.equal(rest.sent("POST", rideStep(step)), 1, step);
  assert.equal(sockets.documentsSent("set", new RegExp(`^rides/${id}$`)), 1, "the rating is written once");
  assert.equal(rest.pending + sockets.pendingFaults, 0);
  const { totalTrips } = await captain("GET", "/v1/captain/earnings");
  assert.equal(totalTrips, 1, "the ride is booked once");
  await noPageErrors(s);
});

test("sockets closed under a ride, and the stack stopped and started again on its data mid-ride", async () => {
  const s = await openSession();
  const { page, context, rest, sockets } = s;
  await goOnline(page);
  const id = await newRide("CASH", 70);
  await page.getByTestId(`offer-card-${id}`).getByTestId("offer-accept").click(seen);
  const ride = page.getByTestId("CaptainRideMapScreen");
  await ride.getByText(`رحلة #${id}`).waitFor(seen);
  await driveTo(context, 30.0454, 31.2367);

  // The live-location socket closed by the server: the app comes back and its fixes arrive again.
  const liveBefore = sockets.opened("live");
  assert.ok(sockets.closeFromServer("live") >= 1, "a live-location socket was open");
  await until("the live-location socket again", async () => sockets.opened("live") > liveBefore);
  await driveTo(context, 30.0462, 31.2375);
  // The documents socket closed: the ride's subscription comes back and follows the next step.
  const docsBefore = sockets.opened("documents");
  assert.ok(sockets.closeFromServer("documents") >= 1, "a documents socket was open");
  await until("the documents socket again", async () => sockets.opened("documents") > docsBefore);
  await actionButton(page, "وصلت إلى العميل").click();
  await ride.getByText("الكابتن وصل").waitFor(seen);

  // The stack goes away in the middle of the ride: the start is kept and the screen goes on.
  await running.stop();
  await actionButton(page, "ابدأ الرحلة").click();
  await ride.getByTestId("ride-waiting-steps").getByText(msgWillSend).waitFor(seen);
  await context.setGeolocation({ latitude: pickup.lat, longitude: pickup.lng });
  running = await runStack(stack.settings, () => {});
  // Back on the same data and ports: the kept start goes out by itself, and the app carries on.
  await until("the live-location socket on the new stack", async () => sockets.opened("live") > liveBefore + 1);
  await until("the kept start on the stack", async () => (await rideOnStack(id)).status === "started", 90_000);
  await ride.getByTestId("ride-waiting-steps").waitFor({ state: "detached", ...seen });
  await ride.getByText("أنهِ الرحلة").waitFor(seen);
  await driveTo(context, drop.lat, drop.lng);
  await actionButton(page, "أنهِ الرحلة").click(seen);
  const summary = page.getByTestId("CaptainEndTripScreen");
  await summary.getByText("أرباحك من الرحلة").waitFor(seen);
  await summary.getByRole("button", { name: /إنهاء الرحلة/ }).click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);

  assert.equal((await rideOnStack(id)).status, "completed");
  assert.equal((await readDoc(`rides/${id}`))?.captainRating, 5);
  // One start met the stopped stack; every other step went once.
  for (const step of ["accept", "arrive", "start", "complete"])
    assert.equal(rest.sent("POST", rideStep(step)), step === "start" ? 2 : 1, step);
  await noPageErrors(s);
});

test("a documents subscription refused: the status gate offers a retry, a ride tries again by itself", async () => {
  const s = await openSessionWithGateFault();
  const { page, rest, sockets } = s;
  await goOnline(page);
  const id = await newRide("CASH", 60);
  sockets.nextDocuments("watchDoc", new RegExp(`^rides/${id}$`), "fail");
  await page.getByTestId(`offer-card-${id}`).getByTestId("offer-accept").click(seen);
  const ride = page.getByTestId("CaptainRideMapScreen");
  await ride.waitFor(seen);
  // The subscription is tried again a second later; the ride's header then follows it.
  await ride.getByText(`رحلة #${id}`).waitFor(seen);
  await ride.getByText("في الطريق إليك").waitFor(seen);
  await actionButton(page, "وصلت إلى العميل").click(seen);
  await ride.getByText("الكابتن وصل").waitFor(seen);
  // The captain's cancel lands but its answer is lost: the dialog still tells it as the captain's own.
  rest.next("POST", rideStep("cancel/captain"), "lost");
  await ride.getByRole("button", { name: "إلغاء الرحلة" }).click();
  await page.getByRole("button", { name: "نعم" }).click();
  const cancelled = page.getByTestId("cancelled-dialog");
  await cancelled.getByText("تم إلغاء الرحلة.", { exact: true }).waitFor(seen);
  await cancelled.getByText("العودة", { exact: true }).click(seen);
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  assert.equal((await rideOnStack(id)).status, "canceled");
  assert.equal(rest.sent("POST", rideStep("cancel/captain")), 1);
  assert.equal(rest.pending + sockets.pendingFaults, 0);
  await noPageErrors(s);
});

/** Signs in while the first subscription to the captain's document is refused, and retries from the gate. */
async function openSessionWithGateFault(): Promise<Session> {
  const context = await captainContext(browser, start);
  const { page, errors } = await captainPage(context);
  const rest = await FaultRoutes.install(page, backendUrl);
  const sockets = await SocketTaps.install(page, backendUrl);
  sockets.nextDocuments("watchDoc", new RegExp(`^drivers/${demo.uid}$`), "fail");
  await page.goto(web.url);
  // On a busy machine the web's early form may hand over to the app's own screen in the middle of
  // the typing: type into the app's screen, once the early form has gone.
  await page.getByTestId("early-sign-in").waitFor({ state: "detached", ...seen });
  const signIn = page.getByTestId("CaptainSignInScreen");
  await signIn.getByLabel("رقم الهاتف").fill(demo.phone);
  await signIn.getByLabel("كلمة المرور", { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await signIn.getByTestId("sign-in-button").click();
  const retry = page.getByTestId("status-retry-page");
  await retry.getByText("تعذر تحميل بيانات حسابك. تحقق من الاتصال ثم حاول مرة أخرى.").waitFor(seen);
  await retry.getByTestId("status-retry").click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  return { context, page, errors, rest, sockets };
}

test("a withdrawal, a debt receipt and a plan purchase through faults: each recorded once", async () => {
  // A transfer ride for a balance; the cash rides before it left a commission debt.
  const rideId = await newRide("INSTAPAY", 200);
  for (const step of ["accept", "arrive", "start", "confirm-transfer", "complete"])
    await captain("POST", `/v1/rides/${rideId}/${step}`);
  const figures = await captain("GET", "/v1/captain/earnings");
  assert.ok(figures.availableBalance > 0 && figures.commissionOwed > 0, JSON.stringify(figures));

  const s = await openSession();
  const { page, rest } = s;
  await page.getByTestId("header-menu").click(seen);
  await page.getByTestId("drawer-entry-الأرباح").click(seen);
  await page.getByTestId("earnings-balance-card").waitFor(seen);
  const result = async (title: string, message: string) => {
    const dialog = page.getByTestId("app-dialog");
    await dialog.getByText(title, { exact: true }).waitFor(seen);
    await dialog.getByText(message, { exact: true }).waitFor(seen);
    await dialog.getByRole("button", { name: "حسناً" }).click();
    await dialog.waitFor({ state: "hidden", ...seen });
  };
  const withdraw = async () => {
    await page.getByTestId("earnings-withdraw").click(seen);
    await page.getByRole("button", { name: "تأكيد" }).click();
  };

  // Withdrawal: a 500, then refused on the way; neither is recorded.
  rest.next("POST", /^\/v1\/captain\/withdrawals$/, "500");
  await withdraw();
  await result("تعذر إرسال الطلب", "خطأ 500");
  rest.next("POST", /^\/v1\/captain\/withdrawals$/, "refused");
  await withdraw();
  await result("تعذر إرسال الطلب", msgNoConnection);
  assert.equal((await moneyRequests("withdrawal")).length, 0);
  // Recorded, but the answer is lost: the reload shows it under review, so it is told as sent, and no second one can be asked.
  rest.next("POST", /^\/v1\/captain\/withdrawals$/, "lost");
  await withdraw();
  await result("تم إرسال الطلب", "طلبك قيد المراجعة من الإدارة، وسيظهر في سجل السحب.");
  await page
    .getByTestId("earnings-pending-payout")
    .getByText(`قيد المراجعة: ${figures.availableBalance.toFixed(2)} ج`)
    .waitFor(seen);
  await page.getByTestId("earnings-withdraw").click(seen);
  await result("لا يمكن السحب", `لا يوجد رصيد متاح — عليك عمولة مستحقة ${figures.commissionOwed.toFixed(2)} ج`);
  const withdrawals = await moneyRequests("withdrawal");
  assert.deepEqual(
    withdrawals.map((w) => w.amount),
    [figures.availableBalance],
  );

  // Debt receipt: the upload answered by a 500, then the submission held past the limit after it was recorded.
  const payDebt = async () => {
    await page.getByTestId("earnings-pay-debt").click(seen);
    await page.getByRole("button", { name: "حوّلت بالفعل" }).click(seen);
    const chooser = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "تصوير الإيصال" }).click(seen);
    await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: receipt(320, 480) });
  };
  rest.next("POST", /^\/v1\/uploads$/, "500");
  await payDebt();
  await result("تعذر إرسال الإيصال", "خطأ 500");
  rest.next("POST", /^\/v1\/captain\/debt-payments$/, "slow");
  await payDebt();
  await result("تعذر إرسال الإيصال", msgNoConnection);
  assert.equal((await moneyRequests("debtPayment")).length, 1);
  await payDebt();
  await result("تعذر إرسال الإيصال", "لديك إيصال سداد قيد المراجعة بالفعل");
  // Refused as one already under review: the debt box now says so, and offers no further payment.
  await page.getByTestId("earnings-debt-under-review").waitFor(seen);
  assert.equal(await page.getByTestId("earnings-pay-debt").count(), 0);
  const receipts = await moneyRequests("debtPayment");
  assert.deepEqual(
    receipts.map((r) => r.amount),
    [figures.commissionOwed],
  );
  await operator("POST", `/v1/operator/money-requests/${receipts[0]!.id}/approve`);

  // Plan purchase, with no debt left: the request lost after it was recorded shows as pending on the reload, and as sent.
  await page.getByTestId("earnings-menu").click(seen);
  await page.getByTestId("drawer-entry-نظام العمل والباقات").click(seen);
  await page.getByTestId("account-body").waitFor(seen);
  rest.next("POST", /^\/v1\/captain\/earning-model$/, "500");
  // Each switch to a subscription without a plan is confirmed first.
  await page.getByTestId("account-model-SUBSCRIPTION").click();
  await page.getByRole("button", { name: "متابعة" }).click(seen);
  await snack(page, "خطأ 500");
  await page.getByTestId("account-model-SUBSCRIPTION").click(seen);
  await page.getByRole("button", { name: "متابعة" }).click(seen);
  await page.getByTestId("account-model-SUBSCRIPTION-tick").waitFor(seen);
  rest.next("POST", /^\/v1\/captain\/subscription$/, "lost");
  await page.getByTestId("account-buy-DAILY").click(seen);
  await page.getByTestId("account-method-VODAFONE_CASH").click(seen);
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "رفع الإيصال" }).click(seen);
  await (await chooser).setFiles({ name: "receipt.png", mimeType: "image/png", buffer: receipt(360, 640) });
  await snack(page, "تم إرسال طلب الاشتراك للمراجعة ✅");
  await page.getByTestId("account-pending-sub").getByText("باقة يومية (50 ج) قيد مراجعة الإدارة").waitFor(seen);
  assert.equal(await page.getByTestId("account-buy-DAILY").count(), 0);
  assert.deepEqual(
    (await moneyRequests("subscription")).map((r) => r.plan),
    ["DAILY"],
  );
  assert.equal(rest.pending, 0);
  await noPageErrors(s);
});
