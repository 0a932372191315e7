/*
 * Checks the `RideStatus` members and the two readers that turn text into one of them.
 * `fromString` ignores surrounding blanks and sends unrecognised input to `unknown`, while
 * `parseTripsRideStatus` only lower-cases and sends it to `canceled`, so the two tables disagree
 * on the same text, such as "on_the_way".
 */
import { parseTripsRideStatus, RideStatus } from "../ride_status";

test("members keep their order and text form", () => {
  expect(RideStatus.values.map((s) => s.name)).toEqual([
    "requested",
    "accepted",
    "arrived",
    "started",
    "completed",
    "canceled",
    "unknown",
  ]);
  // The indexes are passed to the constructor by hand, so this catches a number that no longer
  // matches its member's place in `values`.
  expect(RideStatus.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  expect(String(RideStatus.arrived)).toBe("RideStatus.arrived");
  expect(`${RideStatus.canceled}`).toBe("RideStatus.canceled");
});

test.each([
  ["REQUESTED", RideStatus.requested],
  ["accepted", RideStatus.accepted],
  ["Arrived", RideStatus.arrived],
  ["started", RideStatus.started],
  [" completed ", RideStatus.completed],
  ["\tCOMPLETED\n", RideStatus.completed],
  ["CANCELED", RideStatus.canceled],
  ["Cancelled", RideStatus.canceled],
  ["on_the_way", RideStatus.unknown],
  ["", RideStatus.unknown],
  [null, RideStatus.unknown],
  [undefined, RideStatus.unknown],
  [4, RideStatus.unknown],
])("fromString(%p) is %s", (text, expected) => {
  expect(RideStatus.fromString(text)).toBe(expected);
});

// " completed" is `canceled` here because the blank is kept and no member's name matches;
// "UNKNOWN" matches a member's name once lower-cased.
test.each([
  ["COMPLETED", RideStatus.completed],
  ["started", RideStatus.started],
  ["canceled", RideStatus.canceled],
  ["cancelled", RideStatus.canceled],
  ["expired", RideStatus.canceled],
  ["on_the_way", RideStatus.canceled],
  ["", RideStatus.canceled],
  ["UNKNOWN", RideStatus.unknown],
  [" completed", RideStatus.canceled],
])("the trips screen reads %p as %s", (text, expected) => {
  expect(parseTripsRideStatus(text)).toBe(expected);
});

// How the trips screen and the history card read a ride's status (a missing one, a map) is in their figures' tests.
