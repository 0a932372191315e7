/*
 * Checks when the home screen asks for open rides and which answers reach its offers. Each harness
 * test sets up what getOpenRides answers, goes online, moves the fake clock where a later poll is
 * wanted, and then counts the calls or reads the snapshot. The mocks and documents have to be
 * ready before the captain goes online, because the first fetch starts then. Each of these tests
 * ends with release.
 */
import { BackendError } from "../../../services/backend_error";
import { openBackoffMs } from "../open_rides_feed";
import { deferred, makeHome, ride, settle } from "./support/home_harness";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("backoff", () => {
  // The wait doubles from 6 s and stops at 60 s: the fifth failure would give 6 * 16 = 96 s and is
  // cut to 60, and a streak of 100 still gets 60.
  it.each([
    [1, 6],
    [2, 12],
    [3, 24],
    [4, 48],
    [5, 60],
    [6, 60],
    [100, 60],
  ])("failure %i waits %i s", (streak, seconds) => {
    expect(openBackoffMs(streak)).toBe(seconds * 1000);
  });

  it("skips fetches asked before the backoff ends and runs the first one after", async () => {
    const h = makeHome();
    h.rideApi.getOpenRides.mockRejectedValue(new BackendError("down"));
    // The first fetch runs here and fails, which sets a wait of 6 s. The calls then fall at 0, 6
    // and 18 s, while the tick at 12 s is passed over.
    await h.startOnline();
    await jest.advanceTimersByTimeAsync(6000); // second failure: 12 s backoff from here
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(6000); // tick at +6 s: inside the backoff
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(2);
    h.home.refresh(); // asked at +6 s too: skipped, not delayed
    await settle();
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(6000); // +12 s: the backoff has passed
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(3);
    h.home.release();
  });

  it("logs the 1st, 2nd and 10th failure, and a success resets the next backoff to 6 s", async () => {
    const h = makeHome();
    h.rideApi.getOpenRides.mockRejectedValue(new BackendError("down"));
    await h.startOnline();
    // By the backoffs above, failures fall at 0, 6, 18, 42 and 90 s and then every 60 s, so the
    // tenth comes at 390 s and the twelfth at 510 s, inside these 540 s. The eleventh and twelfth
    // leave no log line.
    for (let i = 0; i < 9; i++) await jest.advanceTimersByTimeAsync(60_000);
    const failures = h.log.filter((l) => l.startsWith("Failed to fetch open rides"));
    expect(failures).toEqual([
      "Failed to fetch open rides (streak=1, backoff=6s): down",
      "Failed to fetch open rides (streak=2, backoff=12s): down",
      "Failed to fetch open rides (streak=10, backoff=60s): down",
    ]);
    h.rideApi.getOpenRides.mockRejectedValue(new BackendError("again")).mockResolvedValueOnce([]);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.log.filter((l) => l.endsWith("again"))[0]).toBe(
      "Failed to fetch open rides (streak=1, backoff=6s): again",
    );
    h.home.release();
  });

  it("is not blocked by a wall clock set back", async () => {
    const h = makeHome();
    h.rideApi.getOpenRides.mockRejectedValueOnce(new BackendError("down"));
    await h.startOnline();
    // Moves Date back an hour but not the timers. A backoff end kept as a Date.now() value would
    // then lie an hour and 6 s ahead, and the fetch at 6 s would be skipped.
    jest.setSystemTime(Date.now() - 3_600_000);
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(2);
    h.home.release();
  });
});

describe("filters", () => {
  it.each([
    ["ECONOMIC in lower case is CUTE_CAR", { captainType: "economic" }, "CUTE_CAR", ["1"]],
    ["PREMIUM keeps FAIR_VALUE", { captainType: "PREMIUM" }, "PREMIUM", ["2", "3"]],
    ["no document: every class shows", undefined, null, ["1", "2", "3", "4"]],
  ])("%s", async (_name, doc, query, shown) => {
    const h = makeHome();
    if (doc) h.f.documents.put("drivers/c1", doc);
    // All four rides come back whatever the query is, so the list is also filtered after the
    // answer. Ride 2 matches PREMIUM in spite of its spaces and lower case; ride 4, with no type,
    // shows only when the captain has no type either.
    await h.startOnline([
      ride(1, { rideType: "CUTE_CAR" }),
      ride(2, { rideType: " premium " }),
      ride(3, { rideType: "FAIR_VALUE" }),
      ride(4, { rideType: undefined }),
    ]);
    expect(h.rideApi.getOpenRides).toHaveBeenLastCalledWith(query);
    expect(h.offerIds()).toEqual(shown);
    h.home.release();
  });

  it("keeps pickups up to exactly 4 km, and those it cannot place", async () => {
    const h = makeHome();
    h.f.location.position = { lat: 30, lng: 31, timestamp: 0 };
    // The third argument is the pickup's latitude: ride 1 gets exactly 4000 m and stays, ride 2
    // gets 4000.5 m and goes. Ride 3 has the latitude of ride 2, but as text, so it is not placed
    // and stays.
    jest.spyOn(h.f.location, "distanceBetween").mockImplementation((_a, _b, lat) => (lat === 30.1 ? 4000 : 4000.5));
    await h.startOnline([
      ride(1, { pickupLat: 30.1, pickupLng: 31 }),
      ride(2, { pickupLat: 30.2, pickupLng: 31 }),
      ride(3, { pickupLat: "30.2", pickupLng: "31", pickup: undefined }),
    ]);
    expect(h.offerIds()).toEqual(["1", "3"]);
    h.home.release();
  });

  it("retries an unread captain type before a fetch, and a failed retry counts as a failed fetch", async () => {
    const h = makeHome();
    h.f.documents.put("drivers/c1", { captainType: "SCOOTER" });
    let reads = "failing";
    // Bound before the spy replaces getDoc, so the mock can reach the fake's own method without
    // calling itself.
    const read = h.f.documents.getDoc.bind(h.f.documents);
    jest.spyOn(h.f.documents, "getDoc").mockImplementation(async (path) => {
      if (reads === "failing") throw new Error("unavailable");
      return read(path);
    });
    await h.startOnline([ride(1, { rideType: "CUTE_CAR" }), ride(2, { rideType: "SCOOTER" })]);
    expect(h.rideApi.getOpenRides).not.toHaveBeenCalled();
    expect(h.log).toContain("Failed to fetch open rides (streak=1, backoff=6s): unavailable");
    reads = "working";
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.rideApi.getOpenRides).toHaveBeenLastCalledWith("SCOOTER");
    expect(h.offerIds()).toEqual(["2"]);
    h.home.release();
  });
});

