/**
 * A sign-in failure that outlived its screen. Firebase reports the account as
 * signed in before the captain document is read, so the root screen may swap
 * the sign-in screen away; when the login then fails and signs out again, the
 * root brings back a new sign-in screen, which must still tell the captain why.
 */
export interface SignInNotice {
  readonly message: string;
  /** The phone number that was typed, so the captain need not type it again. */
  readonly phone: string;
}

type Listener = (notice: SignInNotice) => void;

let pending: SignInNotice | null = null;
const listeners = new Set<Listener>();

/** Hands the notice to a shown sign-in screen, or keeps it for the next one. */
export function postSignInNotice(notice: SignInNotice): void {
  if (listeners.size > 0) {
    for (const l of [...listeners]) l(notice);
    return;
  }
  pending = notice;
}

/** The kept notice, once: a later screen starts empty again. */
export function takeSignInNotice(): SignInNotice | null {
  const n = pending;
  pending = null;
  return n;
}

/**
 * A shown sign-in screen hears notices posted while it is up, and one kept
 * since it was drawn (delivered on the next tick, outside its render).
 */
export function listenSignInNotice(listener: Listener): () => void {
  listeners.add(listener);
  if (pending) {
    const kept = pending;
    pending = null;
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(kept);
    });
  }
  return () => {
    listeners.delete(listener);
  };
}

/** Drops a kept notice (a new account signed in meanwhile). */
export function clearSignInNotice(): void {
  pending = null;
}
