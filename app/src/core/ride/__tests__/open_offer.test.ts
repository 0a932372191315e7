/*
 * Pins how `parseOpenOffer` reads an incoming ride into the texts and figures of an offer card,
 * along with the helpers `fmtPrice`, `addrOf` and `roundHalfAway`. Fixed tables cover the
 * fallbacks for fare, address, type and trip figures. Property tests then feed random rides and
 * values to check that each field keeps its kind and that reading the same ride twice gives equal
 * offers.
 */
import * as fc from "fast-check";

import { anyInput, documentValueWithKeys, keyOf, propertyRuns } from "../../../testing/random_json";
import { addrOf, fmtPrice, type OpenOffer, parseOpenOffer, roundHalfAway } from "../open_offer";
import type { RideRecord } from "../ride_record";

describe("an open offer's fare", () => {
  test("price, else the suggested fare, written with two decimals", () => {
    const mixed = { finalFare: null, suggestedFare: 80, price: 90, captainEarning: null };
    expect(parseOpenOffer(mixed).priceText).toBe("90.00");
  });

  // Text and number are read separately from the same price. " 75.25 " is converted for both, but
  // "n/a" is shown as it stands while its value is 0, and the suggested 60 is not used because a
  // price is present. "0x10" must also count as 0, although JavaScript's `Number` would read it as
  // 16.
  test.each<[string, RideRecord, string, number]>([
    // name, record, price text, the price as the fare badge reads it
    ["nothing", {}, "0.00", 0],
    ["suggested only", { suggestedFare: 50 }, "50.00", 50],
    ["price only", { price: 42.5 }, "42.50", 42.5],
    ["final only", { finalFare: 120 }, "0.00", 0],
    ["final as numeric text", { finalFare: "120.5" }, "0.00", 0],
    ["final as other text", { finalFare: "free" }, "0.00", 0],
    ["price as numeric text", { price: " 75.25 " }, "75.25", 75.25],
    ["price as other text", { price: "n/a", suggestedFare: 60 }, "n/a", 0],
    ["earning as text", { price: 40, captainEarning: "34" }, "40.00", 40],
    ["price null, suggested fare", { price: null, suggestedFare: 30 }, "30.00", 30],
    ["price as hexadecimal text", { price: "0x10" }, "0x10", 0],
  ])("%s", (_name, record, priceText, priceValue) => {
    expect(parseOpenOffer(record)).toMatchObject({ priceText, priceValue });
  });

  // Numbers and numeric texts get two decimals, so " 7.456 " becomes "7.46"; other texts pass
  // through unchanged. An absent value gives "0", not "0.00". The last two rows hold objects on
  // which `String()` throws, so the conversion has to survive that.
  test.each<[unknown, string]>([
    [12, "12.00"],
    [" 7.456 ", "7.46"],
    ["12abc", "12abc"],
    ["", ""],
    [undefined, "0"],
    // A map without a text form reads as absent.
    [JSON.parse('{"toString": 0}'), "0"],
    [[Object.create(null)], "0"],
  ])("fmtPrice(%j) is %j", (value, shown) => {
    expect(fmtPrice(value)).toBe(shown);
  });
});

describe("an open offer's places", () => {
  // offer pickup and drop addresses
  test.each<[string, RideRecord, string]>([
    ["both", { pickupAddr: "flat", pickup: { addr: "nested" } }, "flat"],
    ["nested only", { pickup: { addr: "nested" } }, "nested"],
    ["flat only", { pickupAddr: "flat" }, "flat"],
    ["neither", {}, "---"],
    ["empty flat, nested", { pickupAddr: "", pickup: { addr: "nested" } }, "nested"],
    ["empty nested, flat", { pickupAddr: "flat", pickup: { addr: "" } }, "flat"],
    ["null flat, nested", { pickupAddr: null, pickup: { addr: "nested" } }, "nested"],
  ])("%s", (_name, record, address) => {
    // Here the flat address comes first, and an empty one is skipped in favour of the nested one.
    // With neither, the card shows "---" rather than an empty line.
    expect(parseOpenOffer(record).pickupAddress).toBe(address);
  });

  test("the destination reads the drop keys", () => {
    const record = { pickupAddr: "from", dropAddr: "to", drop: { addr: "to-nested" } };
    expect(parseOpenOffer(record).dropAddress).toBe("to");
  });

  test("addrOf takes only non-empty texts", () => {
    // The flat value is a number, so it is passed over and the nested text is used. In the next
    // check the place itself is a text, which has no `addr` to read.
    expect(addrOf({ dropAddr: 5, drop: { addr: "هنا" } }, "drop")).toBe("هنا");
    expect(addrOf({ drop: "نص" }, "drop")).toBe("---");
  });
});

