/*
 * Feeds randomly built rides, values and documents to the home feed's offer and fare readers and
 * checks that they give the promised kind of result instead of throwing. Each property passes its
 * generated value straight to the functions under test, with no store or screen around them. The
 * generators share the key lists below, so that random maps carry field names a ride or fare
 * document would have, and propertyRuns sets how many cases are tried.
 */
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
import type { HomeOffer } from "../home_snapshot";
import {
  _arabicError,
  _pickupFromRide,
  isTakenFailure,
  normaliseCaptainType,
  offerFilterType,
  offerIdText,
  parseRideId,
} from "../offer_rules";
import { addrOf, fmtPrice, rideCardInputs } from "../ride_card_inputs";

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

/**
 * Only the ride and the id read from it vary; the fixed countdown and lock fields keep a failing
 * case down to the ride's content. The cast lets an untyped map through where a typed ride is
 * expected.
 */
function offerOf(r: Record<string, unknown>): HomeOffer {
  return {
    id: offerIdText(r),
    ride: r,
    secondsLeft: 20,
    progress: 1,
    accepting: false,
    acceptLocked: false,
    pickupEta: null,
    distanceM: null,
  } as unknown as HomeOffer;
}

describe("the home feed's offer readers under random rides", () => {
  it("make an offer card and its filter values from any ride", () => {
    fc.assert(
      fc.property(ride, (r) => {
        const card = rideCardInputs(offerOf(r));
        expect(typeof card.priceText).toBe("string");
        expect(typeof card.rideType).toBe("string");
        expect(typeof addrOf(r, "pickup")).toBe("string");
        expect(typeof offerFilterType(r)).toBe("string");
        // No result is checked here: the property fails only if the call throws, whatever the id
        // holds.
        parseRideId(r.id);
        const pickup = _pickupFromRide(r);
        // A ride may give no pickup at all, but a pickup that is given must have two finite
        // coordinates, not NaN.
        if (pickup) expect(Number.isFinite(pickup.latitude) && Number.isFinite(pickup.longitude)).toBe(true);
      }),
      { numRuns: propertyRuns },
    );
  });

  it("write any price value and any captain type as text", () => {
    fc.assert(
      fc.property(anyInput(offerKeys), (value) => {
        expect(typeof fmtPrice(value)).toBe("string");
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
