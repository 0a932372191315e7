/*
 * Checks three things that home adds to the offers: heat layers, fare references and pickup travel
 * times. Most cases build a home from the harness, go online with chosen rides and read the
 * snapshot or the calls to a fake travel matrix. Time is fake and a poll comes every 6 s, so one
 * advance of 6000 ms stands for one new answer of the backend. Pickups, regions and distances are
 * picked so that the expected cell, radius or number of requests can be worked out by hand.
 */
import { snapshotOf } from "../../../platform/documents/documents_facility";
import type { MapBounds } from "../../../platform/map/map_view_props";
import type { TravelTime } from "../../../services/osm_api";
import { heatCellSize } from "../demand_heat";
import { _pricingFromDocs, builtInPricing } from "../fare_pricing";
import { deferred, makeHome, ride, settle } from "./support/home_harness";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Arguments run south, west, north, east, in degrees.
 */
const region = (s: number, w: number, n: number, e: number): MapBounds => ({
  southWest: { latitude: s, longitude: w },
  northEast: { latitude: n, longitude: e },
});
const at = (id: number, lat: number, lng: number) => ride(id, { pickupLat: lat, pickupLng: lng });
/**
 * Takes the last number before the closing bracket. A colour without one gives NaN, which fails
 * the comparison instead of passing as 0.
 */
const alpha = (rgba: string) => Number(/,\s*([\d.]+)\)$/.exec(rgba)?.[1]);

describe("heat", () => {
  // The cell grows with the region: 0.08° by 0.05° gives 0.01, 0.1° by 0.8° gives 0.03, and 0.005°
  // by 0.01° gives 0.002. The comparison is approximate because differences of decimal degrees are
  // not exact.
  it.each([
    [region(30, 31, 30.08, 31.05), 0.01],
    [region(30, 31, 30.1, 31.8), 0.03],
    [region(30, 31, 30.005, 31.01), 0.002],
  ])("cell size of %j is %p", (r, c) => {
    expect(heatCellSize(r)).toBeCloseTo(c, 10);
  });

  async function heatOver(rides: ReturnType<typeof ride>[], r: MapBounds) {
    const h = makeHome();
    // Every pickup within reach: the heat is what is tested here, not the 4 km filter.
    jest.spyOn(h.f.location, "distanceBetween").mockReturnValue(0);
    await h.startOnline(rides);
    h.home.setMapController(h.map);
    // Given last, with the offers already loaded, so the layers can be read as soon as this helper
    // returns.
    h.home.setVisibleRegion(r);
    return h;
  }

  it("weighs cells by count and puts the biggest hotspots on the busiest cells", async () => {
    const r = region(30, 31, 30.08, 31.08); // c = 0.01
    // Three pickups share the first 0.01° cell. The fourth lies 0.035° north and 0.045° east of
    // the corner, hence row 3, column 4.
    const h = await heatOver(
      [at(1, 30.005, 31.005), at(2, 30.006, 31.006), at(3, 30.007, 31.007), at(4, 30.035, 31.045)],
      r,
    );
    const { heatPolygons, hotspotCircles } = h.home.getSnapshot();
    // The busiest cell gets 0.45. The other has a third of its count and gets 0.2167, which is 0.1
    // + 0.35 / 3.
    expect(heatPolygons.map((p) => [p.id, alpha(p.fillColor)])).toEqual([
      ["cell_0:0", expect.closeTo(0.45, 10)],
      ["cell_3:4", expect.closeTo(0.2167, 3)],
    ]);
    // The first point is the cell's south-west corner: 30 + 3 × 0.01 and 31 + 4 × 0.01.
    expect(heatPolygons[1].points[0]).toEqual({ latitude: 30.03, longitude: expect.closeTo(31.04, 10) });
    // The pulse starts in its small phase.
    expect(hotspotCircles.map((c) => [c.id, c.radiusM])).toEqual([
      ["hot_0:0", expect.closeTo(700 * 0.78, 6)],
      ["hot_3:4", expect.closeTo(380 * 0.78, 6)],
    ]);
    // One beat of the pulse: after 900 ms the circles have their full radii.
    await jest.advanceTimersByTimeAsync(900);
    expect(h.home.getSnapshot().hotspotCircles.map((c) => Math.round(c.radiusM))).toEqual([700, 380]);
    h.home.release();
  });

  it("makes eight squares but six hotspots for eight busy cells, and counts a pickup on the north-east corner", async () => {
    const r = region(30, 31, 30.08, 31.08);
    // Seven pickups climb one column, a row apart, so each has a cell to itself.
    const rides = Array.from({ length: 7 }, (_, k) => at(k + 1, 30.005 + 0.01 * k, 31.005));
    // Exactly on the region's edge: 0.08 / 0.01 puts it at index 8, one past the rows and columns
    // 0 to 7 inside, and it still has to count.
    rides.push(at(8, 30.08, 31.08));
    const h = await heatOver(rides, r);
    expect(h.home.getSnapshot().heatPolygons).toHaveLength(8);
    expect(h.home.getSnapshot().heatPolygons.at(-1)?.id).toBe("cell_8:8");
    expect(h.home.getSnapshot().hotspotCircles).toHaveLength(6);
    h.home.release();
  });

  it("empties both layers when every pickup lies outside the region, and on going offline", async () => {
    const h = await heatOver([at(1, 30.005, 31.005)], region(30, 31, 30.08, 31.08));
    h.home.setVisibleRegion(region(31, 32, 31.08, 32.08));
    expect(h.home.getSnapshot()).toMatchObject({ heatPolygons: [], hotspotCircles: [] });
    // No time passes between the moves, so the square returns from offers already held, not from a
    // new poll.
    h.home.setVisibleRegion(region(30, 31, 30.08, 31.08));
    expect(h.home.getSnapshot().heatPolygons).toHaveLength(1);
    await h.home.goOffline();
    expect(h.home.getSnapshot()).toMatchObject({ heatPolygons: [], hotspotCircles: [] });
    h.home.release();
  });

  it("does not pulse before the map is ready", async () => {
    const h = makeHome();
    await h.startOnline();
    // Time for three beats of 900 ms, but no map controller was set.
    await jest.advanceTimersByTimeAsync(2700);
    expect(h.home.getSnapshot().pulseOn).toBe(false);
    h.home.release();
  });
});

