/*
 * Tries toWire and fromWire on 10,000 random values per property. The generator builds nested JSON
 * whose map keys are often the wire's tag names, and passes it through JSON text before either
 * property sees it. The first property asks only which error decoding may raise; the second
 * encodes a value, sends it as text, decodes it and expects the same value back.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import * as fc from "fast-check";

import { DocTimestamp } from "../src/doc_timestamp.ts";
import { fromWire, toWire, WireFormError } from "../src/documents_wire.ts";

// Random JSON whose maps often use the wire's tag names, the keys that decide what a map stands for.
const key = fc.oneof(
  fc.constantFrom("__ts__", "__op__", "__map__", "by", "toString", "__proto__", "a"),
  fc.string({ maxLength: 6 }),
);
/**
 * Arrays and maps draw their items from json again through tie; maxDepth ends that recursion.
 */
const { json } = fc.letrec<{ json: unknown }>((tie) => ({
  json: fc.oneof(
    { depthSize: "small", maxDepth: 4 },
    fc.constant(null),
    fc.boolean(),
    fc.double(),
    fc.string({ maxLength: 8 }),
    fc.constantFrom("increment", "serverTimestamp", "delete"),
    fc.array(tie("json"), { maxLength: 3 }),
    fc.dictionary(key, tie("json"), { maxKeys: 3 }),
  ),
}));
// What arrives on the socket is parsed JSON: no prototype-less maps, "__proto__" as an own key.
const received = json.map((v) => JSON.parse(JSON.stringify(v)) as unknown);

const runs = { numRuns: 10_000 };

describe("documents wire form under random input", () => {
  test("decodes any JSON without throwing; with field operations on, fails only with a WireFormError", async () => {
    await fc.assert(
      fc.property(received, (v) => {
        fromWire(v);
        try {
          fromWire(v, { fieldOps: true });
        } catch (e) {
          // Another error, such as a TypeError from a malformed tag, fails the property and shows
          // its text.
          assert.ok(e instanceof WireFormError, String(e));
        }
      }),
      runs,
    );
  });

  // Values come from received, not json, because JSON text turns NaN and the infinities into null
  // and -0 into 0, which the strict comparison would report as differences.
  test("gives back any JSON value and any timestamp it carried, tag-named keys included", async () => {
    const stamped = fc.oneof(
      received,
      fc.tuple(fc.integer(), fc.integer({ min: 0, max: 999_999_999 })).map(([s, n]) => new DocTimestamp(s, n)),
    );
    await fc.assert(
      fc.property(stamped, (v) => {
        assert.deepEqual(fromWire(JSON.parse(JSON.stringify(toWire(v)))), v);
      }),
      runs,
    );
  });
});
