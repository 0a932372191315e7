// The screens of a captain's day checked for accessibility in Chromium
// against a running stack, in the light and the dark scheme, on a large
// phone (412 × 892) and a small one (360 × 640), and the screens held to
// the checks on the small one with the text at 130 %: axe-core, the tap
// targets, the contrast of every text over what is drawn behind it, and
// text that does not fit. The journey reports what it finds on every screen (each screen's report and
// screenshot in test-results/accessibility/, a summary in the log); the
// screens in `heldScreens` fail their test on any failure, the others only
// when a check cannot run.
import assert from "node:assert/strict";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { after, test } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import { DEFAULT_DEMO_PASSWORD, DEMO_APPROVED_UID } from "../stack/src/seed/demo_world.ts";
import { openFromDrawer, signIn } from "./support/app_steps.ts";
import { addVirtualAuthenticator, collectPageErrors, operatorPassword } from "./support/e2e_env.ts";
import { setFontScale, textSizes } from "./support/font_scale.ts";
import { journeyWorld } from "./support/journey_world.ts";
import {
  auditScreen,
  failures,
  reportName,
  type ScreenAudit,
  summary,
  themes,
  type Viewport,
  viewports,
} from "./support/screen_audit.ts";
import { demoCaptainToken, stackCall } from "./support/stack_calls.ts";
import { seen } from "./support/until.ts";

const journeyName = "accessibility_journey";
const captainPhone = "01000000001";
const start = { latitude: 30.0444, longitude: 31.2357 };
const drop = { lat: 30.0534, lng: 31.2457 };

let captainToken: string;
const journey = journeyWorld({}, async ({ stack }) => {
  captainToken = await demoCaptainToken(stack, captainPhone);
});

const audits: ScreenAudit[] = [];

/**
 * The screens already held to the checks: a failure found on one of them
 * fails its test (after every screen of the test is checked, so the report
 * is whole). The others are reported only.
 */
const heldScreens = new Set([
  "sign-in",
  "signup",
  "notifications",
  "notification-sheet",
  "trips",
  "trip-detail",
  "profile",
  "diagnostics",
  "help",
  "home-online",
  "home-offer",
  "drawer",
  "end-trip",
  "earnings",
  "account",
  "ride-accepted",
  "ride-started",
]);

/** Every failure found on a held screen since the `from`th check, one line each. */
function heldFailures(from = 0): string[] {
  return audits
    .slice(from)
    .filter((a) => heldScreens.has(a.place.screen))
    .flatMap((a) => failures(a).map((f) => `${reportName(a.place)}: ${f}`));
}
const notes: string[] = [];

// The whole list, screen by screen, for whoever takes the findings on.
after(() => {
  const dir = join(new URL("..", import.meta.url).pathname, "test-results", "accessibility");
  mkdirSync(dir, { recursive: true });
  const lines = [...notes, ...audits.map(summary)];
  writeFileSync(join(dir, `${journeyName}.txt`), lines.join("\n") + "\n");
  const total = audits.reduce((n, a) => n + failures(a).length, 0);
  const held = heldFailures().length;
  console.log(
    `[accessibility] ${audits.length} screens checked, ${total} failures found, ${held} on the screens held to the checks`,
  );
});

const operator = (method: string, path: string, body?: unknown) =>
  stackCall(journey.stack, method, path, operatorPassword, body ?? (method === "POST" ? {} : undefined));
const captain = (method: string, path: string) =>
  stackCall(journey.stack, method, path, captainToken, method === "POST" ? {} : undefined);

/** A cash ride near the captain, completed through the stack's API: the history screens have a ride to show. */
async function completedRide(price: number, pickupAddr: string): Promise<void> {
  const { ride } = await operator("POST", "/v1/operator/rides", { lat: 30.0444, lng: 31.2357, pickupAddr, price });
  for (const step of ["accept", "arrive", "start", "complete"]) await captain("POST", `/v1/rides/${ride.id}/${step}`);
}

/** A ride request near the captain; its offer card on home. */
async function offer(page: Page): Promise<string> {
  const { ride } = await operator("POST", "/v1/operator/rides", {
    lat: 30.0474,
    lng: 31.2387,
    pickupAddr: "ميدان التحرير",
    dropLat: drop.lat,
    dropLng: drop.lng,
    dropAddr: "الزمالك",
    paymentMethod: "CASH",
    price: 85,
  });
  const id = String(ride.id);
  await page.getByTestId(`offer-card-${id}`).waitFor(seen);
  return id;
}

async function audit(page: Page, screen: string, theme: "light" | "dark", viewport: Viewport, fontScale?: number) {
  // A message bar that leaves while the checks run (its time is up) leaves its text measured over the page
  // behind it: such a screen is checked again, as it is now.
  const bar = page.getByTestId("snack-bar");
  let done: ScreenAudit;
  for (let tries = 0; ; tries++) {
    const barBefore = await bar.count();
    done = await auditScreen(page, { journey: journeyName, screen, theme, viewport, fontScale });
    if ((await bar.count()) === barBefore || tries === 2) break;
  }
  // The checks ran: axe answered and the screen had something to measure.
  assert.ok(done.axe.passes > 0, `axe found nothing to check on ${screen}`);
  assert.ok(done.contrast.measured > 0, `no text measured on ${screen}`);
  audits.push(done);
  console.log(summary(done));
  return done;
}

