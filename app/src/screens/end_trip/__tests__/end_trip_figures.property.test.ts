/*
 * Feeds random ride documents through `tripSummary` into `endTripFigures`, checking result shapes
 * rather than particular values.
 */
import * as fc from "fast-check";

import { tripSummary } from "../../../core/ride/trip_summary";
import { propertyRuns } from "../../../testing/random_json";
import { tripRecord } from "../../../testing/random_trip";
import { endTripFigures } from "../end_trip_figures";

describe("the trip completion's figures under random ride documents", () => {
  it("give finite amounts and texts for every document", () => {
    fc.assert(
      fc.property(tripRecord, (r) => {
        const f = endTripFigures(tripSummary(r));
        for (const n of [f.fare, f.earning, f.distanceKm]) expect(Number.isFinite(n)).toBe(true);
        for (const text of [f.pickup, f.destination, f.payment, f.rideType, f.client])
          expect(typeof text).toBe("string");
        // Null is a valid duration; a text must start with digits and a space, which rules out a
        // minus sign, a fraction or "NaN".
        if (f.duration !== null) expect(f.duration).toMatch(/^\d+ /);
      }),
      { numRuns: propertyRuns },
    );
  });
});
