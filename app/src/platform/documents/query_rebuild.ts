// A live query's new result rebuilt from the one held before it and what the
// stack says changed: documents removed by id, added at their place in the
// new result, modified in place. A change that does not fit the result held
// (an unknown id, a place out of range, a size that does not come out) gives
// null, and the caller asks for the whole result again.
import { isPlainObject } from "@kavrel/common";

import type { DocSnapshot } from "./documents_facility";

/** Reads one document of a change; throws on one it cannot read. */
export type SnapshotReader = (wire: unknown) => DocSnapshot;

function listOf(v: unknown): unknown[] | null {
  return Array.isArray(v) ? v : null;
}

export function rebuildQuery(
  held: readonly DocSnapshot[],
  changes: unknown,
  read: SnapshotReader,
): DocSnapshot[] | null {
  if (!isPlainObject(changes)) return null;
  const removed = listOf(changes.removed);
  const added = listOf(changes.added);
  const modified = listOf(changes.modified);
  if (removed === null || added === null || modified === null || typeof changes.size !== "number") return null;
  try {
    const heldIds = new Set(held.map((d) => d.id));
    const gone = new Set(removed);
    if (gone.size !== removed.length || removed.some((id) => typeof id !== "string" || !heldIds.has(id))) return null;
    const docs = held.filter((d) => !gone.has(d.id));
    for (const wire of modified) {
      const snap = read(wire);
      const at = docs.findIndex((d) => d.id === snap.id);
      if (at < 0) return null;
      docs[at] = snap;
    }
    let last = -1;
    for (const entry of added) {
      if (!isPlainObject(entry)) return null;
      const index = entry.index;
      if (typeof index !== "number" || !Number.isInteger(index) || index <= last || index > docs.length) return null;
      const snap = read(entry.snap);
      if (docs.some((d) => d.id === snap.id)) return null;
      docs.splice(index, 0, snap);
      last = index;
    }
    return docs.length === changes.size ? docs : null;
  } catch {
    return null;
  }
}
