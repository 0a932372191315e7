/*
 * Sends random trip records through `tripSummary` and on to the card and detail figures, in both
 * languages, and checks that what would be drawn is text.
 */
import * as fc from "fast-check";

import { tripSummary } from "../../../core/ride/trip_summary";
import { propertyRuns } from "../../../testing/random_json";
import { tripRecord } from "../../../testing/random_trip";
import { tripCardFigures, tripDetailFigures } from "../trip_figures";

describe("the trips screen's figures under random records", () => {
  it("draw a card and a detail of text for every record", () => {
    fc.assert(
      fc.property(tripRecord, fc.constantFrom("ar", "en"), (r, locale) => {
        const trip = tripSummary(r);
        const card = tripCardFigures(trip, { locale });
        const detail = tripDetailFigures(trip);
        const tiles = [...detail.tripTiles, ...detail.paymentTiles, ...detail.earningTiles];
        const shown = [card.time, card.fareText, card.pickup, card.destination, detail.statusText, detail.fareText];
        for (const text of [...shown, detail.pickup, detail.destination, ...tiles.map((t) => t.value)])
          expect(typeof text).toBe("string");
        // The type check above cannot catch this case: a fare formatted from NaN is still a
        // string, so the word itself is looked for.
        expect(card.fareText).not.toContain("NaN");
      }),
      { numRuns: propertyRuns },
    );
  });
});
