/*
 * Drives QueryBudget on a clock the tests move by hand and checks when a task runs at once and
 * when it has to wait. Accounts are charged into debt, time is added, and ranAtOnce probes the
 * result. A probe that has to wait stays queued, so the first test closes the budget after each
 * step.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { QueryBudget } from "../src/documents/query_budget.ts";

/** Runs a task through the budget and tells whether it ran at once. */
function ranAtOnce(budget: QueryBudget, uid: string): boolean {
  // This turns true in time only if `run` calls the task before returning.
  let ran = false;
  budget.run(uid, () => (ran = true));
  return ran;
}

test("a bucket refills with time up to five seconds of work, and a clock set back gives nothing", () => {
  let now = 1_000_000;
  const budget = new QueryBudget(1000, () => now);
  const full = budget.burst;
  try {
    assert.equal(full, 5000);
    // State carries over from row to row, and 1 ms gives 1 unit. Charging 4999 of 5000 leaves 1,
    // so a task runs; one more leaves 0 and it waits. The huge charge stops at -5000: 4999 ms
    // later the balance is -1, and 2 ms more make it 1.
    const steps: [string, () => void, boolean][] = [
      ["a new account starts full", () => budget.charge("a", full - 1), true],
      ["one unit left", () => budget.charge("a", 1), false],
      ["half a second later", () => (now += 500), true],
      ["spent again, and deep in debt", () => budget.charge("a", 10_000_000), false],
      ["the debt goes at most one bucket deep: 5 s pay it", () => (now += full - 1), false],
      ["", () => (now += 2), true],
      ["a clock set back gives nothing", () => (budget.charge("a", 1_000_000), (now -= 60_000)), false],
      ["nor takes: back where it was, the debt is as it was", () => (now += 60_000 + full - 1), false],
      ["", () => (now += 2), true],
      [
        "a long pause fills it to five seconds of work, not more",
        () => ((now += 3_600_000), budget.charge("a", full)),
        false,
      ],
    ];
    for (const [what, step, runs] of steps) {
      step();
      assert.equal(ranAtOnce(budget, "a"), runs, what);
      // Whatever waits is dropped, so that the next step starts clean.
      budget.close();
    }
    assert.equal(ranAtOnce(budget, "b"), true, "another account has its own bucket");
  } finally {
    budget.close();
  }
});

test("accounts are forgotten once their bucket is full again, never while they owe or wait", async () => {
  const now = { at: 0 };
  const budget = new QueryBudget(1000, () => now.at);
  try {
    // From a full 5000, this leaves -5000 and the next charge leaves -1.
    budget.charge("owes", 2 * budget.burst);
    budget.charge("waits", budget.burst + 1);
    let waited = false;
    budget.run("waits", () => (waited = true));
    // Many accounts seen once make the budget forget the idle ones.
    for (let i = 0; i < 3000; i++) ranAtOnce(budget, `idle${i}`);
    assert.equal(ranAtOnce(budget, "owes"), false, "a debt is not forgiven by being forgotten");
    assert.equal(ranAtOnce(budget, "waits"), false, "what comes after a waiting request waits behind it");
    // Ten seconds give 10,000 units, more than either account owes. Moving the clock does not
    // itself run the queued task, so the loop waits in real time.
    now.at += 10_000;
    while (!waited) await new Promise((r) => setTimeout(r, 5));
  } finally {
    budget.close();
  }
});
