/*
 * Fits the Firebase JS SDK's auth functions to the AuthFacility interface. The constructor obtains
 * one Auth instance, and every method works on it. SDK users leave through `wrap` as AuthUser
 * objects, and failures of signing in or creating an account leave through `toAuthError`.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import type { FirebaseApp } from "firebase/app";
import * as FirebaseAuth from "firebase/auth";
import {
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type User,
} from "firebase/auth";
import { Platform } from "react-native";

import type { Unsubscribe } from "../unsubscribe";
import { AuthError, type AuthFacility, type AuthUser } from "./auth_facility";

/** Firebase Authentication through the JS SDK; emulatorUrl points it at a local emulator. */
export class FirebaseAuthFacility implements AuthFacility {
  private readonly auth: Auth;

  constructor(app: FirebaseApp, emulatorUrl?: string) {
    this.auth = createAuth(app);
    // Has to follow directly on creating the instance: the SDK refuses to switch to an emulator
    // once it has made network calls.
    if (emulatorUrl) connectAuthEmulator(this.auth, emulatorUrl, { disableWarnings: true });
  }

  currentUser(): AuthUser | null {
    // Also null while the SDK is still restoring a kept session. Each call wraps anew, so compare
    // users by uid, not by identity.
    const u = this.auth.currentUser;
    return u ? wrap(u) : null;
  }

  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe {
    // The bare name is the SDK's imported function, not this method.
    return onAuthStateChanged(this.auth, (u) => listener(u ? wrap(u) : null));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      // The await must stay inside the `try`; a promise returned as it is would reject past the
      // `catch`.
      return wrap((await signInWithEmailAndPassword(this.auth, email, password)).user);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    try {
      return wrap((await createUserWithEmailAndPassword(this.auth, email, password)).user);
    } catch (e) {
      throw toAuthError(e);
    }
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }
}

function createAuth(app: FirebaseApp): Auth {
  if (Platform.OS === "web") return getAuth(app);
  // On the phone the session must survive restarts: persist through AsyncStorage.
  const rn = FirebaseAuth as unknown as {
    initializeAuth?: (app: FirebaseApp, deps: unknown) => Auth;
    getReactNativePersistence?: (storage: unknown) => unknown;
  };
  // Looked up at run time, since not every build of the SDK exports the React Native helper.
  if (rn.initializeAuth && rn.getReactNativePersistence) {
    try {
      return rn.initializeAuth(app, { persistence: rn.getReactNativePersistence(AsyncStorage) });
    } catch {
      // Already initialised (fast refresh): use the existing instance.
    }
  }
  return getAuth(app);
}

function wrap(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email,
    // Asks the live SDK user each time, whereas uid and email are copied when wrapping.
    getIdToken: (forceRefresh?: boolean) => user.getIdToken(forceRefresh),
  };
}

function toAuthError(e: unknown): AuthError {
  // A failure without a text code, such as a plain Error, becomes "auth/unknown" and keeps its
  // message.
  const code = (e as { code?: unknown })?.code;
  return new AuthError(typeof code === "string" ? code : "auth/unknown", (e as Error)?.message);
}
