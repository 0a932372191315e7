// The missed-offer log in Chromium against a running stack: of three offers
// the operator creates near the demo captain, one is refused on its card, one
// is taken by a second captain just before the demo captain taps accept (the
// accept's "taken" answer), and one is left to run out. The header counts
// three missed today, and the screen opened from the drawer lists the three
// with their reasons, fares and time on screen, newest first.
import assert from "node:assert/strict";
import { mkdirSync } from "node:fs";
import { test } from "node:test";

import { DEFAULT_PHONE_EMAIL_DOMAIN, phoneToEmail } from "@kavrel/common";
import type { Page, Route } from "playwright-core";

import { goOnlineThroughChecklist, offerCardIds, openFromDrawer, signIn } from "./support/app_steps.ts";
import { toZamalek } from "./support/captain_moves.ts";
import { captainContext, captainPage, e2eBuildEnv, operatorPassword } from "./support/e2e_env.ts";
import { type JourneyWorld, journeyWorld } from "./support/journey_world.ts";
import { authEmulatorCall, captainToken, documentsRequest, readDocument, stackCall } from "./support/stack_calls.ts";
import { seen, until } from "./support/until.ts";

const demo = { uid: "demo-captain-approved", phone: "01000000001", password: "kavrel123" };
const here = { latitude: 30.0444, longitude: 31.2357 };
const openRidesPath = "/v1/captain/rides/open";
const shots = new URL("../test-results/", import.meta.url).pathname;

/** A second approved captain of the same class as the demo one, who takes a ride through the REST API. */
const rival = { phone: "01000000777", password: "rival-pass-1", uid: "", token: "" };

async function registerRival(world: JourneyWorld): Promise<void> {
  const email = phoneToEmail(rival.phone, e2eBuildEnv.KAVREL_PHONE_EMAIL_DOMAIN ?? DEFAULT_PHONE_EMAIL_DOMAIN);
  const account = await authEmulatorCall(world.stack, "accounts:signUp", {
    email,
    password: rival.password,
    returnSecureToken: true,
  });
  rival.uid = String(account.localId);
  rival.token = String(account.idToken);
  // The registration the app writes at sign-up, then the operator's approval.
  await documentsRequest(
    world.stack,
    "set",
    {
      path: `drivers/${rival.uid}`,
      data: { uid: rival.uid, name: "كابتن منافس", phone: rival.phone, role: "captain", isApproved: false },
    },
    rival.token,
  );
  await stackCall(world.stack, "POST", "/v1/operator/captains/approve", operatorPassword, { uid: rival.uid });
}

const journey = journeyWorld({}, registerRival);

async function readDoc(path: string): Promise<Record<string, any> | undefined> {
  return readDocument(journey.stack, path, await captainToken(journey.stack, demo.phone, demo.password));
}

/** A ride the operator creates near the captain, with its fare; its id. */
async function createRide(price: number): Promise<string> {
  const { ride } = await stackCall(journey.stack, "POST", "/v1/operator/rides", operatorPassword, {
    ...toZamalek(),
    price,
  });
  return String(ride.id);
}

async function rideOnStack(id: string): Promise<Record<string, any> | undefined> {
  const { rides } = await stackCall(journey.stack, "GET", "/v1/operator/rides?limit=200", operatorPassword);
  return (rides as Record<string, any>[]).find((r) => String(r.id) === id);
}

/**
 * Holds the page's open-rides polls while closed, so that a ride taken on
 * the stack is still on the captain's sheet when the accept is tapped (as
 * when another captain takes it in the seconds between two polls).
 */
