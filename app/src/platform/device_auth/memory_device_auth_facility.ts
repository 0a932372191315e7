/*
 * Plays the device's lock from scripted answers, recording the reason of each request.
 */
import type { DeviceAuthFacility } from "./device_auth_facility";

export class MemoryDeviceAuthFacility implements DeviceAuthFacility {
  supported = true;
  /** Queued answers; true when empty. An Error is thrown. */
  readonly answers: (boolean | Error)[] = [];
  readonly reasons: string[] = [];
  async isSupported() {
    return this.supported;
  }
  async authenticate(reason: string) {
    this.reasons.push(reason);
    const a = this.answers.shift();
    if (a instanceof Error) throw a;
    // Only an empty queue falls back to true; a queued false stays false.
    return a ?? true;
  }
}