/** The screen in every theme and viewport; `again` brings it back first where time moves it on (an offer). */
async function auditEverywhere(page: Page, screen: string, again?: () => Promise<void>): Promise<void> {
  for (const viewport of viewports) {
    for (const theme of themes) {
      await again?.();
      await audit(page, screen, theme, viewport);
    }
  }
}

async function newPage(context: BrowserContext): Promise<{ page: Page; errors: Error[] }> {
  const page = await context.newPage();
  await addVirtualAuthenticator(page, true);
  return { page, errors: collectPageErrors(page) };
}

test("the sign-in screen in both schemes on both phones, and with the text at 130 %", async () => {
  const first = audits.length;
  for (const fontScale of [1, 1.3]) {
    const context = await journey.browser.newContext({ locale: "ar-EG", viewport: viewports[0] });
    if (fontScale !== 1) await setFontScale(context, fontScale);
    const { page, errors } = await newPage(context);
    await page.goto(journey.web.url);
    await page.getByTestId("early-sign-in").waitFor({ state: "detached", ...seen });
    await page.getByTestId("CaptainSignInScreen").waitFor(seen);
    if (fontScale === 1) {
      await auditEverywhere(page, "sign-in");
      const sizes = await textSizes(page);
      notes.push(`[accessibility] text sizes at a root of ${sizes.rootPx} px: ${sizes.sizes.join(", ")}`);
    } else {
      const sizes = await textSizes(page);
      notes.push(
        `[accessibility] text sizes at a root of ${sizes.rootPx} px (${fontScale * 100} %): ${sizes.sizes.join(", ")}`,
      );
      for (const theme of themes) await audit(page, "sign-in", theme, viewports[1]!, fontScale);
      // The sign-up form, from the sign-in screen's link, at the same size.
      await page.getByTestId("signup-link").click();
      await page.getByTestId("CaptainSignupScreen").waitFor(seen);
      for (const theme of themes) await audit(page, "signup", theme, viewports[1]!, fontScale);
    }
    assert.deepEqual(
      errors.map((e) => e.message),
      [],
    );
    await context.close();
  }
  for (const note of notes) console.log(note);
  assert.deepEqual(heldFailures(first), []);
});

