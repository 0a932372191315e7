/*
 * Plays a home screen's calls against the tracker on fake time and checks which offers reach the
 * log, with which reason and how long on screen. A case hands delayed steps to the script helper,
 * which schedules them, runs time out and returns the stored entries. Preferences, log and tracker
 * sit in module variables and are rebuilt before each test, so a step always acts on the current
 * test's tracker.
 */
import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import { monotonicClock } from "../../../utils/monotonic_clock";
import type { MissedOffer } from "../missed_offer";
import { MissedOfferLog } from "../missed_offer_log";
import { MissedOfferTracker, type OfferFacts } from "../missed_offer_tracker";

const offer = (rideId: string, fare = 80): OfferFacts => ({ rideId, fare, rideType: "ECONOMIC", pickupMetres: 900 });

let preferences: MemoryPreferencesFacility;
let log: MissedOfferLog;
let tracker: MissedOfferTracker;

beforeEach(() => {
  // Must come before the tracker is built: its constructor takes Date.now as the default wall time
  // at that moment, and built earlier it would keep the real function and stamp entries with real
  // time.
  jest.useFakeTimers();
  jest.setSystemTime(new Date("2024-06-10T09:00:00Z"));
  preferences = new MemoryPreferencesFacility();
  log = new MissedOfferLog(preferences, "captain-1");
  tracker = new MissedOfferTracker(log, monotonicClock);
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/** A scripted feed: each step runs after its delay, as home's timers and answers would. */
async function script(steps: [number, () => void][]): Promise<MissedOffer[]> {
  // All timers are set before time moves, so a delay counts from the start of the script, not from
  // the step before. Steps may therefore be listed out of time order, and steps with equal delays
  // run in listed order.
  for (const [delayMs, step] of steps) {
    setTimeout(step, delayMs);
  }
  // The async form lets promises settle between timers, so the log's writes can proceed; entries()
  // then waits for what is still queued.
  await jest.runAllTimersAsync();
  return log.entries();
}

describe("what home's offers leave in the log", () => {
  it("records an offer whose window ran out with its figures and 20 s on screen", async () => {
    const entries = await script([
      [0, () => tracker.shown(offer("11", 95.5))],
      [20_000, () => tracker.expired("11")],
    ]);
    expect(entries).toEqual([
      {
        at: Date.parse("2024-06-10T09:00:20Z"),
        rideId: "11",
        fare: 95.5,
        rideType: "ECONOMIC",
        pickupMetres: 900,
        onScreenMs: 20_000,
        reason: "expired",
      },
    ]);
  });

  // "taken" needs two calls, as it is an answer to the captain's own acceptance. Starting that
  // acceptance marks the other offers, not the one being accepted.
  it.each([
    ["refused", (t: MissedOfferTracker) => t.refused("11")],
    ["taken", (t: MissedOfferTracker) => (t.acceptanceStarted("11"), t.acceptanceEnded("11", "taken"))],
    ["withdrawn", (t: MissedOfferTracker) => t.withdrawn("11")],
  ])("records a %s offer with how long it was shown", async (reason, leave) => {
    const entries = await script([
      [0, () => tracker.shown(offer("11"))],
      [4_000, () => leave(tracker)],
    ]);
    expect(entries.map((e) => [e.reason, e.onScreenMs])).toEqual([[reason, 4_000]]);
  });

  it("records nothing for the offer the captain took, and nothing twice", async () => {
    // Accepting "11" and refusing "12" both remove the offer from the tracker, so the expiries at
    // 20 s find nothing and write nothing. "12" was marked while the acceptance ran, yet stays
    // "refused": the mark changes the reason only for an expiry or a withdrawal.
    const entries = await script([
      [0, () => tracker.shown(offer("11"))],
      [0, () => tracker.shown(offer("12"))],
      [1_000, () => tracker.acceptanceStarted("11")],
      [2_000, () => tracker.acceptanceEnded("11", "accepted")],
      [20_000, () => tracker.expired("11")],
      [2_500, () => tracker.refused("12")],
      [20_000, () => tracker.expired("12")],
    ]);
    expect(entries.map((e) => [e.rideId, e.reason])).toEqual([["12", "refused"]]);
  });

  it("names the offers the captain could not take while another acceptance ran", async () => {
    // "12" is marked when the acceptance starts at 5 s, "13" at its first display at 5.5 s. An
    // "accepted" outcome leaves the marks in place, so "12" still carries its own at 20 s. The log
    // follows the order of leaving: 6 s, then 20 s.
    const entries = await script([
      [0, () => tracker.shown(offer("11"))],
      [0, () => tracker.shown(offer("12"))],
      [5_000, () => tracker.acceptanceStarted("11")],
      // Shown while the acceptance runs, then gone from the feed before it is decided.
      [5_500, () => tracker.shown(offer("13"))],
      [6_000, () => tracker.withdrawn("13")],
      [7_000, () => tracker.acceptanceEnded("11", "accepted")],
      // The captain is on the ride: the other offer runs out on the covered sheet.
      [20_000, () => tracker.expired("12")],
    ]);
    expect(entries.map((e) => [e.rideId, e.reason])).toEqual([
      ["13", "duringAcceptance"],
      ["12", "duringAcceptance"],
    ]);
  });

  it("gives the captain the others back after an acceptance that failed", async () => {
    // A failed acceptance keeps "11" held and clears the mark on the others, so both run out as
    // plain expiries.
    const entries = await script([
      [0, () => tracker.shown(offer("11"))],
      [0, () => tracker.shown(offer("12"))],
      [1_000, () => tracker.acceptanceStarted("11")],
      [2_000, () => tracker.acceptanceEnded("11", "failed")],
      [20_000, () => tracker.expired("12")],
      [20_000, () => tracker.expired("11")],
    ]);
    expect(entries.map((e) => [e.rideId, e.reason])).toEqual([
      ["12", "expired"],
      ["11", "expired"],
    ]);
  });

  it("records, when the screen closes, only the offers an acceptance kept from the captain", async () => {
    const entries = await script([
      [0, () => tracker.shown(offer("11"))],
      [0, () => tracker.shown(offer("12"))],
      [0, () => tracker.shown(offer("13"))],
      [1_000, () => tracker.acceptanceStarted("11")],
      [1_500, () => tracker.acceptanceEnded("11", "accepted")],
      [3_000, () => tracker.close()],
    ]);
    expect(entries.map((e) => [e.rideId, e.reason]).sort()).toEqual([
      ["12", "duringAcceptance"],
      ["13", "duringAcceptance"],
    ]);
    // close() emptied the tracker, so a late expiry for an offer already recorded adds no third
    // entry.
    tracker.expired("12");
    await jest.runAllTimersAsync();
    expect(await log.entries()).toHaveLength(2);
  });

  it("keeps the first display's time when the card's figures change, and the newest figures", async () => {
    // The second call swaps the facts but not the start time: the result is 20 s from the first
    // display, not 17 s from the update.
    const entries = await script([
      [0, () => tracker.shown(offer("11"))],
      [3_000, () => tracker.shown({ ...offer("11"), pickupMetres: 650 })],
      [20_000, () => tracker.expired("11")],
    ]);
    expect(entries[0]).toMatchObject({ onScreenMs: 20_000, pickupMetres: 650 });
  });

  it("takes back a pushed ride once it shows on the sheet, so it is counted for what happens there", async () => {
    // Written as a push would leave it. The first display of ride "11" then queues the removal of
    // its "pushedUnseen" entry, ahead of the refusal recorded at 9 s.
    await log.record({
      at: Date.now(),
      rideId: "11",
      fare: null,
      rideType: null,
      pickupMetres: null,
      onScreenMs: null,
      reason: "pushedUnseen",
    });
    const entries = await script([
      [0, () => tracker.shown(offer("11"))],
      [9_000, () => tracker.refused("11")],
    ]);
    expect(entries.map((e) => e.reason)).toEqual(["refused"]);
  });

  it("loses the entry, never the screen, when the device's storage fails", async () => {
    // The swap works after the log is built because the log looks the method up at each write. It
    // catches the rejection itself, so the tracker, which does not await the promise, leaves no
    // unhandled one.
    preferences.setString = async () => {
      throw new Error("disk full");
    };
    tracker.shown(offer("11"));
    expect(() => tracker.refused("11")).not.toThrow();
    await jest.runAllTimersAsync();
    expect(await log.entries()).toEqual([]);
  });
});
