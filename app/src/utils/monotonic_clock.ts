/**
 * Milliseconds from an arbitrary start that never run backwards: countdowns
 * and backoffs must not stall when the wall clock is set back.
 */
export interface Clock {
  now(): number;
}

/** `performance.now()`, which Jest's modern fake timers advance too. */
export const monotonicClock: Clock = {
  now: () => performance.now(),
};
