// A ride driven through a dead network, in Chromium against a stack: each
// step the captain takes with no connection is kept on the device and shown
// waiting, a reload in the middle loses none, and once the network is back
// the stack has each step exactly once, in order, with the ride booked once.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { test } from "node:test";

import { journeyWorld } from "./support/journey_world.ts";
import { driveOfflineRide, offlineSteps, recordedOnceRatio } from "./support/offline_ride.ts";

const journey = journeyWorld();

test("arrive, start, end and rating taken offline, reloads in between: each reaches the stack once", async () => {
  const ride = await driveOfflineRide({
    browser: journey.browser,
    stack: journey.stack,
    webUrl: journey.web.url,
    shot: async (page, name) => {
      await page.screenshot({ path: new URL(`../test-results/${name}.png`, import.meta.url).pathname });
    },
  });
  // The bench's figures come from this very run.
  const benchOut = process.env.OUTBOX_BENCH_OUT;
  if (benchOut) writeFileSync(benchOut, JSON.stringify({ reached: ride.reached }));
  for (const step of offlineSteps) assert.equal(ride.reached[step], 1, `${step} reached the stack once`);
  assert.equal(recordedOnceRatio(ride), 1);
  assert.equal(ride.onStack.status, "completed");
  assert.equal(ride.onStack.paymentMethod, "CASH");
  assert.equal(ride.onStack.price, 120);
  assert.deepEqual(ride.rating, { stars: 4, comment: "عميل لطيف" });
  assert.equal(ride.tripsBooked, 1, "the ride is booked once");
  assert.deepEqual(ride.pageErrors, []);
});
