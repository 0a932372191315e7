import { useEffect, useLayoutEffect, useState } from "react";

import { closeSignInDraft } from "../../core/session/sign_in_draft";
import type { AuthUser } from "../../platform/auth/auth_facility";
import { useFacilities } from "../../platform/facilities_context";
import { strings } from "../../strings/ar";
import { ProgressPage } from "../../widgets/progress_page";
import { BiometricGateScreen, CaptainStatusGate } from "../lazy_screens";
import { CaptainSignInScreen } from "../sign_in/captain_sign_in_screen";

/** The root screen: follows the sign-in state. */
export function CaptainAuthGate() {
  const { auth } = useFacilities();
  // undefined until the first event arrives
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);

  useEffect(() => auth.onAuthStateChanged((u) => setUser(u)), [auth]);
  // Once this screen has decided, the web's early sign-in form (if any) has
  // been replaced: the sign-in screen took its draft as it drew. Before the
  // paint, so the two forms are never seen together.
  useLayoutEffect(() => {
    if (user !== undefined) closeSignInDraft();
  }, [user]);

  if (user === undefined) return <ProgressPage waitNotice={strings.gates.serverUnreachable} />;
  if (user === null) return <CaptainSignInScreen />;
  // Keyed by uid: another account signing in meets a new, locked gate.
  return (
    <BiometricGateScreen key={user.uid}>
      <CaptainStatusGate user={user} />
    </BiometricGateScreen>
  );
}
