import { pushKind } from "./core/notifications/push_message_data";
import { firstAuthState } from "./core/session/first_auth_state";
import type { AuthFacility } from "./platform/auth/auth_facility";
import type { Facilities } from "./platform/facilities";
import type { PushMessage } from "./platform/messaging/messaging_facility";
import { RideAlertService } from "./services/ride_alert_service";

/** What the background push handler works with: its context's own facilities. */
export type BackgroundHandlerFacilities = Pick<Facilities, "alarmAudio" | "namedPorts"> & {
  readonly auth: Pick<AuthFacility, "onAuthStateChanged">;
};

/**
 * Runs for pushes that arrive while the app is not in front: a new ride
 * request starts this context's alarm, which the main context stops through
 * the named port. The system shows the push's own notification, if any.
 * Nothing rings while nobody is signed in: the pushes of a captain who
 * signed out must not ring; a restored session is waited for first.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  facilities: BackgroundHandlerFacilities,
): Promise<void> {
  if (pushKind(message?.data ?? {}) !== "NEW_RIDE") return;
  if (!(await firstAuthState(facilities.auth))) {
    console.debug("RideAlert not started: nobody signed in");
    return;
  }
  await RideAlertService.forBackground(facilities.alarmAudio, facilities.namedPorts).startFromBackgroundIsolate();
}
