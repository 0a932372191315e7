// JSON form of document values on the documents socket. Timestamps and field
// operations are tagged; a map that uses a tag name itself is wrapped.
import { isPlainObject } from "@kavrel/common";
import { StoreError, Timestamp } from "../stack_types.ts";
import type { DocData, DocSnapshot, DocValue, WriteData } from "../stack_types.ts";
import { isFieldOp } from "./doc_values.ts";

const TS = "__ts__";
const OP = "__op__";
const MAP = "__map__";

export function toWire(v: unknown): unknown {
  if (v instanceof Timestamp) return { [TS]: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(toWire);
  if (isFieldOp(v)) return v.__op === "increment" ? { [OP]: "increment", by: v.by } : { [OP]: v.__op };
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) out[k] = toWire(child);
    return TS in out || OP in out || MAP in out ? { [MAP]: out } : out;
  }
  return v;
}

/** Decodes data from a client; value shapes are checked by the store afterwards. */
export function fromWire(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromWire);
  if (!isPlainObject(v)) return v;
  const keys = Object.keys(v);
  if (keys.length === 1 && Array.isArray(v[TS]) && v[TS].length === 2) {
    return new Timestamp(v[TS][0] as number, v[TS][1] as number);
  }
  if (typeof v[OP] === "string") {
    if (v[OP] === "increment" && keys.length === 2) return { __op: "increment", by: v.by };
    if ((v[OP] === "serverTimestamp" || v[OP] === "delete") && keys.length === 1) return { __op: v[OP] };
    throw new StoreError("invalid-argument", `unknown field operation ${JSON.stringify(v[OP]).slice(0, 40)}`);
  }
  const inner = keys.length === 1 && isPlainObject(v[MAP]) ? (v[MAP] as Record<string, unknown>) : v;
  const out: Record<string, unknown> = {};
  for (const [k, child] of Object.entries(inner)) out[k] = fromWire(child);
  return out;
}

export function writeDataFromWire(v: unknown): WriteData {
  return fromWire(v) as WriteData;
}

export function valueFromWire(v: unknown): DocValue {
  return fromWire(v) as DocValue;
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
