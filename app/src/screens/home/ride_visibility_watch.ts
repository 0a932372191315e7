import type { Unsubscribe } from "../../platform/unsubscribe";
import type { HomeContext } from "./home_model";

const hiddenStates: ReadonlySet<string> = new Set(["expired", "refused"]);

/**
 * The live subscription to `drivers/{uid}/rideVisibility` while online: the
 * rides the backend marked expired or refused for this captain leave the
 * screen as soon as their document changes.
 */
export class RideVisibilityWatch {
  private readonly _ctx: HomeContext;
  private _unsubscribe: Unsubscribe | null = null;

  constructor(ctx: HomeContext) {
    this._ctx = ctx;
  }

  start(): void {
    if (this._unsubscribe) return;
    const user = this._ctx.deps.auth.currentUser();
    if (!user) return;
    this._unsubscribe = this._ctx.deps.documents.onQuery(
      { collection: `drivers/${user.uid}/rideVisibility` },
      (snap) => {
        if (!this._ctx.shown()) return;
        const hidden = new Set<string>();
        for (const doc of snap.docs) {
          const state = doc.data()?.state;
          if (typeof state === "string" && hiddenStates.has(state)) hidden.add(doc.id);
        }
        this._ctx.model.hidden = hidden;
        this._ctx.changed();
      },
      (error) => this._ctx.log("rideVisibility subscription failed: " + error.code),
    );
  }

  /** Ends the subscription; the next one starts from an empty hidden set. */
  stop(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._ctx.model.hidden = new Set();
  }
}
