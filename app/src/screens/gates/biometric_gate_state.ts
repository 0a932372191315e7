import { AppState, type NativeEventSubscription } from "react-native";

import { signInSettled } from "../../core/session/sign_in_progress";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { AuthFacility } from "../../platform/auth/auth_facility";
import type { DeviceAuthFacility } from "../../platform/device_auth/device_auth_facility";
import { errorText } from "../../services/error_text";
import { strings } from "../../strings/ar";

export interface BiometricGateSnapshot {
  /** Never false again once true: the gate does not lock again while it exists. */
  readonly unlocked: boolean;
  /** A check or a prompt runs. */
  readonly busy: boolean;
  /** Said in red under the title. */
  readonly notice: string | null;
}

export const initialBiometricGateSnapshot: BiometricGateSnapshot = { unlocked: false, busy: false, notice: null };

export interface BiometricGateDeps {
  readonly auth: Pick<AuthFacility, "currentUser">;
  readonly deviceAuth: DeviceAuthFacility;
}

/**
 * The device lock in front of the working screens. Opened, it asks right
 * after the first frame and again whenever the app comes back while still
 * locked; one check or prompt runs at a time, and an answer that lands
 * after the release changes nothing.
 */
export class BiometricGateState extends SnapshotStore<BiometricGateSnapshot> implements ScreenState {
  private readonly _deps: BiometricGateDeps;
  /** Set at once, before the screen redraws: two taps in one frame start one check. */
  private _running = false;
  private _frame: number | null = null;
  private _lifecycle: NativeEventSubscription | null = null;

  constructor(deps: BiometricGateDeps) {
    super(initialBiometricGateSnapshot);
    this._deps = deps;
  }

  open(): void {
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      void this._runAuth();
    });
    this._lifecycle = AppState.addEventListener("change", (state) => {
      if (state === "active" && !this.getSnapshot().unlocked) void this._runAuth();
    });
  }

  /** One attempt to unlock. */
  readonly _runAuth = async (): Promise<void> => {
    if (this._running || this.released || this.getSnapshot().unlocked) return;
    this._running = true;
    this.patch({ busy: true });
    try {
      await this._check();
    } catch (e) {
      this.patch({ notice: errorText(e, strings.gates.authFailed) });
    } finally {
      this._running = false;
      this.patch({ busy: false });
    }
  };

  /** The device credential is offered by the same request as the biometrics. */
  readonly _unlockWithDeviceCredential = this._runAuth;

  protected override onRelease(): void {
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._frame = null;
    this._lifecycle?.remove();
    this._lifecycle = null;
  }

  private async _check(): Promise<void> {
    const { auth, deviceAuth } = this._deps;
    // An account still being checked may be signed out again at once; its
    // sign-out reaches this gate only once the root screen redraws.
    await signInSettled();
    if (this.released || auth.currentUser() === null) return;
    const supported = await deviceAuth.isSupported();
    if (this.released) return;
    if (!supported) {
      this.patch({ notice: strings.gates.useScreenLock });
      return;
    }
    const ok = await deviceAuth.authenticate(strings.gates.deviceAuthReason);
    if (ok) this.patch({ unlocked: true, notice: null });
    else this.patch({ notice: strings.gates.authFailed });
  }
}
