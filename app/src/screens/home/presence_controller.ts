import type { AppLifecycleState } from "../../platform/lifecycle/app_lifecycle_facility";
import { msgConnectionFailed } from "../../services/backend_error";
import { strings } from "../../strings/ar";
import type { DemandHeat } from "./demand_heat";
import type { HomeContext } from "./home_model";
import type { LocationPrompts } from "./location_prompts";
import { OnlinePositionWatch } from "./online_position_watch";
import { openBackoffMs, type OpenRidesFeed } from "./open_rides_feed";
import type { ReadinessOnOnline } from "./readiness_on_online";
import type { RideVisibilityWatch } from "./ride_visibility_watch";

/**
 * Online presence and work eligibility: the two halves of the switch behind
 * one busy flag, the checks before going online and the stored state read
 * at start and on every return to the foreground.
 * A read of the stored state that started before a switch write landed, or
 * lands while a half runs, is not applied: it would undo the captain's tap.
 * The stored state is the one truth: a switch write that failed may still
 * have landed (its answer lost), so the state is read back after it, again
 * with the feed's backoff until a read answers, and shown as it is.
 * Once the captain's tap has put them online, the phone's readiness is
 * checked, never waited for.
 */
export class PresenceController {
  private readonly _ctx: HomeContext;
  private readonly _feed: OpenRidesFeed;
  private readonly _heat: DemandHeat;
  private readonly _visibility: RideVisibilityWatch;
  private readonly _prompts: LocationPrompts;
  private _switchWrites = 0;
  // Set when the app opened a settings page: the resume that follows is its return.
  private _handedOver = false;
  private _answerDialog: ((proceed: boolean) => void) | null = null;
  // The read back after a failed switch write: its round (a newer tap or read ends it) and retry.
  private _readBackRound = 0;
  private _readBackTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly _positions: OnlinePositionWatch;
  private readonly _readiness: ReadinessOnOnline | null;

  constructor(
    ctx: HomeContext,
    feed: OpenRidesFeed,
    heat: DemandHeat,
    visibility: RideVisibilityWatch,
    prompts: LocationPrompts,
    readiness: ReadinessOnOnline | null = null,
  ) {
    this._ctx = ctx;
    this._feed = feed;
    this._heat = heat;
    this._visibility = visibility;
    this._prompts = prompts;
    this._positions = new OnlinePositionWatch(ctx);
    this._readiness = readiness;
  }

  // ------------------------------------------------------------ switch

  async goOnline(): Promise<void> {
    const { model, deps } = this._ctx;
    if (model.online || model.switchBusy) return;
    this._setBusy(true);
    let writeFailed = false;
    try {
      if (!(await this._ensureLocationPermission())) {
        if (this._ctx.shown()) this._ctx.showMessage(strings.home.locationToGoOnline, 4000);
        return;
      }
      if (!(await this._ensureCanWork())) return;
      writeFailed = !(await this._writeOnline(true));
      if (writeFailed) return;
      deps.notifications.ensureTokenRegistered().catch(() => {
        // The notification service retries on its own.
      });
      if (this._ctx.shown()) {
        this._applyOnline(true);
        void this._readiness?.check();
      }
    } finally {
      this._setBusy(false);
      if (writeFailed) this._readBack();
    }
  }

  async goOffline(): Promise<void> {
    const { model } = this._ctx;
    if (!model.online || model.switchBusy) return;
    this._setBusy(true);
    let writeFailed = false;
    try {
      writeFailed = !(await this._writeOnline(false));
      if (writeFailed) return;
      if (this._ctx.shown()) this._applyOnline(false);
    } finally {
      this._setBusy(false);
      if (writeFailed) this._readBack();
    }
  }

  /** Reads the stored state back after a failed switch write, until a read answers; shows what it holds. */
  private _readBack(): void {
    this._endReadBack();
    const round = this._readBackRound;
    let failures = 0;
    const attempt = async () => {
      this._readBackTimer = null;
      if (!this._ctx.shown() || round !== this._readBackRound) return;
      try {
        await this._loadOnlineState();
      } catch (error) {
        if (round !== this._readBackRound || !this._ctx.shown()) return;
        failures += 1;
        if (failures <= 2) this._ctx.log("Online state read back failed: " + String(error));
        this._readBackTimer = setTimeout(() => void attempt(), openBackoffMs(failures));
      }
    };
    void attempt();
  }

  /** No read back runs or waits any more. */
  private _endReadBack(): void {
    this._readBackRound += 1;
    if (this._readBackTimer !== null) clearTimeout(this._readBackTimer);
    this._readBackTimer = null;
  }

  private async _writeOnline(online: boolean): Promise<boolean> {
    // The captain's tap decides from here: an earlier read back is not shown over it.
    this._endReadBack();
    try {
      await this._ctx.deps.driverService.setOnline(online);
      this._switchWrites += 1;
      return true;
    } catch (error) {
      this._ctx.log("setOnline(" + online + ") failed: " + (error instanceof Error ? error.message : String(error)));
      if (this._ctx.shown()) this._ctx.showMessage(msgConnectionFailed);
      return false;
    }
  }

