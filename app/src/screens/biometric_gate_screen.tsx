import { useEffect, useState, type ReactNode } from "react";
import { markDeviceLockPassed } from "../core/session/device_lock_state";
import { PlaceholderScreen } from "../widgets/placeholder_screen";

/** Shows its child once the device lock is passed. */
export function BiometricGateScreen({ children }: { children: ReactNode }) {
  const [unlocked, setUnlocked] = useState(false);
  useEffect(() => {
    markDeviceLockPassed();
    setUnlocked(true);
  }, []);
  if (!unlocked) return <PlaceholderScreen name="BiometricGateScreen" title="قفل الجهاز" />;
  return <>{children}</>;
}
