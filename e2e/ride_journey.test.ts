// One ride from the accepted offer to the rated client, in Chromium against
// a running stack: the route to the pickup, the captain's positions reaching
// the live-location server fix by fix, arrival and start, the turn banner and
// the directions list following the position, the transfer to confirm before
// completing, the trip summary with the stack's figures and the rating in
// the ride document. A second ride is cancelled by the client while the
// cancel question is open, and the cancelled dialog leads home.
import assert from "node:assert/strict";
import { test } from "node:test";

import { haversineM } from "@kavrel/common";
import type { BrowserContext, Page } from "playwright-core";

import { signIn } from "./support/app_steps.ts";
import {
  driveTo as driveOnStack,
  type Place,
  routerRoute as routeOnRouter,
  toZamalek,
  waypoints,
  zamalek as drop,
} from "./support/captain_moves.ts";
import { captainContext, captainPage, operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { confirmTransferReceived, expectTripSummary, rateClient } from "./support/ride_steps.ts";
import { captainToken, readDocument, stackCall } from "./support/stack_calls.ts";
import { seen, until } from "./support/until.ts";

const demo = { uid: "demo-captain-approved", phone: "01000000001", password: "kavrel123" };
const start = { latitude: 30.0444, longitude: 31.2357 };

const nearPickup: Place = { lat: 30.0474, lng: 31.2387 };

const journey = journeyWorld();

/** One document of the stack's store, read on its documents socket with the demo captain's token. */
async function readDoc(path: string): Promise<Record<string, any> | undefined> {
  return readDocument(journey.stack, path, await captainToken(journey.stack, demo.phone, demo.password));
}

const operator = (method: "GET" | "POST", path: string, body?: unknown) =>
  stackCall(journey.stack, method, path, operatorPassword, body ?? (method === "POST" ? {} : undefined));

async function rideOnStack(id: string): Promise<Record<string, any> | undefined> {
  const { rides } = await operator("GET", "/v1/operator/rides?limit=200");
  return (rides as Record<string, any>[]).find((r) => String(r.id) === id);
}

const routerRoute = (from: Place, to: Place) => routeOnRouter(journey.stack, from, to);

/** Moves the browser and waits until the live-location server has that very fix. */
const driveTo = (context: BrowserContext, lat: number, lng: number) =>
  driveOnStack(context, journey.stack, demo.uid, { lat, lng });

/**
 * A pickup near the usual one whose route to the destination starts with a
 * step short enough to be passed before the captain has moved the 150 m
 * after which the route is asked for again (a new route starts its steps
 * over), and long enough for the 10 m position filter.
 */
async function pickupWithShortFirstStep(): Promise<Place> {
  for (const dLat of [0, 0.0004, -0.0004, 0.0008, -0.0008, 0.0012]) {
    for (const dLng of [0, 0.0004, -0.0004, 0.0008, -0.0008, 0.0012, -0.0012, -0.0016, -0.002]) {
      const p = { lat: nearPickup.lat + dLat, lng: nearPickup.lng + dLng };
      const { steps } = await routerRoute(p, drop);
      if (steps.length < 3) continue;
      const [lng, lat] = steps[1].maneuver.location;
      const d = haversineM(p.lat, p.lng, lat, lng);
      if (d >= 15 && d < 120) return p;
    }
  }
  throw new Error("no pickup near the centre starts with a short step");
}

/** Signs in, goes online and accepts the ride the operator created for this captain. */
async function acceptRide(page: Page, pickup: Place, body: Record<string, unknown>): Promise<string> {
  const home = page.getByTestId("CaptainHomeScreen");
  if (!(await home.isVisible())) {
    await page.goto(journey.web.url);
    await signIn(page, demo.phone, demo.password);
  }
  if (await home.getByText("أنت غير متصل").isVisible()) {
    await home.getByText("ONLINE", { exact: true }).click();
    await home.getByText("جاهز للرحلات").waitFor(seen);
  }
  const { ride } = await operator("POST", "/v1/operator/rides", {
    ...toZamalek(pickup),
    ...body,
  });
  const id = String(ride.id);
  await page.getByTestId(`offer-card-${id}`).getByTestId("offer-accept").click({ timeout: 30_000 });
  await page.getByTestId("CaptainRideMapScreen").waitFor(seen);
  return id;
}

/** The drawn route (the map's streets are paths too). */
function routeLines(page: Page) {
  return page.locator('[data-testid="ride-map"] path.route');
}

test("a transfer ride from the accepted offer to the rated client", async () => {
  const context = await captainContext(journey.browser, start);
  const { page, errors } = await captainPage(context);
  const completes: string[] = [];
  page.on("request", (r) => {
    if (/\/complete$/.test(new URL(r.url()).pathname)) completes.push(r.url());
  });

  const pickup = await pickupWithShortFirstStep();
  const id = await acceptRide(page, pickup, { paymentMethod: "INSTAPAY", price: 120 });
  const ride = page.getByTestId("CaptainRideMapScreen");
  await ride.getByText("في الطريق إليك").waitFor(seen);
  await ride.getByText(`رحلة #${id}`).waitFor(seen);
  await until("the route to the pickup", async () => (await routeLines(page).count()) > 0);

  // Along the route to the pickup: every fix reaches the live-location server.
  const toPickup = await routerRoute({ lat: start.latitude, lng: start.longitude }, pickup);
  const from = { lat: start.latitude, lng: start.longitude };
  for (const p of waypoints(toPickup.points, 4, from, pickup)) await driveTo(context, p.lat, p.lng);

  await ride.getByRole("button", { name: "وصلت إلى العميل" }).click();
  await ride.getByText("الكابتن وصل").waitFor(seen);
  await ride.getByRole("button", { name: "ابدأ الرحلة" }).click();

  // Started: the route to the destination, its banner and the directions list with the counter.
  const toDrop = await routerRoute(pickup, drop);
  const stepCount = toDrop.steps.length;
  assert.ok(stepCount >= 3, `steps on the router's route: ${stepCount}`);
  await page.getByTestId("turn-banner").waitFor(seen);
  await page.getByTestId("turn-counter").getByText(`1/${stepCount}`).waitFor(seen);
  await ride.getByText("الاتجاهات").click();
  await page.getByTestId("directions-list").getByText(/^1\. /).waitFor(seen);
  await page
    .getByTestId("directions-list")
    .getByText(new RegExp(`^${stepCount}\\. `))
    .waitFor(seen);
  // Passing the first step's end moves the banner on by one step. A first step
  // too short for the 10 m filter is passed a little beyond its end.
  const [endLng, endLat] = toDrop.steps[1].maneuver.location;
  const beyond = haversineM(pickup.lat, pickup.lng, endLat, endLng) >= 12 ? 0 : 25 / 111_195;
  await driveTo(context, endLat + beyond, endLng);
  await page.getByTestId("turn-counter").getByText(`2/${stepCount}`).waitFor(seen);

  // The transfer must be confirmed first: the finish button opens the dialog and completes nothing.
  await page.getByTestId("transfer-box").waitFor(seen);
  await page.locator('[data-testid="ride-action"]:not([aria-disabled="true"]):not([aria-busy="true"])').waitFor(seen);
  await ride.getByRole("button", { name: "أنهِ الرحلة" }).click();
  await page.getByText("تأكيد التحويل", { exact: true }).waitFor(seen);
  assert.deepEqual(completes, []);
  assert.equal((await rideOnStack(id))?.status, "started");
  await confirmTransferReceived(page);
  await until(
    "the confirmed transfer in the ride document",
    async () => (await readDoc(`rides/${id}`))?.transferConfirmedAt,
  );
  await ride.getByRole("button", { name: "أنهِ الرحلة" }).click();

  // The summary shows the stack's own figures.
  await page.getByTestId("CaptainEndTripScreen").getByText("أرباحك من الرحلة").waitFor(seen);
  const done = await rideOnStack(id);
  assert.equal(done?.status, "completed");
  await expectTripSummary(page, id, Number(done?.captainEarning ?? done?.price), "InstaPay");
  await rateClient(page, 3, "عميل محترم");
  const rated = await until("the rating in the ride document", async () => {
    const doc = await readDoc(`rides/${id}`);
    return doc?.captainRating !== undefined ? doc : null;
  });
  assert.equal(rated.captainRating, 3);
  assert.equal(rated.captainComment, "عميل محترم");
  assert.ok(rated.captainRatedAt, "the server's time of the rating");

  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});

test("the client cancels while the cancel question is open: the cancelled dialog leads home", async () => {
  const context = await captainContext(journey.browser, start);
  const { page, errors } = await captainPage(context);

  const id = await acceptRide(page, nearPickup, { paymentMethod: "CASH" });
  const ride = page.getByTestId("CaptainRideMapScreen");
  await ride.getByRole("button", { name: "إلغاء الرحلة" }).click();
  await page.getByText("هل أنت متأكد من رغبتك في إلغاء هذه الرحلة؟").waitFor(seen);
  await operator("POST", `/v1/operator/rides/${id}/cancel`);
  await page.getByText("تم إلغاء الرحلة من قِبل العميل.").waitFor(seen);
  assert.equal(await page.getByText("هل أنت متأكد من رغبتك في إلغاء هذه الرحلة؟").count(), 0);
  await page.getByText("العودة", { exact: true }).click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  assert.equal((await rideOnStack(id))?.status, "canceled");

  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});
