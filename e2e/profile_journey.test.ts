// The profile in Chromium against a running stack: two rides completed
// through the stack's API, the statistics the phone computes from them, and
// sign-out from the profile back to sign-in through the splash.
import { after, before, test } from "node:test";
import assert from "node:assert/strict";
import type { Browser } from "playwright-core";
import { addVirtualAuthenticator, collectPageErrors, e2eBuildEnv, launchBrowser, operatorPassword, serveE2eWeb, startE2eStack, type E2eStack } from "./support/e2e_env.ts";
import type { StaticServer } from "../scripts/static_server.ts";
import { DEFAULT_PHONE_EMAIL_DOMAIN, phoneToEmail } from "@kavrel/common";
import { DEFAULT_DEMO_PASSWORD } from "../stack/src/seed/demo_world.ts";

/**
 * The API token and the sign-in form both use this number, so the rides completed over the API
 * belong to the captain whose profile the page shows.
 */
const captainPhone = "01000000001";
const seen = { timeout: 30_000 } as const;

let stack: E2eStack;
let web: StaticServer;
let browser: Browser;
let captainToken: string;

// The order matters: signInToken reads the stack's auth URL, so the stack must be up before the
// token is requested.
before(async () => {
  stack = await startE2eStack();
  web = await serveE2eWeb();
  browser = await launchBrowser();
  captainToken = await signInToken();
});

// The optional calls let the teardown run when before failed partway, for example with a stack
// started but no browser launched.
after(async () => {
  await browser?.close();
  await web?.close();
  await stack?.stop();
});

async function signInToken(): Promise<string> {
  // The email is derived from the phone with the domain of the web build's environment, or the
  // shared default when that is unset.
  const email = phoneToEmail(captainPhone, e2eBuildEnv.KAVREL_PHONE_EMAIL_DOMAIN ?? DEFAULT_PHONE_EMAIL_DOMAIN);
  const res = await fetch(`${stack.stack.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORD, returnSecureToken: true }),
  });
  const json = (await res.json()) as { idToken?: string };
  assert.ok(res.ok && json.idToken, `sign-in of the demo captain: ${JSON.stringify(json)}`);
  return json.idToken;
}

/**
 * A missing body is sent as an empty JSON object. Since fetch rejects a GET that carries a body,
 * this helper suits only methods that may have one, and both callers use POST.
 */
async function call(method: string, path: string, bearer: string, body?: unknown): Promise<Record<string, any>> {
  const res = await fetch(stack.stack.stackUrl + path, {
    method,
    headers: { Authorization: `Bearer ${bearer}`, "Content-Type": "application/json" },
    body: JSON.stringify(body ?? {}),
  });
  const json = (await res.json()) as Record<string, any>;
  // Throwing here names the exact step that was refused, instead of leaving a wrong statistic to
  // be explained later.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(json)}`);
  return json;
}

/** A cash ride created by the operator near the demo captain, taken and completed by the captain. */
async function completeRide(price: number): Promise<void> {
  const { ride } = await call("POST", "/v1/operator/rides", operatorPassword, { lat: 30.0444, lng: 31.2357, pickupAddr: "ميدان التحرير", paymentMethod: "CASH", price });
  // Each step is awaited before the next is sent, so the ride moves through its states in order; a
  // refused step throws and ends the test.
  for (const step of ["accept", "arrive", "start", "complete"]) await call("POST", `/v1/rides/${ride.id as number}/${step}`, captainToken);
}

test("the profile counts two completed rides, and its sign-out returns to sign-in after the splash", async () => {
  // Both rides are finished before the browser opens. Their prices give the earnings expected
  // below: 40 + 62.5 = 102.50, with nothing deducted.
  await completeRide(40);
  await completeRide(62.5);

  const context = await browser.newContext({ locale: "ar-EG" });
  const page = await context.newPage();
  await addVirtualAuthenticator(page, true);
  // Collecting starts before the first navigation, so errors thrown while the app loads count too.
  const errors = collectPageErrors(page);
  await page.goto(web.url);
  const signIn = page.getByTestId("CaptainSignInScreen");
  await signIn.getByLabel("رقم الهاتف").fill(captainPhone);
  await signIn.getByLabel("كلمة المرور", { exact: true }).fill(DEFAULT_DEMO_PASSWORD);
  await signIn.getByTestId("sign-in-button").click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
  await page.getByTestId("header-menu").click(seen);
  await page.getByTestId("drawer-entry-الإعدادات").click(seen);

  const profile = page.getByTestId("CaptainProfileScreen");
  await profile.getByTestId("profile-dashboard").waitFor(seen);
  // This reads the text once and does not retry until a value matches, which is why the dashboard
  // is awaited first.
  const figure = (id: string) => profile.getByTestId(id).innerText();
  assert.equal(await figure("profile-stat-earnings"), "102.50 ج");
  assert.equal(await figure("profile-stat-today"), "2");
  assert.equal(await figure("profile-stat-week"), "2");
  assert.equal(await figure("profile-stat-accept"), "100.0 %");
  assert.equal(await figure("profile-stat-cancel"), "0.0 %");

  await profile.getByTestId("profile-action-تسجيل الخروج").click();
  // The splash has to be seen before the sign-in screen, so a sign-out that skipped it would time
  // out here.
  await page.getByTestId("SplashScreen").waitFor(seen);
  await page.getByTestId("CaptainSignInScreen").waitFor(seen);
  assert.deepEqual(errors, []);
  await context.close();
});

