import { RideAlertService } from "../services/ride_alert_service";
import type { Services } from "../services/services";

/** Sign-out gives up waiting after this; the screen moves on regardless. */
export const signOutLimitMs = 10_000;

/**
 * Ends the captain's session: the alarm stops and the live-location socket
 * closes first (a next captain must not inherit the old captain's socket,
 * and nothing should ring for a signed-out phone), then `logout` marks the
 * captain offline and signs out. It never throws and settles within
 * `signOutLimitMs` even when a write never settles offline.
 */
export async function captainSignOut(services: Services, limitMs = signOutLimitMs): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  const work = (async () => {
    try {
      await RideAlertService.instance.stop();
    } catch {
      // No alarm configured, or it failed to stop: signing out goes on.
    }
    try {
      services.liveLocation.disconnect();
    } catch {
      // Nothing connected.
    }
    try {
      await services.authService.logout();
    } catch (e) {
      console.warn("[CaptainDrawer] logout failed: " + String(e));
    }
  })();
  try {
    await Promise.race([work, timeUp]);
  } finally {
    clearTimeout(timer);
  }
}
