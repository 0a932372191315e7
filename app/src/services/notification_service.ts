import { rideScreenOnTop } from "../core/navigation/ride_screen_on_top";
import { type PushData, pushKind, rideIdOf } from "../core/notifications/push_message_data";
import { firstAuthState } from "../core/session/first_auth_state";
import type { AuthFacility } from "../platform/auth/auth_facility";
import type { MessagingFacility } from "../platform/messaging/messaging_facility";
import type {
  LocalNotificationsFacility,
  NotificationChannel,
  NotificationSettings,
} from "../platform/notifications/local_notifications_facility";
import { strings } from "../strings/ar";
import type { BackendApi } from "./backend_api";
import { RideAlertService } from "./ride_alert_service";

/** What the service works with; `routeTap` routes a tapped notification once the alarm is stopped. */
export interface NotificationServiceDeps {
  readonly auth: AuthFacility;
  readonly messaging: MessagingFacility;
  readonly localNotifications: LocalNotificationsFacility;
  readonly backendApi: Pick<BackendApi, "registerPushToken">;
  readonly routeTap: (payload: string | undefined) => void;
}

/** Three pulses of 600 ms, 250 ms apart, starting at once. */
export const _rideVibration: readonly number[] = [0, 600, 250, 600, 250, 600];
export const rideChannelId = "new_ride_urgent_v2";
export const generalChannelId = "default_channel_v2";
const oldRideChannelId = "new_ride_urgent_v1";
const rideSound = { resource: "new_ride_v2" } as const;
export const defaultNotificationIcon = "@mipmap/ic_launcher";

export const rideChannel: NotificationChannel = {
  id: rideChannelId,
  name: strings.alerts.rideChannelName,
  description: strings.alerts.rideChannelDescription,
  importance: "max",
  bypassDnd: false,
  sound: rideSound,
  enableVibration: true,
  vibrationPattern: _rideVibration,
  enableLights: true,
  showBadge: true,
  audioUsage: "alarm",
};

export const generalChannel: NotificationChannel = {
  id: generalChannelId,
  name: strings.alerts.generalChannelName,
  description: strings.alerts.generalChannelDescription,
  importance: "max",
  bypassDnd: false,
  sound: "default",
  enableVibration: true,
  vibrationPattern: null,
  enableLights: false,
  showBadge: true,
  audioUsage: "notification",
};

const shownAlike = {
  importance: "max",
  priority: "max",
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreenIntent: false,
} as const;

export const rideNotification: NotificationSettings = {
  ...shownAlike,
  channelId: rideChannelId,
  sound: rideSound,
  vibrationPattern: _rideVibration,
  enableLights: true,
  category: "call",
  audioUsage: "alarm",
};

export const generalNotification: NotificationSettings = {
  ...shownAlike,
  channelId: generalChannelId,
  sound: "default",
  vibrationPattern: null,
  enableLights: false,
  category: null,
  audioUsage: "notification",
};

