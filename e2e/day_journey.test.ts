// A captain's whole day against the stack: the app in its stack service
// mode, the console served by the stack, documents read on its documents
// socket. Every step runs here; the push socket brings the alarm and the
// message notification to the browser.
import assert from "node:assert/strict";
import { test } from "node:test";

import { type CaptainDayWorld, runCaptainDay } from "./support/captain_day.ts";
import { operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { captainToken, readDocument } from "./support/stack_calls.ts";

const journey = journeyWorld();

test("a new captain's whole day, from registration to sign-out, in the stack mode", async () => {
  const world: CaptainDayWorld = {
    mode: "stack",
    browser: journey.browser,
    origin: journey.web.url,
    stack: journey.stack,
    operatorConsole: { url: `${journey.stack.stack.stackUrl}/console`, password: operatorPassword },
    readDocument: async (path, captain) =>
      readDocument(journey.stack, path, await captainToken(journey.stack, captain.phone, captain.password)),
    cannot: {},
  };
  const day = await runCaptainDay(world);
  assert.deepEqual(day.skipped, []);
});
