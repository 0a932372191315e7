/*
 * Pins how codes from documents and requests are read, with one table of inputs and results per
 * function. The functions differ in what they do with blanks and unknown texts, and the tables
 * hold those differences in place.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { allowedRideTypes, captainClassOf, isTransferMethod, rideStateOf } from "../src/ride_codes.ts";

test("a captain document's class reads as a ride type; ECONOMIC, none and unknown classes drive CUTE_CAR", () => {
  // Values that are not texts count as an empty code and so reach the CUTE_CAR fallback without
  // throwing.
  const cases: Array<[unknown, string]> = [
    ["PREMIUM", "PREMIUM"],
    [" fair_value ", "FAIR_VALUE"],
    ["Scooter", "SCOOTER"],
    ["CUTE_CAR", "CUTE_CAR"],
    ["economic", "CUTE_CAR"],
    ["TRUCK", "CUTE_CAR"],
    [undefined, "CUTE_CAR"],
    [null, "CUTE_CAR"],
    [3, "CUTE_CAR"],
  ];
  for (const [value, rideType] of cases) assert.equal(captainClassOf(value), rideType, String(value));
});

test("premium captains are also offered fair-value rides, every other captain only their own type", () => {
  // ECONOMY is not in RIDE_TYPES, yet it comes back as it is: allowedRideTypes does not fall back
  // to CUTE_CAR as captainClassOf does.
  const cases: Array<[string, string[]]> = [
    ["PREMIUM", ["PREMIUM", "FAIR_VALUE"]],
    [" premium\t", ["PREMIUM", "FAIR_VALUE"]],
    ["FAIR_VALUE", ["FAIR_VALUE"]],
    ["cute_car", ["CUTE_CAR"]],
    ["ECONOMY", ["ECONOMY"]],
  ];
  for (const [captain, types] of cases) assert.deepEqual(allowedRideTypes(captain), types, captain);
});

test("only InstaPay and Vodafone Cash are transfers, in any case but as written otherwise", () => {
  // " INSTAPAY" is put in upper case but not trimmed, so its blank keeps it from matching the
  // list.
  const cases: Array<[unknown, boolean]> = [
    ["INSTAPAY", true],
    ["Vodafone_Cash", true],
    ["instapay", true],
    ["CASH", false],
    ["WALLET", false],
    ["", false],
    [" INSTAPAY", false],
    [null, false],
    [undefined, false],
  ];
  for (const [code, transfer] of cases) assert.equal(isTransferMethod(code), transfer, String(code));
});

test("status texts read in any case and with blanks; both spellings of cancelled; others are no state", () => {
  // The spelling with two l's is mapped to "canceled", the one RIDE_STATES holds; other words must
  // be in that list once trimmed and in lower case.
  const cases: Array<[unknown, string | undefined]> = [
    ["REQUESTED", "requested"],
    [" Accepted ", "accepted"],
    ["\tarrived\n", "arrived"],
    ["started", "started"],
    ["COMPLETED", "completed"],
    ["canceled", "canceled"],
    ["Cancelled", "canceled"],
    ["on_the_way", undefined],
    ["unknown", undefined],
    ["", undefined],
    [null, undefined],
    [4, undefined],
  ];
  for (const [text, state] of cases) assert.equal(rideStateOf(text), state, String(text));
});
