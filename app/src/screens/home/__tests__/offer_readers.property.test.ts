import * as fc from "fast-check";

import type { DocSnapshot } from "../../../platform/documents/documents_facility";
import {
  anyInput,
  documentValueWithKeys,
  jsonWithKeys,
  keyOf,
  objectWithKeys,
  propertyRuns,
} from "../../../testing/random_json";
import { _pricingFromDocs } from "../fare_pricing";
import { offerCardInputs } from "../offer_card_inputs";
import { _arabicError, isTakenFailure, normaliseCaptainType, parseRideId } from "../offer_rules";
import { offerOf } from "./support/fake_home_store";

const offerKeys = [
  "id",
  "price",
  "suggestedFare",
  "type",
  "rideType",
  "pickup",
  "drop",
  "pickupAddr",
  "dropAddr",
  "addr",
  "pickupLat",
  "pickupLng",
  "lat",
  "lng",
  "distanceKm",
  "durationSec",
  "riderRating",
  "status",
];
const pricingKeys = ["minPrice", "minOffer", "minFare", "maxPrice", "maxOffer", "averagePrice", "avgPrice"];

/**
 * The cap of 12 entries is below the 18 listed keys, so a generated ride lacks at least six of
 * them. The readers thus meet missing fields as well as odd values.
 */
const ride = fc.dictionary(keyOf(offerKeys), documentValueWithKeys(offerKeys), { maxKeys: 12 });

describe("the home feed's offer readers under random rides", () => {
  it("make an offer card from any ride", () => {
    fc.assert(
      fc.property(ride, fc.option(fc.double(), { nil: null }), (r, distanceM) => {
        const card = offerCardInputs(offerOf(r, { distanceM }));
        for (const text of [card.typeLabel, card.priceText, card.pickupLine, card.destinationLine])
          expect(typeof text).toBe("string");
        expect(typeof card.pickupAddress).toBe("string");
        parseRideId(r.id);
      }),
      { numRuns: propertyRuns },
    );
  });

  it("write any captain type as a class and any failure as a text", () => {
    fc.assert(
      fc.property(anyInput(offerKeys), (value) => {
        expect(["PREMIUM", "FAIR_VALUE", "SCOOTER", "CUTE_CAR"]).toContain(normaliseCaptainType(value));
        expect(typeof isTakenFailure(value)).toBe("boolean");
        expect(typeof _arabicError(value)).toBe("string");
      }),
      { numRuns: propertyRuns },
    );
  });

  it("read the fare references or fail with the collection's own error", () => {
    // The id may be empty and the data undefined; exists is derived from the data below, so a
    // snapshot does not contradict itself.
    const doc = fc.record({
      id: fc.constantFrom("PREMIUM", "SCOOTER", "BUS", ""),
      data: fc.option(objectWithKeys(pricingKeys), { nil: undefined }),
    });
    fc.assert(
      fc.property(fc.array(doc, { maxLength: 4 }), jsonWithKeys(pricingKeys), (docs) => {
        const snapshots = docs.map(
          (d) =>
            ({
              id: d.id,
              path: "rideTypePricing/" + d.id,
              exists: d.data !== undefined,
              data: () => d.data,
            }) as DocSnapshot,
        );
        // Two outcomes pass: finite averages, or an error whose message starts with the
        // collection's path. A failed expectation inside the try is caught as well, but its
        // message does not match the pattern, so the test still fails.
        try {
          for (const range of _pricingFromDocs(snapshots).values()) expect(Number.isFinite(range.average)).toBe(true);
        } catch (e) {
          expect((e as Error).message).toMatch(/^rideTypePricing\//);
        }
      }),
      { numRuns: propertyRuns },
    );
  });
});
