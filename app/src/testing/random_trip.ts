// Random finished rides for the property tests of the trip summary and the
// figures the trips, history and trip completion screens draw from it.
import * as fc from "fast-check";

import type { RideRecord } from "../core/ride/ride_record";
import { documentValueWithKeys, keyOf } from "./random_json";

/** Every key the summary reads, on the record and inside its places. */
export const tripRecordKeys = [
  "id",
  "status",
  "finalFare",
  "suggestedFare",
  "price",
  "captainEarning",
  "distanceKm",
  "durationMin",
  "pickup",
  "drop",
  "pickupAddr",
  "dropAddr",
  "addr",
  "clientName",
  "userName",
  "paymentMethod",
  "rideType",
  "acceptedAt",
  "updatedAt",
  "createdAt",
];

/** A ride record as the history or the ride document might hold it, timestamps included. */
export const tripRecord: fc.Arbitrary<RideRecord> = fc.dictionary(
  keyOf(tripRecordKeys),
  documentValueWithKeys(tripRecordKeys),
  { maxKeys: 12 },
);
