import type { Unsubscribe } from "../unsubscribe";

/** A player's state as the platform reports it. */
export type AlarmPlayerState = "stopped" | "playing" | "paused" | "completed" | "disposed";

/**
 * How the alarm reaches the captain. On Android: the stream the sound uses,
 * how it takes the audio focus and whether the processor stays awake while it
 * plays; on iOS: the session category and what happens to other audio.
 */
export interface AlarmAudioContext {
  readonly android: {
    readonly usage: "alarm";
    readonly contentType: "sonification";
    /** Other audio keeps playing, lowered, while the alarm sounds. */
    readonly audioFocus: "gainTransientMayDuck";
    readonly audioMode: "normal";
    readonly speakerphoneOn: boolean;
    readonly stayAwake: boolean;
  };
  readonly ios: { readonly category: "playback"; readonly duckOthers: boolean };
}

/** One player of an application sound asset. */
export interface AlarmPlayer {
  setAudioContext(context: AlarmAudioContext): Promise<void>;
  /** "loop" restarts the sound at its end. */
  setReleaseMode(mode: "loop" | "stop"): Promise<void>;
  /** 0.0 to 1.0. */
  setVolume(volume: number): Promise<void>;
  /** State changes; errors of the player arrive on onError. */
  onStateChanged(listener: (state: AlarmPlayerState) => void, onError: (error: unknown) => void): Unsubscribe;
  readonly state: AlarmPlayerState;
  /** Plays the asset (e.g. "sounds/new_ride_v2.mp3"); resolves once playing has started. */
  play(asset: string): Promise<void>;
  stop(): Promise<void>;
  /** Frees the platform's resources; the player may be played again after a new play. */
  release(): Promise<void>;
  /** Ends the player for good. */
  dispose(): Promise<void>;
}

/** Plays application sound assets through the alarm stream. */
export interface AlarmAudioFacility {
  createPlayer(): AlarmPlayer;
}