describe("fare references", () => {
  const doc = (id: string, data: Record<string, unknown> | undefined) => snapshotOf("rideTypePricing/" + id, data);

  // A field that is missing falls back by itself: FAIR_VALUE keeps its built-in 25 and 120 around
  // the given 70. VAN, which has no fields, gets a general range. `averagePrice` wins over
  // `avgPrice`, and a null `minPrice` lets `minOffer` supply the 12.
  it.each([
    [
      "a FAIR_VALUE document with only avgPrice",
      [doc("FAIR_VALUE", { avgPrice: 70 })],
      "FAIR_VALUE",
      { min: 25, max: 120, average: 70 },
    ],
    ["a document of another type without fields", [doc("VAN", {})], "VAN", { min: 25, max: 200, average: 80 }],
    [
      "both averagePrice and avgPrice",
      [doc("PREMIUM", { averagePrice: 140, avgPrice: 1 })],
      "PREMIUM",
      { min: 50, max: 250, average: 140 },
    ],
    [
      "a null key counted as absent",
      [doc("SCOOTER", { minPrice: null, minOffer: 12 })],
      "SCOOTER",
      { min: 12, max: 80, average: 40 },
    ],
  ])("%s", (_n, docs, type, range) => {
    expect(_pricingFromDocs(docs).get(type)).toEqual(range);
  });

  it.each([
    ["FAIR_VALUE", { min: 25, max: 120, average: 60 }],
    ["PREMIUM", { min: 50, max: 250, average: 130 }],
    ["CUTE_CAR", { min: 30, max: 150, average: 80 }],
    ["SCOOTER", { min: 15, max: 80, average: 40 }],
  ])("built in for %s: %j", (type, range) => {
    expect(builtInPricing.get(type)).toEqual(range);
    expect(_pricingFromDocs([]).get(type)).toEqual(range);
  });

  // A wrong kind of value throws instead of being skipped, and the failure costs the whole table:
  // the PREMIUM ride below gets built-in values although only the FAIR_VALUE document is bad.
  it.each([
    ["a minPrice given as text", [doc("FAIR_VALUE", { minPrice: "30" })]],
    ["a document without data", [doc("FAIR_VALUE", undefined)]],
  ])("%s makes every type use the built-in values", async (_n, docs) => {
    expect(() => _pricingFromDocs(docs)).toThrow();
    const h = makeHome();
    // Spied before the start, so the first read of the prices already meets the bad document.
    jest
      .spyOn(h.f.documents, "getDocs")
      .mockImplementation(async (q) => (q.collection === "rideTypePricing" ? { docs } : { docs: [] }));
    await h.start();
    // The two type fields disagree on purpose: 50 to 250 is the PREMIUM range, so `type` decides
    // and not `rideType`.
    await h.startOnline([ride(1, { type: "PREMIUM", rideType: "CUTE_CAR" })]);
    expect(h.offer("1")?.fare).toEqual({ min: 50, max: 250, average: 130 });
    h.home.release();
  });
});

