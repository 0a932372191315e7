import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { AuthFacility } from "../../platform/auth/auth_facility";
import type { DocumentsFacility } from "../../platform/documents/documents_facility";
import { errorText } from "../../services/error_text";

/** The ride states the query counts as active, as the ride documents spell them. */
export const activeRideStatuses = ["accepted", "on_the_way", "arrived", "started"] as const;
export const activeRidesLimit = 3;

export interface DiagnosticsSnapshot {
  readonly running: boolean;
  readonly lines: readonly string[];
}

export interface DiagnosticsStateDeps {
  readonly auth: Pick<AuthFacility, "currentUser">;
  readonly documents: Pick<DocumentsFacility, "getDoc" | "getDocs">;
}

/** A field's value as the log prints it: absent and null as "null". */
function printed(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * The self-check of the diagnostics screen: one pass reads what the cloud
 * database holds about the signed-in captain and logs it line by line.
 * Created when the screen opens and released when it closes.
 */
export class DiagnosticsState extends SnapshotStore<DiagnosticsSnapshot> implements ScreenState {
  private readonly _deps: DiagnosticsStateDeps;

  constructor(deps: DiagnosticsStateDeps) {
    super({ running: false, lines: [] });
    this._deps = deps;
  }

  /** A pass starts on the captain's tap, not on opening. */
  open(): void {}

  /** One pass; a second call while one runs is ignored. */
  async run(): Promise<void> {
    if (this.released || this.getSnapshot().running) return;
    this.patch({ running: true, lines: [] });
    try {
      await this._pass();
    } catch (e) {
      // A failed read ends the pass; what was logged stays, with the reason.
      this._log("[Error] " + errorText(e));
    } finally {
      this.patch({ running: false });
    }
  }

  private async _pass(): Promise<void> {
    const uid = this._deps.auth.currentUser()?.uid ?? null;
    this._log("== Captain Diagnostics Start ==");
    this._log("User: " + (uid ?? "NOT LOGGED IN"));
    if (uid !== null) {
      const user = await this._deps.documents.getDoc(`users/${uid}`);
      if (this.released) return;
      this._log(`[User] users/${uid} => ${user.exists ? "OK" : "MISSING"}`);
      const data = user.data();
      if (user.exists && data !== undefined) {
        const online = data.isOnline === undefined || data.isOnline === null ? data.online : data.isOnline;
        this._log(`[User] isOnline=${printed(online)} lat=${printed(data.lat)} lng=${printed(data.lng)}`);
        this._log(`[User] activeRideId=${printed(data.activeRideId)}`);
      }
      const rides = await this._deps.documents.getDocs({
        collection: "rides",
        filters: [
          { field: "driverId", op: "==", value: uid },
          { field: "status", op: "in", value: [...activeRideStatuses] },
        ],
        limit: activeRidesLimit,
      });
      if (this.released) return;
      // The limit is the store's to keep; a store that returns more is cut here.
      const docs = rides.docs.slice(0, activeRidesLimit);
      this._log("[Rides] active for captain => " + docs.length);
      for (const doc of docs) {
        const ride = doc.data() ?? {};
        this._log(`  - ${doc.id} status=${printed(ride.status)} clientId=${printed(ride.clientId)}`);
      }
    }
    this._log("== Captain Diagnostics End ==");
  }

  private _log(line: string): void {
    this.patch({ lines: [...this.getSnapshot().lines, line] });
  }
}
