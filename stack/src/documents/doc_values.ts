// Checking document values and applying writes (whole, merge, update) to the
// stored data, with server timestamps, increments and field deletes resolved.
import { isPlainObject } from "@kavrel/common";

import { isReservedKey } from "../payload_shape.ts";
import type { DocData, DocValue, FieldOp, WriteData } from "../stack_types.ts";
import { StoreError, Timestamp } from "../stack_types.ts";
import { parseFieldPath } from "./document_path.ts";

/** How many levels below a document's top its values may lie. */
export const MAX_DEPTH = 20;
const MAX_TEXT = 1_000_000;

type MutableMap = { [key: string]: DocValue };

/**
 * The key count must match exactly, so { __op: "delete", x: 1 } is ordinary data. Only the
 * presence of "by" is tested here; applyOp checks that it is a finite number.
 */
export function isFieldOp(v: unknown): v is FieldOp {
  if (!isPlainObject(v) || typeof v.__op !== "string") return false;
  const keys = Object.keys(v);
  switch (v.__op) {
    case "serverTimestamp":
    case "delete":
      return keys.length === 1;
    case "increment":
      return keys.length === 2 && "by" in v;
    default:
      return false;
  }
}

function bad(message: string): never {
  throw new StoreError("invalid-argument", message);
}

function tooDeep(where: string): never {
  return bad(`${where}: nested deeper than ${MAX_DEPTH} levels`);
}

/** Refuses an empty field name and one that names a part of every object ("__proto__"...). */
export function checkFieldName(key: string, where: string): void {
  if (key.length === 0) bad(`${where}: empty field name`);
  if (isReservedKey(key)) bad(`${where}: "${key}" is a reserved field name`);
}

/** A map's own value for `key`, never one inherited from Object. */
function ownValue(map: MutableMap, key: string): DocValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Checks one plain value (no field operations) and returns a copy of it. */
export function checkValue(v: unknown, where: string, depth = 0, inArray = false): DocValue {
  if (depth > MAX_DEPTH) tooDeep(where);
  if (v === null || typeof v === "boolean") return v;
  if (typeof v === "number") {
    if (!Number.isFinite(v)) bad(`${where}: numbers must be finite`);
    return v;
  }
  if (typeof v === "string") {
    if (v.length > MAX_TEXT) bad(`${where}: text too long`);
    return v;
  }
  if (v instanceof Timestamp) {
    if (
      !Number.isInteger(v.seconds) ||
      !Number.isInteger(v.nanoseconds) ||
      v.nanoseconds < 0 ||
      v.nanoseconds > 999_999_999
    ) {
      bad(`${where}: invalid timestamp`);
    }
    return new Timestamp(v.seconds, v.nanoseconds);
  }
  if (Array.isArray(v)) {
    if (inArray) bad(`${where}: arrays may not hold arrays`);
    return v.map((item, i) => checkValue(item, `${where}[${i}]`, depth + 1, true));
  }
  if (isPlainObject(v)) {
    if (isFieldOp(v)) bad(`${where}: field operations are not allowed here`);
    const out: MutableMap = {};
    for (const [k, child] of Object.entries(v)) {
      checkFieldName(k, `${where}.${k}`);
      out[k] = checkValue(child, `${where}.${k}`, depth + 1);
    }
    return out;
  }
  return bad(`${where}: unsupported value of type ${typeof v}`);
}

function applyOp(
  target: MutableMap,
  key: string,
  op: FieldOp,
  now: Timestamp,
  allowDelete: boolean,
  where: string,
): void {
  switch (op.__op) {
    case "serverTimestamp":
      target[key] = now;
      return;
    case "increment": {
      if (typeof op.by !== "number" || !Number.isFinite(op.by)) bad(`${where}: increment needs a finite number`);
      const current = ownValue(target, key);
      target[key] = typeof current === "number" ? current + op.by : op.by;
      return;
    }
    case "delete":
      if (!allowDelete) bad(`${where}: delete is only allowed in merges and updates`);
      delete target[key];
      return;
  }
}

