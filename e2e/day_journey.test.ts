// A captain's whole day against the stack: the app in its stack service
// mode, the console served by the stack, documents read on its documents
// socket. Every step runs here; the push socket brings the alarm and the
// message notification to the browser.
import assert from "node:assert/strict";
import { after, before, test } from "node:test";

import type { Browser } from "playwright-core";

import type { StaticServer } from "../scripts/static_server.ts";
import { type CaptainDayWorld, runCaptainDay } from "./support/captain_day.ts";
import { type E2eStack, launchBrowser, operatorPassword, serveE2eWeb, startE2eStack } from "./support/e2e_env.ts";
import { captainToken, readDocument } from "./support/stack_calls.ts";

let stack: E2eStack;
let web: StaticServer;
let browser: Browser;

before(async () => {
  stack = await startE2eStack();
  web = await serveE2eWeb();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await web?.close();
  await stack?.stop();
});

test("a new captain's whole day, from registration to sign-out, in the stack mode", async () => {
  const world: CaptainDayWorld = {
    mode: "stack",
    browser,
    origin: web.url,
    stack,
    operatorConsole: { url: `${stack.stack.stackUrl}/console`, password: operatorPassword },
    readDocument: async (path, captain) =>
      readDocument(stack, path, await captainToken(stack, captain.phone, captain.password)),
    cannot: {},
  };
  const day = await runCaptainDay(world);
  assert.deepEqual(day.skipped, []);
});
