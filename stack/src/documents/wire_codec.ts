// JSON form of document values on the documents socket (the one the app
// writes, from @kavrel/common). Field operations arrive in the store's own
// shape; a value the wire cannot carry is refused as invalid.
import { fromWire, toWire, WireFormError } from "@kavrel/common";

import type { DocData, DocSnapshot, DocValue, WriteData } from "../stack_types.ts";
import { StoreError } from "../stack_types.ts";

/** Decodes data from a client; value shapes are checked by the store afterwards. */
function decode(v: unknown): unknown {
  try {
    return fromWire(v, { fieldOps: true });
  } catch (e) {
    if (e instanceof WireFormError) throw new StoreError("invalid-argument", e.message);
    throw e;
  }
}

export function writeDataFromWire(v: unknown): WriteData {
  return decode(v) as WriteData;
}

export function valueFromWire(v: unknown): DocValue {
  return decode(v) as DocValue;
}

export interface WireSnapshot {
  readonly path: string;
  readonly id: string;
  readonly exists: boolean;
  readonly data: unknown;
}

export function snapshotToWire(s: DocSnapshot): WireSnapshot {
  return { path: s.path, id: s.id, exists: s.exists, data: s.data ? toWire(s.data as DocData) : null };
}
