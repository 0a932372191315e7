// What a live query's result changed since the one sent before it: the
// documents that left it (by id), those that joined it (with their place in
// the new result) and those whose data changed. A subscriber that holds the
// previous result rebuilds the new one from this, so a write that touches one
// document sends that one document, however long the result is.
import type { DocSnapshot } from "../stack_types.ts";
import { snapshotToWire, type WireSnapshot } from "./wire_codec.ts";

export interface WireQueryChanges {
  /** The number of documents in the new result, for the receiver to check its rebuild. */
  readonly size: number;
  readonly removed: readonly string[];
  /** In increasing `index` order: each goes at that place of the new result. */
  readonly added: readonly { readonly index: number; readonly snap: WireSnapshot }[];
  /** Documents that stay at their place with new data. */
  readonly modified: readonly WireSnapshot[];
}

export class QueryChanges {
  /** The documents of the result sent last, by id. */
  private _sent = new Map<string, DocSnapshot>();

  /** Remembers a result sent whole. */
  reset(snaps: readonly DocSnapshot[]): void {
    this._sent = new Map(snaps.map((s) => [s.id, s]));
  }

  /**
   * The change from the result sent last to `snaps`, which becomes the one
   * sent last; null when nothing changed. The store hands out a new snapshot
   * for a document only when its data changed, so an unchanged document is
   * told apart by identity, and one compared wrongly is only sent again.
   */
  next(snaps: readonly DocSnapshot[]): WireQueryChanges | null {
    const before = this._sent;
    const now = new Map<string, DocSnapshot>();
    const added: { index: number; snap: WireSnapshot }[] = [];
    const modified: WireSnapshot[] = [];
    snaps.forEach((snap, index) => {
      now.set(snap.id, snap);
      const old = before.get(snap.id);
      if (old === undefined) added.push({ index, snap: snapshotToWire(snap) });
      else if (old !== snap) modified.push(snapshotToWire(snap));
    });
    const removed = [...before.keys()].filter((id) => !now.has(id));
    this._sent = now;
    if (removed.length === 0 && added.length === 0 && modified.length === 0) return null;
    return { size: snaps.length, removed, added, modified };
  }
}

/** The documents a change carries, as the query budget counts them. */
export function changedCount(c: WireQueryChanges): number {
  return c.removed.length + c.added.length + c.modified.length;
}
