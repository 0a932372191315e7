import { type EventSubscription, requireNativeModule } from "expo";

/** How the native player plays a sound; mirrors AlarmOptions in KavrelAlarmModule.kt. */
export interface KavrelAlarmOptions {
  readonly usage: "alarm" | "notification";
  readonly contentType: "sonification" | "music";
  readonly audioFocus: "gainTransientMayDuck" | "gainTransient";
  readonly stayAwake: boolean;
  readonly looping: boolean;
  readonly volume: number;
}

export type KavrelAlarmState = "playing" | "stopped" | "completed";

/**
 * The Android module KavrelAlarm: players of sounds on the alarm stream, keyed by a caller's id, and the
 * readings of what lets the alarm be heard (the stream's volume, background restrictions).
 */
export interface KavrelAlarmModule {
  /** Resolves once the sound has started. `uri`: a URL, a file URI or a raw resource name. */
  play(id: number, uri: string, options: KavrelAlarmOptions): Promise<void>;
  stop(id: number): Promise<void>;
  release(id: number): Promise<void>;
  /** The alarm stream's volume step and its top step. */
  alarmVolume(): Promise<{ volume: number; max: number }>;
  /** Raises the alarm stream one step and shows the system's volume panel. */
  raiseAlarmVolume(): Promise<void>;
  /** Whether the app's background work is restricted; null where Android cannot say (before 9). */
  isBackgroundRestricted(): Promise<boolean | null>;
  addListener(
    event: "onStateChange",
    listener: (e: { id: number; state: KavrelAlarmState }) => void,
  ): EventSubscription;
  addListener(event: "onError", listener: (e: { id: number; message: string }) => void): EventSubscription;
}

/** The native module; throws where it is not built in (the web, Jest, Expo Go). */
export function kavrelAlarm(): KavrelAlarmModule {
  return requireNativeModule<KavrelAlarmModule>("KavrelAlarm");
}
