import type { AuthFacility, AuthUser } from "../../platform/auth/auth_facility";

/**
 * The first authentication state the service reports: after a cold start a
 * restored session arrives a moment later, so `currentUser()` alone would
 * still say nobody is signed in.
 */
export function firstAuthState(auth: Pick<AuthFacility, "onAuthStateChanged">): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let done = false;
    let unsubscribe: (() => void) | null = null;
    unsubscribe = auth.onAuthStateChanged((user) => {
      if (done) return;
      done = true;
      // The listener may fire inside onAuthStateChanged, before it returned.
      if (unsubscribe) unsubscribe();
      else queueMicrotask(() => unsubscribe?.());
      resolve(user);
    });
  });
}
