import { CommonActions } from "@react-navigation/native";
import { captainNavigatorKey } from "./core/navigation/captain_navigator";
import { deviceLockPassed, holdTapUntilUnlocked } from "./core/session/device_lock_state";
import { RideAlertService } from "./services/ride_alert_service";
import { statusGateScreen } from "./screens/captain_status_gate";
import type { Facilities } from "./platform/facilities";
import type { AuthFacility } from "./platform/auth/auth_facility";

/** What the tap routing reads: who is signed in and what their drivers document says. */
export type TapRoutingFacilities = Pick<Facilities, "auth" | "documents">;

/** The ride id of a push message's data as text: `rideId`, else `ride_id`, else null. */
export function rideIdOf(data: Readonly<Record<string, unknown>>): string | null {
  for (const key of ["rideId", "ride_id"]) {
    const v = data[key];
    if (v !== undefined && v !== null) return String(v);
  }
  return null;
}

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * Replaces the whole stack with home, with the inbox above it when the tap
 * concerns no ride. Replacing the stack removes the status gate, so the tap
 * goes to home only when that gate would lead there itself: a captain who
 * has not uploaded or waits for approval stays where the gates put them.
 */
async function routeTap(rideId: string | null, { auth, documents }: TapRoutingFacilities): Promise<void> {
  const user = auth.currentUser();
  if (!user) return;
  let leadsHome: boolean;
  try {
    leadsHome = statusGateScreen(await documents.getDoc(`drivers/${user.uid}`)) === "home";
  } catch (e) {
    console.debug("[Main] notification tap: drivers/" + user.uid + " unreadable: " + String(e));
    return;
  }
  if (!leadsHome || auth.currentUser()?.uid !== user.uid) return;
  if (!captainNavigatorKey.isReady()) return;
  const routes: { name: "CaptainHome" | "Notifications" }[] = [{ name: "CaptainHome" }];
  if (rideId === null || rideId === "") routes.push({ name: "Notifications" });
  captainNavigatorKey.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
}

/** Routes the user after a push message (or a local notification) was tapped. */
export function _handleCaptainNotificationTap(data: Readonly<Record<string, unknown>>, facilities: TapRoutingFacilities): void {
  void RideAlertService.instance.stop();
  const rideId = rideIdOf(data);
  const { auth } = facilities;
  // The sign-in state is known only after the service's first answer (a
  // restored session arrives a moment after a cold start).
  whenAuthKnown(auth, () => afterNextFrame(() => {
    if (!auth.currentUser()) return;
    if (deviceLockPassed()) void routeTap(rideId, facilities);
    else holdTapUntilUnlocked(() => void routeTap(rideId, facilities));
  }));
}

function whenAuthKnown(auth: AuthFacility, run: () => void): void {
  let fired = false;
  let unsubscribe: (() => void) | null = null;
  unsubscribe = auth.onAuthStateChanged(() => {
    if (fired) return;
    fired = true;
    if (unsubscribe) unsubscribe();
    else queueMicrotask(() => unsubscribe?.());
    run();
  });
}
