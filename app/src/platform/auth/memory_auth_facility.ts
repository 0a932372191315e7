/*
 * Plays the authentication service in memory, with accounts, one current user and a set of
 * listeners as its state. Signing in and creating an account both end in `become`, which replaces
 * the user and tells the listeners before the promise resolves.
 */
import type { Unsubscribe } from "../unsubscribe";
import { AuthError, type AuthFacility, type AuthUser } from "./auth_facility";

interface Account {
  uid: string;
  email: string;
  password: string;
  tokenVersion: number;
}

/** Accounts kept in memory; tokens are opaque "memory-token:<uid>:<n>" texts. */
export class MemoryAuthFacility implements AuthFacility {
  /**
   * Keyed by the lower-cased email, while the account keeps the spelling it was given.
   */
  private readonly accounts = new Map<string, Account>();
  private user: AuthUser | null = null;
  private readonly listeners = new Set<(user: AuthUser | null) => void>();
  private nextUid = 1;
  /** Tests set these to make token requests fail or come back empty. */
  tokenFailure: { cached?: Error | "empty"; forced?: Error | "empty" } = {};
  forcedRefreshes = 0;

  addAccount(email: string, password: string, uid?: string): string {
    // A given uid does not advance the counter: after one account with its own uid, the next still
    // gets "uid-1".
    const id = uid ?? `uid-${this.nextUid++}`;
    this.accounts.set(email.toLowerCase(), { uid: id, email, password, tokenVersion: 0 });
    return id;
  }

  currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    this.listeners.add(listener);
    // Runs before the unsubscribe function is returned, so the listener cannot use it during this
    // first call.
    listener(this.user);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new AuthError("auth/invalid-email");
    const account = this.accounts.get(email.toLowerCase());
    // An unknown email and a wrong password give the same code.
    if (!account || account.password !== password) throw new AuthError("auth/invalid-credential");
    return this.become(account);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    if (!/^[^@\s]+@[^@\s]+$/.test(email)) throw new AuthError("auth/invalid-email");
    if (password.length < 6) throw new AuthError("auth/weak-password");
    if (this.accounts.has(email.toLowerCase())) throw new AuthError("auth/email-already-in-use");
    this.addAccount(email, password);
    return this.become(this.accounts.get(email.toLowerCase())!);
  }

  async signOut(): Promise<void> {
    this.user = null;
    this.emit();
  }

  private become(account: Account): AuthUser {
    // Inside `getIdToken`, `this` would be the user object.
    const facility = this;
    this.user = {
      uid: account.uid,
      email: account.email,
      async getIdToken(forceRefresh?: boolean): Promise<string> {
        // Looked up at each call, so a test can change it after signing in.
        const failure = forceRefresh ? facility.tokenFailure.forced : facility.tokenFailure.cached;
        // Counted before the failure checks, so failed refreshes count too.
        if (forceRefresh) facility.forcedRefreshes++;
        if (failure === "empty") return "";
        if (failure) throw failure;
        // The first token ends in ":0"; a forced refresh makes it ":1", and later unforced calls
        // repeat ":1".
        if (forceRefresh) account.tokenVersion++;
        return `memory-token:${account.uid}:${account.tokenVersion}`;
      },
    };
    this.emit();
    return this.user;
  }

  private emit(): void {
    // Goes over a copy, so a listener added during the round is not called twice.
    for (const l of [...this.listeners]) l(this.user);
  }
}
