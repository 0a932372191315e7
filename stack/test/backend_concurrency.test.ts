/*
 * Lets eight approved captains accept the same ride at once, forty times over, and checks that one
 * gets 200, the others get 409, and the stored ride names the winner.
 */
import assert from "node:assert/strict";
import { after, before, it } from "node:test";

import { call, CENTRE, ok, operator } from "./support/backend_calls.ts";
import { startTestStack, type TestStack } from "./support/test_stack.ts";

const CAPTAINS = 8;
const RUNS = 40;

let stack: TestStack;
const captains: Array<{ uid: string; idToken: string }> = [];

before(async () => {
  stack = await startTestStack();
  for (let i = 0; i < CAPTAINS; i++) {
    // A single digit completes each phone number, so more than ten captains would produce numbers
    // of another length.
    captains.push(await stack.createCaptain({ phone: `0109000000${i}`, password: `secret${i}`, approved: true }));
  }
});
after(() => stack.close());

it("gives a ride to exactly one of many captains accepting at the same moment", async () => {
  const op = operator(stack.url);
  const wins = new Map<string, number>();
  for (let run = 0; run < RUNS; run++) {
    const { ride } = await op.ok("POST", "/v1/operator/rides", { lat: CENTRE.lat, lng: CENTRE.lng });
    const answers = await Promise.all(
      captains.map((c) => call(stack.url, c.idToken, "POST", `/v1/rides/${ride.id}/accept`)),
    );
    // Answers are paired with captains by index before filtering, because filtering first would
    // lose the link to the captain.
    const winners = answers.map((a, i) => ({ a, c: captains[i]! })).filter(({ a }) => a.status === 200);
    assert.equal(winners.length, 1, `run ${run}: one winner`);
    for (const a of answers) {
      if (a.status !== 200) {
        assert.equal(a.status, 409);
        assert.match(a.body.message, /كابتن آخر/);
      }
    }
    const winner = winners[0]!.c;
    assert.equal(stack.store.get(`rides/${ride.id}`).data?.captainId, winner.uid);
    wins.set(winner.uid, (wins.get(winner.uid) ?? 0) + 1);
    // Free the winner for the next run.
    await ok(stack.url, winner.idToken, "POST", `/v1/rides/${ride.id}/cancel/captain`);
  }
  // Checks the total of 40 wins, not how they are spread among the captains.
  assert.equal(
    [...wins.values()].reduce((a, b) => a + b, 0),
    RUNS,
  );
});
