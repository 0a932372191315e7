import type { ReadinessPrompt } from "../../core/readiness/readiness_prompt";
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
  /** The readiness checklist is to be opened over home: the captain has just been approved. */
  readonly readinessDue: boolean;
}

/** Nothing heard yet. */
export const initialStatusGateSnapshot: StatusGateSnapshot = { shown: "progress", readinessDue: false };

export interface StatusGateDeps {
  readonly uid: string;
  readonly driverService: Pick<DriverService, "watchDriver">;
  /** Decides whether the approval is the captain's first; without it the checklist never comes up here. */
  readonly readinessPrompt?: Pick<ReadinessPrompt, "awaitingApproval" | "wasAwaitingApproval" | "showAtFirstApproval">;
}

/**
 * Follows drivers/{uid} while the status gate shows. A failed subscription
 * is no answer about the captain: it keeps the screen the document last
 * decided (an approved captain sent to profile completion would take the
 * approval away by submitting it), or asks for a retry when the document
 * never answered.
 *
 * The first approval brings the readiness checklist up once: when home
 * follows a document that was not yet approved, seen by this gate or kept
 * from an earlier start on this device (the approval came while the app was
 * closed). A captain already approved when first seen here does not get it.
 */
export class StatusGateState extends SnapshotStore<StatusGateSnapshot> implements ScreenState {
  private readonly _deps: StatusGateDeps;
  private _unsubscribe: Unsubscribe | null = null;
  private _sawUnapproved = false;
  private _approvalChecked = false;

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

  /** The checklist has been opened. */
  readinessOpened(): void {
    if (this.getSnapshot().readinessDue) this.patch({ readinessDue: false });
  }

  protected override onRelease(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
  }

  private _subscribe(): void {
    const { uid } = this._deps;
    this._unsubscribe = this._deps.driverService.watchDriver(
      uid,
      (driver) => {
        const shown = statusGateScreen(driver);
        this.patch({ shown });
        this._followApproval(shown);
      },
      (err) => {
        console.debug("[StatusGate] drivers/" + uid + " subscription failed: " + err.code);
        if (this.getSnapshot().shown === "progress") this.patch({ shown: "failed" });
      },
    );
  }

  private _followApproval(shown: StatusGateScreen): void {
    const prompt = this._deps.readinessPrompt;
    if (!prompt) return;
    if (shown === "profileCompletion" || shown === "waitingApproval") {
      if (this._sawUnapproved) return;
      this._sawUnapproved = true;
      void prompt.awaitingApproval();
    } else if (shown === "home" && !this._approvalChecked) {
      this._approvalChecked = true;
      void this._firstApproval(prompt);
    }
  }

  private async _firstApproval(prompt: NonNullable<StatusGateDeps["readinessPrompt"]>): Promise<void> {
    try {
      if (!this._sawUnapproved && !(await prompt.wasAwaitingApproval())) return;
      if ((await prompt.showAtFirstApproval()) && !this.released) this.patch({ readinessDue: true });
    } catch {
      // Home without the checklist: it stays in the drawer.
    }
  }
}
