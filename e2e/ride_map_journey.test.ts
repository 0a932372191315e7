// The active ride's map in Chromium against a running stack, for a captain
// who signs in with a ride already in progress: the route and the captain's
// own position are drawn from the position the device keeps while no fresh
// fix has come (on sign-in and after a reload), the camera keeps following
// the captain fix after fix once it has started to, and no page error comes
// on the way in, on a reload in the middle of the ride or on the way out.
import assert from "node:assert/strict";
import { test, type TestContext } from "node:test";

import type { Page } from "playwright-core";

import { driveTo as driveOnStack, type Place, toZamalek } from "./support/captain_moves.ts";
import { captainContext, captainPage, operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { holdFreshFixes, releaseFreshFixes } from "./support/slow_fixes.ts";
import { captainToken, stackCall } from "./support/stack_calls.ts";
import { seen, until } from "./support/until.ts";

const demo = { uid: "demo-captain-approved", phone: "01000000001", password: "kavrel123" };
const start = { latitude: 30.0444, longitude: 31.2357 };

const journey = journeyWorld();

const operator = (path: string, body: unknown = {}) => stackCall(journey.stack, "POST", path, operatorPassword, body);

/**
 * A cash ride the demo captain has accepted (on the backend, before the app
 * is opened); its id. The client cancels it after the test if it is still
 * open, so the next test's captain is free.
 */
async function rideInProgress(t: TestContext): Promise<string> {
  const { ride } = await operator("/v1/operator/rides", {
    ...toZamalek(),
    paymentMethod: "CASH",
  });
  const id = String(ride.id);
  const token = await captainToken(journey.stack, demo.phone, demo.password);
  await stackCall(journey.stack, "POST", `/v1/rides/${id}/accept`, token, {});
  t.after(() => operator(`/v1/operator/rides/${id}/cancel`).catch(() => undefined));
  return id;
}

/** Signs in; home finds the ride in progress and hands over to it. */
async function signInToRide(page: Page, id: string): Promise<void> {
  await page.goto(journey.web.url);
  await page.getByTestId("early-sign-in").waitFor({ state: "detached", ...seen });
  const form = page.getByTestId("CaptainSignInScreen");
  await form.getByLabel("رقم الهاتف").fill(demo.phone);
  await form.getByLabel("كلمة المرور", { exact: true }).fill(demo.password);
  await form.getByTestId("sign-in-button").click();
  await page.getByTestId("CaptainRideMapScreen").getByText(`رحلة #${id}`).waitFor(seen);
}

const onMap = (page: Page, selector: string) => page.locator(`[data-testid="ride-map"] ${selector}`);

/** The route line, the captain's marker and the own-location dot are on the map. */
async function routeAndPositionDrawn(page: Page): Promise<void> {
  await onMap(page, "path.route")
    .first()
    .waitFor({ state: "attached", ...seen });
  await onMap(page, "path.marker-captain").waitFor({ state: "attached", ...seen });
  await onMap(page, "path.own-location").waitFor({ state: "attached", ...seen });
}

/** The captain's marker sits at the middle of the map, where the follow camera puts it. */
async function captainCentred(page: Page): Promise<boolean> {
  const map = await page.getByTestId("ride-map").boundingBox();
  const marker = await onMap(page, "path.marker-captain").boundingBox();
  if (!map || !marker) return false;
  const dx = marker.x + marker.width / 2 - (map.x + map.width / 2);
  const dy = marker.y + marker.height / 2 - (map.y + map.height / 2);
  return Math.hypot(dx, dy) < 12;
}

/**
 * Lets every timer the page has already set run, then two frames: a zoom
 * animation ends on a 250 ms timer set when it started, so a page error of
 * a map removed in the middle of one has come by then.
 */
async function pageTimersRun(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 300),
      ),
  );
}

const noErrors = (errors: Error[], when: string) =>
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
    when,
  );

test("no fresh fix yet: the route and the captain drawn at once, after sign-in and after a reload; then followed", async (t) => {
  const id = await rideInProgress(t);
  const context = await captainContext(journey.browser, start);
  await holdFreshFixes(context);
  const { page, errors } = await captainPage(context);

  await signInToRide(page, id);
  await routeAndPositionDrawn(page);
  await page.reload();
  await page.getByTestId("CaptainRideMapScreen").getByText(`رحلة #${id}`).waitFor(seen);
  await routeAndPositionDrawn(page);

  // The fixes come: the camera follows the captain from each one to the next.
  await releaseFreshFixes(page);
  let at: Place = { lat: start.latitude, lng: start.longitude };
  for (let i = 0; i < 3; i++) {
    at = { lat: at.lat + 0.001, lng: at.lng + 0.001 };
    await driveOnStack(context, journey.stack, demo.uid, at);
    await until(`the captain at the map's middle after move ${i + 1}`, () => captainCentred(page));
  }

  await operator(`/v1/operator/rides/${id}/cancel`);
  await page.getByText("العودة", { exact: true }).click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  await pageTimersRun(page);
  noErrors(errors, "page errors");
  await context.close();
});

test("signing in to a ride in progress, a reload in the middle of it and its end give no page error", async (t) => {
  const id = await rideInProgress(t);
  const context = await captainContext(journey.browser, start);
  const { page, errors } = await captainPage(context);

  await signInToRide(page, id);
  await routeAndPositionDrawn(page);
  await pageTimersRun(page);
  noErrors(errors, "page errors on signing in");

  await page.reload();
  await page.getByTestId("CaptainRideMapScreen").getByText(`رحلة #${id}`).waitFor(seen);
  await routeAndPositionDrawn(page);
  await pageTimersRun(page);
  noErrors(errors, "page errors on the reload");

  // Each next step's button takes taps again once its screen has been drawn.
  const ride = page.getByTestId("CaptainRideMapScreen");
  await ride.getByRole("button", { name: "وصلت إلى العميل" }).click();
  await ride.getByText("الكابتن وصل").waitFor(seen);
  await ride.getByRole("button", { name: "ابدأ الرحلة" }).click();
  await page.getByTestId("turn-banner").waitFor(seen);
  await ride.getByRole("button", { name: "أنهِ الرحلة" }).click();
  await page.getByTestId("CaptainEndTripScreen").getByText("أرباحك من الرحلة").waitFor(seen);
  await pageTimersRun(page);
  noErrors(errors, "page errors on leaving the ride");
  await context.close();
});
