// One captain's whole day in Chromium, from registration to sign-out: the
// sign-up with an agency's referral code, the device lock, the seven photos
// and the approval wait; the operator's approval in the console; unlock,
// online, a ride offer with its alarm, the ride driven to the pickup and on
// to the destination, the transfer confirmed, the client rated; the ride's
// money on the earnings screen, a withdrawal the console approves, an
// operator message in the inbox; sign-out through the splash.
//
// What differs between service modes comes in the world: where the app and
// the console are, how a document the app wrote is read back, and the steps
// a mode cannot do, each skipped with its reason in the log.
import assert from "node:assert/strict";
import { join } from "node:path";

import type { Browser, Page } from "playwright-core";

import { alarmBecomes, notifications, tapNotification, watchNotificationsAndAudio } from "./alarm_probe.ts";
import { closeResult, money, openFromDrawer } from "./app_steps.ts";
import { driveTo, type Place, routerRoute, tahrir, toZamalek, waypoints, zamalek } from "./captain_moves.ts";
import { DOCUMENT_KINDS, fillVehicle, submitSignUp, uploadDocumentPhoto } from "./captain_signup.ts";
import { addVirtualAuthenticator, collectPageErrors, type E2eStack } from "./e2e_env.ts";
import { findSecrets } from "./log_scan.ts";
import { OperatorConsolePage } from "./operator_console_page.ts";
import { storedLines } from "./page_storage.ts";
import { png } from "./png_image.ts";
import { confirmTransferReceived, expectTripSummary, rateClient } from "./ride_steps.ts";
import { stackCall } from "./stack_calls.ts";
import { seen, until } from "./until.ts";

/** Steps that need something a service mode may not have. */
export type DayStep =
  /** The new-ride push reaching the browser, its notification shown and the alarm looping. */
  | "rideAlarm"
  /** The operator's message reaching the browser as a notification beside the inbox. */
  | "messageNotification";

export interface DayCaptain {
  readonly phone: string;
  readonly password: string;
}

export interface CaptainDayWorld {
  /** The service mode's name, for the log. */
  readonly mode: string;
  readonly browser: Browser;
  /** Where the web app is served (a localhost origin: WebAuthn refuses IP addresses). */
  readonly origin: string;
  /** The stack: the REST backend, its router and live-location server, the operator API. */
  readonly stack: E2eStack;
  /** The operator console's page and the password it asks for (also the operator API's bearer). */
  readonly operatorConsole: { readonly url: string; readonly password: string };
  /** A document as the app stored it, read with the captain's own credentials; undefined when missing. */
  readDocument(path: string, captain: DayCaptain): Promise<Record<string, any> | undefined>;
  /** The steps this mode cannot do, each with the reason logged when it is skipped. */
  readonly cannot: Readonly<Partial<Record<DayStep, string>>>;
}

export interface CaptainDayReport {
  readonly uid: string;
  readonly rideId: string;
  /** Seconds from the start of the day to the end of each stage. */
  readonly laps: readonly { stage: string; seconds: number }[];
  readonly skipped: readonly DayStep[];
}

const root = new URL("../..", import.meta.url).pathname;

// The stack's city centre, a pickup a few streets away and a destination beyond it.
const start: Place = { lat: 30.0444, lng: 31.2357 };
const pickup = tahrir;
const destination = zamalek;
const fare = 120;

const captain = {
  name: "كابتن اليوم الكامل",
  phone: "01123456780",
  email: "whole-day@mail.test",
  password: "day-secret-9",
  referralCode: "CAIRO10",
} as const;