describe("pickup travel times", () => {
  it("asks once for every pickup, again only when an offer lacks an answer", async () => {
    const matrix = jest.fn<
      Promise<Array<TravelTime | null> | null>,
      [readonly { lat: number; lng: number }[], number, number]
    >(async (points) => points.map((_, i) => ({ meters: 1000 * (i + 1), minutes: 2 * (i + 1) })));
    const made = makeHomeWith(matrix);
    // Ride 2 has no latitude and is left out of the request, so the second answer belongs to ride
    // 3. Matching answers by position among all the offers would give it the wrong time.
    await made.startOnline([ride(1), ride(2, { pickupLat: undefined }), ride(3)]);
    expect(matrix).toHaveBeenCalledTimes(1);
    expect(matrix.mock.calls[0][0]).toHaveLength(2);
    expect(made.offer("3")?.pickupEta).toEqual({ metres: 2000, minutes: 4 });
    await jest.advanceTimersByTimeAsync(6000); // same offers, captain still
    expect(matrix).toHaveBeenCalledTimes(1);
    made.rideApi.getOpenRides.mockResolvedValue([ride(1), ride(3), ride(4)]);
    await jest.advanceTimersByTimeAsync(6000); // a new offer
    expect(matrix).toHaveBeenCalledTimes(2);
    // The request covers all three pickups, including the one already answered.
    expect(matrix.mock.calls[1][0]).toHaveLength(3);
    made.home.release();
  });

  it.each([
    [120, 1],
    [310, 2],
  ])("asks again after the captain moved %i m: %i requests", async (metres, requests) => {
    const matrix = jest.fn<
      Promise<Array<TravelTime | null> | null>,
      [readonly { lat: number; lng: number }[], number, number]
    >(async () => [{ meters: 900, minutes: 3 }]);
    const h = makeHomeWith(matrix);
    await h.startOnline([ride(1)]);
    h.home.setMapController(h.map);
    // Turns metres into degrees of latitude at 111,195 m each; the longitude stays, so the move is
    // due north.
    h.f.location.position = { lat: 30.0444 + metres / 111_195, lng: 31.2357, timestamp: 0 };
    await h.home.goToMyLocation();
    await jest.advanceTimersByTimeAsync(6000);
    expect(matrix).toHaveBeenCalledTimes(requests);
    h.home.release();
  });

  // The limit itself is not a move: 300 m asks nothing more and 301 m does.
  it.each([
    [300, 1],
    [301, 2],
  ])("counts a move of %i m as a move only past 300 m: %i requests", async (metres, requests) => {
    const matrix = jest.fn<
      Promise<Array<TravelTime | null> | null>,
      [readonly { lat: number; lng: number }[], number, number]
    >(async () => [{ meters: 900, minutes: 3 }]);
    const h = makeHomeWith(matrix);
    await h.startOnline([ride(1)]);
    // Every distance reads as the move: the pickup stays within the 4 km filter.
    jest.spyOn(h.f.location, "distanceBetween").mockReturnValue(metres);
    await jest.advanceTimersByTimeAsync(6000);
    expect(matrix).toHaveBeenCalledTimes(requests);
    h.home.release();
  });

  it("gives up on a hung request after 10 s and asks again at the next fetch", async () => {
    // Left unsettled through the whole test, so only the time limit can free the way for a second
    // request.
    const hung = deferred<Array<TravelTime | null> | null>();
    const matrix = jest.fn<
      Promise<Array<TravelTime | null> | null>,
      [readonly { lat: number; lng: number }[], number, number]
    >();
    matrix.mockReturnValueOnce(hung.promise).mockResolvedValue([{ meters: 500, minutes: 1 }]);
    const h = makeHomeWith(matrix);
    await h.startOnline([ride(1)]);
    await jest.advanceTimersByTimeAsync(6000); // still in flight: skipped
    expect(matrix).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(6000); // 12 s: the first was given up
    expect(matrix).toHaveBeenCalledTimes(2);
    await settle();
    expect(h.offer("1")?.pickupEta).toEqual({ metres: 500, minutes: 1 });
    h.home.release();
  });
});

