// An hour of a captain's shift in Chromium on fake time (the long form, ten
// hours, is `npm run bench`): online and standing still through 600 polls
// while the client simulator's offers come and go, then a ride driven with
// positions, the inbox and the drawer's screens. Each time home is shown
// again, offline and quiet, the page holds the timers and the listeners it
// held the first time: a screen that leaves an interval, a timeout or a
// listener behind fails here.
import assert from "node:assert/strict";
import { test } from "node:test";

import { journeyWorld } from "./support/journey_world.ts";
import { runShift, SHIFT_STACK_SETTINGS } from "./support/shift_run.ts";

const journey = journeyWorld({ ...SHIFT_STACK_SETTINGS });

test("an hour online on fake time: home holds the timers and listeners it held after a ride, the inbox and the drawer", async () => {
  const report = await runShift(journey, {
    hours: 1,
    rides: 1,
    visits: true,
    measure: false,
    log: (line) => console.log(`[shift] ${line}`),
  });
  // The hour ran on the page's clock: its 600 polls, whatever the machine's speed.
  assert.ok(report.polls >= 600, `${report.polls} polls`);
  assert.ok(report.offersShown > 0, "the simulator's offers were shown");
  assert.equal(report.rides, 1);
  assert.deepEqual(
    report.homeChecks.map((c) => c.after),
    ["ride 1", "the inbox, hour 1", "the drawer's screens, hour 1"],
  );
  for (const check of report.homeChecks) assert.deepEqual(check.differs, [], `home after ${check.after}`);
  assert.deepEqual(report.pageErrors, []);
});
