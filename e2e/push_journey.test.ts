// A new ride request pushed to the demo captain, in Chromium against a
// running stack: the page shows the browser notification and loops the alarm;
// a tap on the notification, or coming back to the app, silences it and
// leaves the captain on the home screen.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { BrowserContext, Page } from "playwright-core";

import { TEST_RIDE_BODY, TEST_RIDE_TITLE } from "../stack/src/operator/operator_push_routes.ts";
import { DEFAULT_DEMO_PASSWORD, DEMO_APPROVED_UID } from "../stack/src/seed/demo_world.ts";
import {
  alarm,
  alarmBecomes,
  notifications,
  tapNotification,
  watchNotificationsAndAudio,
} from "./support/alarm_probe.ts";
import { signIn } from "./support/app_steps.ts";
import { captainContext, captainPage, operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { seen } from "./support/until.ts";

const journey = journeyWorld();

/** A signed-in, unlocked demo captain on the home screen, with notifications allowed. */
async function demoCaptainAtHome(): Promise<{ context: BrowserContext; page: Page; errors: Error[] }> {
  const context = await captainContext(journey.browser);
  await watchNotificationsAndAudio(context, journey.web.url);
  const { page, errors } = await captainPage(context);
  await page.goto(journey.web.url);
  await signIn(page, "01000000001", DEFAULT_DEMO_PASSWORD);
  return { context, page, errors };
}

/** The operator's test ride request, sent until the app's connection (open, its push token registered) gets one. */
async function pushNewRide(): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const res = await fetch(`${journey.stack.stack.stackUrl}/v1/operator/push/new-ride`, {
      method: "POST",
      headers: { Authorization: `Bearer ${operatorPassword}`, "Content-Type": "application/json" },
      body: JSON.stringify({ to: DEMO_APPROVED_UID }),
    });
    assert.equal(res.status, 200, await res.clone().text());
    const { message } = (await res.json()) as { message: { deliveredTo: number } };
    if (message.deliveredTo > 0) return;
    await new Promise((r) => setTimeout(r, 200));
  }
  assert.fail("no connection of the app got the push");
}

/** Still the home screen alone: no inbox pushed over it. */
async function aloneOnHome(page: Page): Promise<void> {
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId("NotificationsScreen").count(), 0);
  assert.equal(await page.getByTestId("CaptainHomeScreen").count(), 1);
}

test("a new ride request shows its notification and loops the alarm; a tap on it silences the alarm on the home screen", async () => {
  const { context, page, errors } = await demoCaptainAtHome();
  assert.equal(await alarm(page), null);

  await pushNewRide();
  await alarmBecomes(page, { playing: true, loop: true });
  assert.deepEqual(await notifications(page), [
    { title: TEST_RIDE_TITLE, body: TEST_RIDE_BODY, requireInteraction: true },
  ]);

  // The captain clicks the notification.
  await tapNotification(page);
  await alarmBecomes(page, { playing: false, loop: true });
  await aloneOnHome(page);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});

test("coming back to the app silences a ringing alarm and leaves the home screen as it is", async () => {
  const { context, page, errors } = await demoCaptainAtHome();
  await pushNewRide();
  await alarmBecomes(page, { playing: true, loop: true });

  // The captain switches to another tab and back, without touching the notification.
  const visibility = (state: "hidden" | "visible") =>
    page.evaluate((s) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => s });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => s === "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await visibility("hidden");
  await visibility("visible");
  await alarmBecomes(page, { playing: false, loop: true });
  await aloneOnHome(page);
  assert.equal((await notifications(page)).length, 1);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});
