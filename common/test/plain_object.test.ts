/*
 * Checks which values isPlainObject accepts; the prototype has to decide, since typeof also says
 * "object" for dates, arrays and null.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { isPlainObject } from "../src/plain_object.ts";

/**
 * The own property makes an instance look like a literal, so only its prototype tells them apart.
 */
class Point {
  x = 1;
}

test("only object literals and null-prototype objects are plain maps", () => {
  const cases: Array<[string, unknown, boolean]> = [
    ["an object literal", { a: 1 }, true],
    ["an empty literal", {}, true],
    ["a null-prototype object", Object.create(null), true],
    ["an array", [1], false],
    ["null", null, false],
    ["undefined", undefined, false],
    ["a date", new Date(0), false],
    ["a class instance", new Point(), false],
    ["a map", new Map(), false],
    ["a text", "a", false],
    ["a number", 1, false],
  ];
  for (const [name, value, plain] of cases) assert.equal(isPlainObject(value), plain, name);
});
