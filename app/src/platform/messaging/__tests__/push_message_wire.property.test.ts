/*
 * Feeds random values to the two readers of push messages and checks that each result is null or a
 * message of plain values. A throw inside a reader fails the property, and fast-check then shrinks
 * the input to a small failing case. Both readers go through expectReadable, so they are held to
 * the same form.
 */
import * as fc from "fast-check";

import { anyInput, objectWithKeys, propertyRuns } from "../../../testing/random_json";
import { pushMessageFromRemote } from "../fcm_messaging_facility";
import { pushMessageFromWire } from "../push_message_wire";

const wireKeys = ["data", "notification", "title", "body", "type", "rideId", "ride_id"];

/** The message's form whatever came in: plain values only, or null. */
function expectReadable(message: ReturnType<typeof pushMessageFromWire>): void {
  // Null is a valid outcome: the input was refused as a whole.
  if (message === null) return;
  // NaN passes here, since its typeof is "number".
  for (const v of Object.values(message.data)) expect(["string", "number", "boolean"]).toContain(typeof v);
  if (message.notification) {
    const { title, body } = message.notification;
    expect(title === undefined || typeof title === "string").toBe(true);
    expect(body === undefined || typeof body === "string").toBe(true);
  }
}

beforeEach(() => {
  // Dropped messages are logged; thousands of lines would drown the run.
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

describe("push messages from the wire under random input", () => {
  it("give a message of plain values or null, never a throw", () => {
    fc.assert(
      fc.property(anyInput(wireKeys), (raw) => expectReadable(pushMessageFromWire(raw))),
      { numRuns: propertyRuns },
    );
  });

  it("read any remote message of the phone's messaging the same way", () => {
    fc.assert(
      fc.property(fc.option(objectWithKeys(wireKeys), { nil: undefined }), (remote) => {
        // The cast lets through shapes the declared type forbids, undefined among them.
        expectReadable(pushMessageFromRemote(remote as Parameters<typeof pushMessageFromRemote>[0]));
      }),
      { numRuns: propertyRuns },
    );
  });
});
