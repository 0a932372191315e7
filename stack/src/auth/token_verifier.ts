// Verifies captains' Firebase ID tokens with firebase-admin against the Auth
// emulator (FIREBASE_AUTH_EMULATOR_HOST makes it accept the emulator's tokens).
// A token that cannot be checked because the emulator does not answer fails
// with AuthUnavailableError (503), apart from tokens that are invalid.
import { randomUUID } from "node:crypto";

import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";

import type { TokenVerifier } from "../stack_types.ts";
import type { AuthState } from "./auth_availability.ts";
import { AuthUnavailableError, watchAuthAvailability } from "./auth_availability.ts";

export interface VerifiedToken {
  readonly uid: string;
  readonly phone?: string;
  /** Expiry, in seconds since the epoch. */
  readonly exp: number;
}

export interface TokenChecker {
  verify(idToken: string): Promise<VerifiedToken>;
  readonly verifyToken: TokenVerifier;
  /** Whether the emulator answers (probed at most once a second). */
  authState(): Promise<AuthState>;
  close(): Promise<void>;
}

export interface TokenCheckerOptions {
  /** Called the first time a uid's token passes, e.g. to save a just registered account. */
  readonly onNewUid?: (uid: string) => void;
  readonly log?: (line: string) => void;
}

/** firebase-admin's codes for a call to the emulator that got no usable answer. */
const UNREACHABLE_CODES = new Set(["app/network-error", "app/network-timeout", "auth/internal-error"]);

export function createTokenChecker(
  projectId: string,
  authEmulatorHost: string,
  options: TokenCheckerOptions = {},
): TokenChecker {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost;
  const app = initializeApp({ projectId }, `stack-${randomUUID()}`);
  const auth = getAuth(app);
  const availability = watchAuthAvailability(`http://${authEmulatorHost}`, { log: options.log });
  const seen = new Set<string>();
  async function verify(idToken: string): Promise<VerifiedToken> {
    if (typeof idToken !== "string" || idToken.length === 0 || idToken.length > 8192) {
      throw new Error("missing or malformed token");
    }
    if ((await availability.check()) === "down") throw new AuthUnavailableError();
    let decoded;
    try {
      decoded = await auth.verifyIdToken(idToken);
    } catch (err) {
      if (UNREACHABLE_CODES.has(String((err as { code?: unknown }).code))) {
        availability.markDown();
        throw new AuthUnavailableError();
      }
      throw err;
    }
    if (!seen.has(decoded.uid)) {
      seen.add(decoded.uid);
      options.onNewUid?.(decoded.uid);
    }
    return { uid: decoded.uid, exp: decoded.exp, ...(decoded.phone_number ? { phone: decoded.phone_number } : {}) };
  }
  return {
    verify,
    verifyToken: async (idToken) => {
      const { uid, phone } = await verify(idToken);
      return phone ? { uid, phone } : { uid };
    },
    authState: () => availability.check(),
    close: () => deleteApp(app),
  };
}
