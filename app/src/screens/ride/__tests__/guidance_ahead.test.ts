/*
 * Checks the guidance helpers against recorded OSRM answers: how many metres remain to the end of
 * the current step, how that distance is written, and which words and arrow announce the step
 * after it. The route tests load a fixture through the real parsing code, decode its polyline and
 * place the captain on that line by metres from its start. The expected values come from the step
 * lengths in the same answer, so position and length describe one road. Hand-made steps are used
 * where no recorded answer has the edge case.
 */
import { haversineM } from "@kavrel/common";
import { readFileSync } from "fs";
import path from "path";

import type { MapLatLng } from "../../../platform/map/map_view_props";
import { OsmApi, type RouteResult } from "../../../services/osm_api";
import { distanceToStepEndM, distanceToStepEndText, thenLine } from "../guidance_ahead";
import { _decodePolyline } from "../route_guidance";

/**
 * Resolved from this directory, so the tests find the fixtures wherever the runner is started.
 * Five levels up is the folder that holds `app`.
 */
const fixtures = path.resolve(__dirname, "../../../../../test-fixtures/osrm");

/** A real OSRM answer, read the way the ride screen reads it. */
async function route(file: string): Promise<{ result: RouteResult; line: MapLatLng[] }> {
  const body = readFileSync(path.join(fixtures, file), "utf8");
  const api = new OsmApi({
    // The stub carries just a status and a text body, hence the cast. It gives the same body for
    // any request.
    fetch: async () => ({ status: 200, text: async () => body }) as unknown as Response,
    baseUrl: "http://osrm.test",
    webHost: "kavrel.test",
  });
  // The coordinates do not choose the route, since the stubbed fetch ignores them. Zeros will do.
  const result = await api.route(0, 0, 0, 0);
  if (!result) throw new Error("no route in " + file);
  return { result, line: _decodePolyline(result.polyline) };
}

/** The point of the line `metres` along it from its start. */
function pointAlong(line: MapLatLng[], metres: number): MapLatLng {
  // Uses up the metres segment by segment, then interpolates inside the one where they run out.
  // With segments of 100 m and 50 m, 120 m leaves 20 m for the second, so t = 0.4.
  let left = metres;
  for (let i = 0; i + 1 < line.length; i++) {
    const a = line[i];
    const b = line[i + 1];
    const d = haversineM(a.latitude, a.longitude, b.latitude, b.longitude);
    if (left <= d) {
      // Two equal neighbouring points make a segment of 0 m, and 0 / 0 would turn the coordinates
      // into NaN.
      const t = d === 0 ? 0 : left / d;
      return {
        latitude: a.latitude + t * (b.latitude - a.latitude),
        longitude: a.longitude + t * (b.longitude - a.longitude),
      };
    }
    left -= d;
  }
  // A distance beyond the line's length ends at its last point.
  return line[line.length - 1];
}

