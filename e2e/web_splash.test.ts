import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import type { StaticServer } from "../scripts/static_server.ts";
import { collectPageErrors, launchBrowser, serveE2eWeb } from "./support/e2e_env.ts";

let web: StaticServer;
let browser: Browser;

before(async () => {
  web = await serveE2eWeb();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
});

test("on a slow line the page's splash shows at once, then the sign-in screen takes its place", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // Slow 3G: about 400 kbit/s, 400 ms round trips.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 400,
    downloadThroughput: 50_000,
    uploadThroughput: 50_000,
  });

  await page.goto(web.url, { waitUntil: "commit" });
  // Times are taken in the page, from the start of the navigation.
  const splashAt = (await (
    await page.waitForFunction(
      () => {
        const splash = document.getElementById("kavrel-splash");
        return splash && splash.getBoundingClientRect().height > 0 && document.body.innerText.includes("Captain App")
          ? performance.now()
          : 0;
      },
      undefined,
      { polling: "raf", timeout: 10_000 },
    )
  ).jsonValue()) as number;
  assert.ok(splashAt < 1500, `splash after ${Math.round(splashAt)} ms`);
  const early = await page.evaluate(() => ({
    text: document.body.innerText,
    title: document.title,
    dir: document.documentElement.dir,
  }));
  assert.match(early.text, /Kavrel/);
  assert.doesNotMatch(early.text, /تسجيل الدخول/, "the app's script is still loading");
  assert.deepEqual([early.title, early.dir], ["Kavrel Captain", "rtl"]);

  // The web's early sign-in form, drawn before the whole app has come.
  await page.getByText("تسجيل الدخول").first().waitFor({ timeout: 90_000 });
  assert.equal(await page.locator("#kavrel-splash").count(), 0, "the app took the splash away");
  assert.equal(await page.getByTestId("early-sign-in").count(), 1, "the whole app is still loading");
  // The whole app takes over in the same place.
  await page.getByTestId("early-sign-in").waitFor({ state: "detached", timeout: 120_000 });
  assert.equal(await page.getByTestId("CaptainSignInScreen").count(), 1);
  assert.equal(await page.title(), "Kavrel Captain", "the route's name does not replace the title");
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});

test("the early form hands over to the app's own sign-in screen: what was typed, the focus and the caret stay", async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = collectPageErrors(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  // A fair line: the small first bundle comes soon, the whole app a good while after.
  await cdp.send("Network.emulateNetworkConditions", {
    offline: false,
    latency: 150,
    downloadThroughput: 250_000,
    uploadThroughput: 250_000,
  });
  await page.goto(web.url, { waitUntil: "commit" });
  const early = page.getByTestId("early-sign-in");
  await early.waitFor({ timeout: 30_000 });
  await early.getByLabel("كلمة المرور", { exact: true }).fill("pass word");
  await early.getByLabel("رقم الهاتف").click();
  await page.keyboard.type("0100 123");
  // The caret back to the start: the app's field must take it over where it is, not at the end.
  await page.keyboard.press("Home");
  assert.equal(await early.count(), 1, "typed before the whole app came");

  await early.waitFor({ state: "detached", timeout: 60_000 });
  // Typing goes on where it was, in the app's own field.
  await page.keyboard.type("+2");
  const form = page.getByTestId("CaptainSignInScreen");
  assert.equal(await form.count(), 1);
  assert.equal(await form.getByLabel("كلمة المرور", { exact: true }).inputValue(), "pass word");
  const caret = await page.evaluate(() => {
    const input = document.activeElement as HTMLInputElement | null;
    return { label: input?.getAttribute("aria-label"), value: input?.value, at: input?.selectionStart };
  });
  assert.deepEqual(caret, { label: "رقم الهاتف", value: "+20100 123", at: 2 });
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});
