import type { AuthFacility } from "../../platform/auth/auth_facility";
import type { Unsubscribe } from "../../platform/unsubscribe";

/**
 * Whether the signed-in captain has passed the device lock in this run of the
 * app, and the notification tap held until then (only the most recent one).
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

/** Back to locked with no held tap, as in a fresh process. */
export function resetDeviceLockState(): void {
  passed = false;
  heldTap = null;
}

/**
 * Locks again whenever the signed-in account ends or changes: the lock a
 * captain passed says nothing about the next one signing in on this phone,
 * and a tap held for one account must not be routed for another.
 */
export function resetDeviceLockOnSignOut(auth: AuthFacility): Unsubscribe {
  let uid: string | null = null;
  return auth.onAuthStateChanged((user) => {
    const next = user?.uid ?? null;
    if (next === null || (uid !== null && next !== uid)) resetDeviceLockState();
    uid = next;
  });
}
