/** The phone's own lock: biometrics or the device credential. */
export interface DeviceAuthFacility {
  /** Whether the device can authenticate its user at all. */
  isSupported(): Promise<boolean>;
  /** Asks the user; resolves true when they were verified, false when they cancelled or failed. */
  authenticate(reason: string): Promise<boolean>;
}
