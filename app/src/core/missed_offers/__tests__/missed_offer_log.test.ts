/*
 * Exercises the stored list of missed offers from its writers to its reader. Entries go in through
 * a log or the push recorder, lie as JSON text under one key per captain, and come back through a
 * parser that drops what it cannot read. Tests that store something build their own in-memory
 * preferences, so no list carries over from one to the next. Fixed cases pin order, limit and
 * figures; random data covers the tolerance for bad input.
 */
import * as fc from "fast-check";

import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import { jsonWithKeys, objectWithKeys } from "../../../testing/random_json";
import { type MissedOffer, missedOfferReasons, parseMissedOffers } from "../missed_offer";
import { clearMissedOffers, missedOfferLimit, MissedOfferLog, missedOffersPreference } from "../missed_offer_log";
import { recordPushedOffer } from "../record_pushed_offer";

/**
 * `i` drives the stamp, the id and the fare together, so an id also tells an entry's place in
 * time: entry(7) has id "7", fare 57 and a stamp 7 ms after the base.
 */
const entry = (i: number, reason: MissedOffer["reason"] = "expired"): MissedOffer => ({
  at: 1_700_000_000_000 + i,
  rideId: String(i),
  fare: 50 + i,
  rideType: "ECONOMIC",
  pickupMetres: 300,
  onScreenMs: 20_000,
  reason,
});

describe("the missed-offer log on the device", () => {
  it("keeps the newest 500 entries, in order", async () => {
    const log = new MissedOfferLog(new MemoryPreferencesFacility(), "c1");
    // The 507 calls start without waiting for one another. The log's queue runs their read, change
    // and write steps one at a time in call order; without it, several would read the same old
    // list and overwrite each other's entry.
    await Promise.all(Array.from({ length: missedOfferLimit + 7 }, (_, i) => log.record(entry(i))));
    const kept = await log.entries();
    expect(kept).toHaveLength(missedOfferLimit);
    // Ids 0 to 506 went in and the cut to 500 dropped the seven oldest, so 7 comes first and 506
    // last.
    expect(kept[0].rideId).toBe("7");
    expect(kept[kept.length - 1].rideId).toBe(String(missedOfferLimit + 6));
  });

  it("keeps each captain's log apart and clears one at sign-out", async () => {
    const preferences = new MemoryPreferencesFacility();
    await new MissedOfferLog(preferences, "c1").record(entry(1));
    await new MissedOfferLog(preferences, "c2").record(entry(2));
    await clearMissedOffers(preferences, "c1");
    expect(await new MissedOfferLog(preferences, "c1").entries()).toEqual([]);
    expect((await new MissedOfferLog(preferences, "c2").entries()).map((e) => e.rideId)).toEqual(["2"]);
    // Clearing removes the key itself rather than leaving an empty list stored under it.
    expect(preferences.values.has(missedOffersPreference("c1"))).toBe(false);
  });

  it("reads what the background handler wrote from its own context", async () => {
    const preferences = new MemoryPreferencesFacility();
    const screenLog = new MissedOfferLog(preferences, "c1");
    await screenLog.record(entry(1));
    // The recorder builds a log of its own, so this write does not pass through screenLog's queue.
    // screenLog keeps it only because it reads the stored text again before each change; a list
    // held in memory would lose "42" at the next record.
    await recordPushedOffer(preferences, "c1", { type: "NEW_RIDE", rideId: "42" }, 1_700_000_100_000);
    await screenLog.record(entry(3));
    expect((await screenLog.entries()).map((e) => [e.rideId, e.reason])).toEqual([
      ["1", "expired"],
      ["42", "pushedUnseen"],
      ["3", "expired"],
    ]);
  });

  it("reads a stored list that is not one as empty, and goes on recording", async () => {
    const preferences = new MemoryPreferencesFacility();
    // Put straight into the map, since the log itself writes only JSON lists. The next record
    // replaces this text with a list of one entry.
    preferences.values.set(missedOffersPreference("c1"), "{not json");
    const log = new MissedOfferLog(preferences, "c1");
    expect(await log.entries()).toEqual([]);
    await log.record(entry(1));
    expect(await log.entries()).toHaveLength(1);
  });
});

