/*
 * Plays offers through a home built on fake backends and a fake clock, then reads back the log
 * entries home wrote to the shared preferences. A test puts rides on the feed, lets some seconds
 * pass, makes the offers leave in one particular way and compares the recorded reasons. Offers
 * that were accepted, never shown, or dropped because the captain went offline or closed home must
 * leave no entry. The last group follows today's count, which home publishes in a store of its
 * own.
 */
import type { MissedOffer } from "../../../core/missed_offers/missed_offer";
import { MissedOfferLog } from "../../../core/missed_offers/missed_offer_log";
import { BackendError, ConnectionError } from "../../../services/backend_error";
import { deferred, makeHome, ride, settle } from "./support/home_harness";

// Home's offers as the missed-offer log hears them: each offer the captain
// saw and did not take, once, with why it left.

beforeEach(() => {
  // Fake timers have to be in place before the system time can be set. The fixed instant is 13:00
  // in Cairo, well inside one day, so entries made during a test share that day unless the test
  // moves the clock.
  jest.useFakeTimers();
  jest.setSystemTime(new Date("2026-06-10T10:00:00Z"));
});
afterEach(() => jest.useRealTimers());

type Home = ReturnType<typeof makeHome>;

/**
 * Opens a separate log over home's preferences, so the tests see what was stored and not what home
 * holds in memory. The id must be the captain home records under, or the list would come back
 * without home's entries.
 */
const entries = (h: Home): Promise<MissedOffer[]> => new MissedOfferLog(h.f.preferences, "c1").entries();
/**
 * Reduces each entry to ride and reason, such as "7 expired", so one comparison checks the number
 * of entries, their order and why each was made.
 */
const reasons = async (h: Home) => (await entries(h)).map((e) => `${e.rideId} ${e.reason}`);

describe("each way an offer leaves unanswered is recorded once", () => {
  // Each row is a way to leave, run three seconds after the offer appears, with the entries it
  // must produce. The first row does nothing, because the wait that follows outlasts the offer's
  // window.
  it.each<[string, (h: Home) => Promise<void>, string[]]>([
    ["its window runs out", async () => undefined, ["7 expired"]],
    ["the captain refuses it", async (h) => h.home.refuseRide("7"), ["7 refused"]],
    [
      "it leaves the feed",
      async (h) => {
        // The feed answers empty from now on, and six seconds are enough for home to fetch it
        // again and drop the ride.
        h.rideApi.getOpenRides.mockResolvedValue([]);
        await jest.advanceTimersByTimeAsync(6000);
      },
      ["7 withdrawn"],
    ],
    [
      "another captain takes it",
      async (h) => {
        h.rideApi.acceptRide.mockRejectedValue(new BackendError("تم قبول الرحلة من كابتن آخر", 409));
        await h.home.acceptRide("7");
      },
      ["7 taken"],
    ],
    [
      "a 409 in other words that was another captain's",
      async (h) => {
        // These words do not say who took the ride. No active ride is set up for the captain in
        // this row, and the offer counts as taken; a later test gives a 409 together with active
        // ride 7 and expects no entry.
        h.rideApi.acceptRide.mockRejectedValue(new BackendError("Conflict", 409));
        await h.home.acceptRide("7");
      },
      ["7 taken"],
    ],
  ])("when %s", async (_name, leave, expected) => {
    const h = makeHome();
    await h.startOnline([ride(7, { price: 45, rideType: "CUTE_CAR" })]);
    await jest.advanceTimersByTimeAsync(3000);
    await leave(h);
    // The window's end, later polls that list it again, and the screen's close add nothing.
    await jest.advanceTimersByTimeAsync(40_000);
    h.rideApi.getOpenRides.mockResolvedValue([]);
    await jest.advanceTimersByTimeAsync(6000);
    h.home.release();
    await settle();
    expect(await reasons(h)).toEqual(expected);
    const [entry] = await entries(h);
    // Fare and type are copied from the ride given above, while the pickup distance is only
    // required to be a number.
    expect(entry).toMatchObject({ fare: 45, rideType: "CUTE_CAR", pickupMetres: expect.any(Number) });
    expect(entry.at).toBeGreaterThanOrEqual(Date.parse("2026-06-10T10:00:00Z"));
  });

  // The offer is listed during five covered seconds and then shown for twenty. The entry says
  // 20,000 ms and not 25,000, so both the window and the time on screen run from the moment home
  // is uncovered.
  it("when it came while the screen was covered and ran out once uncovered", async () => {
    const h = makeHome();
    await h.start();
    h.home.setFocused(false);
    h.rideApi.getOpenRides.mockResolvedValue([ride(7)]);
    await h.home.goOnline();
    await jest.advanceTimersByTimeAsync(5000);
    h.home.setFocused(true);
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await reasons(h)).toEqual(["7 expired"]);
    expect((await entries(h))[0].onScreenMs).toBe(20_000);
    h.home.release();
  });

  it("writes how long it was on screen", async () => {
    const h = makeHome();
    await h.startOnline([ride(7)]);
    await jest.advanceTimersByTimeAsync(4000);
    await h.home.refuseRide("7");
    await settle();
    expect((await entries(h))[0].onScreenMs).toBe(4000);
    h.home.release();
  });
});

