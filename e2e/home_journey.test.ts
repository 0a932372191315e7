// The captain's working screen in Chromium against a running stack with its
// client simulator on: the demo captain goes online (the browser's position
// granted and set), offers arrive and count down, one is refused and never
// comes back, one runs out (the stack records the expiry), an accepted one
// opens the ride (the stack shows it accepted; the refused and the expired
// one are counted in the header as today's missed offers), and going offline empties
// the sheet and stops the polling. Online, the stack's live-location server
// hears the captain's moves; the switch goes on and off several times.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { BrowserContext } from "playwright-core";

import { goOnlineThroughChecklist, offerCardIds, signIn } from "./support/app_steps.ts";
import { driveTo, livePosition } from "./support/captain_moves.ts";
import { captainContext, captainPage, operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { captainToken, readDocument, stackCall } from "./support/stack_calls.ts";
import { seen, until } from "./support/until.ts";

const demo = { uid: "demo-captain-approved", phone: "01000000001", password: "kavrel123" };
// The stack's city centre: the simulator's requests gather around it.
const cairo = { latitude: 30.0444, longitude: 31.2357 };
const openRidesPath = "/v1/captain/rides/open";

// Untaken requests go after 40 s, so the simulator brings new ones while the journey runs.
// The journey's own client cancels the accepted ride: the simulated clients never do.
const journey = journeyWorld({
  SIMULATOR: "on",
  SIMULATOR_INTERVAL_MS: "1000",
  SIMULATOR_REQUEST_TTL_MS: "40000",
  SIMULATOR_CANCEL_CHANCE: "0",
});

/** One document of the stack's store, read on its documents socket with the demo captain's token. */
async function readDoc(path: string): Promise<Record<string, any> | undefined> {
  return readDocument(journey.stack, path, await captainToken(journey.stack, demo.phone, demo.password));
}

async function operatorGet(path: string): Promise<Record<string, any>> {
  return stackCall(journey.stack, "GET", path, operatorPassword);
}

async function operatorPost(path: string): Promise<void> {
  await stackCall(journey.stack, "POST", path, operatorPassword, {});
}

const livePositionOfDemo = () => livePosition(journey.stack, demo.uid);

/** Moves the browser's position and waits until the stack heard the captain there. */
const moveAndHear = (context: BrowserContext, to: { latitude: number; longitude: number }) =>
  driveTo(context, journey.stack, demo.uid, { lat: to.latitude, lng: to.longitude });

test("online, offers counting down, a refusal, an expiry, an acceptance, then offline", async () => {
  const context = await captainContext(journey.browser, cairo);
  const { page, errors } = await captainPage(context);
  const polls: number[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === openRidesPath) polls.push(Date.now());
  });

  await page.goto(journey.web.url);
  await signIn(page, demo.phone, demo.password);
  const home = page.getByTestId("CaptainHomeScreen");
  // The demo world starts with this captain online, so the simulator has someone to serve.
  await home.getByText("OFFLINE", { exact: true }).click();
  await home.getByText("أنت غير متصل").waitFor(seen);
  assert.equal((await readDoc(`drivers/${demo.uid}`))?.isOnline, false);

  // Online: the drivers document says so and the live-location server hears each move.
  await goOnlineThroughChecklist(page);
  assert.equal((await readDoc(`drivers/${demo.uid}`))?.isOnline, true);
  await moveAndHear(context, { latitude: cairo.latitude + 0.0005, longitude: cairo.longitude });
  await moveAndHear(context, { latitude: cairo.latitude + 0.001, longitude: cairo.longitude });

  // Off and on again: the second round reaches the stack as the first did.
  await home.getByText("OFFLINE", { exact: true }).click();
  await home.getByText("أنت غير متصل").waitFor(seen);
  assert.equal((await readDoc(`drivers/${demo.uid}`))?.isOnline, false);
  await home.getByText("ONLINE", { exact: true }).click();
  await home.getByText("جاهز للرحلات").waitFor(seen);
  assert.equal((await readDoc(`drivers/${demo.uid}`))?.isOnline, true);
  await moveAndHear(context, cairo);

  // The simulator's requests near the captain arrive as offers that count down.
  const first = await until("three offers", async () => {
    const ids = await offerCardIds(page);
    return ids.length >= 3 ? ids : null;
  });
  await home.getByText(/^رحلات متاحة \(\d+\)$/).waitFor(seen);
  const seconds = Number(
    (await page.getByTestId(`offer-card-${first[0]}`).getByTestId("offer-seconds").innerText()).replace(" ث", ""),
  );
  assert.ok(seconds >= 0 && seconds <= 20, `seconds shown: ${seconds}`);

  // A refused offer leaves at once and never comes back, over several polls.
  const refused = first[1];
  await page.getByTestId(`offer-card-${refused}`).getByTestId("offer-ignore").click();
  await page.getByTestId(`offer-card-${refused}`).waitFor({ state: "detached", timeout: 5_000 });
  assert.equal((await readDoc(`drivers/${demo.uid}/rideVisibility/${refused}`))?.state, "refused");

  // One left alone runs out: it leaves the sheet and the stack records its expiry.
  const expiring = first[0];
  await page.getByTestId(`offer-card-${expiring}`).waitFor({ state: "detached", timeout: 25_000 });
  await until(
    "the recorded expiry",
    async () => (await readDoc(`drivers/${demo.uid}/rideVisibility/${expiring}`))?.state === "expired",
  );
  assert.ok(!(await offerCardIds(page)).includes(refused), "the refused offer came back");

  // The refused offer and the one left to run out are today's missed offers, counted in the header.
  const missedCount = home.getByTestId("header-missed-count");
  const missed = await until("the header's missed count", async () => {
    const text = (await missedCount.isVisible()) ? await missedCount.innerText() : "";
    // The chip's icon is a glyph of the text too.
    const n = Number(/(\d+) فائتة اليوم/.exec(text)?.[1] ?? 0);
    return n >= 2 ? n : null;
  });
  assert.ok(missed >= 2, `missed today: ${missed}`);
  await page.screenshot({ path: new URL("../test-results/home-missed-count.png", import.meta.url).pathname });

  // An accepted offer opens the ride over home and the stack has it accepted.
  const accepted = await until(
    "an offer to accept",
    async () => (await offerCardIds(page)).find((id) => id !== refused && id !== expiring),
    60_000,
  );
  await page.getByTestId(`offer-card-${accepted}`).getByTestId("offer-accept").click();
  await page.getByTestId("CaptainRideMapScreen").waitFor(seen);
  const { rides } = await operatorGet("/v1/operator/rides?limit=200");
  const ride = (rides as Record<string, any>[]).find((r) => String(r.id) === accepted);
  assert.equal(ride?.status, "accepted");

  // The client gives the ride up; back on home, online as the document says.
  await operatorPost(`/v1/operator/rides/${accepted}/cancel`);
  const cancelled = page.getByTestId("cancelled-dialog");
  await cancelled.waitFor(seen);
  await cancelled.getByText("العودة").click();
  await home.getByText("جاهز للرحلات").waitFor(seen);

  // Offline: the sheet empties at once and no more polls reach the stack.
  await home.getByText("OFFLINE", { exact: true }).click();
  await home.getByText("قم بتفعيل Online لاستقبال الرحلات.").waitFor(seen);
  assert.deepEqual(await offerCardIds(page), []);
  assert.equal((await readDoc(`drivers/${demo.uid}`))?.isOnline, false);
  const offlineAt = Date.now();
  const heard = await livePositionOfDemo();
  await context.setGeolocation({ latitude: cairo.latitude + 0.002, longitude: cairo.longitude });
  await new Promise((r) => setTimeout(r, 13_000));
  assert.deepEqual(
    polls.filter((t) => t > offlineAt + 500),
    [],
    "polls after going offline",
  );
  assert.deepEqual(await livePositionOfDemo(), heard, "positions heard after going offline");

  // And online once more: written, heard and polling again.
  await home.getByText("ONLINE", { exact: true }).click();
  await home.getByText("جاهز للرحلات").waitFor(seen);
  assert.equal((await readDoc(`drivers/${demo.uid}`))?.isOnline, true);
  await moveAndHear(context, { latitude: cairo.latitude + 0.0025, longitude: cairo.longitude });
  await until("a poll after going online again", async () => polls.some((t) => t > offlineAt + 13_000));

  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});