/** Local notifications, the ride alarm of foreground pushes and push-token registration, once per process. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    if (!NotificationService._instance) throw new Error("NotificationService used before configure");
    return NotificationService._instance;
  }
  /** Makes the process's instance over its dependencies. */
  static configure(deps: NotificationServiceDeps): NotificationService {
    return (NotificationService._instance = new NotificationService(deps));
  }

  private readonly _deps: NotificationServiceDeps;
  private _initialised = false;
  private _initialising: Promise<void> | null = null;
  private _tokenRegistered = false;
  private _lastToken: string | null = null;
  private _registeredUid: string | null = null;
  private _registering: { key: string; done: Promise<void> } | null = null;
  private _authKnown: Promise<unknown> | null = null;

  private constructor(deps: NotificationServiceDeps) {
    this._deps = deps;
  }

  /** Channels, the permission and the push token; does its work once. */
  async init(): Promise<void> {
    if (this._initialised) return;
    this._initialising ??= this._init().finally(() => {
      this._initialising = null;
    });
    await this._initialising;
  }

  private async _init(): Promise<void> {
    const { localNotifications, messaging, auth } = this._deps;
    await localNotifications.initialize({
      defaultIcon: defaultNotificationIcon,
      onTap: (p) => this._onNotificationTap(p),
    });
    await this._createAndroidChannel();
    const granted = await this.debugRequestAndroidPermission();
    console.debug("Notification permission granted? " + String(granted));
    await this._syncPushToken();
    messaging.onTokenRefresh((token) => void this._registerToken(token));
    this._authKnown = firstAuthState(auth);
    auth.onAuthStateChanged((user) => {
      // A registration holds for the captain who was signed in when it was made.
      if (user?.uid !== this._registeredUid) this._tokenRegistered = false;
      if (user) void this.ensureTokenRegistered();
    });
    this._initialised = true;
  }

  /**
   * Shows a foreground push as a local notification; a ride request also
   * starts the looping alarm, except over a ride in progress. Nothing is
   * shown or rung while nobody is signed in: a signed-out phone must not
   * ring or show the last captain's rides.
   */
  async show(title: string | null | undefined, body: string | null | undefined, data: PushData): Promise<void> {
    await this.init();
    const rideRequest = pushKind(data) === "NEW_RIDE";
    await this._authKnown;
    if (!this._deps.auth.currentUser()) {
      console.debug("Push not shown: nobody signed in");
      return;
    }
    const id = (Date.now() + Math.floor(Math.random() * 999)) % 100_000_000;
    const payload = rideIdOf(data) ?? undefined;
    try {
      await this._deps.localNotifications.show({
        id,
        title: typeof title === "string" ? title : "",
        body: typeof body === "string" ? body : "",
        ...(payload !== undefined ? { payload } : {}),
        settings: rideRequest ? rideNotification : generalNotification,
      });
    } catch (e) {
      // The alarm still rings: it is what reaches a captain with the phone in a pocket.
      console.debug("Notification show failed: " + String(e));
    }
    if (!rideRequest) return;
    if (rideScreenOnTop()) {
      console.debug("RideAlert not started: a ride is on screen");
      return;
    }
    await RideAlertService.instance.start();
  }

  /** Registers the last push token for the signed-in captain unless it already is. Never fails. */
  async ensureTokenRegistered(): Promise<void> {
    const user = this._deps.auth.currentUser();
    if (this._tokenRegistered || !user) return;
    let token = this._lastToken;
    if (!token) {
      try {
        token = await this._deps.messaging.getToken();
      } catch {
        token = null;
      }
      if (token) this._lastToken ??= token;
    }
    if (!token) return;
    try {
      if (await this._register(token, user.uid)) console.debug("Push token registered (retry)");
    } catch (e) {
      console.debug("Push register retry failed: " + String(e));
    }
  }

  /** Answers whether notifications are allowed; false on any failure. */
  async debugRequestAndroidPermission(): Promise<boolean> {
    try {
      return (await this._deps.localNotifications.requestPermission()) === true;
    } catch {
      return false;
    }
  }

  private async _createAndroidChannel(): Promise<void> {
    const { localNotifications } = this._deps;
    if (!localNotifications.hasChannels) return;
    await localNotifications.createChannel(generalChannel);
    await localNotifications.createChannel(rideChannel);
    await localNotifications.deleteChannel(oldRideChannelId);
  }

  private async _syncPushToken(): Promise<void> {
    let token: string | null;
    try {
      token = await this._deps.messaging.getToken();
    } catch (e) {
      console.debug("FCM token sync failed: " + String(e));
      return;
    }
    await this._registerToken(token);
  }

  private async _registerToken(token: string | null | undefined): Promise<void> {
    if (typeof token !== "string" || token === "") return;
    this._lastToken = token;
    this._tokenRegistered = false;
    const user = this._deps.auth.currentUser();
    if (!user) {
      console.debug("Push register deferred: no signed-in user yet");
      return;
    }
    try {
      if (await this._register(token, user.uid)) console.debug("Push token registered");
    } catch (e) {
      console.debug("Push register failed (will retry on auth change): " + String(e));
    }
  }

  /**
   * One registration per token and captain at a time. The flag is set only
   * when the token is still the latest and the same captain is signed in: a
   * late answer for an old token must not cover a newer one that failed.
   * Answers whether the flag was set.
   */
  private async _register(token: string, uid: string): Promise<boolean> {
    const key = uid + "\n" + token;
    let registering = this._registering;
    if (registering?.key !== key) {
      const done: Promise<void> = this._deps.backendApi.registerPushToken(token).finally(() => {
        if (this._registering?.done === done) this._registering = null;
      });
      registering = this._registering = { key, done };
    }
    await registering.done;
    const current = this._lastToken === token && this._deps.auth.currentUser()?.uid === uid;
    if (current) {
      this._tokenRegistered = true;
      this._registeredUid = uid;
    }
    return current;
  }

  private _onNotificationTap(payload: string | undefined): void {
    void RideAlertService.instance.stop();
    this._deps.routeTap(payload);
  }
}
