// JSON form of document values on the stack's documents socket: timestamps
// and field sentinels are tagged; a map that uses a tag name is wrapped.
import { isPlainObject } from "@kavrel/common";
import { DocTimestamp, DocumentsError, isFieldSentinel, type DocData } from "./documents_facility";

const TS = "__ts__";
const OP = "__op__";
const MAP = "__map__";

export function toWire(v: unknown): unknown {
  if (v === undefined) throw new DocumentsError("invalid-argument", "undefined is not a document value");
  if (v instanceof DocTimestamp) return { [TS]: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) return toWire(DocTimestamp.fromMillis(v.getTime()));
  if (Array.isArray(v)) return v.map(toWire);
  if (isFieldSentinel(v)) {
    return v.__sentinel === "increment" ? { [OP]: "increment", by: v.by } : { [OP]: "serverTimestamp" };
  }
  if (isPlainObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, child] of Object.entries(v)) out[k] = toWire(child);
    return TS in out || OP in out || MAP in out ? { [MAP]: out } : out;
  }
  return v;
}

export function fromWire(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(fromWire);
  if (!isPlainObject(v)) return v;
  const keys = Object.keys(v);
  const ts = v[TS];
  if (keys.length === 1 && Array.isArray(ts) && ts.length === 2) return new DocTimestamp(Number(ts[0]), Number(ts[1]));
  const inner = keys.length === 1 && isPlainObject(v[MAP]) ? v[MAP] : v;
  const out: Record<string, unknown> = {};
  for (const [k, child] of Object.entries(inner)) out[k] = fromWire(child);
  return out;
}

export function dataFromWire(v: unknown): DocData | undefined {
  return isPlainObject(v) ? (fromWire(v) as DocData) : undefined;
}
