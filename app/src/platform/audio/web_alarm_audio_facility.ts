/*
 * Implements the alarm player with one HTML audio element, created at the first play() and reused
 * until release() drops it. Loop and volume are remembered in the player and copied to the
 * element, so they may be set before or during playback. States come from the player's methods and
 * from element events, and _set() passes on real changes only.
 */
import { Asset } from "expo-asset";

import type { Unsubscribe } from "../unsubscribe";
import { alarmAssetModule } from "./alarm_assets";
import type { AlarmAudioContext, AlarmAudioFacility, AlarmPlayer, AlarmPlayerState } from "./alarm_audio_facility";

/** The browser's alarm: an HTML audio element looping the asset. A browser has no alarm stream. */
export class WebAlarmAudioFacility implements AlarmAudioFacility {
  createPlayer(): AlarmPlayer {
    return new WebAlarmPlayer();
  }
}

class WebAlarmPlayer implements AlarmPlayer {
  private _audio: HTMLAudioElement | null = null;
  private _loop = false;
  private _volume = 1;
  private _state: AlarmPlayerState = "stopped";
  private readonly _listeners = new Set<{ state: (s: AlarmPlayerState) => void; error: (e: unknown) => void }>();

  get state(): AlarmPlayerState {
    return this._state;
  }

  /**
   * Accepted for the interface's sake; the stream, focus and wake-lock settings have no effect
   * here.
   */
  async setAudioContext(_context: AlarmAudioContext): Promise<void> {}

  async setReleaseMode(mode: "loop" | "stop"): Promise<void> {
    this._loop = mode === "loop";
    if (this._audio) this._audio.loop = this._loop;
  }

  async setVolume(volume: number): Promise<void> {
    // The element throws for a volume outside 0 to 1, so 1.5 becomes 1 and -0.2 becomes 0.
    this._volume = Math.max(0, Math.min(1, volume));
    if (this._audio) this._audio.volume = this._volume;
  }

  onStateChanged(listener: (state: AlarmPlayerState) => void, onError: (error: unknown) => void): Unsubscribe {
    const entry = { state: listener, error: onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  async play(asset: string): Promise<void> {
    if (this._state === "disposed") throw new Error("player disposed");
    const audio = this._audio ?? this._makeAudio();
    audio.src = Asset.fromModule(alarmAssetModule(asset)).uri;
    audio.loop = this._loop;
    audio.volume = this._volume;
    // Refused without an earlier user gesture on the page: the caller sees the failure.
    await audio.play();
    this._set("playing");
  }

  async stop(): Promise<void> {
    // Before the first play() or after a release there is nothing to stop, and no state change is
    // reported.
    if (!this._audio) return;
    this._audio.pause();
    this._audio.currentTime = 0;
    // The element fires its pause event later, when the state is already "stopped", so the handler
    // does not report "paused".
    this._set("stopped");
  }

  async release(): Promise<void> {
    if (!this._audio) return;
    this._audio.pause();
    // Dropping the source and then calling load() makes the element let go of its media; pausing
    // alone would keep it.
    this._audio.removeAttribute("src");
    this._audio.load();
    // The next play() builds a new element and applies the remembered loop and volume to it.
    this._audio = null;
  }

  async dispose(): Promise<void> {
    await this.release();
    this._set("disposed");
    this._listeners.clear();
  }

  private _makeAudio(): HTMLAudioElement {
    const audio = new Audio();
    audio.preload = "auto";
    // A looping element does not fire this event, so "completed" arises only in "stop" mode.
    audio.addEventListener("ended", () => this._set("completed"));
    // Only a pause during playback counts, such as one made by the browser itself.
    audio.addEventListener("pause", () => this._state === "playing" && this._set("paused"));
    audio.addEventListener("error", () => {
      for (const l of [...this._listeners]) l.error(audio.error ?? new Error("audio error"));
    });
    this._audio = audio;
    return audio;
  }

  private _set(state: AlarmPlayerState): void {
    if (this._state === state) return;
    this._state = state;
    for (const l of [...this._listeners]) l.state(state);
  }
}
