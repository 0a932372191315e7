/**
 * Whether a sign-in is still being checked. The authentication service
 * reports the account as signed in before the captain document is read, so
 * the root screen already shows the device lock; the lock waits for this, or
 * it would prompt for an account that is about to be signed out again.
 */
let running = 0;
let waiting: (() => void)[] = [];

/** Runs one sign-in, from the password check to the end of the captain check. */
export async function whileSigningIn<T>(signIn: () => Promise<T>): Promise<T> {
  running++;
  try {
    return await signIn();
  } finally {
    running--;
    if (running === 0) {
      const settled = waiting;
      waiting = [];
      for (const resolve of settled) resolve();
    }
  }
}

/** Resolves once no sign-in is being checked (at once when none is). */
export function signInSettled(): Promise<void> {
  if (running === 0) return Promise.resolve();
  return new Promise((resolve) => waiting.push(resolve));
}
