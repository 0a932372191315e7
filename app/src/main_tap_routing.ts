import { CommonActions } from "@react-navigation/native";

import { captainNavigatorKey } from "./core/navigation/captain_navigator";
import { rideScreenOnTop } from "./core/navigation/ride_screen_on_top";
import { rideIdOf } from "./core/notifications/push_message_data";
import { deviceLockPassed, holdTapUntilUnlocked } from "./core/session/device_lock_state";
import type { AuthFacility } from "./platform/auth/auth_facility";
import type { Facilities } from "./platform/facilities";
import { statusGateScreen } from "./screens/gates/status_gate_state";
import { readDriverDocument } from "./services/driver_service";
import { RideAlertService } from "./services/ride_alert_service";

/** What the tap routing reads: who is signed in and what their drivers document says. */
export type TapRoutingFacilities = Pick<Facilities, "auth" | "documents">;

function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
  else setTimeout(run, 0);
}

/**
 * Where a tap leads: home alone (a ride), home with the inbox above it (a
 * push about no ride), or the inbox over the current screens (a local
 * notification about no ride).
 */
type TapTarget = "home" | "homeWithInbox" | "inboxOnTop";

/**
 * Replaces the whole stack with home, or opens the inbox, as the target says.
 * Replacing the stack removes the status gate, so the tap goes to home only
 * when that gate would lead there itself: a captain who has not uploaded or
 * waits for approval stays where the gates put them. Over the active ride or
 * trip completion screen a tap leads nowhere: it would end the ride's screen
 * and lose the rating.
 */
async function routeTap(target: TapTarget, { auth, documents }: TapRoutingFacilities): Promise<void> {
  const user = auth.currentUser();
  if (!user) return;
  let leadsHome: boolean;
  try {
    leadsHome = statusGateScreen(await readDriverDocument(documents, user.uid)) === "home";
  } catch (e) {
    console.debug("[Main] notification tap: drivers/" + user.uid + " unreadable: " + String(e));
    return;
  }
  if (!leadsHome || auth.currentUser()?.uid !== user.uid) return;
  if (!captainNavigatorKey.isReady() || rideScreenOnTop()) return;
  if (target === "inboxOnTop") {
    captainNavigatorKey.dispatch(CommonActions.navigate({ name: "Notifications" }));
    return;
  }
  const routes: { name: "CaptainHome" | "Notifications" }[] = [{ name: "CaptainHome" }];
  if (target === "homeWithInbox") routes.push({ name: "Notifications" });
  captainNavigatorKey.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
}

/** Routes the user after a push message was tapped. */
export function _handleCaptainNotificationTap(
  data: Readonly<Record<string, unknown>>,
  facilities: TapRoutingFacilities,
): void {
  void RideAlertService.instance.stop();
  const rideId = rideIdOf(data);
  routeWhenAllowed(rideId === null || rideId === "" ? "homeWithInbox" : "home", facilities);
}

/**
 * Routes a tapped local notification, whose alarm its handler has stopped:
 * one about a ride leads to home alone, any other opens the inbox on top.
 */
export function routeLocalNotificationTap(payload: string | undefined, facilities: TapRoutingFacilities): void {
  routeWhenAllowed(payload ? "home" : "inboxOnTop", facilities);
}

/** Routes for a signed-in captain past the device lock; holds the tap while the lock is closed. */
function routeWhenAllowed(target: TapTarget, facilities: TapRoutingFacilities): void {
  const { auth } = facilities;
  // The sign-in state is known only after the service's first answer (a
  // restored session arrives a moment after a cold start).
  whenAuthKnown(auth, () =>
    afterNextFrame(() => {
      if (!auth.currentUser()) return;
      if (deviceLockPassed()) void routeTap(target, facilities);
      else holdTapUntilUnlocked(() => void routeTap(target, facilities));
    }),
  );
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
