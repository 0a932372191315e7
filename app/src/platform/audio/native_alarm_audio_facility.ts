/*
 * Implements the alarm player on top of the app's native module. The setters only store values,
 * and play() sends them all in one call. Commands carry the player's id, and state and error
 * events come back with an id that each player filters on. State therefore changes from two sides,
 * the player's own calls and the module's events, which meet in _set(). A disposed player cannot
 * play again.
 */
import { Image } from "react-native";

import { kavrelAlarm, type KavrelAlarmModule } from "../../../modules/kavrel-alarm";
import type { Unsubscribe } from "../unsubscribe";
import { alarmAssetModule } from "./alarm_assets";
import type { AlarmAudioContext, AlarmAudioFacility, AlarmPlayer, AlarmPlayerState } from "./alarm_audio_facility";

/**
 * Shared by the whole module, so players of different facilities never get the same id and cannot
 * hear each other's events.
 */
let nextId = 1;

/**
 * The phone's alarm: the app's own native module plays on the Android alarm
 * stream (expo-audio plays on the media stream only). Audio mode and
 * speakerphone stay as the system has them: changing them would disturb a
 * call in progress.
 */
export class NativeAlarmAudioFacility implements AlarmAudioFacility {
  private readonly _native: () => KavrelAlarmModule;

  constructor(native: () => KavrelAlarmModule = kavrelAlarm) {
    // Kept as a function and called in createPlayer(), so building the facility does not yet look
    // up the native module.
    this._native = native;
  }

  createPlayer(): AlarmPlayer {
    return new NativeAlarmPlayer(this._native(), nextId++);
  }
}

class NativeAlarmPlayer implements AlarmPlayer {
  private readonly _native: KavrelAlarmModule;
  private readonly _id: number;
  private _context: AlarmAudioContext | null = null;
  private _loop = false;
  private _volume = 1;
  private _state: AlarmPlayerState = "stopped";
  private readonly _subscriptions: { remove(): void }[] = [];
  private readonly _listeners = new Set<{ state: (s: AlarmPlayerState) => void; error: (e: unknown) => void }>();

  constructor(native: KavrelAlarmModule, id: number) {
    this._native = native;
    this._id = id;
    this._subscriptions.push(
      native.addListener("onStateChange", (e) => e.id === id && this._set(e.state)),
      native.addListener("onError", (e) => {
        if (e.id !== id) return;
        // Iterates over a copy, so listeners may unsubscribe or subscribe while being told.
        for (const l of [...this._listeners]) l.error(new Error(e.message));
      }),
    );
  }

  get state(): AlarmPlayerState {
    return this._state;
  }

  async setAudioContext(context: AlarmAudioContext): Promise<void> {
    // Takes effect at the next play(); a sound already playing is not changed. The same holds for
    // loop and volume.
    this._context = context;
  }
  async setReleaseMode(mode: "loop" | "stop"): Promise<void> {
    this._loop = mode === "loop";
  }
  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
  }

  onStateChanged(listener: (state: AlarmPlayerState) => void, onError: (error: unknown) => void): Unsubscribe {
    // A new object per call, so the same functions registered twice count as two entries and each
    // unsubscribe removes its own.
    const entry = { state: listener, error: onError };
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  async play(asset: string): Promise<void> {
    if (this._state === "disposed") throw new Error("player disposed");
    // A development build names the packager's URL, a release build the raw resource.
    const uri = Image.resolveAssetSource(alarmAssetModule(asset) as number)?.uri;
    if (!uri) throw new Error("sound asset not bundled: " + asset);
    // Without a context the fallbacks below still give an alarm that ducks other audio and holds
    // the processor awake.
    const android = this._context?.android;
    await this._native.play(this._id, uri, {
      usage: android?.usage ?? "alarm",
      contentType: android?.contentType ?? "sonification",
      audioFocus: android?.audioFocus ?? "gainTransientMayDuck",
      stayAwake: android?.stayAwake ?? true,
      looping: this._loop,
      volume: this._volume,
    });
    // Reached only if the native call succeeded; a rejection goes to the caller and leaves the
    // state as it was.
    this._set("playing");
  }

  async stop(): Promise<void> {
    await this._native.stop(this._id);
    this._set("stopped");
  }

  async release(): Promise<void> {
    await this._native.release(this._id);
  }

  async dispose(): Promise<void> {
    // A second dispose() does not release again. If the release rejects, the subscriptions stay in
    // place and the call can be repeated.
    if (this._state !== "disposed") await this._native.release(this._id);
    // Unsubscribing comes before the final state, so a late native event cannot overwrite
    // "disposed".
    for (const s of this._subscriptions.splice(0)) s.remove();
    // Set before the listeners are cleared, so that they still hear the end.
    this._set("disposed");
    this._listeners.clear();
  }

  private _set(state: AlarmPlayerState): void {
    // An own call and a native event may report the same change; listeners hear it once.
    if (this._state === state) return;
    this._state = state;
    for (const l of [...this._listeners]) l.state(state);
  }
}
