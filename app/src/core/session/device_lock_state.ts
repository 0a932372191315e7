/**
 * Whether the captain has passed the device lock since the app started, and
 * the notification tap held until then (only the most recent one).
 */
let passed = false;
let heldTap: (() => void) | null = null;

export function deviceLockPassed(): boolean {
  return passed;
}

/** Marks the lock as passed and runs the held tap, if any. */
export function markDeviceLockPassed(): void {
  passed = true;
  const tap = heldTap;
  heldTap = null;
  tap?.();
}

/** Keeps the routing of a tap until the lock opens; a later tap replaces an earlier one. */
export function holdTapUntilUnlocked(run: () => void): void {
  heldTap = run;
}

/** For tests: back to a fresh process. */
export function resetDeviceLockState(): void {
  passed = false;
  heldTap = null;
}
