/*
 * Feeds random data maps to the push data readers and checks that they give back text, or null for
 * a missing ride id.
 */
import * as fc from "fast-check";

import { objectWithKeys, propertyRuns } from "../../../testing/random_json";
import { pushKind, rideIdOf } from "../push_message_data";

const pushKeys = ["type", "rideId", "ride_id", "title", "body"];

beforeEach(() => {
  // Dropped messages are logged; thousands of lines would drown the run.
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

describe("push data readers under random data maps", () => {
  it("read a kind and a ride id, as text or null, from any map", () => {
    fc.assert(
      fc.property(objectWithKeys(pushKeys), (data) => {
        // String() throws on a value such as {toString: 1}; the reader then answers "", which is
        // still text.
        expect(typeof pushKind(data)).toBe("string");
        const id = rideIdOf(data);
        expect(id === null || typeof id === "string").toBe(true);
      }),
      { numRuns: propertyRuns },
    );
  });
});
