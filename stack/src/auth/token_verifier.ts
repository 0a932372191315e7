// Verifies captains' Firebase ID tokens with firebase-admin against the Auth
// emulator (FIREBASE_AUTH_EMULATOR_HOST makes it accept the emulator's tokens).
import { randomUUID } from "node:crypto";
import { deleteApp, initializeApp } from "firebase-admin/app";
import { getAuth } from "firebase-admin/auth";
import type { TokenVerifier } from "../stack_types.ts";

export interface VerifiedToken {
  readonly uid: string;
  readonly phone?: string;
  /** Expiry, in seconds since the epoch. */
  readonly exp: number;
}

export interface TokenChecker {
  verify(idToken: string): Promise<VerifiedToken>;
  readonly verifyToken: TokenVerifier;
  close(): Promise<void>;
}

export function createTokenChecker(projectId: string, authEmulatorHost: string): TokenChecker {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = authEmulatorHost;
  const app = initializeApp({ projectId }, `stack-${randomUUID()}`);
  const auth = getAuth(app);
  async function verify(idToken: string): Promise<VerifiedToken> {
    if (typeof idToken !== "string" || idToken.length === 0 || idToken.length > 8192) {
      throw new Error("missing or malformed token");
    }
    const decoded = await auth.verifyIdToken(idToken);
    return { uid: decoded.uid, exp: decoded.exp, ...(decoded.phone_number ? { phone: decoded.phone_number } : {}) };
  }
  return {
    verify,
    verifyToken: async (idToken) => {
      const { uid, phone } = await verify(idToken);
      return phone ? { uid, phone } : { uid };
    },
    close: () => deleteApp(app),
  };
}
