/*
 * Pins how `parseActiveRide` turns a loosely shaped ride record into the fields the ride screen
 * shows. The place tests feed the same record to `parseOpenOffer` as well, because the two readers
 * deliberately disagree on which keys count. Tables of single records then fix the fallbacks for
 * addresses, fare, status, payment and people. A final property test feeds random documents
 * through the parser and checks only the kind and range of each field, not its exact value.
 */
import * as fc from "fast-check";

import { DocTimestamp } from "../../../platform/documents/documents_facility";
import { documentValueWithKeys, keyOf, propertyRuns } from "../../../testing/random_json";
import { type ActiveRide, parseActiveRide } from "../active_ride";
import { parseOpenOffer } from "../open_offer";
import { isTransferMethod } from "../payment_methods";
import type { RideRecord } from "../ride_record";
import { RideStatus } from "../ride_status";

/**
 * A place is either a full pair or null; a record with only one usable coordinate must not produce
 * half a point.
 */
type Point = { latitude: number; longitude: number } | null;

describe("places: the ride screen and the offers read them each their own way", () => {
  // The active ride reads only the nested place, under either spelling of its keys. The offer
  // prefers the flat pair and knows only `lat`/`lng` when nested. A lone flat coordinate is not
  // mixed with a nested one: `pickupLat` 1 is ignored and the offer gives 3, 4. Out of range,
  // latitude is clamped (95 to 90) and longitude wrapped (190 - 360 = -170).
  test.each<[string, RideRecord, Point, Point]>([
    // name, record, the active ride's pickup, the offer's pickup
    [
      "nested lat/lng",
      { pickup: { lat: 30.05, lng: 31.24 } },
      { latitude: 30.05, longitude: 31.24 },
      { latitude: 30.05, longitude: 31.24 },
    ],
    [
      "nested latitude/longitude",
      { pickup: { latitude: 30.05, longitude: 31.24 } },
      { latitude: 30.05, longitude: 31.24 },
      null,
    ],
    [
      "lat null falls back to latitude",
      { pickup: { lat: null, latitude: 30, lng: 31 } },
      { latitude: 30, longitude: 31 },
      null,
    ],
    ["flat coordinates only", { pickupLat: 30.05, pickupLng: 31.24 }, null, { latitude: 30.05, longitude: 31.24 }],
    [
      "flat preferred on the home screen",
      { pickupLat: 1, pickupLng: 2, pickup: { lat: 3, lng: 4 } },
      { latitude: 3, longitude: 4 },
      { latitude: 1, longitude: 2 },
    ],
    [
      "one flat coordinate only",
      { pickupLat: 1, pickup: { lat: 3, lng: 4 } },
      { latitude: 3, longitude: 4 },
      { latitude: 3, longitude: 4 },
    ],
    ["no longitude at all", { pickup: { lat: 30.05 } }, null, null],
    ["text coordinates", { pickup: { lat: "30", lng: "31" } }, null, null],
    ["pickup not an object", { pickup: "Tahrir" }, null, null],
    [
      "out of range",
      { pickup: { lat: 95, lng: 190 } },
      { latitude: 90, longitude: -170 },
      { latitude: 90, longitude: -170 },
    ],
  ])("%s", (_name, record, active, offer) => {
    expect(parseActiveRide(record).pickup).toEqual(active);
    expect(parseOpenOffer(record).pickup).toEqual(offer);
  });

  test("the drop is read like the pickup", () => {
    // The two spellings may be mixed within one place, since each coordinate is looked up on its
    // own.
    expect(parseActiveRide({ drop: { latitude: 30.1, lng: 31.3 } }).drop).toEqual({ latitude: 30.1, longitude: 31.3 });
    // Flat coordinates alone give no drop here, just as they give no pickup.
    expect(parseActiveRide({ dropLat: 30.1, dropLng: 31.3 }).drop).toBeNull();
  });
});