async function pollGate(page: Page) {
  let open = true;
  const held: Route[] = [];
  await page.route(
    (url) => url.pathname === openRidesPath,
    async (route) => {
      if (open) await route.continue();
      else held.push(route);
    },
  );
  return {
    close() {
      open = false;
    },
    /** Waits until a poll sent after the close is held: the one before it has been answered by then. */
    async holding() {
      await until("a held poll", async () => held.length > 0);
    },
    async open() {
      open = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

const card = (page: Page, id: string) => page.getByTestId(`offer-card-${id}`);

test("an offer refused, one taken by another captain and one run out are read on the missed offers screen", async () => {
  const context = await captainContext(journey.browser, here);
  const { page, errors } = await captainPage(context);
  const gate = await pollGate(page);

  await page.goto(journey.web.url);
  await signIn(page, demo.phone, demo.password);
  const home = page.getByTestId("CaptainHomeScreen");
  // The demo world may start with this captain online; the journey goes online from the switch.
  await home.getByText(/^(أنت غير متصل|جاهز للرحلات)$/).waitFor(seen);
  if (await home.getByText("جاهز للرحلات").isVisible()) {
    await home.getByText("OFFLINE", { exact: true }).click();
    await home.getByText("أنت غير متصل").waitFor(seen);
  }
  await goOnlineThroughChecklist(page);
  assert.equal(await page.getByTestId("header-missed-count").count(), 0, "missed offers counted before any");

  // One refused on its card: it leaves at once and the stack hides it from this captain.
  const refused = await createRide(52);
  await card(page, refused).waitFor(seen);
  await card(page, refused).getByTestId("offer-ignore").click();
  await card(page, refused).waitFor({ state: "detached", ...seen });
  assert.equal((await readDoc(`drivers/${demo.uid}/rideVisibility/${refused}`))?.state, "refused");

  // One another captain takes while it is on the sheet: the accept tapped after gets the "taken" answer.
  const taken = await createRide(63);
  await card(page, taken).waitFor(seen);
  gate.close();
  await gate.holding();
  await stackCall(journey.stack, "POST", `/v1/rides/${taken}/accept`, rival.token, {});
  await card(page, taken).getByTestId("offer-accept").click();
  await page.getByText("تم قبول الرحلة من كابتن آخر").waitFor(seen);
  await card(page, taken).waitFor({ state: "detached", ...seen });
  await gate.open();
  assert.equal(await page.getByTestId("CaptainRideMapScreen").count(), 0, "the taken ride opened");
  assert.equal((await rideOnStack(taken))?.captainId, rival.uid);

  // A third left alone: its window runs out and the stack records the expiry.
  const expired = await createRide(41);
  await card(page, expired).waitFor(seen);
  await card(page, expired).waitFor({ state: "detached", ...seen });
  await until(
    "the recorded expiry",
    async () => (await readDoc(`drivers/${demo.uid}/rideVisibility/${expired}`))?.state === "expired",
  );
  // Over the polls since, neither the refused nor the taken offer came back.
  const left = await offerCardIds(page);
  assert.ok(!left.includes(refused) && !left.includes(taken), `offers back on the sheet: ${left}`);

  // The header counts the three; its icon is a glyph of the text too.
  const missedCount = home.getByTestId("header-missed-count");
  await missedCount.getByText("3 فائتة اليوم").waitFor(seen);

  // The screen from the drawer: today's three, newest first, with the counts per reason.
  await openFromDrawer(page, "header-menu", "العروض الفائتة", "MissedOffersScreen");
  const screen = page.getByTestId("MissedOffersScreen");
  const rows = screen.getByTestId("missed-offer-row");
  await until("the three entries", async () => (await rows.count()) === 3);
  const texts = await rows.allInnerTexts();
  const expected = [
    ["انتهى الوقت دون رد", "41.00 ج"],
    ["قبله كابتن آخر", "63.00 ج"],
    ["رفضته", "52.00 ج"],
  ];
  expected.forEach(([reason, fare], i) => {
    const text = texts[i]!;
    assert.ok(text.includes(reason!), `entry ${i + 1} gives no "${reason}": ${text}`);
    assert.ok(text.includes(fare!), `entry ${i + 1} gives no fare ${fare}: ${text}`);
    assert.match(text, /\d+ ث على الشاشة/, `entry ${i + 1} gives no time on screen`);
    assert.match(text, /(\d+ م|[\d.]+ كم) حتى الالتقاء/, `entry ${i + 1} gives no distance to the pickup`);
  });
  // Left unanswered, the expired one was on screen its whole window (a busy machine only makes it longer).
  const expiredSeconds = Number(/(\d+) ث على الشاشة/.exec(texts[0]!)?.[1]);
  assert.ok(expiredSeconds >= 19, `the expired offer's time on screen: ${expiredSeconds}`);

  const day = screen.locator('[data-testid^="missed-offers-day-"]');
  assert.equal(await day.count(), 1);
  await day.getByText("اليوم", { exact: true }).waitFor(seen);
  await day.getByText("انتهى الوقت دون رد: 1 • رفضته: 1 • قبله كابتن آخر: 1", { exact: true }).waitFor(seen);
  const week = screen.getByTestId("missed-offers-week");
  await week.getByText("آخر 7 أيام", { exact: true }).waitFor(seen);
  for (const line of ["انتهى الوقت دون رد: 1", "رفضته: 1", "قبله كابتن آخر: 1"])
    await week.getByText(line, { exact: true }).waitFor(seen);

  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: `${shots}missed-offers.png` });
  // And at a phone's width, where the rows' figures wrap.
  await page.setViewportSize({ width: 390, height: 844 });
  await rows.first().waitFor(seen);
  await page.screenshot({ path: `${shots}missed-offers-phone.png` });

  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});
