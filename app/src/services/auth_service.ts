import { normalizePhone, phoneToEmail } from "@kavrel/common";

import { whileSigningIn } from "../core/session/sign_in_progress";
import type { AuthFacility } from "../platform/auth/auth_facility";
import type { DocData, DocumentsFacility } from "../platform/documents/documents_facility";
import type { PreferencesFacility } from "../platform/preferences/preferences_facility";
import { strings } from "../strings/ar";

/** The preference where the captain's role is kept from sign-in to sign-out. */
export const userRolePreference = "userRole";

/**
 * How long sign-out waits for the offline mark. Firestore's update does not
 * settle while the phone has no network, and sign-out must not hang on it.
 */
export const offlineWriteTimeLimitMs = 3000;

export interface AuthServiceDeps {
  readonly auth: AuthFacility;
  readonly documents: DocumentsFacility;
  readonly preferences: PreferencesFacility;
  readonly config: { readonly phoneEmailDomain: string };
}

/**
 * Signs captains in and out and registers new ones. Accounts are e-mail
 * accounts whose address is made from the phone number; being a captain
 * means having a drivers/{uid} document.
 */
export class AuthService {
  private readonly deps: AuthServiceDeps;

  constructor(deps: AuthServiceDeps) {
    this.deps = deps;
  }

  /** The sign-in address of a phone number, made from its normal form (`normalizePhone`). */
  _phoneToEmail(phone: string): string {
    return phoneToEmail(phone, this.deps.config.phoneEmailDomain);
  }

  /** Signs in and checks the captain document; the device lock waits until this settles. */
  login(phone: string, password: string): Promise<void> {
    return whileSigningIn(() => this.signInAndCheck(phone, password));
  }

  private async signInAndCheck(phone: string, password: string): Promise<void> {
    const { auth, documents, preferences } = this.deps;
    let uid: string;
    try {
      uid = (await auth.signInWithEmailAndPassword(this._phoneToEmail(phone), password)).uid;
    } catch (e) {
      const err = e as { code?: unknown; message?: unknown };
      console.debug("[CaptainAuth] FirebaseAuth error: " + String(err?.code) + " — " + String(err?.message));
      throw e;
    }
    try {
      const snap = await documents.getDoc(`drivers/${uid}`);
      if (!snap.exists) {
        console.debug("[CaptainAuth] No drivers/" + uid + " document in Firestore");
        await auth.signOut();
        throw new Error(strings.errors.notACaptain);
      }
      const data = snap.data() ?? {};
      console.debug("[CaptainAuth] drivers/" + uid + " exists, status=" + String(data.status ?? null));
      const role = data.role ?? "captain";
      await preferences.setString(userRolePreference, String(role));
    } catch (e) {
      console.debug("[CaptainAuth] Firestore read failed: " + String(e));
      throw e;
    }
  }

  /**
   * Creates the account (which signs it in) and writes the whole drivers/{uid}
   * document. The phone is stored in its normal form, the one its address is
   * made from: a number typed in Arabic-Indic digits is still one account.
   */
  async registerCaptain(extra: DocData, name: string, password: string, phone: string): Promise<void> {
    const { auth, documents } = this.deps;
    const user = await auth.createUserWithEmailAndPassword(this._phoneToEmail(phone), password);
    const fields: DocData = {
      uid: user.uid,
      name,
      phone: normalizePhone(phone),
      role: "captain",
      status: "pending_review",
      online: false,
      isOnline: false,
      lat: 0.0,
      lng: 0.0,
      createdAt: documents.serverTimestamp(),
      updatedAt: documents.serverTimestamp(),
      ...extra,
    };
    await documents.setDoc(`drivers/${user.uid}`, fields);
  }

  /** Marks the captain offline where it can, then forgets the role and signs out. */
  async logout(): Promise<void> {
    const { auth, documents, preferences } = this.deps;
    const user = auth.currentUser();
    if (user) {
      try {
        await withinTimeLimit(
          documents.updateDoc(`drivers/${user.uid}`, { online: false, isOnline: false }),
          offlineWriteTimeLimitMs,
        );
      } catch {
        // Offline or no document: signing out goes on regardless.
      }
    }
    try {
      await preferences.remove(userRolePreference);
    } finally {
      await auth.signOut();
    }
  }
}

/** Settles like the promise, or fails once the time is up; the timer never outlives it. */
function withinTimeLimit<T>(promise: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("time limit")), ms);
  });
  return Promise.race([promise, timeUp]).finally(() => clearTimeout(timer));
}
