import type { AlarmAudioContext, AlarmAudioFacility, AlarmPlayer } from "../platform/audio/alarm_audio_facility";
import type { AppLifecycleFacility } from "../platform/lifecycle/app_lifecycle_facility";
import type { NamedPortsFacility } from "../platform/ports/named_ports_facility";
import type { Unsubscribe } from "../platform/unsubscribe";

export const rideAlertStopPort = "ride_alert_stop_port";
export const rideAlertSound = "sounds/new_ride_v2.mp3";
export const rideAlertAutoStopMs = 120_000;

/** Loud through the alarm stream, over other audio without silencing it. */
export const rideAlertAudioContext: AlarmAudioContext = {
  android: {
    usage: "alarm",
    contentType: "sonification",
    audioFocus: "gainTransientMayDuck",
    audioMode: "normal",
    speakerphoneOn: false,
    stayAwake: true,
  },
  ios: { category: "playback", duckOthers: true },
};

/**
 * The new-ride alarm, one instance per execution context: the main one
 * (`instance`) and the background push handler's (`forBackground`). The
 * main context stops a background alarm through the named port.
 */
export class RideAlertService {
  private static _instance: RideAlertService | null = null;
  private static _backgroundInstance: RideAlertService | null = null;
  private static _ringRequests = 0;

  /**
   * How many times this process was asked to ring, by any instance, counted
   * whether or not the sound was already on: a screen that asked the backend
   * before the latest request cannot tell that request's ride is gone.
   */
  static get ringRequests(): number {
    return RideAlertService._ringRequests;
  }

  /** The main context's instance. */
  static get instance(): RideAlertService {
    if (!RideAlertService._instance) throw new Error("RideAlertService used before configure");
    return RideAlertService._instance;
  }
  /** Makes the main context's instance over its facilities. */
  static configure(audio: AlarmAudioFacility, ports: NamedPortsFacility): RideAlertService {
    return (RideAlertService._instance = new RideAlertService(audio, ports));
  }
  /** The background context's instance; other facilities mean another context and a new instance. */
  static forBackground(audio: AlarmAudioFacility, ports: NamedPortsFacility): RideAlertService {
    const b = RideAlertService._backgroundInstance;
    if (b && b._audio === audio && b._ports === ports) return b;
    return (RideAlertService._backgroundInstance = new RideAlertService(audio, ports));
  }

  private readonly _audio: AlarmAudioFacility;
  private readonly _ports: NamedPortsFacility;
  private _player: AlarmPlayer | null = null;
  private _autoStop: ReturnType<typeof setTimeout> | null = null;
  private _starting = false;
  private _background = false;
  private _stopPortOpen = false;
  // Counts stops: a start that finds it changed after play() was stopped
  // while it waited, and must not keep its player.
  private _stopGeneration = 0;

  private constructor(audio: AlarmAudioFacility, ports: NamedPortsFacility) {
    this._audio = audio;
    this._ports = ports;
  }

  /** Whether this instance's alarm is sounding or starting. */
  get active(): boolean {
    return this._player !== null || this._starting;
  }

  /**
   * Starts the looping alarm unless it is sounding or starting already: a
   * second ride request neither restarts the sound nor extends the 120 s.
   * A failure leaves the alarm silent; the next request tries again.
   */
  async start(): Promise<void> {
    RideAlertService._ringRequests += 1;
    if (this._player || this._starting) return;
    this._starting = true;
    const generation = this._stopGeneration;
    let player: AlarmPlayer | null = null;
    try {
      player = this._audio.createPlayer();
      await player.setAudioContext(rideAlertAudioContext);
      await player.setReleaseMode("loop");
      await player.setVolume(1.0);
      player.onStateChanged(
        (state) => console.debug("RideAlert state: " + state),
        (e) => console.debug("RideAlert stream error: " + String(e)),
      );
      await player.play(rideAlertSound);
      console.debug("RideAlert play() returned, state=" + player.state);
      if (generation !== this._stopGeneration) {
        // A stop came while play() was pending and found no player to stop.
        const late = player;
        player = null;
        await this._release(late);
        this._closeStopPort();
        return;
      }
      this._player = player;
      player = null;
      this._autoStop = setTimeout(() => void this.stop(), rideAlertAutoStopMs);
    } catch (e) {
      console.debug("RideAlert start failed: " + String(e));
      if (player) await this._release(player);
    } finally {
      this._starting = false;
    }
  }

  /** Silences the alarm here and, from the main context, in a background context too. Never fails. */
  async stop(): Promise<void> {
    this._stopGeneration++;
    if (!this._background) this._ports.send(rideAlertStopPort, "stop");
    if (this._autoStop !== null) clearTimeout(this._autoStop);
    this._autoStop = null;
    const player = this._player;
    this._player = null;
    if (!player) return;
    await this._release(player);
    this._closeStopPort();
  }

  /** The background push handler's start: opens the stop port first, then starts. */
  async startFromBackgroundIsolate(): Promise<void> {
    if (!this._stopPortOpen) {
      this._ports.remove(rideAlertStopPort);
      this._stopPortOpen = this._ports.register(rideAlertStopPort, () => void this.stop());
      this._background = true;
    }
    await this.start();
  }

  private async _release(player: AlarmPlayer): Promise<void> {
    try {
      await player.stop();
      await player.release();
      await player.dispose();
    } catch (e) {
      console.debug("RideAlert release failed: " + String(e));
    }
  }

  private _closeStopPort(): void {
    if (!this._background) return;
    this._ports.remove(rideAlertStopPort);
    this._stopPortOpen = false;
    this._background = false;
  }
}

/**
 * Stops the alarm on every return of the app to the foreground, whatever
 * screen is shown: the captain has the app in hand. The home screen's own
 * return stops it too, first among its steps.
 */
export function stopAlarmOnReturn(lifecycle: AppLifecycleFacility, alarm: Pick<RideAlertService, "stop">): Unsubscribe {
  return lifecycle.subscribe((state) => {
    if (state === "active") void alarm.stop();
  });
}
