/** Plays an application sound asset in a loop through the alarm stream. */
export interface AlarmAudioFacility {
  /** Starts looping the asset (e.g. "sounds/new_ride_v2.mp3"); a second call restarts it. */
  playLoop(asset: string): Promise<void>;
  stop(): Promise<void>;
}
