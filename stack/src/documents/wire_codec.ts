// JSON form of document values on the documents socket (the one the app
// writes, from @kavrel/common). Field operations arrive in the store's own
// shape; a value the wire cannot carry is refused as invalid, and so is one
// nested too deeply or with a reserved key, before any rule or store sees it.
import { fromWire, toWire, WireFormError } from "@kavrel/common";

import { shapeProblem } from "../payload_shape.ts";
import type { DocData, DocSnapshot, DocValue, WriteData } from "../stack_types.ts";
import { StoreError } from "../stack_types.ts";
import { MAX_DEPTH } from "./doc_values.ts";

/** Decodes data from a client; value shapes are checked by the store afterwards. */
function decode(v: unknown): unknown {
  let value: unknown;
  try {
    value = fromWire(v, { fieldOps: true, maxDepth: MAX_DEPTH });
  } catch (e) {
    if (e instanceof WireFormError) throw new StoreError("invalid-argument", e.message);
    throw e;
  }
  // Within MAX_DEPTH now (timestamps' own fields may lie one level below); left to find is a reserved key.
  const problem = shapeProblem(value, Number.POSITIVE_INFINITY);
  if (problem?.kind === "reserved") {
    throw new StoreError("invalid-argument", `${problem.where}: "${problem.key}" is a reserved field name`);
  }
  return value;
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