  private _setBusy(busy: boolean): void {
    this._ctx.model.switchBusy = busy;
    if (this._ctx.shown()) this._ctx.changed();
  }

  /** Online: poll, visibility, pulse and the position watch run. Offline: all stopped, offers and heat cleared. */
  private _applyOnline(online: boolean): void {
    this._ctx.model.online = online;
    this._ctx.changed();
    if (online) {
      this._visibility.start();
      this._feed._startOpenPolling();
      this._heat._startSlowPulse();
      this._positions.start();
    } else {
      this._positions.stop();
      this._visibility.stop();
      this._feed._stopOpenPolling();
      this._heat._stopSlowPulse();
      this._heat._clearHeat();
    }
  }

  async _loadOnlineState(): Promise<void> {
    const writes = this._switchWrites;
    const online = await this._ctx.deps.driverService.getOnlineState();
    if (!this._ctx.shown() || this._ctx.model.switchBusy || writes !== this._switchWrites) return;
    this._applyOnline(online);
  }

  // ------------------------------------------------------------ checks

  async _ensureLocationPermission(): Promise<boolean> {
    const { deps } = this._ctx;
    try {
      return await this._prompts.oneAtATime(async () => {
        let status = await deps.location.checkPermission();
        if (status === "denied") status = await deps.location.requestPermission();
        if (status === "deniedForever") {
          this._ctx.log("Location permanently denied - opening settings");
          this._handedOver = true;
          if (!(await deps.permissions.openAppSettings())) this._handedOver = false;
          return false;
        }
        return status === "whileInUse" || status === "always";
      });
    } catch (error) {
      this._ctx.log("Location permission check failed: " + String(error));
      return false;
    }
  }

  /**
   * The backend must allow work (`canWork` exactly true); otherwise the
   * dialog, and its continue button leads to the account screen and one more check on
   * return. An account service that cannot be reached does not keep the
   * captain offline.
   */
  async _ensureCanWork(): Promise<boolean> {
    const { deps } = this._ctx;
    let reason: string;
    try {
      const account = await deps.accountApi.getAccount();
      if (account.canWork === true) return true;
      reason =
        account.reason === undefined || account.reason === null
          ? strings.home.cantWorkDefaultReason
          : String(account.reason);
    } catch {
      return true;
    }
    if (!this._ctx.shown()) return false;
    const proceed = await this._askCantWork(reason);
    if (!proceed || !this._ctx.shown()) return false;
    try {
      await deps.navigator.openAccount();
    } catch {
      return true;
    }
    if (!this._ctx.shown()) return false;
    try {
      return (await deps.accountApi.getAccount()).canWork === true;
    } catch {
      return false;
    }
  }

  private _askCantWork(reason: string): Promise<boolean> {
    // One dialog at a time: a second reason waits for nobody.
    if (this._answerDialog) return Promise.resolve(false);
    return new Promise((resolve) => {
      this._answerDialog = resolve;
      const texts = strings.home;
      this._ctx.model.canWorkDialog = {
        title: texts.cantWorkTitle,
        body: texts.cantWorkBody(reason),
        closeLabel: texts.cantWorkClose,
        continueLabel: texts.cantWorkContinue,
      };
      this._ctx.changed();
    });
  }

  answerCantWork(proceed: boolean): void {
    const answer = this._answerDialog;
    if (!answer) return;
    this._answerDialog = null;
    this._ctx.model.canWorkDialog = null;
    if (this._ctx.shown()) this._ctx.changed();
    answer(proceed);
  }

  async _ensureNotificationsEnabled(): Promise<void> {
    const { deps } = this._ctx;
    const granted = await deps.notifications.debugRequestAndroidPermission();
    if (!this._ctx.shown() || granted === true) return;
    this._handedOver = true;
    if (!(await deps.nativeNotificationSettings.openNotificationSettings())) this._handedOver = false;
  }

  /**
   * Back in the foreground: the alarm stops first, then the notification
   * check and the stored online state, none waited for. The return from a
   * settings page the app opened itself does not open it again.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== "active") return;
    this._ctx.stopAlarm();
    if (this._handedOver) {
      this._handedOver = false;
    } else {
      this._ensureNotificationsEnabled().catch((error: unknown) =>
        this._ctx.log("Notification check failed: " + String(error)),
      );
    }
    this._loadOnlineState().catch((error: unknown) => this._ctx.log("Online state read failed: " + String(error)));
  }

  // ------------------------------------------------------------ role

  async _loadUserRole(): Promise<void> {
    let role: string | null = null;
    try {
      role = await this._ctx.deps.preferences.getString("userRole");
    } catch {
      // Read as no role.
    }
    this._ctx.log(role === "captain" ? "User is a captain." : "User is not a captain.");
  }

  release(): void {
    this._endReadBack();
    this._positions.stop();
    this._visibility.stop();
    this.answerCantWork(false);
  }
}
