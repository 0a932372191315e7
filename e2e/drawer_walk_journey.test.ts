// A walk through the drawer in Chromium against a running stack: the drawer
// itself drawn whole over the home screen, my trips after two rides
// completed through the stack's API, the help page's links
// handed to the browser, the diagnostics lines naming the ride the captain
// has just taken, the profile's figures and sign-out through the splash.
import assert from "node:assert/strict";
import { after, test } from "node:test";

import type { Page } from "playwright-core";

import { DEFAULT_DEMO_PASSWORD } from "../stack/src/seed/demo_world.ts";
import { openFromDrawer, signIn } from "./support/app_steps.ts";
import { drawerLayout } from "./support/drawer_layout.ts";
import { addVirtualAuthenticator, captainContext, collectPageErrors, operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { demoCaptainToken, stackCall } from "./support/stack_calls.ts";
import { seen } from "./support/until.ts";

/**
 * Runs one signed-in page through a chain of tests that must keep their order, since each starts
 * on the screen the one before left open. The world's setup callback fills the captain's token,
 * and the first test makes the rides and fills `page` and `errors`, which the later tests reuse.
 * Rides are made and moved on through API calls, and what the stack answers becomes the expected
 * text on screen. The third ride, taken for the diagnostics, stays accepted, so the profile
 * figures after it must still count two.
 */
const captainPhone = "01000000001";

let captainToken: string;
let page: Page;
let errors: Error[];
/** The page's console errors, from sign-in on. */
const consoleErrors: string[] = [];

// Registered ahead of the world's hooks, so the page closes before its browser does.
after(async () => {
  // The optional chaining covers a run that fails before the first test assigns `page`.
  await page?.context().close();
});

/**
 * The token is fetched once the stack is up, so `captain` and the ride helpers work only from
 * inside the tests.
 */
const journey = journeyWorld({}, async ({ stack }) => {
  captainToken = await demoCaptainToken(stack, captainPhone);
});

// ---- small tools -------------------------------------------------------

const call = (method: string, path: string, bearer: string, body?: unknown) =>
  stackCall(journey.stack, method, path, bearer, body);

/**
 * A POST carries an empty object because these steps have no data to send; a GET goes without a
 * body.
 */
const captain = (method: string, path: string) => call(method, path, captainToken, method === "POST" ? {} : undefined);

/** A cash ride created by the operator near the demo captain, and accepted by the captain. */
async function takeRide(price: number, pickupAddr: string): Promise<Record<string, any>> {
  // The operator's password is the bearer here, while the acceptance below uses the captain's
  // token. The returned ride is the answer to its creation, so its fields predate the acceptance;
  // callers read just `id` and `clientId` from it.
  const { ride } = await call("POST", "/v1/operator/rides", operatorPassword, {
    lat: 30.0444,
    lng: 31.2357,
    pickupAddr,
    paymentMethod: "CASH",
    price,
  });
  await captain("POST", `/v1/rides/${ride.id as number}/accept`);
  return ride;
}

async function completeRide(price: number, pickupAddr: string): Promise<void> {
  const id = (await takeRide(price, pickupAddr)).id as number;
  // The steps are awaited one by one because each moves the ride on from the state the previous
  // one left. A cash ride needs no transfer confirmation before `complete`.
  for (const step of ["arrive", "start", "complete"]) await captain("POST", `/v1/rides/${id}/${step}`);
}

/** The trips screen's time of an instant text, worked out in the browser's own zone. */
function tripTimeInPage(text: string): Promise<string> {
  // Node and Chromium may run in different time zones, so the text is built inside the page.
  // Months count from zero, hence the + 1, and only hours and minutes are padded: 5 March 2024 at
  // 09:07 gives "5/3/2024 • 09:07".
  return page.evaluate((t) => {
    const d = new Date(t);
    const two = (n: number) => String(n).padStart(2, "0");
    return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()} • ${two(d.getHours())}:${two(d.getMinutes())}`;
  }, text);
}

// ---- the walk ----------------------------------------------------------

test("signed in, on the home screen", async () => {
  await completeRide(100, "ميدان التحرير");
  await completeRide(62.5, "كورنيش المعادي");
  const context = await captainContext(journey.browser);
  // The help page's links reach window.open: every call is noted, and a flag makes the browser refuse one.
  await context.addInitScript(() => {
    const w = window as unknown as { __opened: string[]; __refuseOpen: boolean };
    w.__opened = [];
    w.__refuseOpen = false;
    window.open = ((url?: string | URL) => {
      if (w.__refuseOpen) return null;
      w.__opened.push(String(url));
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
  page = await context.newPage();
  await addVirtualAuthenticator(page, true);
  errors = collectPageErrors(page);
  page.on("console", (m) => {
    if (m.type() === "error") consoleErrors.push(m.text());
  });
  await page.goto(journey.web.url);
  await signIn(page, captainPhone, DEFAULT_DEMO_PASSWORD);
});

test("the drawer opens over the home screen whole: a full header, every entry reachable, and Escape closes it", async () => {
  const home = page.getByTestId("CaptainHomeScreen");
  // Right to left: the my-location button 14 points from the right edge.
  const viewportWidth = page.viewportSize()!.width;
  await home.getByTestId("my-location").waitFor(seen);
  const myLocation = (await home.getByTestId("my-location").boundingBox())!;
  assert.ok(Math.abs(myLocation.x + myLocation.width - (viewportWidth - 14)) <= 1, JSON.stringify(myLocation));
  await page.screenshot({ path: new URL("../test-results/home-right-to-left.png", import.meta.url).pathname });

  await page.getByTestId("header-menu").click(seen);
  await page.getByTestId("drawer-entry-الرئيسية").waitFor(seen);
  // The slide has ended once the panel rests against the right edge.
  await page.waitForFunction(
    () => {
      const panel = document.querySelector('[data-testid="side-drawer-panel"]');
      return panel !== null && Math.abs(panel.getBoundingClientRect().right - window.innerWidth) < 0.5;
    },
    undefined,
    seen,
  );
  // The captain's document has answered: the demo captain's name, phone and photo.
  await page.getByTestId("drawer-name").getByText("أحمد السيد").waitFor(seen);
  await page.getByTestId("drawer-phone").waitFor(seen);
  await page.getByTestId("drawer-photo").waitFor(seen);
  await page.screenshot({ path: new URL("../test-results/drawer-open-over-home.png", import.meta.url).pathname });
  // A brief message drawn over everything (this page has no location grant) passes first.
  await page.getByTestId("snack-bar").waitFor({ state: "detached", ...seen });
  const layout = await drawerLayout(page);
  // 80 % of the width, from the right edge.
  assert.ok(Math.abs(layout.panel.left - viewportWidth * 0.2) <= 1, JSON.stringify(layout.panel));
  // Photo (76), name, phone and stars with their gaps and 20 points above and below.
  assert.ok(layout.header.bottom - layout.header.top >= 180, JSON.stringify(layout.header));
  assert.deepEqual(layout.outsideHeader, []);
  assert.deepEqual(layout.covered, []);
  // The home header is under the backdrop, not over it.
  const homeHeader = (await page.getByTestId("home-header").boundingBox())!;
  assert.equal(await layout.besidePanelAt(homeHeader.y + homeHeader.height / 2), "side-drawer-backdrop");

  await page.keyboard.press("Escape");
  await page.getByTestId("side-drawer").waitFor({ state: "detached", ...seen });
  assert.deepEqual(
    consoleErrors.filter((e) => e.includes("BackHandler")),
    [],
  );
});

test("my trips lists the two completed rides, and the detail shows the stack's earning", async () => {
  const { rides } = await captain("GET", "/v1/captain/rides/history?page=1&limit=20");
  assert.equal(rides.length, 2);
  await openFromDrawer(page, "header-menu", "رحلاتي", "CaptainTripsScreen");
  const cards = page.getByTestId("trip-card");
  // Waiting for the second card lets the list fill; `count` does not wait by itself, and after
  // this it would also show up a third card.
  await cards.nth(1).waitFor(seen);
  assert.equal(await cards.count(), 2);
  // Newest first, as the history answers.
  for (const [i, ride] of (rides as Record<string, any>[]).entries()) {
    // Cards are matched to rides by position, so a wrong order on the screen fails here. A fare of
    // 62.5 must read "EG 62.50".
    const card = cards.nth(i);
    await card.getByText("مكتملة", { exact: true }).waitFor(seen);
    await card.getByText(`EG ${(ride.finalFare as number).toFixed(2)}`, { exact: true }).waitFor(seen);
    await card.getByText(ride.pickupAddr as string, { exact: true }).waitFor(seen);
    await card.getByText(await tripTimeInPage(ride.updatedAt as string), { exact: true }).waitFor(seen);
  }

  const newest = rides[0] as Record<string, any>;
  await cards.first().click();
  const sheet = page.getByTestId("trip-detail");
  await sheet.getByText("رحلة مكتملة").waitFor(seen);
  assert.equal(await sheet.getByTestId("trip-detail-fare").innerText(), `${(newest.finalFare as number).toFixed(2)} ج`);
  // The earning is shown in whole pounds, unlike the fare above it with its two decimals.
  await sheet.getByLabel(`صافي ربحك: ${Math.round(newest.captainEarning as number)} ج`).waitFor(seen);
  await sheet.getByLabel(`الرحلة #: ${newest.id as number}`).waitFor(seen);
  const km = newest.distanceKm as number;
  // Rounded to a tenth: 85 earned over 3.2 km is 26.5625, times ten rounds to 266, and the text is
  // "26.6 ج". A distance of zero would divide by zero, so a dash is expected instead.
  const perKm = km > 0 ? `${(Math.round(((newest.captainEarning as number) / km) * 10) / 10).toFixed(1)} ج` : "—";
  await sheet.getByLabel(`ربح/كم: ${perKm}`).waitFor(seen);
  // A tap above the sheet closes it.
  await page.mouse.click(20, 120);
  // The sheet has to leave the DOM, because the next test presses the menu button of the trips
  // screen behind it.
  await sheet.waitFor({ state: "detached", ...seen });
});

test("help opens the three support links through the browser, and says so when one is refused", async () => {
  await openFromDrawer(page, "trips-menu", "المساعدة", "CaptainHelpScreen");
  const help = page.getByTestId("CaptainHelpScreen");
  await help.getByText("الأسئلة الشائعة").waitFor(seen);
  // Both questions are opened before either answer is looked for, so opening the second must not
  // remove the first one's answer.
  await help.getByText("كيف تُحسب أرباحي؟").click();
  await help.getByText("كيف أُحدّث بيانات سيارتي؟").click();
  await help
    .getByText("تُحسب الأرباح بناءً على المسافة والوقت لكل رحلة. يمكن الاطلاع على التفاصيل الكاملة في شاشة الأرباح.")
    .waitFor(seen);
  await help
    .getByText("اذهب إلى صفحة الإعدادات من القائمة الجانبية وقم بتحديث بيانات السيارة والمستندات المطلوبة.")
    .waitFor(seen);

  // The click order fixes the order of the noted addresses compared below.
  for (const kind of ["email", "phone", "whatsapp"]) await help.getByTestId(`contact-${kind}`).click();
  // The list is polled because a click can return before the app has called `window.open`. The
  // `undefined` fills the slot for the page function's argument, so that `seen` lands in the
  // options.
  await page.waitForFunction(
    () => (window as unknown as { __opened: string[] }).__opened.length === 3,
    undefined,
    seen,
  );
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  assert.deepEqual(opened, [
    "mailto:support@kavrel.app",
    "tel:+201000000000",
    "https://wa.me/201000000000?text=" + encodeURIComponent("مرحبًا، أنا كابتن وأحتاج مساعدة"),
  ]);
  // The third argument puts the snack bar's texts into the failure message. It is evaluated on a
  // passing run as well.
  assert.equal(
    await page.getByText("تعذر فتح التطبيق").count(),
    0,
    await page.getByTestId("snack-bar").allInnerTexts().then(String),
  );

  // The flag goes up only after the three accepted links and stays up for the rest of this page's
  // life.
  await page.evaluate(() => ((window as unknown as { __refuseOpen: boolean }).__refuseOpen = true));
  await help.getByTestId("contact-email").click();
  await page.getByTestId("snack-bar").getByText("تعذر فتح التطبيق").waitFor(seen);
});

test("diagnostics from the profile name the ride the captain has taken", async () => {
  // This ride is accepted and taken no further, so it is the captain's one active ride when the
  // diagnostics run.
  const ride = await takeRide(80, "رمسيس");
  const rideId = ride.id as number;
  await openFromDrawer(page, "help-menu", "الإعدادات", "CaptainProfileScreen");
  await page.getByTestId("profile-action-تشخيص النظام").click(seen);
  const diagnostics = page.getByTestId("DiagnosticsScreen");
  await diagnostics.waitFor(seen);
  await diagnostics.getByText("Run Diagnostics").click();
  const log = diagnostics.getByTestId("diagnostics-log");
  // The closing line marks a finished log; reading the text earlier could catch half of it.
  await log.getByText("== Captain Diagnostics End ==", { exact: false }).waitFor(seen);
  const lines = (await log.innerText()).split("\n");
  // The captain's id is read from the log's own "User: " line, then required again in the path of
  // the line after it.
  const uid = lines.find((l) => l.startsWith("User: "))!.slice("User: ".length);
  assert.deepEqual(lines.slice(0, 3), ["== Captain Diagnostics Start ==", `User: ${uid}`, `[User] users/${uid} => OK`]);
  assert.match(lines[3]!, /^\[User\] isOnline=(true|false) lat=\S+ lng=\S+$/);
  // Comparing the whole rest of the log also rules out extra lines. The count of 1 shows that the
  // two completed rides are not taken as active.
  assert.deepEqual(lines.slice(4), [
    `[User] activeRideId=${rideId}`,
    "[Rides] active for captain => 1",
    `  - ${rideId} status=accepted clientId=${ride.clientId as string}`,
    "== Captain Diagnostics End ==",
  ]);
  // The list has been growing since the page was created, so this check covers the earlier tests
  // too.
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
});

test("the profile's figures match the two completed rides, and its sign-out returns to sign-in after the splash", async () => {
  // The diagnostics were opened from the profile, so going back lands there.
  await page.getByTestId("diagnostics-back").click(seen);
  const profile = page.getByTestId("CaptainProfileScreen");
  await profile.getByTestId("profile-dashboard").waitFor(seen);
  const figure = (id: string) => profile.getByTestId(id).innerText();
  // The taken ride is neither completed nor cancelled: it counts nowhere.
  assert.equal(await figure("profile-stat-earnings"), "162.50 ج");
  assert.equal(await figure("profile-stat-today"), "2");
  assert.equal(await figure("profile-stat-week"), "2");
  assert.equal(await figure("profile-stat-accept"), "100.0 %");
  assert.equal(await figure("profile-stat-cancel"), "0.0 %");

  await profile.getByTestId("profile-action-تسجيل الخروج").click();
  // The splash is awaited first because it gives way to sign-in; looked for afterwards, it could
  // already be gone.
  await page.getByTestId("SplashScreen").waitFor(seen);
  await page.getByTestId("CaptainSignInScreen").waitFor(seen);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
});
