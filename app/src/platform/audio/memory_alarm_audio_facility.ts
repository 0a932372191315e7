import type { Unsubscribe } from "../unsubscribe";
import type { AlarmAudioContext, AlarmAudioFacility, AlarmPlayer, AlarmPlayerState } from "./alarm_audio_facility";

type Step = "create" | "play" | "stop" | "release" | "dispose";

/** Players that only record what was asked of them; tests make steps fail or hold play(). */
export class MemoryAlarmAudioFacility implements AlarmAudioFacility {
  readonly players: MemoryAlarmPlayer[] = [];
  /** Steps that fail the next time they run, once each. */
  readonly failures = new Set<Step>();
  /** When set, play() waits for this before it has started. */
  playGate: Promise<void> | null = null;

  createPlayer(): MemoryAlarmPlayer {
    this._failIf("create");
    const player = new MemoryAlarmPlayer(this);
    this.players.push(player);
    return player;
  }

  /** The asset that a player is sounding, or null when all are silent. */
  get playing(): string | null {
    return this.players.find((p) => p.state === "playing")?.asset ?? null;
  }

  _failIf(step: Step): void {
    if (!this.failures.delete(step)) return;
    throw new Error(`alarm audio: ${step} failed`);
  }
}

export class MemoryAlarmPlayer implements AlarmPlayer {
  private readonly _facility: MemoryAlarmAudioFacility;
  private readonly _listeners = new Set<(state: AlarmPlayerState) => void>();
  state: AlarmPlayerState = "stopped";
  asset: string | null = null;
  context: AlarmAudioContext | null = null;
  releaseMode: "loop" | "stop" = "stop";
  volume = 1;
  /** Every call made, in order. */
  readonly calls: string[] = [];

  constructor(facility: MemoryAlarmAudioFacility) {
    this._facility = facility;
  }

  async setAudioContext(context: AlarmAudioContext) {
    this.calls.push("setAudioContext");
    this.context = context;
  }
  async setReleaseMode(mode: "loop" | "stop") {
    this.calls.push("setReleaseMode");
    this.releaseMode = mode;
  }
  async setVolume(volume: number) {
    this.calls.push("setVolume");
    this.volume = volume;
  }
  onStateChanged(listener: (state: AlarmPlayerState) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
  async play(asset: string) {
    this.calls.push("play");
    if (this._facility.playGate) await this._facility.playGate;
    this._facility._failIf("play");
    this.asset = asset;
    this._set("playing");
  }
  async stop() {
    this.calls.push("stop");
    this._facility._failIf("stop");
    this._set("stopped");
  }
  async release() {
    this.calls.push("release");
    this._facility._failIf("release");
    this._set("stopped");
  }
  async dispose() {
    this.calls.push("dispose");
    this._facility._failIf("dispose");
    this._set("disposed");
  }

  private _set(state: AlarmPlayerState): void {
    this.state = state;
    for (const l of [...this._listeners]) l(state);
  }
}
