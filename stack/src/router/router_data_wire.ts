// The routing data as it goes from the process that builds it to the router:
// one line of JSON that holds everything but the typed arrays, where each
// array stands as a mark, then the arrays' bytes one after the other. The
// router reads the bytes straight into one block of shared memory and makes
// the arrays views on it, so the routing threads share them as they are.

/** The typed arrays the routing data is made of, by name. */
const ARRAY_TYPES = { Int32Array, Uint32Array, Float64Array, Float32Array, Uint8Array } as const;
type ArrayTypeName = keyof typeof ARRAY_TYPES;
type DataArray = Int32Array | Uint32Array | Float64Array | Float32Array | Uint8Array;

/** Where one array lies among the bytes. */
interface ArrayPlace {
  readonly type: ArrayTypeName;
  readonly offset: number;
  readonly length: number;
}

/**
 * The first line: the arrays' places and the rest of the value, with
 * `{ [ARRAY]: i }` for array i and `{ [NUMBER]: "Infinity" }` for a number
 * JSON cannot write.
 */
export interface WireHeader {
  readonly arrays: readonly ArrayPlace[];
  readonly bytes: number;
  readonly value: unknown;
  /** Anything else the builder sends along, written as it is. */
  readonly extra?: unknown;
}

const ARRAY = "\u0000array";
const NUMBER = "\u0000number";
/** Each array starts on a multiple of the largest element. */
const ALIGN = 8;

function arrayTypeOf(value: ArrayBufferView): ArrayTypeName {
  for (const name of Object.keys(ARRAY_TYPES) as ArrayTypeName[]) if (value instanceof ARRAY_TYPES[name]) return name;
  throw new Error(`the routing data holds a ${value.constructor.name}, which does not go over the wire`);
}

/** The header line and the arrays to write after it, in order. */
export function encodeWire(value: unknown, extra?: unknown): { header: string; arrays: Uint8Array[] } {
  const places: ArrayPlace[] = [];
  const arrays: Uint8Array[] = [];
  let bytes = 0;
  const json = JSON.stringify(value, (_key, v: unknown) => {
    if (typeof v === "number" && !Number.isFinite(v)) return { [NUMBER]: String(v) };
    if (!ArrayBuffer.isView(v)) return v;
    const offset = Math.ceil(bytes / ALIGN) * ALIGN;
    if (offset > bytes) arrays.push(new Uint8Array(offset - bytes));
    const type = arrayTypeOf(v);
    places.push({ type, offset, length: (v as DataArray).length });
    arrays.push(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
    bytes = offset + v.byteLength;
    return { [ARRAY]: places.length - 1 };
  });
  const header: WireHeader = { arrays: places, bytes, value: JSON.parse(json) as unknown, extra };
  return { header: JSON.stringify(header) + "\n", arrays };
}

/** The value of a header, its arrays made views on `block` (which holds the bytes after the header). */
export function decodeWire(header: WireHeader, block: ArrayBufferLike): unknown {
  if (block.byteLength < header.bytes) throw new Error("the routing data ended early");
  const views = header.arrays.map((p): ArrayBufferView => {
    switch (p.type) {
      case "Int32Array":
        return new Int32Array(block, p.offset, p.length);
      case "Uint32Array":
        return new Uint32Array(block, p.offset, p.length);
      case "Float64Array":
        return new Float64Array(block, p.offset, p.length);
      case "Float32Array":
        return new Float32Array(block, p.offset, p.length);
      case "Uint8Array":
        return new Uint8Array(block, p.offset, p.length);
    }
  });
  const revive = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(revive);
    if (v === null || typeof v !== "object") return v;
    const record = v as Record<string, unknown>;
    const index = record[ARRAY];
    if (typeof index === "number") {
      if (!(index in views)) throw new Error(`the routing data names array ${index}, which it does not hold`);
      return views[index];
    }
    if (typeof record[NUMBER] === "string") return Number(record[NUMBER]);
    return Object.fromEntries(Object.entries(record).map(([k, x]) => [k, revive(x)]));
  };
  return revive(header.value);
}
