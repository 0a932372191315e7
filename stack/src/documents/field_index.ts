// An equality index of one field of one collection, kept in memory in step
// with the store: for each value (in its canonical form), the ids of the
// documents that hold it, in the store's id order.
import type { DocData } from "../stack_types.ts";
import { canonical, fieldValue } from "./doc_values.ts";

const NONE: readonly string[] = [];

/** SQLite's ORDER BY on text (UTF-8 bytes), which is code point order, not UTF-16 order. */
export function compareIds(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (astral code points) sort after the rest of the basic plane.
    if (x >= 0xd800) x += x >= 0xe000 ? -0x800 : 0x2000;
    if (y >= 0xd800) y += y >= 0xe000 ? -0x800 : 0x2000;
    return x - y;
  }
  return a.length - b.length;
}

/** Where `id` is, or would go, in the sorted `ids`. */
export function positionOf(ids: readonly string[], id: string): number {
  let lo = 0;
  let hi = ids.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compareIds(ids[mid]!, id) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Adds `id` to the sorted `ids` unless it is there; true when added. */
export function insertSorted(ids: string[], id: string): boolean {
  const at = positionOf(ids, id);
  if (ids[at] === id) return false;
  ids.splice(at, 0, id);
  return true;
}

/** Removes `id` from the sorted `ids`; true when it was there. */
export function removeSorted(ids: string[], id: string): boolean {
  const at = positionOf(ids, id);
  if (ids[at] !== id) return false;
  ids.splice(at, 1);
  return true;
}

/** The sorted union of sorted lists with no id in common. */
function mergeSorted(lists: readonly (readonly string[])[]): readonly string[] {
  const nonEmpty = lists.filter((l) => l.length > 0);
  if (nonEmpty.length <= 1) return nonEmpty[0] ?? NONE;
  return nonEmpty.flat().sort(compareIds);
}

export class FieldIndex {
  readonly parts: readonly string[];
  private readonly _ids = new Map<string, string[]>();
  private readonly _valueOf = new Map<string, string>();

  constructor(parts: readonly string[]) {
    this.parts = parts;
  }

  /** Takes in the document `id` as it now is (null: gone). Documents without the field are left out. */
  put(id: string, data: DocData | null): void {
    const before = this._valueOf.get(id);
    const value = data === null ? undefined : fieldValue(data, this.parts);
    const after = value === undefined ? undefined : canonical(value);
    if (before === after) return;
    if (before !== undefined) {
      const ids = this._ids.get(before)!;
      removeSorted(ids, id);
      if (ids.length === 0) this._ids.delete(before);
      this._valueOf.delete(id);
    }
    if (after !== undefined) {
      let ids = this._ids.get(after);
      if (!ids) this._ids.set(after, (ids = []));
      insertSorted(ids, id);
      this._valueOf.set(id, after);
    }
  }

  /** How many documents hold one of `values` (canonical forms, no repeats). */
  count(values: readonly string[]): number {
    let n = 0;
    for (const v of values) n += this._ids.get(v)?.length ?? 0;
    return n;
  }

  /** The ids of the documents that hold one of `values`, in id order. Do not change the list. */
  ids(values: readonly string[]): readonly string[] {
    return mergeSorted(values.map((v) => this._ids.get(v) ?? NONE));
  }
}
