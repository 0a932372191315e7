import type { Unsubscribe } from "../unsubscribe";

/** The signed-in account as the app sees it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  /** The ID token; forceRefresh asks the service for a new one. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** Authentication failures carry the service's code, e.g. "auth/invalid-credential". */
export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = "AuthError";
    this.code = code;
  }
}

/** The code of an authentication failure without its "auth/" prefix ("" when it has none). */
export function bareAuthCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return "";
  return code.startsWith("auth/") ? code.slice(5) : code;
}

export interface AuthFacility {
  currentUser(): AuthUser | null;
  /** Calls back with the current state at once, then on every change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
}
