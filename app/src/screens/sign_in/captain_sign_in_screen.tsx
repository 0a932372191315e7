import { type NavigationProp, useNavigation } from "@react-navigation/native";
import { useEffect, useLayoutEffect, useState } from "react";

import type { RootStackParamList } from "../../core/navigation/captain_navigator";
import { peekSignInDraft } from "../../core/session/sign_in_draft";
import { listenSignInNotice, takeSignInNotice } from "../../core/session/sign_in_notice";
import { useFacilities } from "../../platform/facilities_context";
import { useServices } from "../../services/services_context";
import { useBusyGuard } from "../../utils/use_busy_guard";
import { useMounted } from "../../utils/use_mounted";
import { attemptSignIn, signInFormProblem } from "./sign_in_attempt";
import { SignInForm } from "./sign_in_form";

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
    const problem = signInFormProblem(phone, password);
    if (problem !== null) {
      setError(problem);
      return;
    }
    setError(null);
    await guard.run(async () => {
      const message = await attemptSignIn({ authService, auth: facilities.auth }, phone, password, mounted);
      if (message !== null && mounted()) setError(message);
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
