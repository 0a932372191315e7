import { normalizePhone } from "@kavrel/common";

import { postSignInNotice } from "../../core/session/sign_in_notice";
import { AuthError, type AuthFacility, bareAuthCode } from "../../platform/auth/auth_facility";
import type { AuthService } from "../../services/auth_service";
import { errorText } from "../../services/error_text";
import { strings } from "../../strings/ar";

const signInMessages: Readonly<Record<string, string>> = {
  "user-not-found": strings.signIn.userNotFound,
  "wrong-password": strings.signIn.wrongPassword,
  "invalid-credential": strings.signIn.invalidCredential,
  "too-many-requests": strings.signIn.tooManyRequests,
  "user-disabled": strings.signIn.userDisabled,
};

/** The message for an authentication code, with or without its "auth/" prefix. */
export function _mapError(code: string): string {
  const bare = code.startsWith("auth/") ? code.slice(5) : code;
  return signInMessages[bare] ?? strings.signIn.signInFailed;
}

function isAuthFailure(e: unknown): boolean {
  if (e instanceof AuthError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("auth/");
}

/** Why the form cannot be sent as typed, or null. A phone of separators alone is no number either. */
export function signInFormProblem(phone: string, password: string): string | null {
  return normalizePhone(phone.trim()) === "" || password === "" ? strings.signIn.fillPhoneAndPassword : null;
}

export interface SignInAttemptDeps {
  readonly authService: Pick<AuthService, "login">;
  readonly auth: Pick<AuthFacility, "currentUser">;
}

/**
 * Signs in with the phone (trimmed) and the password as typed; answers the
 * message to show, or null once signed in. The root screen may have left
 * the sign-in screen before a late failure lands (the account had no
 * captain document): then the message waits as a sign-in notice for the
 * next sign-in screen, unless the account stayed signed in after all.
 */
export async function attemptSignIn(
  deps: SignInAttemptDeps,
  phone: string,
  password: string,
  isShown: () => boolean,
): Promise<string | null> {
  const typedPhone = phone.trim();
  try {
    await deps.authService.login(typedPhone, password);
    return null;
  } catch (e) {
    const message = isAuthFailure(e) ? _mapError(bareAuthCode(e)) : errorText(e);
    if (!isShown() && deps.auth.currentUser() === null) postSignInNotice({ message, phone: typedPhone });
    return message;
  }
}
