/*
 * Sends document values through toWire, real JSON text and fromWire, so whatever JSON would alter
 * shows up here as it would on the socket. Field operations enter through a hook that recognises
 * sentinel objects, and come back as WireFieldOp values or as plain tagged maps, depending on the
 * options. Malformed or very deep input is handed to fromWire directly. A last group checks how
 * DocTimestamp converts to and from milliseconds, negative times included.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import { DocTimestamp } from "../src/doc_timestamp.ts";
import { type FieldOpOf, fromWire, toWire, type WireFieldOp, WireFormError } from "../src/documents_wire.ts";

// The app's sentinels are their own shape; the wire only sees what this hook says.
const sentinelOp: FieldOpOf = (v) => {
  // toWire asks the hook about null and primitives too: the optional chaining keeps null from
  // throwing, and a primitive just has no `sentinel`.
  const s = (v as { sentinel?: unknown } | null)?.sentinel;
  if (s === "now") return { __op: "serverTimestamp" };
  if (s === "inc") return { __op: "increment", by: 2 };
  if (s === "del") return { __op: "delete" };
  return undefined;
};

/** What goes over the socket: JSON text. */
const overSocket = (v: unknown, options = {}) => fromWire(JSON.parse(JSON.stringify(toWire(v, sentinelOp))), options);

describe("documents wire form", () => {
  test("values come back as they were written, maps that use a tag name included", () => {
    // A map with a tag key is wrapped: `{ __op__: "delete" }` travels as `{ __map__: { __op__:
    // "delete" } }`, and fromWire opens one wrapper and reads its inside as an ordinary map.
    const cases: Array<[string, unknown]> = [
      ["plain values", { a: 1, b: "x", c: true, d: null }],
      ["a timestamp", { at: new DocTimestamp(1700000000, 5) }],
      ["timestamps in arrays and nested maps", { list: [new DocTimestamp(1, 2), { deep: new DocTimestamp(3, 4) }] }],
      ["a map with a __ts__ key", { m: { __ts__: [1, 2] } }],
      ["a map with an __op__ key", { m: { __op__: "delete" } }],
      ["a map with a __map__ key", { m: { __map__: { a: 1 } } }],
      ["a top-level map with a tag key", { __map__: 1 }],
      ["an empty map and an empty array", { m: {}, l: [] }],
      // As JSON.parse gives it: an own key, which must not become the map's prototype.
      ["a map with a __proto__ key", JSON.parse('{"m": {"__proto__": {"approved": true}}, "__proto__": null}')],
    ];
    for (const [name, value] of cases) assert.deepEqual(overSocket(value), value, name);
    const back = overSocket({ at: new DocTimestamp(9, 8) }) as { at: unknown };
    assert.ok(back.at instanceof DocTimestamp);
  });

  test("with a depth limit, a value more levels down than it is refused naming it, at any depth", () => {
    // Wraps from the inside out, maps at even steps and arrays at odd ones: nest(3, x) is `{ a: [{
    // a: x }] }`. A loop can build 100,000 levels where recursion would exhaust the stack.
    const nest = (levels: number, leaf: unknown): unknown => {
      let v = leaf;
      for (let i = 0; i < levels; i++) v = i % 2 ? [v] : { a: v };
      return v;
    };
    const limit = { maxDepth: 4 };
    // Wrappers of tag-named maps and timestamps are no levels of their own.
    const within = nest(3, { __ts__: 1, at: new DocTimestamp(1, 2) });
    // The leaf map is on level 3 and its values on level 4, exactly the limit; counting the
    // wrapper or the timestamp's array would throw.
    assert.deepEqual(overSocket(within, limit), within);
    assert.deepEqual(overSocket(nest(4, 1), limit), nest(4, 1));
    // An empty map on level 4 passes because it has no items to put on level 5.
    assert.deepEqual(overSocket(nest(4, {}), limit), nest(4, {}));
    // These skip toWire, whose own recursion has no limit and would overflow on the second value.
    for (const deep of [nest(5, 1), nest(100_000, 1)]) {
      assert.throws(() => fromWire(deep, limit), { name: "WireFormError", message: "nested deeper than 4 levels" });
    }
  });

  test("a date travels as the timestamp of its millisecond", () => {
    // 1500 ms is 1 whole second and 500 ms, or 500,000,000 ns.
    assert.deepEqual(overSocket({ at: new Date(1500) }), { at: new DocTimestamp(1, 500_000_000) });
  });

  test("undefined cannot travel, also deep inside", () => {
    for (const value of [undefined, { a: undefined }, { a: [1, undefined] }]) {
      assert.throws(() => toWire(value), WireFormError);
    }
  });

  test("field operations are decoded for a write and left as maps otherwise", () => {
    const data = {
      t: { sentinel: "now" },
      n: { sentinel: "inc" },
      gone: { sentinel: "del" },
      inner: { t: { sentinel: "now" } },
    };
    const ops: Record<string, WireFieldOp | Record<string, WireFieldOp>> = {
      t: { __op: "serverTimestamp" },
      n: { __op: "increment", by: 2 },
      gone: { __op: "delete" },
      inner: { t: { __op: "serverTimestamp" } },
    };
    assert.deepEqual(overSocket(data, { fieldOps: true }), ops);
    assert.deepEqual(overSocket({ n: { sentinel: "inc" } }), { n: { __op__: "increment", by: 2 } });
  });

  test("an unknown or malformed field operation is refused in a write", () => {
    const cases: Array<[string, unknown]> = [
      ["an unknown operation", { __op__: "arrayUnion" }],
      ["increment without by", { __op__: "increment" }],
      ["serverTimestamp with extra keys", { __op__: "serverTimestamp", x: 1 }],
      ["an operation that is not a text", { __op__: 7 }],
    ];
    // Without `fieldOps` the same maps would decode as plain data and nothing would throw.
    for (const [name, wire] of cases)
      assert.throws(() => fromWire({ f: wire }, { fieldOps: true }), WireFormError, name);
  });

  test("a timestamp tag whose parts are not numbers gives a timestamp no reader takes for a time", () => {
    // An array of two items is enough to count as a timestamp tag, whatever the items are.
    const ts = fromWire({ __ts__: ["1", null] }) as DocTimestamp;
    assert.ok(ts instanceof DocTimestamp);
    assert.ok(Number.isNaN(ts.seconds) && Number.isNaN(ts.nanoseconds));
  });
});

describe("DocTimestamp", () => {
  test("milliseconds in and out", () => {
    // Flooring puts -1 ms in second -1 with 999 ms left over, so nanoseconds stay non-negative;
    // toMillis then gives -1000 + 999 = -1.
    const cases: Array<[number, number, number]> = [
      [0, 0, 0],
      [1999, 1, 999_000_000],
      [-1, -1, 999_000_000],
    ];
    for (const [ms, seconds, nanoseconds] of cases) {
      const t = DocTimestamp.fromMillis(ms);
      assert.deepEqual([t.seconds, t.nanoseconds], [seconds, nanoseconds], `fromMillis(${ms})`);
      assert.equal(t.toMillis(), ms);
      assert.equal(t.toDate().getTime(), ms);
    }
    assert.equal(new DocTimestamp(1, 999_999_999).toMillis(), 1999, "the sub-millisecond part is dropped");
  });
});