describe("a new-ride push recorded without a screen", () => {
  // Text figures are converted: "120.5" becomes 120.5 and "premium" becomes "PREMIUM". A numeric
  // `ride_id` of 7 becomes "7", and figures the push lacks are null.
  it.each([
    [
      { type: "NEW_RIDE", rideId: "7", price: "120.5", rideType: "premium" },
      { fare: 120.5, rideType: "PREMIUM" },
    ],
    [
      { type: "NEW_RIDE", ride_id: 7 },
      { fare: null, rideType: null },
    ],
  ])("records %j", async (data, figures) => {
    const preferences = new MemoryPreferencesFacility();
    await recordPushedOffer(preferences, "c1", data, 5);
    expect(await new MissedOfferLog(preferences, "c1").entries()).toEqual([
      { at: 5, rideId: "7", pickupMetres: null, onScreenMs: null, reason: "pushedUnseen", ...figures },
    ]);
  });

  it.each([[{ type: "MESSAGE", rideId: "7" }], [{ type: "NEW_RIDE" }], [{ type: "NEW_RIDE", rideId: "../7" }]])(
    "records nothing for %j",
    async (data) => {
      const preferences = new MemoryPreferencesFacility();
      await recordPushedOffer(preferences, "c1", data);
      // Looks at the storage itself, because entries() would also give an empty list for stored
      // text it could not read.
      expect(preferences.values.size).toBe(0);
    },
  );

  it("never throws on any push data, and records only whole ride numbers", async () => {
    await fc.assert(
      fc.asyncProperty(objectWithKeys(["type", "rideId", "ride_id", "price", "fare", "rideType"]), async (data) => {
        const preferences = new MemoryPreferencesFacility();
        // The spread comes last, so a generated `type` replaces "NEW_RIDE"; an entry is written
        // only when the resulting kind still reads as that text and the id is all digits.
        await recordPushedOffer(preferences, "c1", { type: "NEW_RIDE", ...data });
        for (const e of await new MissedOfferLog(preferences, "c1").entries()) {
          expect(e.rideId).toMatch(/^\d+$/);
          expect(e.fare === null || (Number.isFinite(e.fare) && e.fare >= 0)).toBe(true);
        }
      }),
    );
  });
});

const keys = ["at", "rideId", "fare", "rideType", "pickupMetres", "onScreenMs", "reason"];

describe("reading the stored list", () => {
  // Stays within what the parser keeps unchanged: ids well under 200 characters, distance and
  // screen time not below 0. A negative distance would come back as null and break the round trip,
  // while a fare has no lower bound when read.
  const entryArb = fc.record({
    at: fc.double({ noNaN: true, noDefaultInfinity: true }),
    rideId: fc.string({ minLength: 1, maxLength: 30 }),
    fare: fc.option(fc.double({ noNaN: true, noDefaultInfinity: true })),
    rideType: fc.option(fc.string({ minLength: 1, maxLength: 20 })),
    pickupMetres: fc.option(fc.double({ min: 0, noNaN: true, noDefaultInfinity: true })),
    onScreenMs: fc.option(fc.double({ min: 0, noNaN: true, noDefaultInfinity: true })),
    reason: fc.constantFrom(...missedOfferReasons),
  });

  it("gives back every entry it wrote", () => {
    fc.assert(
      fc.property(fc.array(entryArb, { maxLength: 20 }), (entries) => {
        // The expected side passes through JSON too, because JSON writes -0 as 0 and toEqual tells
        // the two apart.
        expect(parseMissedOffers(JSON.stringify(entries))).toEqual(JSON.parse(JSON.stringify(entries)));
      }),
    );
  });

  it("never throws on any stored text and keeps only well-formed entries", () => {
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          jsonWithKeys(keys).map((v) => JSON.stringify(v)),
          fc.array(jsonWithKeys(keys)).map((v) => JSON.stringify(v)),
        ),
        (text) => {
          for (const e of parseMissedOffers(text)) {
            expect(missedOfferReasons).toContain(e.reason);
            expect(Number.isFinite(e.at)).toBe(true);
            expect(typeof e.rideId).toBe("string");
          }
        },
      ),
    );
  });

  it("keeps no prototype-changing key from a stored entry", () => {
    // JSON.parse makes "__proto__" an ordinary own key. The parser copies named fields into a new
    // object, so the key is left behind; assigning key by key would have changed the prototype.
    const [kept] = parseMissedOffers('[{"at":1,"rideId":"1","reason":"refused","__proto__":{"polluted":true}}]');
    expect(Object.getPrototypeOf(kept)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
