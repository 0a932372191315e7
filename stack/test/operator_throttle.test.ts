// The operator password's guess throttle on a clock of the test's own: per
// source address with back-off, and one bound over all addresses.
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { GLOBAL_BURST, GLOBAL_PER_SECOND, OperatorThrottle } from "../src/operator/operator_throttle.ts";

function clock() {
  let t = 1_000_000;
  return { now: () => t, advance: (ms: number) => void (t += ms) };
}

/** One try as the router makes it: refused unchecked while it must wait, else checked. */
function attempt(throttle: OperatorThrottle, address: string, right: boolean): "refused" | "wrong" | "right" {
  if (throttle.retryAfter(address) > 0) return "refused";
  if (right) {
    throttle.succeeded(address);
    return "right";
  }
  throttle.failed(address);
  return "wrong";
}

describe("the operator password's throttle", () => {
  it("backs off one source without touching the others", () => {
    const c = clock();
    const throttle = new OperatorThrottle({ now: c.now });
    for (let i = 0; i < 5; i++) assert.equal(throttle.failed("127.0.0.3"), 0, `free failure ${i + 1}`);
    assert.equal(throttle.failed("127.0.0.3"), 1);
    assert.equal(attempt(throttle, "127.0.0.3", true), "refused", "not even the right password while it waits");
    assert.equal(attempt(throttle, "::ffff:127.0.0.3", true), "refused", "the same address written another way");
    assert.equal(attempt(throttle, "127.0.0.4", true), "right", "another source is not held up");
    c.advance(1000);
    assert.equal(throttle.failed("127.0.0.3"), 2, "each further failure waits twice as long");
    c.advance(2000);
    assert.equal(attempt(throttle, "127.0.0.3", true), "right");
    assert.equal(throttle.failed("127.0.0.3"), 0, "a success starts the count again");
  });

  it("bounds guesses from many rotating sources, while the working operator is still checked", () => {
    const c = clock();
    const throttle = new OperatorThrottle({ now: c.now });
    assert.equal(attempt(throttle, "127.0.0.1", true), "right");
    let checked = 0;
    let address = 0;
    const seconds = 10;
    // 3 000 guesses a second, each from a new loopback address.
    for (let step = 0; step < seconds * 100; step++) {
      for (let i = 0; i < 30; i++) {
        const n = ++address;
        const from = `127.${1 + ((n >> 16) & 127)}.${(n >> 8) & 255}.${n & 255}`;
        if (attempt(throttle, from, false) === "wrong") checked++;
      }
      if (step % 50 === 0) assert.equal(attempt(throttle, "127.0.0.1", true), "right", `the operator at step ${step}`);
      c.advance(10);
    }
    assert.ok(
      checked <= GLOBAL_BURST + GLOBAL_PER_SECOND * seconds,
      `${checked} of ${address} guesses were checked in ${seconds} s`,
    );
    assert.ok(checked >= GLOBAL_PER_SECOND * seconds, "the bound is a rate, not a lock");

    // A source that has not signed in yet waits for the flood's bucket, for about a second at most.
    assert.ok(throttle.retryAfter("127.0.0.2") <= 1);
    c.advance(1000);
    assert.equal(attempt(throttle, "127.0.0.2", true), "right", "once the flood stops, anyone is checked again");
  });

  it("leaves a person's typing untouched", () => {
    const c = clock();
    const throttle = new OperatorThrottle({ now: c.now });
    // Several people mistyping at once, a try every two seconds each, never reach the bound over all.
    for (let t = 0; t < 60; t++) {
      for (const person of ["127.0.0.1", "127.0.0.2", "127.0.0.3"]) {
        assert.notEqual(attempt(throttle, person, t % 4 === 3), "refused", `${person} at try ${t}`);
      }
      c.advance(2000);
    }
  });
});
