/*
 * Checks the two ways a status text becomes a RideStatus member, and the completed and cancelled
 * tests made on a record itself. fromString trims its input and gives unknown for a word it does
 * not know; the trips parser does not trim and gives canceled. The tables keep these differences
 * in place, so the functions cannot be swapped for one another unnoticed.
 */
import {
  isCancelledStatus,
  isCompletedStatus,
  parseTripsRideStatus,
  RideStatus,
  tripDetailStatus,
  tripsListStatus,
} from "../ride_status";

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
  expect(RideStatus.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6]);
  expect(String(RideStatus.arrived)).toBe("RideStatus.arrived");
  expect(`${RideStatus.canceled}`).toBe("RideStatus.canceled");
});

// The number 4 is the index of completed, yet it reads as unknown: only text is matched, not an
// index.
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

// "UNKNOWN" names a member and so gives unknown, while an unrecognised word, the empty text or a
// leading space gives canceled.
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

test("a missing status is unknown in the trips list but cancelled in the detail", () => {
  expect(tripsListStatus({})).toBe(RideStatus.unknown);
  expect(tripDetailStatus({ status: null })).toBe(RideStatus.canceled);
  expect(tripsListStatus({ status: "Completed" })).toBe(RideStatus.completed);
});

// The text is compared without trimming, so "COMPLETED " is not completed. "canceled_by_client"
// counts as cancelled but "expired" does not, although the trips parser reads "expired" as
// canceled.
test.each([
  [{ status: "Completed" }, true, false],
  [{ status: "COMPLETED " }, false, false],
  [{ status: "CANCELLED" }, false, true],
  [{ status: "canceled_by_client" }, false, true],
  [{ status: "expired" }, false, false],
  [{}, false, false],
])("%j: completed %p, cancelled %p", (record, completed, cancelled) => {
  expect(isCompletedStatus(record)).toBe(completed);
  expect(isCancelledStatus(record)).toBe(cancelled);
});

// String() throws on both values. The status is still present, so the trips list gives canceled
// and not the unknown of a missing status.
test.each([
  ["a map with its own toString", JSON.parse('{"toString": 0}')],
  ["a map without a prototype", Object.create(null)],
])("a status that is %s has no text and reads as an unknown word", (_, status) => {
  expect(tripsListStatus({ status })).toBe(RideStatus.canceled);
  expect(tripDetailStatus({ status })).toBe(RideStatus.canceled);
  expect(isCompletedStatus({ status })).toBe(false);
  expect(isCancelledStatus({ status })).toBe(false);
});
