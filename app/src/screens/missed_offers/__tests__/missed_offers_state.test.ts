/*
 * Drives the missed-offer state against a real log over in-memory preferences, with the clock
 * fixed, and checks the finished Arabic texts in its snapshot. Entries are recorded first, then
 * the state is opened and refreshed, and one more entry is written to prove that a change in the
 * log reaches the state's subscribers.
 */
import { MissedOfferLog } from "../../../core/missed_offers/missed_offer_log";
import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import { MissedOffersState } from "../missed_offers_state";

const now = Date.parse("2024-06-10T09:00:00Z");

/**
 * Leaves out the reason, which the caller has to add before the entry can be recorded.
 */
const entryAt = (at: number) =>
  ({ at, rideId: "9", fare: 40, rideType: "ECONOMIC", pickupMetres: 200, onScreenMs: 3_000 }) as const;

describe("the missed-offer screen's state", () => {
  it("shows today's and yesterday's offers with their reasons, figures and counts, and follows new entries", async () => {
    const preferences = new MemoryPreferencesFacility();
    const log = new MissedOfferLog(preferences, "c1");
    // 18:15 UTC is 21:15 in Cairo on that June date, still 9 June, so this entry falls under
    // yesterday. Its 1250 metres become 1.25 km, shown as 1.3.
    await log.record({
      at: Date.parse("2024-06-09T18:15:00Z"),
      rideId: "5",
      fare: 120,
      rideType: "PREMIUM",
      pickupMetres: 1250,
      onScreenMs: 20_000,
      reason: "expired",
    });
    await log.record({
      at: Date.parse("2024-06-10T08:05:00Z"),
      rideId: "6",
      fare: null,
      rideType: null,
      pickupMetres: null,
      onScreenMs: null,
      reason: "pushedUnseen",
    });
    const state = new MissedOffersState({ preferences, uid: "c1", now: () => now });
    state.open();
    // open() has already started a read of its own; this later refresh supersedes it, so awaiting
    // this one guarantees a filled snapshot.
    await state.refresh();
    const s = state.getSnapshot();
    expect(s.todayCount).toBe(1);
    expect(s.sections.map((x) => x.title)).toEqual(["اليوم", "أمس"]);
    expect(s.sections[1].rows[0]).toMatchObject({
      time: "21:15",
      reason: "انتهى الوقت دون رد",
      fare: "120.00 ج",
      rideType: "بريميوم",
      pickup: "1.3 كم حتى الالتقاء",
      onScreen: "20 ث على الشاشة",
    });
    expect(s.sections[0].rows[0]).toMatchObject({
      reason: "وصل والتطبيق في الخلفية",
      fare: "—",
      pickup: "",
      onScreen: "",
    });
    expect(s.weekCounts).toEqual(["انتهى الوقت دون رد: 1", "وصل والتطبيق في الخلفية: 1"]);

    // Subscribed only after the first load has landed, so the promise resolves on the update
    // caused by the next write.
    const changed = new Promise<void>((resolve) => state.subscribe(resolve));
    // A second log object for the same preferences and uid: the state has to hear writes that did
    // not go through its own instance.
    await new MissedOfferLog(preferences, "c1").record({ ...entryAt(now), reason: "refused" });
    await changed;
    expect(state.getSnapshot().todayCount).toBe(2);
    state.release();
  });

  it("shows an empty log without a signed-in captain", async () => {
    const state = new MissedOffersState({ preferences: new MemoryPreferencesFacility(), uid: null });
    state.open();
    await state.refresh();
    expect(state.getSnapshot()).toMatchObject({ loading: false, sections: [], todayCount: 0 });
  });
});
