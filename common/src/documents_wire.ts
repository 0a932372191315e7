// JSON form of document values on the documents socket, written by the app
// and read by the stack, and back. Timestamps and field operations travel as
// tagged maps; a map that uses a tag name as a key is wrapped, so no stored
// map is ever mistaken for a tag.
import { DocTimestamp } from "./doc_timestamp.ts";
import { isPlainObject } from "./plain_object.ts";

const TS = "__ts__";
const OP = "__op__";
const MAP = "__map__";

/** A field operation as it travels, resolved by the store when the write lands. */
export type WireFieldOp =
  | { readonly __op: "serverTimestamp" }
  | { readonly __op: "increment"; readonly by: number }
  | { readonly __op: "delete" };

/** A value the wire form cannot carry, or a field operation it does not know. */
export class WireFormError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WireFormError";
  }
}

/** Tells which values stand for field operations; each side has its own form of them. */
export type FieldOpOf = (value: unknown) => WireFieldOp | undefined;

const noFieldOps: FieldOpOf = () => undefined;

/**
 * The wire form of a value. Dates travel as timestamps; `undefined` cannot
 * travel (JSON would drop it silently) and throws a WireFormError.
 */
export function toWire(v: unknown, fieldOpOf: FieldOpOf = noFieldOps): unknown {
  if (v === undefined) throw new WireFormError("undefined is not a document value");
  if (v instanceof DocTimestamp) return { [TS]: [v.seconds, v.nanoseconds] };
  if (v instanceof Date) return toWire(DocTimestamp.fromMillis(v.getTime()));
  if (Array.isArray(v)) return v.map((item) => toWire(item, fieldOpOf));
  const op = fieldOpOf(v);
  if (op) return op.__op === "increment" ? { [OP]: "increment", by: op.by } : { [OP]: op.__op };
  if (isPlainObject(v)) {
    // fromEntries defines own keys: a "__proto__" key stays a key instead of setting the prototype.
    const out: Record<string, unknown> = Object.fromEntries(
      Object.entries(v).map(([k, child]) => [k, toWire(child, fieldOpOf)]),
    );
    return TS in out || OP in out || MAP in out ? { [MAP]: out } : out;
  }
  return v;
}

export interface FromWireOptions {
  /**
   * Decode field operations into `WireFieldOp` values, as a write needs;
   * an unknown one throws a WireFormError. Off, their tags stay plain maps.
   */
  readonly fieldOps?: boolean;
  /**
   * Throw a WireFormError naming the limit for a value more than this many
   * levels below the top (wrappers and tags are not levels of their own);
   * without it, nesting is only bounded by the call stack.
   */
  readonly maxDepth?: number;
}

// A timestamp part that is not a number becomes NaN, which no reader takes for a time.
const part = (x: unknown): number => (typeof x === "number" ? x : Number.NaN);

/** The value a wire form stands for. */
export function fromWire(v: unknown, options: FromWireOptions = {}): unknown {
  return decodeAt(v, options, 0);
}

function decodeAt(v: unknown, options: FromWireOptions, depth: number): unknown {
  if (Array.isArray(v)) {
    if (v.length === 0) return [];
    const below = levelBelow(depth, options);
    return v.map((item) => decodeAt(item, options, below));
  }
  if (!isPlainObject(v)) return v;
  const keys = Object.keys(v);
  const ts = v[TS];
  if (keys.length === 1 && Array.isArray(ts) && ts.length === 2) return new DocTimestamp(part(ts[0]), part(ts[1]));
  if (options.fieldOps && OP in v) return fieldOpFromWire(v, keys.length);
  const inner = keys.length === 1 && isPlainObject(v[MAP]) ? v[MAP] : v;
  const entries = Object.entries(inner);
  if (entries.length === 0) return {};
  const below = levelBelow(depth, options);
  return Object.fromEntries(entries.map(([k, child]) => [k, decodeAt(child, options, below)]));
}

/** The level of a map's or list's items; past maxDepth they are refused. */
function levelBelow(depth: number, options: FromWireOptions): number {
  if (options.maxDepth !== undefined && depth >= options.maxDepth)
    throw new WireFormError(`nested deeper than ${options.maxDepth} levels`);
  return depth + 1;
}

function fieldOpFromWire(v: Record<string, unknown>, keyCount: number): WireFieldOp {
  const op = v[OP];
  if (op === "increment" && keyCount === 2 && "by" in v) return { __op: "increment", by: v.by as number };
  if ((op === "serverTimestamp" || op === "delete") && keyCount === 1) return { __op: op };
  throw new WireFormError(`unknown field operation ${String(JSON.stringify(op)).slice(0, 40)}`);
}
