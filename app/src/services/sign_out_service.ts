import { clearMissedOffers } from "../core/missed_offers/missed_offer_log";
import type { PreferencesFacility } from "../platform/preferences/preferences_facility";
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
  /** What the device keeps of the captain's session (the missed-offer log), forgotten before signing out. */
  readonly sessionData?: {
    readonly preferences: PreferencesFacility;
    /** The captain signing out, read before the sign-out itself. */
    readonly uid: () => string | null;
  };
}

/**
 * Ends the captain's session: the alarm stops and the live-location socket
 * closes first (a next captain must not inherit the old captain's socket,
 * and nothing should ring for a signed-out phone), the captain's missed-offer
 * log is forgotten, then `logout` marks the captain offline and signs out.
 * `signOut` never throws and settles within the time limit even when a
 * write never settles offline.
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
    await this._forgetSessionData();
    try {
      await authService.logout();
    } catch (e) {
      console.warn("[SignOut] logout failed: " + String(e));
    }
  }

  private async _forgetSessionData(): Promise<void> {
    const data = this._deps.sessionData;
    if (!data) return;
    let uid: string | null = null;
    try {
      uid = data.uid();
    } catch {
      // Nobody to read: nothing of theirs to forget.
    }
    if (uid !== null) await clearMissedOffers(data.preferences, uid);
  }
}
