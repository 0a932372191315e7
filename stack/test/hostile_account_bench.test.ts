/*
 * Runs the hostile-account bench with small sample counts and checks the form of its report rather
 * than its speed: two lines, handed to `log` and returned in `result.lines` alike.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { runHostileAccountBench } from "../src/documents/hostile_account_bench.ts";

// Timings of a loaded machine vary too much to judge here; `npm run bench` reports the ratios.
test("the hostile-account bench runs its account in a thread and prints one line per figure", async () => {
  const printed: string[] = [];
  const result = await runHostileAccountBench({
    healthSamples: 40,
    writeSamples: 10,
    backgroundRides: 300,
    hostileWarmUpMs: 500,
    log: (line) => printed.push(line),
  });
  // Equal arrays mean each line was logged once and in order, which lets the patterns below
  // address them by index.
  assert.deepEqual(printed, result.lines);
  assert.equal(printed.length, 2);
  assert.match(
    printed[0]!,
    /^documents hostile account \/health p95 ratio \d+\.\d\d \(\d+\.\d\d ms vs \d+\.\d\d ms alone\)$/,
  );
  assert.match(
    printed[1]!,
    /^documents hostile account write-to-subscriber p50 ratio \d+\.\d\d \(\d+\.\d\d ms vs \d+\.\d\d ms alone; meanwhile \d+ hostile requests served, \d+ refused\)$/,
  );
});
