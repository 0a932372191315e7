/*
 * Checks the conversion between the store's values and Firestore's REST form, without needing an
 * emulator. One table of pairs is run out and back, so each entry fixes both the REST form and the
 * value read from it. A second table holds REST values that must be refused with RestValueError.
 * The rest covers cut nanoseconds, time offsets and the quoting of field names.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";

import {
  asFirestoreHoldsIt,
  fromRestValue,
  maskFieldPath,
  RestValueError,
  toRestValue,
} from "../src/firestore/firestore_rest_value.ts";
import { type DocValue, Timestamp } from "../src/stack_types.ts";

describe("the store's values in Firestore's REST form", () => {
  // Every value here must survive the round trip, so the timestamps have whole microseconds; finer
  // ones would be cut and no longer compare equal.
  const cases: [string, DocValue, Record<string, unknown>][] = [
    ["a whole number as an integer", 42, { integerValue: "42" }],
    ["a negative whole number", -7, { integerValue: "-7" }],
    ["a fraction as a double", 3.5, { doubleValue: 3.5 }],
    // Past 2^53 a whole number is no longer exact: Firestore gets the double, as from the SDK.
    ["a whole number past the safe range", 2 ** 60, { doubleValue: 2 ** 60 }],
    ["null", null, { nullValue: null }],
    ["text", "نص", { stringValue: "نص" }],
    ["a timestamp", new Timestamp(1_800_000_123, 123_456_000), { timestampValue: "2027-01-15T08:02:03.123456Z" }],
    [
      "the first second of year 1",
      new Timestamp(-62_135_596_800, 0),
      { timestampValue: "0001-01-01T00:00:00.000000Z" },
    ],
    ["an empty map", {}, { mapValue: {} }],
    ["an empty list", [], { arrayValue: {} }],
    [
      "a nested map and list",
      { a: [1, { b: true }] },
      {
        mapValue: {
          fields: {
            a: {
              arrayValue: { values: [{ integerValue: "1" }, { mapValue: { fields: { b: { booleanValue: true } } } }] },
            },
          },
        },
      },
    ],
  ];
  for (const [name, value, rest] of cases) {
    test(`${name} goes out and comes back the same`, () => {
      assert.deepEqual(toRestValue(value), rest);
      // Reads the literal from the table, not the output of toRestValue, so a mistake made alike
      // in both directions cannot cancel out.
      assert.deepEqual(fromRestValue(rest), value);
    });
  }

  test("timestamps keep whole microseconds, as Firestore does, so both sides compare equal", () => {
    // The last 789 nanoseconds are cut off, not rounded up to 457 microseconds.
    assert.deepEqual(asFirestoreHoldsIt({ t: new Timestamp(10, 123_456_789) }), { t: new Timestamp(10, 123_456_000) });
  });

  test("a value Firestore cannot hold is refused instead of failing the whole batch", () => {
    // The timestamp is the first second of the year 10000, just past the last one Firestore
    // accepts.
    for (const v of [new Timestamp(253_402_300_800, 0), Number.NaN, Number.POSITIVE_INFINITY])
      assert.throws(() => toRestValue(v), RestValueError, String(v));
  });

  const unreadable: [string, unknown][] = [
    ["NaN as JSON carries it", { doubleValue: "NaN" }],
    ["an infinity", { doubleValue: "Infinity" }],
    ["a geo point", { geoPointValue: { latitude: 1, longitude: 2 } }],
    ["bytes", { bytesValue: "AAE=" }],
    ["a reference", { referenceValue: "projects/p/databases/(default)/documents/a/b" }],
    ["a malformed timestamp", { timestampValue: "yesterday" }],
    ["an integer that is not a number", { integerValue: "twelve" }],
    ["no value at all", {}],
    ["not an object", "x"],
  ];
  for (const [name, rest] of unreadable) {
    test(`${name} has no form in the store`, () => {
      assert.throws(() => fromRestValue(rest), RestValueError);
    });
  }

  test("timestamps with an offset or fewer fraction digits read as the same instant", () => {
    // 10:02:03.5 at two hours ahead is 08:02:03.5 in UTC, and the single digit 5 means half a
    // second, not 5 nanoseconds.
    assert.deepEqual(
      fromRestValue({ timestampValue: "2027-01-15T10:02:03.5+02:00" }),
      new Timestamp(1_800_000_123, 500_000_000),
    );
  });

  test("field names that are not plain identifiers are quoted in update masks", () => {
    // Unquoted, a.b would mean the field b inside a. Within the quotes, a backtick or a backslash
    // gets a backslash in front.
    assert.deepEqual(["online", "_a1", "1st", "a.b", "with space", "back`tick", "back\\slash"].map(maskFieldPath), [
      "online",
      "_a1",
      "`1st`",
      "`a.b`",
      "`with space`",
      "`back\\`tick`",
      "`back\\\\slash`",
    ]);
  });
});