describe("an open offer's kind and figures", () => {
  // `rideType` on the offer is for display and may come from either key. `rideClass` decides who
  // may take the ride, so it stays empty when only `type` is set, and it is trimmed and
  // upper-cased for comparison.
  test("the card's type prefers type; the class the captain must take is rideType alone", () => {
    expect(parseOpenOffer({ type: "SCOOTER", rideType: "PREMIUM" })).toMatchObject({
      rideType: "SCOOTER",
      rideClass: "PREMIUM",
    });
    expect(parseOpenOffer({ type: null, rideType: "PREMIUM" }).rideType).toBe("PREMIUM");
    expect(parseOpenOffer({ type: "SCOOTER" }).rideClass).toBe("");
    expect(parseOpenOffer({ rideType: " premium\t" }).rideClass).toBe("PREMIUM");
  });

  // An id may be a number or a text, but an object gives an empty id. Seconds become minutes
  // rounded half up: 630 / 60 = 10.5, shown as 11. Missing figures are null, which keeps them
  // apart from a real 0.
  test.each<[RideRecord, Partial<OpenOffer>]>([
    [{ id: 7 }, { id: "7" }],
    [{ id: "x7" }, { id: "x7" }],
    [{ id: { n: 7 } }, { id: "" }],
    [{}, { id: "", tripKm: null, tripMinutes: null, riderRating: null }],
    [
      { distanceKm: 3.25, durationSec: 630, riderRating: 4.5 },
      { tripKm: 3.25, tripMinutes: 11, riderRating: 4.5 },
    ],
    // A figure given as text is unknown.
    [
      { distanceKm: "5", durationSec: "600", riderRating: "5" },
      { tripKm: null, tripMinutes: null, riderRating: null },
    ],
  ])("%j reads %j", (record, expected) => {
    expect(parseOpenOffer(record)).toMatchObject(expected);
  });

  // The negative half is the telling case: `Math.round(-2.5)` gives -2, while this helper must
  // give -3.
  test.each([
    [2.5, 3],
    [-2.5, -3],
    [2.49, 2],
  ])("roundHalfAway(%d) is %d", (x, rounded) => {
    expect(roundHalfAway(x)).toBe(rounded);
  });
});

/**
 * Holds both the flat and the nested key names, so that random rides exercise the fallbacks
 * between them.
 */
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

/**
 * Null stands for an unknown figure and is allowed; NaN and the infinities are not.
 */
const finiteOrNull = (v: number | null) => v === null || Number.isFinite(v);

describe("open offers under random rides", () => {
  it("read any ride into an offer whose every field has its kind", () => {
    const ride = fc.dictionary(keyOf(offerKeys), documentValueWithKeys(offerKeys), { maxKeys: 12 });
    fc.assert(
      fc.property(ride, (r) => {
        const offer = parseOpenOffer(r);
        for (const text of [offer.id, offer.pickupAddress, offer.dropAddress, offer.priceText, offer.rideType])
          expect(typeof text).toBe("string");
        // Normalising the class a second time must change nothing, which shows that the parser has
        // already trimmed and upper-cased it.
        expect(offer.rideClass).toBe(offer.rideClass.trim().toUpperCase());
        expect(Number.isFinite(offer.priceValue)).toBe(true);
        expect([offer.tripKm, offer.tripMinutes, offer.riderRating].every(finiteOrNull)).toBe(true);
        if (offer.pickup) expect(Number.isFinite(offer.pickup.latitude + offer.pickup.longitude)).toBe(true);
        // The same answer reads the same offer: the feed keeps an unchanged one by its reading.
        expect(parseOpenOffer(r)).toEqual(offer);
      }),
      { numRuns: propertyRuns },
    );
  });

  it("write any price value as text", () => {
    fc.assert(
      fc.property(anyInput(offerKeys), (value) => {
        // Only the kind is checked, as arbitrary values have no single expected text. A throw
        // inside `fmtPrice` fails the property as well.
        expect(typeof fmtPrice(value)).toBe("string");
      }),
      { numRuns: propertyRuns },
    );
  });
});
