import type { AlarmAudioFacility } from "./alarm_audio_facility";

export class MemoryAlarmAudioFacility implements AlarmAudioFacility {
  playing: string | null = null;
  plays = 0;
  stops = 0;
  async playLoop(asset: string) {
    this.playing = asset;
    this.plays++;
  }
  async stop() {
    this.playing = null;
    this.stops++;
  }
}
