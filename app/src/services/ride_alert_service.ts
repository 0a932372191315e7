import type { AlarmAudioFacility } from "../platform/audio/alarm_audio_facility";
import type { NamedPortsFacility } from "../platform/ports/named_ports_facility";

export const rideAlertStopPort = "ride_alert_stop_port";

/** The new-ride alarm of this execution context. */
export class RideAlertService {
  private static _instance: RideAlertService | null = null;
  static get instance(): RideAlertService {
    if (!RideAlertService._instance) throw new Error("RideAlertService used before configure");
    return RideAlertService._instance;
  }
  static configure(audio: AlarmAudioFacility, ports: NamedPortsFacility): RideAlertService {
    return (RideAlertService._instance = new RideAlertService(audio, ports));
  }

  private readonly audio: AlarmAudioFacility;
  private readonly ports: NamedPortsFacility;

  private constructor(audio: AlarmAudioFacility, ports: NamedPortsFacility) {
    this.audio = audio;
    this.ports = ports;
  }

  /** Silences the alarm here and asks the background context to silence its own. */
  async stop(): Promise<void> {
    this.ports.send(rideAlertStopPort, "stop");
    try {
      await this.audio.stop();
    } catch (e) {
      console.debug("[RideAlert] stop failed: " + String(e));
    }
  }
}