describe("what is not a miss", () => {
  it("an accepted offer, even tapped twice, is none", async () => {
    const h = makeHome();
    await h.startOnline([ride(7)]);
    const accept = deferred<Record<string, unknown>>();
    h.rideApi.acceptRide.mockReturnValue(accept.promise);
    const first = h.home.acceptRide("7");
    // The second tap comes while the first acceptance is still pending. Awaiting it here also
    // shows that it returns without waiting for the first, since that one is answered only on the
    // next line.
    await h.home.acceptRide("7");
    accept.resolve({});
    await first;
    // Thirty seconds pass the 20-second window, so an expiry wrongly left running for the accepted
    // ride would show up in the log.
    await jest.advanceTimersByTimeAsync(30_000);
    h.home.release();
    await settle();
    expect(h.rideApi.acceptRide).toHaveBeenCalledTimes(1);
    expect(await reasons(h)).toEqual([]);
  });

  it("a 409 in other words that was the captain's own ride in progress is none", async () => {
    const h = makeHome();
    await h.startOnline([ride(7)]);
    h.rideApi.acceptRide.mockRejectedValue(new BackendError("لديك رحلة نشطة بالفعل", 409));
    // The captain's active ride is the offered one, so this 409 means the ride is already theirs
    // and not that it was lost.
    h.rideApi.getActiveRide.mockResolvedValue({ id: 7 });
    await h.home.acceptRide("7");
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await reasons(h)).toEqual([]);
    h.home.release();
  });

  it("an acceptance whose answer was lost and that landed is none, though the feed dropped the ride meanwhile", async () => {
    const h = makeHome();
    await h.startOnline([ride(7)]);
    // Held open so that the question whether the acceptance landed stays undecided while the feed
    // and the window both move on.
    const active = deferred<Record<string, unknown> | null>();
    h.rideApi.getActiveRide.mockReturnValue(active.promise);
    h.rideApi.acceptRide.mockRejectedValue(new ConnectionError(new TypeError("Network request failed")));
    h.rideApi.getOpenRides.mockResolvedValue([]);
    // Returns although the active ride is still unanswered, so the outcome is settled later, in
    // the background.
    await h.home.acceptRide("7");
    await jest.advanceTimersByTimeAsync(25_000); // the list refetched without it, the window ran out
    // Ride 7 turns out to be the captain's. Had the withdrawal or the expiry been written during
    // the wait, the entry would already be in the log and wrong.
    active.resolve({ id: 7 });
    await settle();
    expect(await reasons(h)).toEqual([]);
    h.home.release();
  });

  it.each<[string, (h: Home) => Promise<void>]>([
    ["the captain goes offline", (h) => h.home.goOffline()],
    [
      "home closes",
      async (h) => {
        h.home.release();
      },
    ],
  ])("offers on the sheet when %s are none", async (_name, leave) => {
    const h = makeHome();
    await h.startOnline([ride(7), ride(8)]);
    await jest.advanceTimersByTimeAsync(3000);
    await leave(h);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await reasons(h)).toEqual([]);
    // In the row where home closes this is a second release, so releasing twice has to be
    // harmless.
    h.home.release();
  });

  // Unlike the covered offer that later expired, this one is gone from the feed before home is
  // uncovered. It was never seen, so it cannot be missed.
  it("an offer listed while the screen was covered, and gone before it showed, is none", async () => {
    const h = makeHome();
    await h.start();
    h.home.setFocused(false);
    h.rideApi.getOpenRides.mockResolvedValue([ride(7)]);
    await h.home.goOnline();
    await settle();
    h.rideApi.getOpenRides.mockResolvedValue([]);
    await jest.advanceTimersByTimeAsync(6000);
    h.home.setFocused(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await reasons(h)).toEqual([]);
    h.home.release();
  });
});