describe("stored travel times", () => {
  type Matrix = jest.Mock<
    Promise<Array<TravelTime | null> | null>,
    [readonly { lat: number; lng: number }[], number, number]
  >;
  // Distance and minutes rise with the position in the request, so an answer shows which place it
  // came from.
  const answering = (): Matrix =>
    jest.fn<Promise<Array<TravelTime | null> | null>, [readonly { lat: number; lng: number }[], number, number]>(
      async (points) => points.map((_, i) => ({ meters: 100 * (i + 1), minutes: i + 1 })),
    );

  it("keeps a departed offer's answer until the next answered request, which drops it", async () => {
    const matrix = answering();
    const h = makeHomeWith(matrix);
    await h.startOnline([ride(1), ride(2)]);
    // Ride 2 leaves, and the poll sends no request because ride 1 has its answer. With no request
    // answered, nothing clears what is stored for ride 2.
    h.rideApi.getOpenRides.mockResolvedValue([ride(1)]);
    await jest.advanceTimersByTimeAsync(6000);
    h.rideApi.getOpenRides.mockResolvedValue([ride(1), ride(2)]);
    await jest.advanceTimersByTimeAsync(6000); // ride 2 is back: its answer was kept
    expect(matrix).toHaveBeenCalledTimes(1);
    h.rideApi.getOpenRides.mockResolvedValue([ride(1), ride(3)]);
    await jest.advanceTimersByTimeAsync(6000); // answered without ride 2
    h.rideApi.getOpenRides.mockResolvedValue([ride(1), ride(2), ride(3)]);
    await jest.advanceTimersByTimeAsync(6000);
    // The second request came with ride 3 and dropped ride 2's answer; ride 2's return then forces
    // the third.
    expect(matrix).toHaveBeenCalledTimes(3);
    h.home.release();
  });

  it("keeps an earlier answer for a pickup the router found no route to", async () => {
    const matrix = answering();
    const h = makeHomeWith(matrix);
    await h.startOnline([ride(1), ride(2)]);
    // Ride 3 is new, so all three are asked again. Null leaves ride 1 its earlier 100 m, while
    // ride 2 goes from 200 m to 50 m.
    matrix.mockResolvedValueOnce([null, { meters: 50, minutes: 1 }, { meters: 70, minutes: 1 }]);
    h.rideApi.getOpenRides.mockResolvedValue([ride(1), ride(2), ride(3)]);
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.offer("1")?.pickupEta).toEqual({ metres: 100, minutes: 1 });
    expect(h.offer("2")?.pickupEta).toEqual({ metres: 50, minutes: 1 });
    h.home.release();
  });

  // The outcomes are functions, so the rejected promise comes into being when the matrix is called
  // and not while the table is built.
  it.each([
    ["fails", () => Promise.reject(new Error("router down"))],
    ["answers nothing", () => Promise.resolve(null)],
  ])("asks again at the next fetch when the request after a 310 m move %s", async (_case, failing) => {
    const matrix = answering();
    const h = makeHomeWith(matrix);
    await h.startOnline([ride(1)]);
    h.home.setMapController(h.map);
    // Set after going online, so it is the request caused by the move that fails, not the first.
    matrix.mockImplementationOnce(failing);
    h.f.location.position = { lat: 30.0444 + 310 / 111_195, lng: 31.2357, timestamp: 0 };
    await h.home.goToMyLocation();
    await jest.advanceTimersByTimeAsync(6000);
    expect(matrix).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(6000); // the origin did not move on, so the captain still counts as moved
    expect(matrix).toHaveBeenCalledTimes(3);
    await jest.advanceTimersByTimeAsync(6000); // answered: still again
    expect(matrix).toHaveBeenCalledTimes(3);
    h.home.release();
  });
});

function makeHomeWith(
  matrix: (
    points: readonly { lat: number; lng: number }[],
    lat: number,
    lng: number,
  ) => Promise<Array<TravelTime | null> | null>,
) {
  return makeHome({ travelMatrix: matrix });
}
