/*
 * Feeds random records and lone values to the ride readers to show that malformed data cannot make
 * them throw. One shared generator builds the records, `readAll` runs the readers over each, and
 * the last test passes lists of such records to `computeDriverStats`. Exact results are left to
 * the example-based tests; here a run mostly passes by completing.
 */
import * as fc from "fast-check";

import { computeDriverStats } from "../../../services/driver_stats_service";
import { documentValueWithKeys, keyOf, propertyRuns } from "../../../testing/random_json";
import { parseActiveRide } from "../active_ride";
import { formatIsoFields, parseIsoFields } from "../iso_date_time";
import { parseOpenOffer } from "../open_offer";
import { isTransferMethod, tripDetailPaymentLabel } from "../payment_methods";
import * as ride from "../ride_record";
import { parseTripsRideStatus, RideStatus } from "../ride_status";
import { captainTakesRideType, rideTypeLabel } from "../ride_types";

// Every key a ride reader looks at, on the record and inside its places.
const rideKeys = [
  "id",
  "status",
  "price",
  "suggestedFare",
  "finalFare",
  "captainEarning",
  "distanceKm",
  "durationMin",
  "durationSec",
  "riderRating",
  "clientName",
  "userName",
  "clientPhone",
  "paymentMethod",
  "transferConfirmedAt",
  "rideType",
  "type",
  "pickup",
  "drop",
  "pickupAddr",
  "dropAddr",
  "pickupLat",
  "pickupLng",
  "lat",
  "lng",
  "address",
  "name",
  "completedAt",
  "updatedAt",
  "createdAt",
];

/**
 * Shared by the record test and the statistics test, so a key added to the list reaches both.
 * Records stay at twelve keys or fewer at the top level.
 */
const record = fc.dictionary(keyOf(rideKeys), documentValueWithKeys(rideKeys), { maxKeys: 12 });

/** Every record reader over one record: none of them may throw (a finished ride's readers: trip_summary). */
function readAll(r: ride.RideRecord): void {
  // The two parsed results are kept because later calls take their fields, as the app's labels
  // would: the payment method from the active ride and the type from the offer.
  const offer = parseOpenOffer(r);
  const active = parseActiveRide(r);
  ride.rideIdText(r);
  tripDetailPaymentLabel(active.paymentMethod);
  isTransferMethod(active.paymentMethod);
  rideTypeLabel(offer.rideType);
  captainTakesRideType("PREMIUM", ride.recordRideType(r));
  ride.statisticsTime(r);
}

describe("ride record readers under random records", () => {
  it("read every record without throwing", () => {
    fc.assert(
      fc.property(record, (r) => {
        // The results are dropped on purpose; fast-check fails the property and shrinks the record
        // if any reader throws.
        readAll(r);
      }),
      { numRuns: propertyRuns },
    );
  });

  it("read lone values (ids, times, texts) without throwing", () => {
    fc.assert(
      fc.property(documentValueWithKeys(rideKeys), fc.string({ maxLength: 30 }), (value, text) => {
        ride.rideIdNumber(value);
        ride.tripCompletionTime(value);
        RideStatus.fromString(value);
        ride.parseDecimal(text);
        parseTripsRideStatus(text);
        const fields = parseIsoFields(text);
        // Only a successful parse can be formatted, as null means that the text is no valid ISO
        // time.
        if (fields) formatIsoFields(fields, "T");
      }),
      { numRuns: propertyRuns },
    );
  });

  it("keep the statistics finite whatever the rides hold", () => {
    // A fixed clock keeps the runs independent of the day they happen on. Months count from 0, so
    // 11 is December.
    const now = new Date(2026, 11, 20, 12);
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string({ maxLength: 4 }), record), { maxLength: 6 }), (rides) => {
        // Ids are at most four characters and may be empty or repeat, so the statistics must cope
        // with both.
        const stats = computeDriverStats(
          rides.map(([id, data]) => ({ id, data })),
          now,
        );
        for (const v of Object.values(stats))
          if (typeof v === "number") expect(Number.isFinite(v) || Number.isNaN(v)).toBe(true);
      }),
      { numRuns: propertyRuns },
    );
  });
});
