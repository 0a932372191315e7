/*
 * Checks how a push message's kind and ride id are read.
 */
import { pushKind, rideIdOf } from "../push_message_data";

describe("pushKind and rideIdOf", () => {
  // In the last row String() throws on both values; the id is then "" and not null, because a
  // value was present.
  it.each([
    ["text values", { type: "NEW_RIDE", rideId: "12" }, "NEW_RIDE", "12"],
    ["a number id, under the second key", { type: 1, ride_id: 7 }, "1", "7"],
    ["null values read as absent", { type: null, rideId: null, ride_id: "3" }, "", "3"],
    ["nothing", {}, "", null],
    ["maps without a text form", { type: JSON.parse('{"toString": 0}'), rideId: Object.create(null) }, "", ""],
  ])("%s", (_, data, kind, rideId) => {
    expect(pushKind(data)).toBe(kind);
    expect(rideIdOf(data)).toBe(rideId);
  });
});
