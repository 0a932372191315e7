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
export class DiagnosticsState {
  private readonly _deps: DiagnosticsStateDeps;
  private _snapshot: DiagnosticsSnapshot = { running: false, lines: [] };
  private readonly _listeners = new Set<() => void>();
  private _released = false;

  constructor(deps: DiagnosticsStateDeps) {
    this._deps = deps;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): DiagnosticsSnapshot => this._snapshot;

  release(): void {
    this._released = true;
    this._listeners.clear();
  }

  /** One pass; a second call while one runs is ignored. */
  async run(): Promise<void> {
    if (this._released || this._snapshot.running) return;
    this._set({ running: true, lines: [] });
    try {
      await this._pass();
    } catch (e) {
      // A failed read ends the pass; what was logged stays, with the reason.
      this._log("[Error] " + errorText(e));
    } finally {
      this._set({ running: false });
    }
  }

  private async _pass(): Promise<void> {
    const uid = this._deps.auth.currentUser()?.uid ?? null;
    this._log("== Captain Diagnostics Start ==");
    this._log("User: " + (uid ?? "NOT LOGGED IN"));
    if (uid !== null) {
      const user = await this._deps.documents.getDoc(`users/${uid}`);
      if (this._released) return;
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
      if (this._released) return;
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
    this._set({ lines: [...this._snapshot.lines, line] });
  }

  private _set(change: Partial<DiagnosticsSnapshot>): void {
    if (this._released) return;
    this._snapshot = { ...this._snapshot, ...change };
    for (const listener of [...this._listeners]) listener();
  }
}
