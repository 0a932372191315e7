/*
 * Runs `tripSummary` on generated ride records and checks what must hold whatever the values are:
 * reading does not throw, and each field checked is null or of its declared type. `expectValue`
 * and `expectTime` hold the checks shared by several fields and accept null as a missing key.
 */
import * as fc from "fast-check";

import { propertyRuns } from "../../../testing/random_json";
import { tripRecord } from "../../../testing/random_trip";
import { tripSummary, type TripTime, type TripValue } from "../trip_summary";

function expectValue(v: TripValue | null): void {
  if (v === null) return;
  if (v.text !== null) expect(typeof v.text).toBe("string");
  for (const n of [v.number, v.decimal]) if (n !== null) expect(Number.isFinite(n)).toBe(true);
  // A JSON number is its own decimal reading.
  if (v.number !== null) expect(v.decimal).toBe(v.number);
}

function expectTime(t: TripTime | null): void {
  // A time that does not parse still gives a `TripTime`, with a null instant, so only a set
  // instant is checked.
  if (t?.instant) expect(t.instant).toBeInstanceOf(Date);
}

describe("the trip summary under random records", () => {
  it("reads every record without throwing, each value of its type", () => {
    fc.assert(
      fc.property(tripRecord, (r) => {
        const t = tripSummary(r);
        // `rideIdText` trims and turns blank text into null, so an id that is present has visible
        // characters.
        if (t.id !== null) expect(t.id.trim()).not.toBe("");
        if (t.status) expect(typeof t.status.printed).toBe("string");
        for (const v of [t.finalFare, t.suggestedFare, t.price, t.captainEarning, t.distanceKm, t.durationMin])
          expectValue(v);
        for (const v of [t.clientName, t.userName, t.pickup.address, t.pickup.placeAddress, t.drop.address])
          expectValue(v);
        for (const time of [t.acceptedAt, t.updatedAt, t.createdAt]) expectTime(time);
        // Holds only if the code, or its fallback, is already in upper case.
        expect(t.paymentMethod).toBe(t.paymentMethod.toUpperCase());
        expect(typeof t.rideType).toBe("string");
      }),
      { numRuns: propertyRuns },
    );
  });
});