describe("the distance to the end of the current step", () => {
  it("is the step's own length from where the step starts, along the real route", async () => {
    const { result, line } = await route("route.json");
    // The first step's 2 138 m, from the route's first point (the server measures its metres a little differently).
    expect(Math.abs(distanceToStepEndM(line[0], result.steps, 0, line)! - result.steps[0].distance.value)).toBeLessThan(
      10,
    );
  });

  it("shrinks as the captain drives along the step, by the metres driven", async () => {
    const { result, line } = await route("route.json");
    const length = result.steps[0].distance.value;
    for (const driven of [300, 1000, 2000]) {
      // With a step of 2 138 m the three positions should leave about 1 838, 1 138 and 138 m.
      const left = distanceToStepEndM(pointAlong(line, driven), result.steps, 0, line)!;
      expect(Math.abs(left - (length - driven))).toBeLessThan(10);
    }
  });

  it("counts the road around the rotary, not the straight line across it", async () => {
    const { result, line } = await route("route.json");
    // At the rotary's entry: the step goes round it to its exit.
    const here = pointAlong(line, result.steps[0].distance.value);
    const along = distanceToStepEndM(here, result.steps, 1, line)!;
    // Passing null for the line forces the straight measurement, from the same spot to the same
    // step end.
    const straight = distanceToStepEndM(here, result.steps, 1, null)!;
    expect(Math.abs(along - result.steps[1].distance.value)).toBeLessThan(10);
    expect(straight).toBeLessThan(along / 2);
  });

  it("counts the rest of a step from halfway along it", async () => {
    const { result, line } = await route("route.json");
    const before = result.steps[0].distance.value + result.steps[1].distance.value;
    // Step 2 begins where the first two lengths end, so this point lies 200 m into it.
    const here = pointAlong(line, before + 200);
    expect(
      Math.abs(distanceToStepEndM(here, result.steps, 2, line)! - (result.steps[2].distance.value - 200)),
    ).toBeLessThan(10);
  });

  it("adds the captain's distance off the line, and falls back to the straight line without one", async () => {
    const { result, line } = await route("route_turn_left_right.json");
    const start = line[0];
    // 0.0002° of latitude is about 22 m. The bound of 15 m below leaves room for a nearest point
    // on the line that is not its start.
    const off = { latitude: start.latitude + 0.0002, longitude: start.longitude };
    const onLine = distanceToStepEndM(start, result.steps, 0, line)!;
    const offLine = distanceToStepEndM(off, result.steps, 0, line)!;
    expect(offLine - onLine).toBeGreaterThan(15);
    const end = result.steps[0].end_location!;
    // An empty line is treated like a missing one. The result is in whole metres, so it can be
    // compared exactly.
    expect(distanceToStepEndM(off, result.steps, 0, [])).toBe(
      Math.round(haversineM(off.latitude, off.longitude, end.lat, end.lng)),
    );
  });

  it("writes it as the banner does, and knows nothing without a position or an end", async () => {
    const { result, line } = await route("route.json");
    expect(distanceToStepEndText(line[0], result.steps, 0, line)).toBe("2.1 كم");
    // About 138 m are left after 2 000 m, so the text is in metres, and the pattern leaves the
    // last two digits open.
    expect(distanceToStepEndText(pointAlong(line, 2_000), result.steps, 0, line)).toMatch(/^1\d\d م$/);
    expect(distanceToStepEndM(null, result.steps, 0, line)).toBeNull();
    expect(distanceToStepEndM(line[0], [], 0, line)).toBeNull();
    const noEnd = result.steps.map(({ end_location: _end, ...rest }) => rest);
    expect(distanceToStepEndM(line[0], noEnd, 0, line)).toBeNull();
  });
});

describe("the line after the banner", () => {
  it("names the next step with its arrow, and nothing after the last", async () => {
    const { result } = await route("route.json");
    // Entry i describes step i + 1, which is why the arrival shows up at index 4 and index 5 has
    // nothing to name.
    const turns = result.steps.map((_, i) => thenLine(result.steps, i));
    expect(turns[2]).toEqual({ label: "ثم", text: "انعطف يمينًا إلى شارع 31", icon: "arrow-right-top" });
    expect(turns[3]).toMatchObject({ icon: "arrow-left-top" });
    expect(turns[4]).toEqual({ label: "ثم", text: "وصلت إلى وجهتك", icon: "arrow-up" });
    expect(turns[5]).toBeNull();
  });

  it("keeps the index within the steps and skips a next step without words", () => {
    const steps = [
      { html_instructions: "انطلق", maneuver: "depart-", distance: { text: "", value: 0 } },
      { html_instructions: "<b> </b>", maneuver: "turn-left", distance: { text: "", value: 0 } },
    ];
    // The index -3 is raised to 0, so the next step is the second one. Its text is blank once the
    // tags are gone, and that gives null rather than an empty line.
    expect(thenLine(steps, -3)).toBeNull();
    expect(thenLine([], 0)).toBeNull();
  });
});
