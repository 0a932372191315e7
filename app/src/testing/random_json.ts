// Random input for the property tests of the app's readers: JSON as any
// sender could write it, with the keys the readers look for mixed in so the
// values under those keys get a real shaking, plus the keys that trip naive
// code (an object with its own "toString" cannot be turned into text).
import * as fc from "fast-check";

import { DocTimestamp } from "../platform/documents/documents_facility";

/** Cases per reader: enough to meet odd shapes, small enough to stay fast. */
export const propertyRuns = 10_000;

const trickyKeys = ["toString", "valueOf", "__proto__", "constructor", "length", ""];

/** Keys for generated objects: the reader's own keys, tricky ones and any text. */
export function keyOf(knownKeys: readonly string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...knownKeys, ...trickyKeys) },
    { weight: 1, arbitrary: fc.string({ maxLength: 8 }) },
  );
}

/** Texts that look like what the readers parse: numbers, ids, dates, codes. */
const likelyText = fc.oneof(
  fc.string({ maxLength: 12 }),
  fc.constantFrom(
    "",
    " ",
    "0",
    "-1",
    "1e309",
    "NaN",
    "12",
    "12.5",
    "2026-12-20T10:00:00Z",
    "2026-02-30",
    "CASH",
    "INSTAPAY",
    "completed",
    "cancelled",
    "PREMIUM",
  ),
  fc.double().map(String),
);

const leaf: fc.Arbitrary<unknown> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double(),
  likelyText,
  fc.constantFrom(Number.MAX_SAFE_INTEGER + 2, -0, 1e21),
);

/** JSON values whose objects use `knownKeys` most of the time. */
export function jsonWithKeys(knownKeys: readonly string[], depth = 3): fc.Arbitrary<unknown> {
  const key = keyOf(knownKeys);
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: "small", maxDepth: depth },
      leaf,
      fc.array(tie("value"), { maxLength: 4 }),
      fc.dictionary(key, tie("value"), { maxKeys: 6 }),
    ),
  }));
  return value;
}

/** An object with the known keys (some of them) and random values under them. */
export function objectWithKeys(knownKeys: readonly string[], depth = 3): fc.Arbitrary<Record<string, unknown>> {
  return fc.dictionary(keyOf(knownKeys), jsonWithKeys(knownKeys, depth), { maxKeys: 10 });
}

/** Document values as the documents facility hands them over: JSON plus timestamps, some of them nonsense. */
export function documentValueWithKeys(knownKeys: readonly string[]): fc.Arbitrary<unknown> {
  const timestamp = fc
    .tuple(fc.oneof(fc.integer(), fc.double()), fc.oneof(fc.integer(), fc.double()))
    .map(([s, n]) => new DocTimestamp(s, n));
  return fc.oneof({ weight: 4, arbitrary: jsonWithKeys(knownKeys) }, { weight: 1, arbitrary: timestamp });
}

/** Any value at all: JSON, random JSON objects with the known keys, and the values JSON never gives. */
export function anyInput(knownKeys: readonly string[]): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 3, arbitrary: objectWithKeys(knownKeys) },
    { weight: 1, arbitrary: fc.jsonValue() },
    { weight: 1, arbitrary: fc.anything({ maxDepth: 2 }) },
  );
}