describe("offers beside an acceptance", () => {
  // Ride 8 gets its own reason because the captain was taken up by ride 7. Its entry is read after
  // release, which is when it is due, without waiting for the window to end.
  it("are missed during acceptance when the captain got the other ride, recorded when home closes", async () => {
    const h = makeHome();
    await h.startOnline([ride(7), ride(8)]);
    await h.home.acceptRide("7");
    h.home.release();
    await settle();
    expect(await reasons(h)).toEqual(["8 duringAcceptance"]);
  });

  it.each<[string, Error]>([
    ["another captain took it", new BackendError("تم قبول الرحلة من كابتن آخر", 409)],
    ["it failed", new BackendError("خطأ")],
  ])("expire as plain expiries after an acceptance the captain lost because %s", async (_name, failure) => {
    const h = makeHome();
    await h.startOnline([ride(7), ride(8)]);
    h.rideApi.acceptRide.mockRejectedValue(failure);
    await h.home.acceptRide("7");
    await jest.advanceTimersByTimeAsync(25_000);
    const got = await reasons(h);
    // Only ride 8 is compared, since ride 7 may have an entry of its own, as when another captain
    // took it.
    expect(got.filter((r) => r.startsWith("8 "))).toEqual(["8 expired"]);
    h.home.release();
  });

  it("an offer whose window ends while its own acceptance runs, and the acceptance fails, is one expiry", async () => {
    const h = makeHome();
    await h.startOnline([ride(9)]);
    const accept = deferred<Record<string, unknown>>();
    h.rideApi.acceptRide.mockReturnValue(accept.promise);
    // One second of the 20-second window is left when the acceptance starts, and the two seconds
    // after it carry the offer past the end.
    await jest.advanceTimersByTimeAsync(19_000);
    const accepting = h.home.acceptRide("9");
    await jest.advanceTimersByTimeAsync(2000);
    // The window is over but the acceptance is undecided, so nothing is written yet; a success
    // could still make this no miss at all.
    expect(await reasons(h)).toEqual([]);
    accept.reject(new BackendError("خطأ"));
    await accepting;
    await jest.advanceTimersByTimeAsync(10_000);
    // The failure releases the held-back expiry, and the ten further seconds show that it is not
    // written a second time.
    expect(await reasons(h)).toEqual(["9 expired"]);
    h.home.release();
  });
});

describe("today's count for the header", () => {
  it("counts today's entries, follows each new miss, and starts over on a new Cairo day when home is back", async () => {
    const h = makeHome();
    const log = new MissedOfferLog(h.f.preferences, "c1");
    const old = { rideId: "1", fare: null, rideType: null, pickupMetres: null, onScreenMs: null };
    // In Cairo these two fall on 9 June at 15:00 and 10 June at 11:00, so one belongs to yesterday
    // and one to today. They are stored before home starts, which makes the first count come from
    // the log's stored entries.
    await log.record({ ...old, at: Date.parse("2026-06-09T12:00:00Z"), reason: "pushedUnseen" });
    await log.record({ ...old, at: Date.parse("2026-06-10T08:00:00Z"), reason: "pushedUnseen" });
    await h.startOnline([ride(7)]);
    expect(h.home.missedOffers.getSnapshot().today).toBe(1);

    const counts: number[] = [];
    h.home.missedOffers.subscribe(() => counts.push(h.home.missedOffers.getSnapshot().today));
    await jest.advanceTimersByTimeAsync(20_000);
    // Ride 7 runs out after 20 seconds and takes the count from 1 to 2, with a single
    // notification.
    expect(counts).toEqual([2]);

    // Cairo's midnight (UTC+3 in June) passes while home is covered.
    jest.setSystemTime(new Date("2026-06-10T21:30:00Z"));
    // The clock now reads 00:30 on 11 June in Cairo. Leaving and regaining focus makes home count
    // again, and no entry belongs to the new day, hence the 0.
    h.home.setFocused(false);
    h.home.setFocused(true);
    await settle();
    expect(counts).toEqual([2, 0]);
    h.home.release();
  });

  it("publishes a new count without a new home snapshot, so the offers list is not redrawn", async () => {
    const h = makeHome();
    await h.startOnline([ride(7)]);
    const homeChanges = jest.fn();
    // Subscribed after the start, so changes published while going online are not counted.
    h.home.subscribe(homeChanges);
    // The entry is written through another log object than home's, and the count must still follow
    // it.
    await new MissedOfferLog(h.f.preferences, "c1").record({
      at: Date.now(),
      rideId: "5",
      fare: null,
      rideType: null,
      pickupMetres: null,
      onScreenMs: null,
      reason: "pushedUnseen",
    });
    await settle();
    expect(h.home.missedOffers.getSnapshot().today).toBe(1);
    expect(homeChanges).not.toHaveBeenCalled();
    h.home.release();
  });

  it("stops hearing the log once home is released", async () => {
    const h = makeHome();
    await h.startOnline([]);
    h.home.release();
    await new MissedOfferLog(h.f.preferences, "c1").record({
      at: Date.now(),
      rideId: "5",
      fare: null,
      rideType: null,
      pickupMetres: null,
      onScreenMs: null,
      reason: "pushedUnseen",
    });
    await settle();
    // The entry belongs to today and would have made the count 1 had home still been listening.
    expect(h.home.missedOffers.getSnapshot().today).toBe(0);
  });
});
