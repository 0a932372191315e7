// The readiness checklist in Chromium against a running stack: the browser
// refuses notifications to the app's origin, and the page, freshly loaded
// and not yet touched, may not play sound (the browser's autoplay rule).
// Opened from the drawer, the checklist shows both lines failing with their
// fixes: the browser's own steps for the refused notifications, and the one
// tap the sound waits for, which, once given, lets the sound line pass. The
// missed-offer log opens from the same drawer.
import assert from "node:assert/strict";
import { test } from "node:test";

import { openFromDrawer, signIn } from "./support/app_steps.ts";
import { captainPage } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { setPermissions, untappedPage } from "./support/untapped_page.ts";
import { seen, until } from "./support/until.ts";

const demo = { phone: "01000000001", password: "kavrel123" };
const screenshotPath = new URL("../test-results/readiness-checklist.png", import.meta.url).pathname;

const journey = journeyWorld();

test("with notifications refused and sound not yet allowed, the checklist from the drawer shows both lines failing and their fixes", async () => {
  const context = await journey.browser.newContext({ locale: "ar-EG" });
  const { page, errors } = await captainPage(context);
  try {
    await setPermissions(journey.browser, page, new URL(journey.web.url).origin, { notifications: "denied" });
    await page.goto(journey.web.url);
    await signIn(page, demo.phone, demo.password);

    // A new start of the page: signed in, and not touched since.
    await page.reload();
    const untapped = await untappedPage(page);
    await untapped.waitForTestId("CaptainHomeScreen");
    await untapped.clickTestId("header-menu");
    await untapped.clickTestId("drawer-entry-فحص الجاهزية");
    await untapped.waitForTestId("ReadinessScreen");
    const summary = await until("the first reading", async () => {
      const text = await untapped.textOf("readiness-summary");
      return text !== null && text !== "جارٍ التحقق..." && text;
    });
    assert.match(summary, /تحتاج إلى ضبط/);

    // Refused in the browser: the page cannot ask again, the steps say where to allow it.
    assert.equal(await untapped.textOf("readiness-notifications-detail"), "الإشعارات غير مسموح بها");
    assert.match(
      (await untapped.textOf("readiness-notifications")) ?? "",
      /اضغط على رمز القفل بجوار عنوان الصفحة، ثم اسمح بالإشعارات/,
    );
    assert.equal(await untapped.textOf("readiness-notifications-fix"), null);
    // No tap yet: the sound line fails and offers the tap.
    assert.equal(await untapped.textOf("readiness-sound-detail"), "الصوت غير مسموح به بعد");
    assert.equal(await untapped.textOf("readiness-sound-fix"), "المس هنا لتفعيل الصوت");
    assert.equal(await untapped.read<boolean>("navigator.userActivation.hasBeenActive"), false);
    await untapped.screenshot(screenshotPath);

    // The captain's tap on the fix: the page may play sound from now on, and the line passes.
    await page.getByTestId("readiness-sound-fix").click();
    await page.getByTestId("readiness-sound-detail").getByText("جاهز", { exact: true }).waitFor(seen);
    assert.equal(await page.getByTestId("readiness-notifications-detail").innerText(), "الإشعارات غير مسموح بها");
    await page.screenshot({ path: new URL("../test-results/readiness-after-tap.png", import.meta.url).pathname });

    // Back from the checklist is home.
    await page.getByTestId("readiness-bar-back").click();
    await page.getByTestId("CaptainHomeScreen").waitFor(seen);

    // The missed-offer log is beside it in the drawer: nothing missed yet.
    await openFromDrawer(page, "header-menu", "العروض الفائتة", "MissedOffersScreen");
    await page.getByTestId("MissedOffersScreen").getByText("لا توجد عروض فائتة في آخر 7 أيام").waitFor(seen);
    await page.screenshot({ path: new URL("../test-results/missed-offers-empty.png", import.meta.url).pathname });
    await page.getByTestId("missed-offers-bar-back").click();
    await page.getByTestId("CaptainHomeScreen").waitFor(seen);

    // The network goes: a screen's request gets no answer, and the banner says so above the screen.
    // (The earnings screen is opened once before, so that its code is in the page.)
    await openFromDrawer(page, "header-menu", "الأرباح", "CaptainEarningsScreen");
    await openFromDrawer(page, "earnings-menu", "الرئيسية", "CaptainHomeScreen");
    await context.setOffline(true);
    await openFromDrawer(page, "header-menu", "الأرباح", "CaptainEarningsScreen");
    const banner = page.getByTestId("offline-banner");
    await banner.getByText("لا يوجد اتصال بالإنترنت").waitFor(seen);
    const band = (await banner.boundingBox())!;
    const screenBox = (await page.getByTestId("CaptainEarningsScreen").boundingBox())!;
    assert.ok(band.y + band.height <= screenBox.y + 0.5, `the banner ${JSON.stringify(band)} above the screen`);
    await page.screenshot({ path: new URL("../test-results/offline-banner.png", import.meta.url).pathname });
    // Back online, the next answer takes it away.
    await context.setOffline(false);
    await page.getByTestId("earnings-refresh").click();
    await banner.waitFor({ state: "detached", ...seen });
    assert.deepEqual(
      errors.map((e) => e.message),
      [],
    );
  } finally {
    await context.close();
  }
});
