// The captain's working screen in Chromium against a running stack with its
// client simulator on: the demo captain goes online (the browser's position
// granted and set), offers arrive and count down, one is refused and never
// comes back, one runs out (the stack records the expiry), an accepted one
// opens the ride (the stack shows it accepted), and going offline empties
// the sheet and stops the polling. Online, the stack's live-location server
// hears the captain's moves; the switch goes on and off several times.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import { DEFAULT_PHONE_EMAIL_DOMAIN, phoneToEmail } from "@kavrel/common";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { io } from "socket.io-client";

import type { StaticServer } from "../scripts/static_server.ts";
import {
  addVirtualAuthenticator,
  collectPageErrors,
  e2eBuildEnv,
  type E2eStack,
  launchBrowser,
  operatorPassword,
  serveE2eWeb,
  startE2eStack,
} from "./support/e2e_env.ts";

const demo = { uid: "demo-captain-approved", phone: "01000000001", password: "kavrel123" };
// The stack's city centre: the simulator's requests gather around it.
const cairo = { latitude: 30.0444, longitude: 31.2357 };
const openRidesPath = "/v1/captain/rides/open";

let stack: E2eStack;
let web: StaticServer;
let browser: Browser;

before(async () => {
  // Untaken requests go after 40 s, so the simulator brings new ones while the journey runs.
  stack = await startE2eStack({ SIMULATOR: "on", SIMULATOR_INTERVAL_MS: "1000", SIMULATOR_REQUEST_TTL_MS: "40000" });
  web = await serveE2eWeb();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
  await stack?.stop();
});

const seen = { timeout: 30_000 } as const;

async function emulator(path: string, body: unknown): Promise<Record<string, any>> {
  const res = await fetch(`${stack.stack.authUrl}/identitytoolkit.googleapis.com/v1/${path}?key=demo`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as Record<string, any>;
  if (!res.ok) throw new Error(`emulator ${path}: ${JSON.stringify(json)}`);
  return json;
}

/** The demo captain's own ID token, to read its documents as the app does. */
async function captainToken(): Promise<string> {
  const email = phoneToEmail(demo.phone, e2eBuildEnv.KAVREL_PHONE_EMAIL_DOMAIN ?? DEFAULT_PHONE_EMAIL_DOMAIN);
  return (await emulator("accounts:signInWithPassword", { email, password: demo.password, returnSecureToken: true }))
    .idToken as string;
}

/** One document of the stack's store, read on its documents socket with the captain's token. */
async function readDoc(path: string): Promise<Record<string, any> | undefined> {
  const socket = io(`${stack.stack.stackUrl}/documents`, {
    transports: ["websocket"],
    auth: { token: await captainToken() },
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

async function operatorGet(path: string): Promise<Record<string, any>> {
  const res = await fetch(`${stack.stack.stackUrl}${path}`, {
    headers: { Authorization: `Bearer ${operatorPassword}` },
  });
  assert.equal(res.status, 200, `operator ${path}`);
  return (await res.json()) as Record<string, any>;
}

async function operatorPost(path: string): Promise<void> {
  const res = await fetch(`${stack.stack.stackUrl}${path}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${operatorPassword}`, "Content-Type": "application/json" },
    body: "{}",
  });
  assert.equal(res.status, 200, `operator ${path}`);
}

async function until<T>(
  what: string,
  probe: () => Promise<T | undefined | null | false>,
  timeoutMs = 30_000,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/** The demo captain's last position the live-location server heard, if any. */
async function livePosition(): Promise<{ lat: number; lng: number } | undefined> {
  const { positions } = await operatorGet("/v1/operator/positions");
  return (positions as { uid: string; lat: number; lng: number }[]).find((p) => p.uid === demo.uid);
}

/** Moves the browser's position and waits until the stack heard the captain there. */
async function moveAndHear(context: BrowserContext, to: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation(to);
  await until(`a "loc" event at ${to.latitude}`, async () => {
    const p = await livePosition();
    return p !== undefined && Math.abs(p.lat - to.latitude) < 1e-9 && Math.abs(p.lng - to.longitude) < 1e-9;
  });
}

/** The ids of the offer cards on the page, in order. */
async function cardIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="offer-card-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid") ?? ""));
  return ids.map((id) => id.replace("offer-card-", ""));
}

test("online, offers counting down, a refusal, an expiry, an acceptance, then offline", async () => {
  const context = await browser.newContext({ locale: "ar-EG", geolocation: cairo, permissions: ["geolocation"] });
  const page = await context.newPage();
  await addVirtualAuthenticator(page, true);
  const errors = collectPageErrors(page);
  const polls: number[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname === openRidesPath) polls.push(Date.now());
  });

  await page.goto(web.url);
  const signIn = page.getByTestId("CaptainSignInScreen");
  await signIn.getByLabel("رقم الهاتف").fill(demo.phone);
  await signIn.getByLabel("كلمة المرور", { exact: true }).fill(demo.password);
  await signIn.getByTestId("sign-in-button").click();
  const home = page.getByTestId("CaptainHomeScreen");
  await home.waitFor(seen);
  // The demo world starts with this captain online, so the simulator has someone to serve.
  await home.getByText("OFFLINE", { exact: true }).click();
  await home.getByText("أنت غير متصل").waitFor(seen);
  assert.equal((await readDoc(`drivers/${demo.uid}`))?.isOnline, false);

  // Online: the drivers document says so and the live-location server hears each move.
  await home.getByText("ONLINE", { exact: true }).click();
  await home.getByText("جاهز للرحلات").waitFor(seen);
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
    const ids = await cardIds(page);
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
  assert.ok(!(await cardIds(page)).includes(refused), "the refused offer came back");

  // An accepted offer opens the ride over home and the stack has it accepted.
  const accepted = await until(
    "an offer to accept",
    async () => (await cardIds(page)).find((id) => id !== refused && id !== expiring),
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
  assert.deepEqual(await cardIds(page), []);
  assert.equal((await readDoc(`drivers/${demo.uid}`))?.isOnline, false);
  const offlineAt = Date.now();
  const heard = await livePosition();
  await context.setGeolocation({ latitude: cairo.latitude + 0.002, longitude: cairo.longitude });
  await new Promise((r) => setTimeout(r, 13_000));
  assert.deepEqual(
    polls.filter((t) => t > offlineAt + 500),
    [],
    "polls after going offline",
  );
  assert.deepEqual(await livePosition(), heard, "positions heard after going offline");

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
