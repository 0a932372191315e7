import { normalizePhone } from "@kavrel/common";
import { type NavigationProp, useNavigation } from "@react-navigation/native";
import { useEffect, useLayoutEffect, useState } from "react";

import type { RootStackParamList } from "../core/navigation/captain_navigator";
import { peekSignInDraft } from "../core/session/sign_in_draft";
import { listenSignInNotice, postSignInNotice, takeSignInNotice } from "../core/session/sign_in_notice";
import { AuthError, bareAuthCode } from "../platform/auth/auth_facility";
import { useFacilities } from "../platform/facilities_context";
import { errorText } from "../services/error_text";
import { useServices } from "../services/services_context";
import { useBusyGuard } from "../utils/use_busy_guard";
import { useMounted } from "../utils/use_mounted";
import { SignInForm } from "./sign_in_form";

export const msgFillPhoneAndPassword = "يرجى إدخال رقم الهاتف وكلمة المرور";

const signInMessages: Readonly<Record<string, string>> = {
  "user-not-found": "رقم الهاتف غير مسجل",
  "wrong-password": "كلمة المرور غير صحيحة",
  "invalid-credential": "رقم الهاتف أو كلمة المرور غير صحيحة",
  "too-many-requests": "محاولات كثيرة. يرجى الانتظار قليلاً",
  "user-disabled": "تم إيقاف الحساب. تواصل مع الإدارة",
};

/** The message for an authentication code, with or without its "auth/" prefix. */
export function _mapError(code: string): string {
  const bare = code.startsWith("auth/") ? code.slice(5) : code;
  return signInMessages[bare] ?? "فشل تسجيل الدخول. حاول مرة أخرى";
}

function isAuthFailure(e: unknown): boolean {
  if (e instanceof AuthError) return true;
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === "string" && code.startsWith("auth/");
}

/** What the root screen shows while nobody is signed in. */
export function CaptainSignInScreen() {
  const facilities = useFacilities();
  const { authService } = useServices();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const mounted = useMounted();

  // A failure reported after an earlier sign-in screen was swapped away.
  const [initial] = useState(() => takeSignInNotice());
  // What was typed on the web's early form, which this screen replaces as it draws.
  const [draft] = useState(() => peekSignInDraft());
  const [phone, setPhone] = useState(initial?.phone ?? draft?.phone ?? "");
  const [password, setPassword] = useState(draft?.password ?? "");
  const [showPassword, setShowPassword] = useState(draft?.showPassword ?? false);
  const [initialFocus] = useState(() => draft?.focus() ?? null);
  const [error, setError] = useState<string | null>(initial?.message ?? null);
  const guard = useBusyGuard();

  useEffect(() => {
    return listenSignInNotice((n) => {
      setError(n.message);
      setPhone((p) => p || n.phone);
    });
  }, []);

  const _login = async () => {
    if (guard.isBusy()) return;
    const typedPhone = phone.trim();
    // A phone of separators alone is no number either.
    if (normalizePhone(typedPhone) === "" || password === "") {
      setError(msgFillPhoneAndPassword);
      return;
    }
    setError(null);
    await guard.run(async () => {
      try {
        await authService.login(typedPhone, password);
      } catch (e) {
        const message = isAuthFailure(e) ? _mapError(bareAuthCode(e)) : errorText(e);
        if (mounted()) setError(message);
        else if (facilities.auth.currentUser() === null) postSignInNotice({ message, phone: typedPhone });
      }
    });
  };

  const signUp = () => navigation.navigate("CaptainSignup");

  // A press on the early form waited for this screen: it goes ahead now, as
  // if made here. Before the first paint, so the button never shows idle.
  useLayoutEffect(() => {
    // The press's own busy state is set as it starts, as for a press here.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (draft?.pendingPress === "sign-in") void _login();
    else if (draft?.pendingPress === "sign-up") signUp();
    // Once, for the draft this screen was drawn with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SignInForm
      phone={phone}
      password={password}
      showPassword={showPassword}
      error={error}
      busy={guard.busy}
      onPhoneChange={setPhone}
      onPasswordChange={setPassword}
      onToggleShowPassword={() => setShowPassword((s) => !s)}
      onSignIn={() => void _login()}
      onSignUp={signUp}
      initialFocus={initialFocus}
    />
  );
}
