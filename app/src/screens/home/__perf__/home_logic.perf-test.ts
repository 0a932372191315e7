/*
 * Measures two costs of the home logic and checks the counts that go with them. A seeded generator
 * places the same pickups on each run, so the figures of two runs compare like with like. The
 * first test times the two heat rebuilds directly on a bare model; the second drives a whole home
 * through fake time and counts calls to the travel matrix. Both push a figure to the shared
 * `lines`, which is written out once after the tests.
 */
import * as fs from "node:fs";

import { parseOpenOffer } from "../../../core/ride/open_offer";
import type { RideRecord } from "../../../core/ride/ride_record";
import type { MapBounds } from "../../../platform/map/map_view_props";
import type { LatLng, TravelTime } from "../../../services/osm_api";
import { monotonicClock } from "../../../utils/monotonic_clock";
import { makeHome, ride, settle } from "../__tests__/support/home_harness";
import { DemandHeat } from "../demand_heat";
import { type HomeContext, HomeModel } from "../home_model";

// The home screen's logic under load, outside any rendering: the heat
// layers rebuilt over 1 000 offers, and the routing requests of the pickup
// travel times over five minutes of polling. One line per figure goes to
// HOME_LOGIC_BENCH_OUT (one JSON object per line) for the runner.

jest.useFakeTimers({ doNotFake: ["performance", "hrtime"] });

const lines: object[] = [];
afterAll(() => {
  // Without the variable the figures are dropped, so an ordinary test run leaves no file behind.
  const out = process.env.HOME_LOGIC_BENCH_OUT;
  if (out) fs.writeFileSync(out, lines.map((l) => JSON.stringify(l)).join("\n") + "\n");
});

/** A pseudo-random sequence that is the same on every run. */
function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    // The next state is also the next number before scaling: from 42 it becomes 1,250,496,027, and
    // dividing by 2^31 gives about 0.582. Results stay from 0 up to, but not including, 1.
    s = (s * 1_103_515_245 + 12_345) % 2_147_483_648;
    return s / 2_147_483_648;
  };
}

const region: MapBounds = {
  southWest: { latitude: 30.0, longitude: 31.2 },
  northEast: { latitude: 30.08, longitude: 31.28 },
};

function offersAround(count: number): RideRecord[] {
  // The sum of two draws less 1 lies between -1 and 1 and is likeliest near 0. Times 0.05 it
  // spreads latitudes from 29.99 to 30.09, while the region covers 30.0 to 30.08.
  const next = seeded(42);
  // Pickups crowd towards the region's middle, as demand does, with some outside it.
  return Array.from({ length: count }, (_, k) =>
    ride(k + 1, { pickupLat: 30.04 + (next() + next() - 1) * 0.05, pickupLng: 31.24 + (next() + next() - 1) * 0.05 }),
  );
}

function median(xs: number[]): number {
  // Sorts a copy, so the caller's samples keep their order. For an even count this takes the upper
  // of the two middle values: index 100 of 200.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

test("heat rebuild over 1 000 offers", () => {
  const model = new HomeModel();
  model.openRides = offersAround(1000).map(parseOpenOffer);
  model.visibleRegion = region;
  const ctx: HomeContext = {
    model,
    deps: {} as HomeContext["deps"],
    clock: monotonicClock,
    log: () => undefined,
    shown: () => true,
    changed: () => undefined,
    showMessage: () => undefined,
    stopAlarm: () => undefined,
  };
  const heat = new DemandHeat(ctx);
  const runs = 200;
  const time = (work: () => void) => {
    for (let i = 0; i < 20; i++) work(); // warm-up
    const ms: number[] = [];
    for (let i = 0; i < runs; i++) {
      // `hrtime` is exempt from the fake timers, so this is real time, in nanoseconds until
      // divided by 1e6.
      const t0 = process.hrtime.bigint();
      work();
      ms.push(Number(process.hrtime.bigint() - t0) / 1e6);
    }
    return median(ms);
  };
  const gridMs = time(() => heat._rebuildHeatPolygons(region));
  const hotspotsMs = time(() => heat._rebuildHotspotCircles());
  lines.push({
    figure: "heat",
    offers: 1000,
    runs,
    gridMs,
    hotspotsMs,
    cells: model.heatPolygons.length,
    hotspots: model.hotspotCircles.length,
  });
  expect(model.hotspotCircles).toHaveLength(6);
});

test("pickup travel-time requests of a captain polling for five minutes", async () => {
  // One entry per matrix call, holding how many pickups it asked for: the length counts requests
  // and the values give their sizes.
  const requests: number[] = [];
  const matrix = jest.fn(async (points: readonly LatLng[]): Promise<Array<TravelTime | null>> => {
    requests.push(points.length);
    return points.map((_, i) => ({ meters: 400 + 10 * i, minutes: 2 }));
  });
  const h = makeHome({ travelMatrix: matrix });
  jest.spyOn(console, "debug").mockImplementation(() => {});
  // Shrinks the spread twentyfold around the captain's point: 0.05° becomes 0.0025°, some 280 m of
  // latitude, so all the pickups are near.
  const offers = offersAround(20).map((r) => ({
    ...r,
    pickupLat: 30.0444 + ((r.pickupLat as number) - 30.04) / 20,
    pickupLng: 31.2357 + ((r.pickupLng as number) - 31.24) / 20,
  }));
  await h.startOnline(offers);
  h.home.setMapController(h.map);
  const first = requests.length;
  // Fifty polls of 6 s with the captain still and the offers unchanged.
  for (let s = 0; s < 5 * 60; s += 6) await jest.advanceTimersByTimeAsync(6000);
  const still = requests.length - first;
  const fetches = h.rideApi.getOpenRides.mock.calls.length;

  let mark = requests.length;
  // 310 m north at 111,195 m to a degree, just past the 300 m that counts as a move.
  h.f.location.position = { lat: 30.0444 + 310 / 111_195, lng: 31.2357, timestamp: 0 };
  await h.home.goToMyLocation();
  await jest.advanceTimersByTimeAsync(6000);
  const moved = requests.slice(mark);

  mark = requests.length;
  h.rideApi.getOpenRides.mockResolvedValue([...offers, ride(999, { pickupLat: 30.047, pickupLng: 31.238 })]);
  await jest.advanceTimersByTimeAsync(6000);
  await settle();
  const arrived = requests.slice(mark);
  h.home.release();

  lines.push({
    figure: "etas",
    offers: offers.length,
    fetches,
    firstRequests: first,
    stillRequests: still,
    moved,
    arrived,
  });
  expect(first).toBe(1);
  expect(still).toBe(0);
  expect(moved).toEqual([offers.length]);
  // One new offer brings a single request for all 21 pickups, not one for the newcomer alone.
  expect(arrived).toEqual([offers.length + 1]);
}, 120_000);
