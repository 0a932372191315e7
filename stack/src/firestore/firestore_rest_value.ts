// The documents store's values in Cloud Firestore's REST form and back.
// Whole numbers travel as integers and the rest as doubles, as the Firebase
// SDK writes them; timestamps keep whole microseconds, Firestore's precision.
import { isPlainObject } from "@kavrel/common";

import { isReservedKey } from "../payload_shape.ts";
import type { DocData, DocValue } from "../stack_types.ts";
import { Timestamp } from "../stack_types.ts";

/** One value as Firestore's REST API carries it ({ integerValue: "3" }, { mapValue: { fields } }, ...). */
export type RestValue = Record<string, unknown>;
export type RestFields = Record<string, RestValue>;

/** A value Firestore cannot hold, or one the store cannot. */
export class RestValueError extends Error {}

// Firestore holds timestamps from year 1 to year 9999.
const MIN_SECONDS = -62_135_596_800;
const MAX_SECONDS = 253_402_300_799;

function timestampText(t: Timestamp): string {
  if (!Number.isInteger(t.seconds) || t.seconds < MIN_SECONDS || t.seconds > MAX_SECONDS)
    throw new RestValueError(`a timestamp of ${t.seconds} s is outside Firestore's years 1 to 9999`);
  const micros = Math.floor(t.nanoseconds / 1000);
  const whole = new Date(t.seconds * 1000).toISOString().slice(0, 19);
  return `${whole}.${String(micros).padStart(6, "0")}Z`;
}

function timestampOf(text: unknown): Timestamp {
  const m = typeof text === "string" ? /^(.{19})(?:\.(\d{1,9}))?(Z|[+-]\d{2}:\d{2})$/.exec(text) : null;
  const ms = m ? Date.parse(`${m[1]}${m[3]}`) : NaN;
  if (!m || Number.isNaN(ms)) throw new RestValueError(`unreadable timestamp ${JSON.stringify(text)}`);
  return new Timestamp(ms / 1000, Number((m[2] ?? "").padEnd(9, "0")));
}

export function toRestValue(v: DocValue): RestValue {
  if (v === null) return { nullValue: null };
  if (typeof v === "boolean") return { booleanValue: v };
  if (typeof v === "number") {
    if (!Number.isFinite(v)) throw new RestValueError("numbers must be finite");
    return Number.isSafeInteger(v) && !Object.is(v, -0) ? { integerValue: String(v) } : { doubleValue: v };
  }
  if (typeof v === "string") return { stringValue: v };
  if (v instanceof Timestamp) return { timestampValue: timestampText(v) };
  if (Array.isArray(v)) return { arrayValue: v.length ? { values: v.map(toRestValue) } : {} };
  if (isPlainObject(v)) {
    const fields = toRestFields(v as DocData);
    return { mapValue: Object.keys(fields).length ? { fields } : {} };
  }
  throw new RestValueError(`unsupported value of type ${typeof v}`);
}

/** Field names the stack refuses from outside ("__proto__"...) cross in neither direction. */
function fieldName(k: string): string {
  if (isReservedKey(k)) throw new RestValueError(`"${k}" is a reserved field name`);
  return k;
}

export function toRestFields(data: DocData): RestFields {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [fieldName(k), toRestValue(v)]));
}

/** The store's value of a REST value; geo points, bytes and references have none. */
export function fromRestValue(v: unknown): DocValue {
  if (!isPlainObject(v)) throw new RestValueError("a value must be an object");
  const has = (key: string) => Object.hasOwn(v, key);
  if (has("nullValue")) return null;
  if (typeof v.booleanValue === "boolean") return v.booleanValue;
  if (has("integerValue")) {
    const n = Number(v.integerValue);
    if (!Number.isFinite(n)) throw new RestValueError(`unreadable integer ${JSON.stringify(v.integerValue)}`);
    return n;
  }
  if (has("doubleValue")) {
    // JSON carries NaN and the infinities as texts; the store takes finite numbers only.
    const n = v.doubleValue;
    if (typeof n !== "number" || !Number.isFinite(n))
      throw new RestValueError(`the store keeps finite numbers only, not ${JSON.stringify(n)}`);
    return n;
  }
  if (typeof v.stringValue === "string") return v.stringValue;
  if (has("timestampValue")) return timestampOf(v.timestampValue);
  if (has("arrayValue")) {
    const values = (v.arrayValue as { values?: unknown } | null)?.values ?? [];
    if (!Array.isArray(values)) throw new RestValueError("array values must be a list");
    return values.map(fromRestValue);
  }
  if (has("mapValue")) return fromRestFields((v.mapValue as { fields?: unknown } | null)?.fields ?? {});
  throw new RestValueError(`the store has no form for ${Object.keys(v).join(", ") || "an empty value"}`);
}

export function fromRestFields(fields: unknown): DocData {
  if (!isPlainObject(fields)) throw new RestValueError("fields must be a map");
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [fieldName(k), fromRestValue(v)]));
}

/** The data as it reads back from Firestore (timestamps cut to microseconds), to compare the two sides. */
export function asFirestoreHoldsIt(data: DocData): DocData {
  return fromRestFields(toRestFields(data));
}

/** A top-level field name as an update mask names it: quoted unless it is a plain identifier. */
export function maskFieldPath(field: string): string {
  return /^[A-Za-z_][A-Za-z0-9_]*$/.test(field) ? field : `\`${field.replace(/[\\`]/g, (c) => `\\${c}`)}\``;
}