export async function runCaptainDay(world: CaptainDayWorld): Promise<CaptainDayReport> {
  const began = Date.now();
  const laps: { stage: string; seconds: number }[] = [];
  const lap = (stage: string) => {
    const seconds = Math.round((Date.now() - began) / 100) / 10;
    laps.push({ stage, seconds });
    console.log(`[captain day ${world.mode}] ${stage} done at ${seconds} s`);
  };
  const skipped: DayStep[] = [];
  const can = (step: DayStep): boolean => {
    const reason = world.cannot[step];
    if (reason === undefined) return true;
    skipped.push(step);
    console.log(`[captain day ${world.mode}] skipped ${step}: ${reason}`);
    return false;
  };
  const operator = (method: string, path: string, body?: unknown) =>
    stackCall(world.stack, method, path, world.operatorConsole.password, body ?? (method === "POST" ? {} : undefined));
  const me: DayCaptain = { phone: captain.phone, password: captain.password };
  const typedSecrets = new Map([["the captain's password", captain.password]]);

  const context = await world.browser.newContext({
    locale: "ar-EG",
    geolocation: { latitude: start.lat, longitude: start.lng },
  });
  await watchNotificationsAndAudio(context, world.origin, ["geolocation"]);
  const page = await context.newPage();
  await addVirtualAuthenticator(page, true);
  const errors = collectPageErrors(page);
  let operatorConsole: OperatorConsolePage | null = null;

  try {
    // ---- registration: the form, the device lock, the seven photos, the wait ----
    await page.goto(world.origin);
    await submitSignUp(page, captain);
    await page.getByTestId("CaptainProfileCompletionScreen").waitFor(seen);
    await fillVehicle(page, { model: "Hyundai Elantra", plate: "DAY-2026", colour: "فضي" });
    for (const [i, kind] of DOCUMENT_KINDS.entries())
      await uploadDocumentPhoto(page, kind, png(320, 240, [40 * i, 90, 160]));
    await page.getByTestId("submit-profile").click();
    await page.getByTestId("CaptainWaitingApprovalScreen").waitFor(seen);
    await page.getByText("حسابك قيد المراجعة حالياً.", { exact: false }).waitFor(seen);
    lap("registration");

    // ---- the operator approves in the console ----
    operatorConsole = await OperatorConsolePage.open(
      world.browser,
      world.operatorConsole.url,
      world.operatorConsole.password,
    );
    await operatorConsole.approveCaptain(captain.phone);
    const { captains } = await operator("GET", "/v1/operator/captains");
    const uid = (captains as { uid: string; phone: string }[]).find((c) => c.phone === captain.phone)?.uid;
    assert.ok(uid, `the console lists the captain ${captain.phone}`);
    const driver = await world.readDocument(`drivers/${uid}`, me);
    assert.equal(driver?.agencyId, "agency-cairo", "the referral code's agency");
    assert.equal(driver?.referralCode, captain.referralCode);
    assert.equal(driver?.documentsUploaded, true);
    // A map's keys, in whatever order the mode's store gives them back.
    assert.deepEqual(Object.keys(driver?.documents ?? {}).toSorted(), DOCUMENT_KINDS.toSorted());
    // The waiting page follows the captain's document: the approval moves it on to home by itself,
    // with the readiness checklist over it, this once.
    await page.getByTestId("ReadinessScreen").waitFor(seen);
    // Read through before closing: what was shown here does not come up again at going online.
    await page.getByTestId("readiness-notifications").waitFor(seen);
    await page.getByTestId("readiness-bar-back").click();
    const home = page.getByTestId("CaptainHomeScreen");
    await home.waitFor(seen);
    lap("approval");

    // ---- a new start: unlock, home, online and heard ----
    await page.reload();
    await home.waitFor(seen);
    // The password typed at sign-up is not kept once the form has done its work (the
    // session itself is, by the authentication SDK, so that the next start is signed in).
    assert.deepEqual(
      (await storedLines(page)).filter((l) => l.text.includes(captain.password)).map((l) => l.source),
      [],
      "places keeping the password while signed in",
    );
    await home.getByText("ONLINE", { exact: true }).click();
    await home.getByText("جاهز للرحلات").waitFor(seen);
    // A move once online: the watch reports it and the live-location server hears it.
    const here: Place = { lat: start.lat + 0.0003, lng: start.lng };
    await driveTo(context, world.stack, uid, here, world.operatorConsole.password);
    assert.equal((await world.readDocument(`drivers/${uid}`, me))?.isOnline, true);
    lap("online");

    // ---- a ride request near the captain: the offer, the alarm, the acceptance ----
    const { ride: requested } = await operator("POST", "/v1/operator/rides", {
      ...toZamalek(),
      paymentMethod: "INSTAPAY",
      price: fare,
    });
    const rideId = String(requested.id);
    const alarmRings = can("rideAlarm");
    if (alarmRings) {
      const { messages } = await operator("GET", "/v1/operator/push/outbox");
      const push = (messages as Record<string, any>[]).find((m) => m.uid === uid && m.data?.rideId === rideId);
      assert.ok(push && push.deliveredTo > 0, `the new-ride push reached the app: ${JSON.stringify(push)}`);
      await alarmBecomes(page, { playing: true, loop: true });
      const shown = await notifications(page);
      assert.ok(
        shown.some((n) => n.title === push.notification.title && n.requireInteraction),
        `the ride's notification among ${JSON.stringify(shown)}`,
      );
    }
    const offer = page.getByTestId(`offer-card-${rideId}`);
    await offer.waitFor(seen);
    // The card is the request the operator made: its fare and its two places.
    assert.match(await offer.getByTestId("offer-price").innerText(), new RegExp(`^${fare}(\\.0+)?$`));
    await offer.getByTestId("offer-pickup-address").getByText("ميدان التحرير").waitFor(seen);
    await offer.getByTestId("offer-destination-address").getByText("الزمالك").waitFor(seen);
    await offer.getByTestId("offer-accept").click();
    const ride = page.getByTestId("CaptainRideMapScreen");
    await ride.waitFor(seen);
    // No offer is left: the alarm stops.
    if (alarmRings) await alarmBecomes(page, { playing: false, loop: true });
    await ride.getByText(`رحلة #${rideId}`).waitFor(seen);
    await ride.getByText("في الطريق إليك").waitFor(seen);
    assert.equal((await rideOf(rideId))?.status, "accepted");
    lap("offer accepted");

    // ---- to the pickup along the road the app draws ----
    await until("the route to the pickup on the map", async () => (await routeLines(page).count()) > 0);
    const toPickup = waypoints((await routerRoute(world.stack, here, pickup)).points, 4, here, pickup);
    for (const p of toPickup) await driveTo(context, world.stack, uid, p, world.operatorConsole.password);
    await ride.getByRole("button", { name: "وصلت إلى العميل" }).click();
    await ride.getByText("الكابتن وصل").waitFor(seen);
    await ride.getByRole("button", { name: "ابدأ الرحلة" }).click();
    await page.getByTestId("turn-banner").waitFor(seen);
    await until("the started ride on the stack", async () => (await rideOf(rideId))?.status === "started");
    lap(`pickup, ${toPickup.length} fixes heard`);

    // ---- on to the destination ----
    const toDestination = waypoints(
      (await routerRoute(world.stack, pickup, destination)).points,
      4,
      pickup,
      destination,
    );
    for (const p of toDestination) await driveTo(context, world.stack, uid, p, world.operatorConsole.password);

    // A transfer ride: the finish button asks for the transfer first.
    await page.getByTestId("transfer-box").waitFor(seen);
    await page.locator('[data-testid="ride-action"]:not([aria-disabled="true"]):not([aria-busy="true"])').waitFor(seen);
    await ride.getByRole("button", { name: "أنهِ الرحلة" }).click();
    await confirmTransferReceived(page);
    await until(
      "the confirmed transfer in the ride document",
      async () => (await world.readDocument(`rides/${rideId}`, me))?.transferConfirmedAt,
    );
    await ride.getByRole("button", { name: "أنهِ الرحلة" }).click();
    lap(`destination, ${toDestination.length} fixes heard`);

    // ---- the summary with the stack's figures, and the client's rating ----
    await page.getByTestId("CaptainEndTripScreen").getByText("أرباحك من الرحلة").waitFor(seen);
    const done = await rideOf(rideId);
    assert.equal(done?.status, "completed");
    const { finalFare, commission, captainEarning } = done as Record<string, number>;
    // The money adds up: the fare asked, less the commission, is the captain's.
    assert.equal(finalFare, fare);
    assert.ok(commission > 0 && commission < fare, `commission ${commission}`);
    assert.equal(Math.round((finalFare - commission) * 100) / 100, captainEarning);
    await expectTripSummary(page, rideId, captainEarning, "InstaPay");
    await rateClient(page, 4, "رحلة هادئة");
    const rated = await until("the rating in the ride document", async () => {
      const doc = await world.readDocument(`rides/${rideId}`, me);
      return doc?.captainRating !== undefined ? doc : null;
    });
    assert.deepEqual([rated.captainRating, rated.captainComment], [4, "رحلة هادئة"]);
    assert.ok(rated.captainRatedAt, "the server's time of the rating");
    lap("rating");

    // ---- earnings: the ride's money, then a withdrawal the console approves ----
    // The drawer's header names the captain who registered this morning.
    await page.getByTestId("header-menu").click(seen);
    await page.getByTestId("drawer-name").getByText(captain.name).waitFor(seen);
    await page.getByTestId("drawer-phone").getByText(captain.phone).waitFor(seen);
    await page.getByTestId("drawer-entry-الأرباح").click(seen);
    await page.getByTestId("CaptainEarningsScreen").waitFor(seen);
    await page.getByTestId("earnings-balance-card").waitFor(seen);
    const balance = page.getByTestId("earnings-available-balance");
    assert.equal(await balance.textContent(), money(captainEarning));
    const today = page.getByTestId("earnings-today");
    // Paid through the company: the earning is in its keeping, the commission already taken, no cash.
    await expectRows(page, {
      "إجمالي أرباح اليوم": money(captainEarning),
      "إجمالي أرباحك": money(captainEarning),
      "نقدي حصّلته من العملاء": money(0),
      "أرباح محصّلة لدى الشركة": money(captainEarning),
      "عمولة الشركة المستحقة": "- " + money(0),
      "الرصيد المتاح للسحب": money(captainEarning),
    });
    await page.getByTestId("earnings-tab-2").click();
    const history = page.getByTestId("ride-history-card");
    await history.first().waitFor(seen);
    assert.equal(await history.count(), 1);
    await history.getByText(money(captainEarning), { exact: true }).waitFor(seen);
    await history.getByText(`سعر الرحلة ${Math.round(finalFare)} ج`, { exact: true }).waitFor(seen);
    await page.getByTestId("earnings-tab-0").click();

    await page.getByTestId("earnings-withdraw").click();
    await page.getByText(`سيتم إرسال طلب بسحب ${money(captainEarning)} للمراجعة.`).waitFor(seen);
    await page.getByRole("button", { name: "تأكيد" }).click();
    await closeResult(page, "طلبك قيد المراجعة من الإدارة، وسيظهر في سجل السحب.");
    await page
      .getByTestId("earnings-pending-payout")
      .getByText(`قيد المراجعة: ${money(captainEarning)}`)
      .waitFor(seen);
    await operatorConsole.approveMoneyRequest("سحب", captainEarning);
    await page.getByTestId("earnings-refresh").click();
    await today.getByText("مسحوب سابقًا").waitFor(seen);
    await expectRows(page, { "مسحوب سابقًا": "- " + money(captainEarning), "الرصيد المتاح للسحب": money(0) });
    assert.equal(await page.getByTestId("earnings-pending-payout").count(), 0);
    assert.equal(await balance.textContent(), money(0));
    lap("withdrawal");

    // ---- a message from the console, in the inbox ----
    const title = "تنبيه من الإدارة";
    const body = "يرجى تحديث صورة رخصة القيادة قبل نهاية الشهر";
    await openFromDrawer(page, "earnings-menu", "الرئيسية", "CaptainHomeScreen");
    await operatorConsole.sendNotification(uid, "MESSAGE", title, body);
    if (can("messageNotification")) {
      // Shown by the browser; a tap on it opens the inbox over home.
      await until("the message's browser notification", async () =>
        (await notifications(page)).some((n) => n.title === title && n.body === body),
      );
      await tapNotification(page, title);
    } else {
      await home.getByTestId("notification-bell").click();
    }
    const inbox = page.getByTestId("NotificationsScreen");
    const card = inbox.getByTestId("notification-0");
    await card.getByText(title).waitFor(seen);
    assert.equal(await card.getByTestId("notification-0-unread").count(), 1);
    await card.click();
    const sheet = page.getByTestId("notification-sheet");
    await sheet.getByText(body).waitFor(seen);
    await sheet.getByTestId("notification-sheet-done").click();
    await sheet.waitFor({ state: "detached", ...seen });
    await card.getByTestId("notification-0-unread").waitFor({ state: "detached", ...seen });
    await inbox.getByTestId("notifications-back").click();
    await inbox.waitFor({ state: "detached", ...seen });
    await home.waitFor(seen);
    lap("message");

    // ---- sign-out through the splash ----
    await openFromDrawer(page, "header-menu", "تسجيل الخروج", "SplashScreen");
    await page.getByTestId("CaptainSignInScreen").waitFor(seen);
    // Nothing of the session is left on the device: a new start is signed out.
    assert.deepEqual(findSecrets(await storedLines(page), typedSecrets), [], "kept after sign-out");
    await page.reload();
    await page.getByTestId("CaptainSignInScreen").waitFor(seen);
    lap("sign-out");

    assert.deepEqual(
      errors.map((e) => e.message),
      [],
      "the app's page errors",
    );
    assert.deepEqual(
      operatorConsole.errors.map((e) => e.message),
      [],
      "the console's page errors",
    );
    return { uid, rideId, laps, skipped };
  } catch (failure) {
    // The screen as it was when a step failed, for the one reading the failure.
    const shot = join(root, "test-results", `captain-day-${world.mode}.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    console.log(`[captain day ${world.mode}] the app's screen at the failure: ${shot}`);
    throw failure;
  } finally {
    await operatorConsole?.close();
    await context.close();
  }

  async function rideOf(id: string): Promise<Record<string, any> | undefined> {
    const { rides } = await operator("GET", "/v1/operator/rides?limit=200");
    return (rides as Record<string, any>[]).find((r) => String(r.id) === id);
  }
}

/** Each label's row on today's earnings shows this value. */
async function expectRows(page: Page, rows: Readonly<Record<string, string>>): Promise<void> {
  const today = page.getByTestId("earnings-today");
  for (const [label, value] of Object.entries(rows)) {
    const row = today.getByText(label, { exact: true }).locator("xpath=..");
    await row.getByText(value, { exact: true }).waitFor(seen);
    // The row holds the label and its value alone, not a whole card where the value stands elsewhere.
    const lines = (await row.innerText())
      .split("\n")
      .map((l) => l.trim())
      .filter(Boolean);
    assert.deepEqual(lines.toSorted(), [label, value].toSorted(), `the row of ${label}`);
  }
}

/** The drawn route (the map's streets are paths too). */
function routeLines(page: Page) {
  return page.locator('[data-testid="ride-map"] path.route');
}
