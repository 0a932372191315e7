import * as LocalAuthentication from "expo-local-authentication";

import type { DeviceAuthFacility } from "./device_auth_facility";

/** Answers that mean "not verified this time" rather than a fault of the device. */
const refusals = new Set([
  "user_cancel",
  "system_cancel",
  "app_cancel",
  "authentication_failed",
  "user_fallback",
  "timeout",
]);

/** A failure the platform reported while asking; its message is shown to the captain. */
export class DeviceAuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = "DeviceAuthError";
    this.code = code;
  }
}

/** The phone's own lock through expo-local-authentication: biometrics, or the screen-lock credential. */
export class ExpoDeviceAuthFacility implements DeviceAuthFacility {
  async isSupported(): Promise<boolean> {
    const [hardware, level] = await Promise.all([
      LocalAuthentication.hasHardwareAsync(),
      LocalAuthentication.getEnrolledLevelAsync(),
    ]);
    return hardware && level !== LocalAuthentication.SecurityLevel.NONE;
  }

  async authenticate(reason: string): Promise<boolean> {
    const result = await LocalAuthentication.authenticateAsync({
      promptMessage: reason,
      // The screen-lock PIN, pattern or password is offered beside the biometrics.
      disableDeviceFallback: false,
      biometricsSecurityLevel: "weak",
      // A sensitive action: the captain confirms even after a passive face match.
      requireConfirmation: true,
    });
    if (result.success) return true;
    if (refusals.has(result.error)) return false;
    throw new DeviceAuthError(result.error, result.warning ?? result.error);
  }
}
