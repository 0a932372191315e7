/*
 * Serves the web build and opens it in a browser with no stack started, checking that the sign-in
 * text appears, that the document is Arabic and right to left, and that no page errors were
 * collected.
 */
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

test("the web build opens on the sign-in screen, in Arabic, right to left", async () => {
  const page = await browser.newPage();
  const errors = collectPageErrors(page);
  await page.goto(web.url);
  // The text may occur more than once, and waiting on several matches would be a strict mode
  // error, hence the first.
  await page.getByText("تسجيل الدخول").first().waitFor({ timeout: 30_000 });
  assert.equal(await page.evaluate(() => document.documentElement.dir), "rtl");
  assert.equal(await page.evaluate(() => document.documentElement.lang), "ar");
  // Waiting for the fonts keeps fallback glyphs out of the screenshot.
  await page.evaluate(() => document.fonts.ready);
  await page.screenshot({ path: new URL("../test-results/smoke-sign-in.png", import.meta.url).pathname });
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
});
