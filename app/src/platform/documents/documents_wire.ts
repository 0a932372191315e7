// The documents socket's JSON form (shared with the stack) for this app's
// values: field sentinels become the wire's field operations, and a value the
// wire cannot carry fails as any bad document value does.
import { fromWire, isPlainObject, toWire as encode, type WireFieldOp, WireFormError } from "@kavrel/common";

import { type DocData, DocumentsError, isFieldSentinel } from "./documents_facility";

function sentinelOp(v: unknown): WireFieldOp | undefined {
  if (!isFieldSentinel(v)) return undefined;
  return v.__sentinel === "increment" ? { __op: "increment", by: v.by } : { __op: "serverTimestamp" };
}

export function toWire(v: unknown): unknown {
  try {
    return encode(v, sentinelOp);
  } catch (e) {
    if (e instanceof WireFormError) throw new DocumentsError("invalid-argument", e.message);
    throw e;
  }
}

/** Document data from a snapshot; anything but a map reads as no data. */
export function dataFromWire(v: unknown): DocData | undefined {
  return isPlainObject(v) ? (fromWire(v) as DocData) : undefined;
}
