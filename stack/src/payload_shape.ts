// The shape every nested payload from outside is held to before any of it is
// used: no map key that names a part of every JavaScript object, and no
// nesting beyond a limit. Such a key, taken as an ordinary property name by
// code that copies or merges maps, reaches the one prototype all objects of
// the process share; it is refused wherever data comes in, never followed.

/** Map keys the stack refuses in data from outside. */
export const RESERVED_KEYS: ReadonlySet<string> = new Set(["__proto__", "constructor", "prototype"]);

export function isReservedKey(key: string): boolean {
  return RESERVED_KEYS.has(key);
}

export type ShapeProblem =
  | { readonly kind: "depth"; readonly limit: number }
  | { readonly kind: "reserved"; readonly key: string; readonly where: string };

/**
 * The first problem of a JSON-like value: a value more than `maxDepth`
 * levels below the top, or a reserved map key (with its dotted place).
 * Walks without recursion, so no depth of nesting can exhaust the call stack.
 */
export function shapeProblem(value: unknown, maxDepth: number): ShapeProblem | null {
  const pending: { value: unknown; depth: number; where: string }[] = [{ value, depth: 0, where: "" }];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { value: v, depth, where } = next;
    if (depth > maxDepth) return { kind: "depth", limit: maxDepth };
    if (typeof v !== "object" || v === null) continue;
    if (Array.isArray(v)) {
      v.forEach((item, i) => pending.push({ value: item, depth: depth + 1, where: `${where}[${i}]` }));
      continue;
    }
    for (const key of Object.keys(v)) {
      const here = where ? `${where}.${key}` : key;
      if (isReservedKey(key)) return { kind: "reserved", key, where: here };
      pending.push({ value: (v as Record<string, unknown>)[key], depth: depth + 1, where: here });
    }
  }
  return null;
}