function mergeInto(
  target: MutableMap,
  data: unknown,
  now: Timestamp,
  allowDelete: boolean,
  where: string,
  depth: number,
): void {
  if (depth > MAX_DEPTH) tooDeep(where);
  if (!isPlainObject(data)) bad(`${where}: document data must be a map`);
  for (const [key, value] of Object.entries(data)) {
    const here = where ? `${where}.${key}` : key;
    checkFieldName(key, here);
    if (isFieldOp(value)) {
      applyOp(target, key, value, now, allowDelete, here);
    } else if (isPlainObject(value)) {
      const current = ownValue(target, key);
      const child: MutableMap = isPlainObject(current) ? (current as MutableMap) : {};
      target[key] = child;
      mergeInto(child, value, now, allowDelete, here, depth + 1);
    } else {
      target[key] = checkValue(value, here, depth + 1);
    }
  }
}

/** The data after a write of the whole document (merge false) or a merge. */
export function applySet(existing: DocData | null, data: WriteData, merge: boolean, now: Timestamp): DocData {
  // A merge works on existing itself and returns it, so a caller that needs the earlier state must
  // hold its own copy. A whole write takes nothing from existing.
  const target: MutableMap = merge && existing ? existing : {};
  mergeInto(target, data, now, merge, "", 0);
  return target;
}

/** The data after an update; keys may be dotted field paths ("documents.profileImage"). */
export function applyUpdate(existing: DocData, data: WriteData, now: Timestamp): DocData {
  if (!isPlainObject(data)) bad("update data must be a map");
  const target: MutableMap = existing;
  for (const [key, value] of Object.entries(data)) {
    const parts = parseFieldPath(key);
    if (parts.length > MAX_DEPTH) tooDeep(key);
    let node = target;
    for (const part of parts.slice(0, -1)) {
      const next = ownValue(node, part);
      if (isPlainObject(next)) {
        node = next as MutableMap;
      } else {
        const created: MutableMap = {};
        node[part] = created;
        node = created;
      }
    }
    const leaf = parts[parts.length - 1]!;
    if (isFieldOp(value)) {
      applyOp(node, leaf, value, now, true, key);
    } else if (isPlainObject(value)) {
      const child: MutableMap = {};
      mergeInto(child, value, now, false, key, parts.length);
      node[leaf] = child;
    } else {
      node[leaf] = checkValue(value, key, parts.length);
    }
  }
  return target;
}

/** Reads a dotted field path out of document data (undefined when absent). */
export function fieldValue(data: DocData, parts: readonly string[]): DocValue | undefined {
  let node: DocValue | undefined = data;
  for (const part of parts) {
    if (!isPlainObject(node)) return undefined;
    node = ownValue(node as MutableMap, part);
  }
  return node;
}

/** Order-independent text form of a value, for equality and change checks. */
export function canonical(v: DocValue | undefined): string {
  // Text values come out in JSON quotes, so the bare u of an absent field and the t of a timestamp
  // cannot be mistaken for text. Absent also differs from null.
  if (v === undefined) return "u";
  if (v instanceof Timestamp) return `t${v.seconds}.${v.nanoseconds}`;
  if (Array.isArray(v)) return `[${v.map(canonical).join(",")}]`;
  if (isPlainObject(v)) {
    const keys = Object.keys(v).sort();
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canonical((v as MutableMap)[k])}`).join(",")}}`;
  }
  return JSON.stringify(v);
}

// Stored form: JSON, with timestamps tagged and maps that use a tag name escaped.
// Maps are built with own keys (fromEntries), so a key in a stored row stays
// a key whatever its name; the writes refuse reserved names before they land.
const TS = "__ts__";
const MAP = "__map__";

export function encodeStored(v: DocValue): unknown {
  if (v instanceof Timestamp) return { [TS]: [v.seconds, v.nanoseconds] };
  if (Array.isArray(v)) return v.map(encodeStored);
  if (isPlainObject(v)) {
    const out = Object.fromEntries(Object.entries(v).map(([k, child]) => [k, encodeStored(child as DocValue)]));
    return Object.hasOwn(out, TS) || Object.hasOwn(out, MAP) ? { [MAP]: out } : out;
  }
  return v;
}

export function decodeStored(v: unknown): DocValue {
  if (Array.isArray(v)) return v.map(decodeStored);
  if (isPlainObject(v)) {
    const keys = Object.keys(v);
    const ts = keys.length === 1 ? v[TS] : undefined;
    if (Array.isArray(ts)) return new Timestamp(Number(ts[0]), Number(ts[1]));
    const inner = keys.length === 1 && isPlainObject(v[MAP]) ? (v[MAP] as Record<string, unknown>) : v;
    return Object.fromEntries(Object.entries(inner).map(([k, child]) => [k, decodeStored(child)]));
  }
  return v as DocValue;
}
