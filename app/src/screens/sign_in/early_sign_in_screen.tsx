import { useEffect, useRef, useState } from "react";

import { peekSignInDraft, type SignInPress, updateSignInDraft } from "../../core/session/sign_in_draft";
import { SignInForm, type SignInFormHandle } from "./sign_in_form";

/**
 * The sign-in page the web draws while the whole app is still loading: the
 * same page as `CaptainSignInScreen`, made of React Native's views alone.
 * What is typed goes into the sign-in draft, which the real screen takes
 * over as it draws; a press on the sign-in button or the sign-up link
 * shows the busy button and waits there, and the real screen carries it
 * out once it is up.
 */
export function EarlySignInScreen() {
  // From the draft, so a form drawn again (after a failed load) keeps what was typed.
  const [kept] = useState(() => peekSignInDraft());
  const [phone, setPhone] = useState(kept?.phone ?? "");
  const [password, setPassword] = useState(kept?.password ?? "");
  const [showPassword, setShowPassword] = useState(kept?.showPassword ?? false);
  const [pendingPress, setPendingPress] = useState<SignInPress | null>(kept?.pendingPress ?? null);
  const form = useRef<SignInFormHandle>(null);

  useEffect(() => updateSignInDraft({ focus: () => form.current?.focus() ?? null }), []);

  const press = (which: SignInPress) => {
    // The first press is the one that goes ahead.
    if (pendingPress !== null) return;
    setPendingPress(which);
    updateSignInDraft({ pendingPress: which });
  };

  return (
    <SignInForm
      ref={form}
      phone={phone}
      password={password}
      showPassword={showPassword}
      error={null}
      busy={pendingPress !== null}
      onPhoneChange={(text) => {
        setPhone(text);
        updateSignInDraft({ phone: text });
      }}
      onPasswordChange={(text) => {
        setPassword(text);
        updateSignInDraft({ password: text });
      }}
      onToggleShowPassword={() => {
        setShowPassword(!showPassword);
        updateSignInDraft({ showPassword: !showPassword });
      }}
      onSignIn={() => press("sign-in")}
      onSignUp={() => press("sign-up")}
    />
  );
}