describe("the active ride's panel figures", () => {
  // The nested address wins whenever it is there, even when empty: `addr: ""` gives an empty text
  // and does not fall back to the flat one. The offer's reader does the opposite, so the two
  // cannot share one helper as they stand.
  test.each<[string, RideRecord, string]>([
    ["both", { pickupAddr: "flat", pickup: { addr: "nested" } }, "nested"],
    ["nested only", { pickup: { addr: "nested" } }, "nested"],
    ["flat only", { pickupAddr: "flat" }, "flat"],
    ["neither", {}, ""],
    ["empty flat, nested", { pickupAddr: "", pickup: { addr: "nested" } }, "nested"],
    ["empty nested, flat", { pickupAddr: "flat", pickup: { addr: "" } }, ""],
    ["null flat, nested", { pickupAddr: null, pickup: { addr: "nested" } }, "nested"],
  ])("the address of %s", (_name, record, address) => {
    expect(parseActiveRide(record).pickupAddress).toBe(address);
  });

  test("the destination reads the drop keys", () => {
    const record = { pickupAddr: "from", dropAddr: "to", drop: { addr: "to-nested" } };
    expect(parseActiveRide(record).dropAddress).toBe("to-nested");
  });

  // Null fares are passed over, and `price` 90 is chosen though `suggestedFare` 80 is also a
  // number.
  test("the fare: price, else the suggested fare, when a number", () => {
    expect(parseActiveRide({ finalFare: null, suggestedFare: 80, price: 90, captainEarning: null }).fare).toBe(90);
  });

  // The fallback goes by presence, not by kind: a `price` of "n/a" blocks the suggested 60 and the
  // fare is 0. Numeric text is not converted here, and `finalFare` plays no part.
  test.each<[string, RideRecord, number]>([
    ["nothing", {}, 0],
    ["suggested only", { suggestedFare: 50 }, 50],
    ["price only", { price: 42.5 }, 42.5],
    ["final only", { finalFare: 120 }, 0],
    ["final as numeric text", { finalFare: "120.5" }, 0],
    ["final as other text", { finalFare: "free" }, 0],
    ["price as numeric text", { price: " 75.25 " }, 0],
    ["price as other text", { price: "n/a", suggestedFare: 60 }, 0],
    ["earning as text", { price: 40, captainEarning: "34" }, 40],
  ])("the fare of %s", (_name, record, fare) => {
    expect(parseActiveRide(record).fare).toBe(fare);
  });
});

describe("the active ride's status, payment and people", () => {
  test("payment method and transfer", () => {
    expect(parseActiveRide({}).paymentMethod).toBe("");
    // The code is stored in mixed case, and must still be recognised as a transfer after passing
    // through the parser.
    expect(isTransferMethod(parseActiveRide({ paymentMethod: "Vodafone_Cash" }).paymentMethod)).toBe(true);
    expect(parseActiveRide({ transferConfirmedAt: null }).transferConfirmed).toBe(false);
    // Having a timestamp is what confirms the transfer; its value does not matter, so one
    // millisecond after the epoch is enough.
    expect(parseActiveRide({ transferConfirmedAt: DocTimestamp.fromMillis(1) }).transferConfirmed).toBe(true);
  });

  // Each row checks only the fields it names. Status and canceller are matched without regard to
  // case or outer spaces, and both spellings of the cancelled status are accepted. An unlisted
  // canceller such as "system" becomes "other", whereas a blank or non-text one becomes null. The
  // phone text is kept exactly as stored, spaces included.
  test.each<[RideRecord, Partial<ActiveRide>]>([
    [{ status: " STARTED " }, { status: RideStatus.started }],
    [{ status: "cancelled" }, { status: RideStatus.canceled }],
    [{}, { status: RideStatus.unknown, cancelledBy: null, clientPhone: "" }],
    [{ canceledBy: " Client " }, { cancelledBy: "client" }],
    [{ canceledBy: "captain" }, { cancelledBy: "captain" }],
    [{ canceledBy: "system" }, { cancelledBy: "other" }],
    [{ canceledBy: "  " }, { cancelledBy: null }],
    [{ canceledBy: 1 }, { cancelledBy: null }],
    [{ clientPhone: " +20 100 " }, { clientPhone: " +20 100 " }],
    // Only a text is a number to dial.
    [{ clientPhone: 201001234567 }, { clientPhone: "" }],
  ])("%j reads %j", (record, expected) => {
    expect(parseActiveRide(record)).toMatchObject(expected);
  });
});

/**
 * The same list names keys at the top level and inside nested values, so random records reach the
 * parser's real branches instead of being ignored as unknown keys. A key the parser newly reads
 * belongs here too.
 */
const rideKeys = [
  "status",
  "price",
  "suggestedFare",
  "paymentMethod",
  "transferConfirmedAt",
  "canceledBy",
  "clientPhone",
  "pickup",
  "drop",
  "pickupAddr",
  "dropAddr",
  "addr",
  "lat",
  "lng",
  "latitude",
  "longitude",
];

describe("active rides under random documents", () => {
  it("read any document into a ride whose every field has its kind", () => {
    const record = fc.dictionary(keyOf(rideKeys), documentValueWithKeys(rideKeys), { maxKeys: 12 });
    fc.assert(
      fc.property(record, (r) => {
        const ride = parseActiveRide(r);
        // Whatever the random status is, it must land on a listed value, with no raw text leaking
        // through.
        expect(RideStatus.values).toContain(ride.status);
        for (const text of [ride.pickupAddress, ride.dropAddress, ride.paymentMethod, ride.clientPhone])
          expect(typeof text).toBe("string");
        expect(Number.isFinite(ride.fare)).toBe(true);
        expect(typeof ride.transferConfirmed).toBe("boolean");
        expect([null, "captain", "client", "other"]).toContain(ride.cancelledBy);
        // One sum checks both coordinates, because NaN or an infinity in either makes it
        // non-finite. A null place is a valid reading and is skipped.
        for (const place of [ride.pickup, ride.drop])
          if (place) expect(Number.isFinite(place.latitude + place.longitude)).toBe(true);
      }),
      { numRuns: propertyRuns },
    );
  });
});
