import { recordPushedOffer } from "./core/missed_offers/record_pushed_offer";
import { rideScreenOnTop } from "./core/navigation/ride_screen_on_top";
import { pushKind } from "./core/notifications/push_message_data";
import { rideIdNumber } from "./core/ride/ride_record";
import { firstAuthState } from "./core/session/first_auth_state";
import type { AuthFacility } from "./platform/auth/auth_facility";
import type { Facilities } from "./platform/facilities";
import type { PushMessage } from "./platform/messaging/messaging_facility";
import { BackendApi } from "./services/backend_api";
import { CaptainRideApi } from "./services/captain_ride_api";
import { RideAlertService } from "./services/ride_alert_service";

/** What the background push handler works with: its context's own facilities. */
export type BackgroundHandlerFacilities = Pick<
  Facilities,
  "alarmAudio" | "namedPorts" | "fetch" | "config" | "preferences"
> & {
  readonly auth: Pick<AuthFacility, "onAuthStateChanged" | "currentUser">;
};

/** The backend is asked for a ride in progress for this long at most: a ride request does not wait on a slow network. */
export const activeRideCheckLimitMs = 5_000;

/**
 * Runs for pushes that arrive while the app is not in front: a new ride
 * request starts this context's alarm, which the main context stops through
 * the named port. The system shows the push's own notification, if any.
 * Nothing rings while nobody is signed in: the pushes of a captain who
 * signed out must not ring; a restored session is waited for first. Nor
 * does it ring over a ride in progress (a captain driving with another
 * navigation app in front), as the foreground path does not.
 * A request it rings for goes into the captain's missed-offer log as pushed
 * and unseen, beside the ring; a screen that shows the offer later takes it
 * out again.
 */
export async function _firebaseMessagingBackgroundHandler(
  message: PushMessage,
  facilities: BackgroundHandlerFacilities,
): Promise<void> {
  if (pushKind(message?.data ?? {}) !== "NEW_RIDE") return;
  const user = await firstAuthState(facilities.auth);
  if (!user) {
    console.debug("RideAlert not started: nobody signed in");
    return;
  }
  if (await _captainOnRide(facilities)) {
    console.debug("RideAlert not started: a ride is in progress");
    return;
  }
  await Promise.all([
    recordPushedOffer(facilities.preferences, user.uid, message.data ?? {}),
    RideAlertService.forBackground(facilities.alarmAudio, facilities.namedPorts).startFromBackgroundIsolate(),
  ]);
}

/**
 * A ride in progress: its screen on top in this context, or else the
 * backend's active ride. No answer in time, or a failed one, counts as none:
 * better a ring too many than a ride request missed.
 */
async function _captainOnRide(facilities: BackgroundHandlerFacilities): Promise<boolean> {
  if (rideScreenOnTop()) return true;
  const rides = new CaptainRideApi(
    new BackendApi({ auth: facilities.auth, fetch: facilities.fetch, baseUrl: facilities.config.backendBaseUrl }),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), activeRideCheckLimitMs);
  });
  const asked = rides.getActiveRide().then(
    (ride) => ride !== null && rideIdNumber(ride.id) !== null,
    (error: unknown) => {
      console.debug("RideAlert active ride unknown: " + String(error));
      return false;
    },
  );
  try {
    return await Promise.race([asked, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}
