import { useEffect, useState } from "react";

import type { AuthUser } from "../platform/auth/auth_facility";
import { useFacilities } from "../platform/facilities_context";
import { msgServerUnreachable, ProgressPage } from "../widgets/progress_page";
import { CaptainSignInScreen } from "./captain_sign_in_screen";
import { BiometricGateScreen, CaptainStatusGate } from "./lazy_screens";

/** The root screen: follows the sign-in state. */
export function CaptainAuthGate() {
  const { auth } = useFacilities();
  // undefined until the first event arrives
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);

  useEffect(() => auth.onAuthStateChanged((u) => setUser(u)), [auth]);

  if (user === undefined) return <ProgressPage waitNotice={msgServerUnreachable} />;
  if (user === null) return <CaptainSignInScreen />;
  // Keyed by uid: another account signing in meets a new, locked gate.
  return (
    <BiometricGateScreen key={user.uid}>
      <CaptainStatusGate user={user} />
    </BiometricGateScreen>
  );
}
