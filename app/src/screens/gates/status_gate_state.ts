import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { Unsubscribe } from "../../platform/unsubscribe";
import type { DriverDocument, DriverService } from "../../services/driver_service";

export type StatusGateScreen = "progress" | "profileCompletion" | "waitingApproval" | "home";

/** What the captain's document leads to; only the boolean true counts as set. */
export function statusGateScreen(driver: DriverDocument | undefined): StatusGateScreen {
  if (driver === undefined) return "progress";
  if (!driver.exists || !driver.documentsUploaded) return "profileCompletion";
  return driver.approved ? "home" : "waitingApproval";
}

export interface StatusGateSnapshot {
  /** The screen the document last decided; "failed" when it never answered and the subscription failed. */
  readonly shown: StatusGateScreen | "failed";
}

/** Nothing heard yet. */
export const initialStatusGateSnapshot: StatusGateSnapshot = { shown: "progress" };

export interface StatusGateDeps {
  readonly uid: string;
  readonly driverService: Pick<DriverService, "watchDriver">;
}

/**
 * Follows drivers/{uid} while the status gate shows. A failed subscription
 * is no answer about the captain: it keeps the screen the document last
 * decided (an approved captain sent to profile completion would take the
 * approval away by submitting it), or asks for a retry when the document
 * never answered.
 */
export class StatusGateState extends SnapshotStore<StatusGateSnapshot> implements ScreenState {
  private readonly _deps: StatusGateDeps;
  private _unsubscribe: Unsubscribe | null = null;

  constructor(deps: StatusGateDeps) {
    super(initialStatusGateSnapshot);
    this._deps = deps;
  }

  open(): void {
    this._subscribe();
  }

  /** The retry page's button: subscribes anew, as a store ends a subscription with its error. */
  retry(): void {
    if (this.released) return;
    this._unsubscribe?.();
    this.patch({ shown: "progress" });
    this._subscribe();
  }

  protected override onRelease(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private _subscribe(): void {
    const { uid } = this._deps;
    this._unsubscribe = this._deps.driverService.watchDriver(
      uid,
      (driver) => this.patch({ shown: statusGateScreen(driver) }),
      (err) => {
        console.debug("[StatusGate] drivers/" + uid + " subscription failed: " + err.code);
        if (this.getSnapshot().shown === "progress") this.patch({ shown: "failed" });
      },
    );
  }
}
