import { phoneLines, readPhone } from "../../core/readiness/phone_readiness_lines";
import { failingLines, type ReadinessLine, type ReadinessLineId } from "../../core/readiness/readiness_line";
import { readWeb, webLines } from "../../core/readiness/web_readiness_lines";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { AlarmAudioFacility, AlarmPlayer } from "../../platform/audio/alarm_audio_facility";
import type { AppLifecycleFacility } from "../../platform/lifecycle/app_lifecycle_facility";
import type { ReadinessFacility } from "../../platform/readiness/readiness_facility";
import type { Unsubscribe } from "../../platform/unsubscribe";
import { rideChannelId } from "../../services/notification_service";
import { rideAlertAudioContext, rideAlertSound } from "../../services/ride_alert_service";

/** The test sound plays the real alarm this long. */
export const testSoundMs = 2_000;

export interface ReadinessSnapshot {
  /** The first reading has not come yet. */
  readonly loading: boolean;
  readonly lines: readonly ReadinessLine[];
  readonly failing: number;
  /** The line whose fix is running. */
  readonly fixing: ReadinessLineId | null;
  readonly testSound: "idle" | "playing" | "failed";
}

export interface ReadinessStateDeps {
  readonly readiness: ReadinessFacility;
  readonly alarmAudio: AlarmAudioFacility;
  readonly lifecycle: AppLifecycleFacility;
  /** The ride channel the phone's line reads; the app's own by default. */
  readonly rideChannelId?: string;
  /**
   * Told each reading the captain was shown, so that going online does not
   * bring the checklist up again for problems the captain has just seen here.
   */
  readonly shown?: (lines: readonly ReadinessLine[]) => Promise<void>;
}

/**
 * The readiness checklist while its screen is open: every line read on
 * opening and again whenever the app comes back to the front (the captain
 * returns from a settings page), each fix followed by a new reading. Only
 * the latest reading is shown.
 */
export class ReadinessState extends SnapshotStore<ReadinessSnapshot> implements ScreenState {
  private readonly _deps: ReadinessStateDeps;
  private _generation = 0;
  private _unsubscribe: Unsubscribe | null = null;
  private _player: AlarmPlayer | null = null;
  private _soundTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: ReadinessStateDeps) {
    super({ loading: true, lines: [], failing: 0, fixing: null, testSound: "idle" });
    this._deps = deps;
  }

  open(): void {
    this._unsubscribe = this._deps.lifecycle.subscribe((state) => {
      if (state === "active") void this.check();
    });
    void this.check();
  }

  protected onRelease(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._stopTestSound();
  }

  /** Reads every line; an older reading that answers late is dropped. */
  async check(): Promise<readonly ReadinessLine[]> {
    const generation = ++this._generation;
    const { readiness } = this._deps;
    const channel = this._deps.rideChannelId ?? rideChannelId;
    const lines =
      readiness.form === "phone"
        ? phoneLines(await readPhone(readiness, channel), channel)
        : webLines(await readWeb(readiness));
    if (generation === this._generation && !this.released) {
      this.patch({ loading: false, lines, failing: failingLines(lines).length });
      void this._deps.shown?.(lines).catch(() => undefined);
    }
    return lines;
  }

  /** The line's one-tap fix, then a new reading. One fix at a time; never throws. */
  async fix(id: ReadinessLineId): Promise<void> {
    const line = this.getSnapshot().lines.find((l) => l.id === id);
    if (this.released || !line?.fix || this.getSnapshot().fixing !== null) return;
    this.patch({ fixing: id });
    try {
      await this._runFix(line);
    } catch {
      // The page or question did not open: the new reading says how things stand.
    } finally {
      this.patch({ fixing: null });
    }
    await this.check();
  }

  private async _runFix(line: ReadinessLine): Promise<void> {
    const fix = line.fix;
    if (!fix) return;
    const { readiness } = this._deps;
    switch (fix.kind) {
      case "requestNotifications":
        await readiness.requestNotificationPermission();
        return;
      case "requestLocation": {
        const after = await readiness.requestLocation();
        // Asked and still short of it: the system no longer asks, only its settings can.
        if (readiness.form === "phone" && after !== "precise") await readiness.openSettings({ kind: "appDetails" });
        return;
      }
      case "raiseAlarmVolume":
        if (readiness.form === "phone") await readiness.raiseAlarmVolume();
        return;
      case "requestBatteryExemption":
        if (readiness.form === "phone") await readiness.requestBatteryExemption();
        return;
      case "tapForSound":
        // The tap itself is what the browser waits for; the alarm plays to show it worked.
        await this.playTestSound();
        return;
      case "openSettings":
        if (readiness.form !== "phone") return;
        for (const page of fix.pages) if (await readiness.openSettings(page)) return;
        return;
    }
  }

  /** The real alarm, on the alarm stream, for 2 s. A second tap while it plays does nothing. */
  async playTestSound(): Promise<void> {
    if (this.released || this._player) return;
    let player: AlarmPlayer;
    try {
      player = this._deps.alarmAudio.createPlayer();
    } catch {
      this.patch({ testSound: "failed" });
      return;
    }
    this._player = player;
    this.patch({ testSound: "playing" });
    try {
      await player.setAudioContext(rideAlertAudioContext);
      await player.setReleaseMode("stop");
      await player.setVolume(1);
      await player.play(rideAlertSound);
    } catch {
      if (this._player === player) this._stopTestSound();
      this.patch({ testSound: "failed" });
      return;
    }
    if (this._player !== player) return;
    this._soundTimer = setTimeout(() => {
      this._soundTimer = null;
      this._stopTestSound();
      this.patch({ testSound: "idle" });
    }, testSoundMs);
  }

  private _stopTestSound(): void {
    if (this._soundTimer !== null) clearTimeout(this._soundTimer);
    this._soundTimer = null;
    const player = this._player;
    this._player = null;
    if (!player) return;
    player
      .stop()
      .catch(() => undefined)
      .finally(() => player.dispose().catch(() => undefined));
  }
}
