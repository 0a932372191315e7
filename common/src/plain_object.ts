/**
 * A map written as an object literal (or made with a null prototype). Arrays,
 * class instances such as timestamps and dates, and null are not.
 */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== "object" || v === null || Array.isArray(v)) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}
