// Document and collection paths: "col/doc/col/doc...". Paths come from
// outside (the socket), so every segment is checked before it is used.
import { isReservedKey } from "../payload_shape.ts";
import { StoreError } from "../stack_types.ts";

const MAX_PATH_LENGTH = 1024;

function segmentsOf(path: unknown): string[] {
  if (typeof path !== "string" || path.length === 0 || path.length > MAX_PATH_LENGTH) {
    throw new StoreError("invalid-argument", "path must be a non-empty text of at most 1024 characters");
  }
  const segments = path.split("/");
  for (const s of segments) {
    if (s.length === 0 || s === "." || s === ".." || /^__.*__$/.test(s)) {
      throw new StoreError("invalid-argument", `invalid path "${path}"`);
    }
  }
  return segments;
}

/** Splits a document path into its collection path and id. */
export function parseDocPath(path: unknown): { path: string; collection: string; id: string } {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 0) {
    throw new StoreError("invalid-argument", `"${String(path)}" is not a document path`);
  }
  const id = segments[segments.length - 1]!;
  return { path: segments.join("/"), collection: segments.slice(0, -1).join("/"), id };
}

export function parseCollectionPath(path: unknown): string {
  const segments = segmentsOf(path);
  if (segments.length % 2 !== 1) {
    throw new StoreError("invalid-argument", `"${String(path)}" is not a collection path`);
  }
  return segments.join("/");
}

/** Splits "a.b.c" into field names; used by update keys and query filters. */
export function parseFieldPath(field: unknown): string[] {
  if (typeof field !== "string" || field.length === 0 || field.length > 1500) {
    throw new StoreError("invalid-argument", "field path must be a non-empty text");
  }
  const parts = field.split(".");
  if (parts.some((p) => p.length === 0)) {
    throw new StoreError("invalid-argument", `invalid field path "${field}"`);
  }
  const reserved = parts.find(isReservedKey);
  if (reserved !== undefined) {
    throw new StoreError("invalid-argument", `${field}: "${reserved}" is a reserved field name`);
  }
  return parts;
}