test("the screens of the captain's day, both schemes on both phones (reported)", async () => {
  const first = audits.length;
  await completedRide(100, "ميدان التحرير");
  await completedRide(62.5, "كورنيش المعادي");
  const context = await journey.browser.newContext({
    locale: "ar-EG",
    viewport: viewports[0],
    geolocation: start,
    permissions: ["geolocation"],
  });
  const { page, errors } = await newPage(context);
  await page.goto(journey.web.url);
  await signIn(page, captainPhone, DEFAULT_DEMO_PASSWORD);
  const home = page.getByTestId("CaptainHomeScreen");
  if (await home.getByText("أنت غير متصل").isVisible()) {
    await home.getByText("ONLINE", { exact: true }).click();
  }
  await home.getByText("جاهز للرحلات").waitFor(seen);
  await auditEverywhere(page, "home-online");

  // An offer lives for seconds: a fresh one for each check.
  let lastOffer = "";
  await auditEverywhere(page, "home-offer", async () => {
    lastOffer = await offer(page);
  });

  await page.getByTestId("header-menu").click(seen);
  await page.getByTestId("side-drawer-panel").waitFor(seen);
  await auditEverywhere(page, "drawer");
  await page.getByTestId("drawer-entry-الرئيسية").click();
  await page.getByTestId("side-drawer").waitFor({ state: "detached", ...seen });

  // The ride: accepted, at the pickup, under way, done.
  lastOffer = await offer(page);
  await page.getByTestId(`offer-card-${lastOffer}`).getByTestId("offer-accept").click();
  const ride = page.getByTestId("CaptainRideMapScreen");
  await ride.getByText("في الطريق إليك").waitFor(seen);
  await auditEverywhere(page, "ride-accepted");
  await ride.getByRole("button", { name: "وصلت إلى العميل" }).click();
  await ride.getByText("الكابتن وصل").waitFor(seen);
  await ride.getByRole("button", { name: "ابدأ الرحلة" }).click();
  await page.locator('[data-testid="ride-action"]:not([aria-disabled="true"]):not([aria-busy="true"])').waitFor(seen);
  await auditEverywhere(page, "ride-started");
  await ride.getByRole("button", { name: "أنهِ الرحلة" }).click();
  const endTrip = page.getByTestId("CaptainEndTripScreen");
  await endTrip.getByText("أرباحك من الرحلة").waitFor(seen);
  await auditEverywhere(page, "end-trip");
  await endTrip.getByTestId("star-4").click();
  await endTrip.getByRole("button", { name: "إنهاء الرحلة" }).click();
  await home.waitFor(seen);

  // The inbox with an offer and a message, both unread, and one of them opened.
  for (const [kind, title] of [
    ["OFFER", "خصم العمولة هذا الأسبوع"],
    ["MESSAGE", "تحديث التطبيق"],
  ] as const) {
    await operator("POST", "/v1/operator/notifications", { to: DEMO_APPROVED_UID, kind, title, body: title });
  }
  await home.getByTestId("notification-bell").click();
  const inbox = page.getByTestId("NotificationsScreen");
  await inbox.getByTestId("notification-1").waitFor(seen);
  await auditEverywhere(page, "notifications");
  await inbox.getByTestId("notification-0").click();
  await page.getByTestId("notification-sheet").waitFor(seen);
  await auditEverywhere(page, "notification-sheet");
  await page.getByTestId("notification-sheet-done").click();
  await page.getByTestId("notification-sheet").waitFor({ state: "detached", ...seen });
  await inbox.getByTestId("notifications-back").click();
  await home.waitFor(seen);

  await openFromDrawer(page, "header-menu", "رحلاتي", "CaptainTripsScreen");
  await page.getByTestId("trip-card").first().waitFor(seen);
  await auditEverywhere(page, "trips");
  await page.getByTestId("trip-card").first().click();
  const tripSheet = page.getByTestId("trip-detail");
  await tripSheet.getByTestId("trip-detail-fare").waitFor(seen);
  await auditEverywhere(page, "trip-detail");
  // A tap above the sheet closes it (on the large phone, where the sheet leaves room above it).
  await page.setViewportSize(viewports[0]!);
  await page.mouse.click(20, 120);
  await tripSheet.waitFor({ state: "detached", ...seen });
  await openFromDrawer(page, "trips-menu", "الأرباح", "CaptainEarningsScreen");
  await page.getByTestId("earnings-balance-card").waitFor(seen);
  await auditEverywhere(page, "earnings");
  await openFromDrawer(page, "earnings-menu", "الإعدادات", "CaptainProfileScreen");
  await page.getByTestId("profile-dashboard").waitFor(seen);
  await auditEverywhere(page, "profile");
  await page.getByTestId("CaptainProfileScreen").getByRole("button", { name: "تشخيص النظام" }).click();
  await page.getByTestId("DiagnosticsScreen").waitFor(seen);
  await auditEverywhere(page, "diagnostics");
  await page.getByTestId("diagnostics-back").click();
  await page.getByTestId("profile-dashboard").waitFor(seen);
  await openFromDrawer(page, "profile-menu", "المساعدة", "CaptainHelpScreen");
  await auditEverywhere(page, "help");
  await openFromDrawer(page, "help-menu", "نظام العمل والباقات", "CaptainAccountScreen");
  await page.getByTestId("account-banner-ok").or(page.getByTestId("account-banner-blocked")).first().waitFor(seen);
  await auditEverywhere(page, "account");

  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
  assert.deepEqual(heldFailures(first), []);
});

test("the held screens with the text at 130 % on the small phone, in both schemes", async () => {
  const first = audits.length;
  const small = viewports[1]!;
  const context = await journey.browser.newContext({
    locale: "ar-EG",
    viewport: small,
    geolocation: start,
    permissions: ["geolocation"],
  });
  await setFontScale(context, 1.3);
  const { page, errors } = await newPage(context);
  await page.goto(journey.web.url);
  await signIn(page, captainPhone, DEFAULT_DEMO_PASSWORD);
  const home = page.getByTestId("CaptainHomeScreen");
  await home.waitFor(seen);
  const large = async (screen: string) => {
    for (const theme of themes) await audit(page, screen, theme, small, 1.3);
  };

  await home.getByTestId("notification-bell").click();
  await page.getByTestId("NotificationsScreen").waitFor(seen);
  await large("notifications");
  await page.getByTestId("notifications-back").click();
  await home.waitFor(seen);
  await openFromDrawer(page, "header-menu", "رحلاتي", "CaptainTripsScreen");
  await page.getByTestId("trip-card").first().waitFor(seen);
  await large("trips");
  await openFromDrawer(page, "trips-menu", "الإعدادات", "CaptainProfileScreen");
  await page.getByTestId("profile-dashboard").waitFor(seen);
  await large("profile");
  await page.getByTestId("CaptainProfileScreen").getByRole("button", { name: "تشخيص النظام" }).click();
  await page.getByTestId("DiagnosticsScreen").waitFor(seen);
  await large("diagnostics");
  await page.getByTestId("diagnostics-back").click();
  await page.getByTestId("profile-dashboard").waitFor(seen);
  await openFromDrawer(page, "profile-menu", "المساعدة", "CaptainHelpScreen");
  await large("help");

  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
  assert.deepEqual(heldFailures(first), []);
});
