import type { AuthService } from "./auth_service";
import type { LiveLocationLink } from "./driver_service";
import { RideAlertService } from "./ride_alert_service";

/** Sign-out gives up waiting after this; the screen moves on regardless. */
export const signOutLimitMs = 10_000;

export interface SignOutDeps {
  readonly authService: Pick<AuthService, "logout">;
  readonly liveLocation: Pick<LiveLocationLink, "disconnect">;
  /** The alarm to silence; the process's own unless given. Asked for at sign-out: it is configured after start. */
  readonly alarm?: () => Pick<RideAlertService, "stop">;
  readonly limitMs?: number;
}

/**
 * Ends the captain's session: the alarm stops and the live-location socket
 * closes first (a next captain must not inherit the old captain's socket,
 * and nothing should ring for a signed-out phone), then `logout` marks the
 * captain offline and signs out. `signOut` never throws and settles within
 * the time limit even when a write never settles offline.
 */
export class SignOutService {
  private readonly _deps: SignOutDeps;

  constructor(deps: SignOutDeps) {
    this._deps = deps;
  }

  async signOut(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, this._deps.limitMs ?? signOutLimitMs);
    });
    try {
      await Promise.race([this._endSession(), timeUp]);
    } finally {
      clearTimeout(timer);
    }
  }

  private async _endSession(): Promise<void> {
    const { alarm = () => RideAlertService.instance, liveLocation, authService } = this._deps;
    try {
      await alarm().stop();
    } catch {
      // No alarm configured, or it failed to stop: signing out goes on.
    }
    try {
      liveLocation.disconnect();
    } catch {
      // Nothing connected.
    }
    try {
      await authService.logout();
    } catch (e) {
      console.warn("[SignOut] logout failed: " + String(e));
    }
  }
}