describe("stale results", () => {
  it("applies the newer of two overlapping fetches even when the older lands last", async () => {
    const h = makeHome();
    const older = deferred<ReturnType<typeof ride>[]>();
    const newer = deferred<ReturnType<typeof ride>[]>();
    h.rideApi.getOpenRides.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await h.start();
    await h.home.goOnline();
    // The 6 s tick starts a second fetch while the first is still open, so the two answers can
    // land in either order.
    await jest.advanceTimersByTimeAsync(6000);
    newer.resolve([ride(2)]);
    await settle();
    older.resolve([ride(1)]);
    await settle();
    expect(h.offerIds()).toEqual(["2"]);
    h.home.release();
  });

  it("applies the last completion when the fetches finish in order", async () => {
    const h = makeHome();
    const first = deferred<ReturnType<typeof ride>[]>();
    const second = deferred<ReturnType<typeof ride>[]>();
    h.rideApi.getOpenRides.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await h.start();
    await h.home.goOnline();
    await jest.advanceTimersByTimeAsync(6000);
    first.resolve([ride(1)]);
    await settle();
    // The first answer shows although a newer fetch is already running: an answer is dropped once
    // a newer one has been applied, not because a newer one was asked.
    expect(h.offerIds()).toEqual(["1"]);
    second.resolve([ride(2)]);
    await settle();
    expect(h.offerIds()).toEqual(["2"]);
    h.home.release();
  });

  it("keeps an unchanged offer's object from one poll to the next; a changed one is the new answer", async () => {
    const h = makeHome();
    let price = 40;
    let status = "REQUESTED";
    // Builds new ride objects at each poll, so keeping the object of ride 1 means the contents
    // were compared.
    h.rideApi.getOpenRides.mockImplementation(async () => [ride(1, { status }), ride(2, { price })]);
    await h.startOnline();
    const first = h.home.getSnapshot().offers.map((o) => o.offer);
    price = 45;
    // A field no card, filter or layer reads: the offer reads the same.
    status = "OPEN";
    await jest.advanceTimersByTimeAsync(6000);
    const second = h.home.getSnapshot().offers.map((o) => o.offer);
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(2);
    expect(second[0]).toBe(first[0]);
    expect(second[1]).not.toBe(first[1]);
    expect(second[1]).toMatchObject({ id: "2", priceText: "45.00" });
    h.home.release();
  });

  it("drops a fetch that lands after going offline: no offers, no windows", async () => {
    const h = makeHome();
    const late = deferred<ReturnType<typeof ride>[]>();
    h.rideApi.getOpenRides.mockReturnValueOnce(late.promise);
    await h.start();
    await h.home.goOnline();
    await h.home.goOffline();
    late.resolve([ride(1)]);
    await settle();
    expect(h.home.getSnapshot().offers).toEqual([]);
    // Covers the poll ticks at 6, 12, 18 and 24 s as well, so the single fetch counted below shows
    // that polling stopped too.
    await jest.advanceTimersByTimeAsync(25_000);
    expect(h.rideApi.expireRide).not.toHaveBeenCalled();
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(1);
    h.home.release();
  });

  it("starts no fetch after going offline, from the timer or a tick already due", async () => {
    const h = makeHome();
    await h.startOnline();
    // One millisecond short of the first poll tick, so the next fetch is all but due when the
    // captain goes offline.
    await jest.advanceTimersByTimeAsync(5999);
    await h.home.goOffline();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(1);
    h.home.release();
  });
});
