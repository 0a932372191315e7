/*
 * Tests OsmApi from the wording of a single instruction up to requests against a running router.
 * Most tests give it a fake fetch with a fixed status and body, often a file from the fixtures
 * folder, and read what route() or travelMatrix() makes of it. The two methods treat failure
 * differently: route() gives null for a refused request but throws for unusable data or a lost
 * connection, while travelMatrix() answers null instead of throwing. The last suite starts the
 * router as a process and must learn its port before it can ask anything.
 */
import { type ChildProcess, spawn } from "child_process";
import { readFileSync } from "fs";
import { request } from "http";
import path from "path";

import type { HttpFetch } from "../../platform/http/http_facility";
import { stackSuiteTimeoutMs } from "../../testing/stack_suite";
import { coordinateText, OsmApi } from "../osm_api";

/**
 * Four levels up from this folder is the directory that contains app, so the fixtures lie outside
 * the app itself.
 */
const FIXTURES = path.resolve(__dirname, "../../../../test-fixtures/osrm");
const fixtureText = (file: string) => readFileSync(path.join(FIXTURES, file), "utf8");

interface Call {
  url: string;
  headers: Record<string, string>;
}

/** A fetch that answers every request with one status and body, and records the calls. */
function fakeFetch(status: number, body: string | (() => never)): { fetch: HttpFetch; calls: Call[] } {
  const calls: Call[] = [];
  const fetch: HttpFetch = async (url, init) => {
    calls.push({ url, headers: (init?.headers ?? {}) as Record<string, string> });
    // The answer has just a status and text(), so OsmApi has to parse the JSON from the text. A
    // function body runs when text() is called, which lets a test fail the reading after the
    // status has already arrived.
    return { status, text: async () => (typeof body === "string" ? body : body()) } as unknown as Response;
  };
  return { fetch, calls };
}

/**
 * A string is sent as it is, which lets fixture files and malformed JSON through. Anything else
 * goes through JSON.stringify, which drops undefined properties, so a duration of undefined
 * reaches OsmApi as a missing key.
 */
const apiAnswering = (status: number, body: unknown) =>
  new OsmApi({
    fetch: fakeFetch(status, typeof body === "string" ? body : JSON.stringify(body)).fetch,
    baseUrl: "http://osrm.test",
    webHost: "kavrel.test",
  });

/** An OSRM route answer with the given steps. */
const routeAnswer = (steps: unknown[], extra: Record<string, unknown> = {}) => ({
  code: "Ok",
  routes: [{ distance: 1234.5, duration: 125, geometry: "abc", legs: [{ steps }], ...extra }],
});

describe("OsmApi._instruction", () => {
  // Columns are type, modifier, street name and expected text. The type is looked at first:
  // "arrive" ignores both other values and "depart" ignores the modifier. A type without wording
  // of its own, such as "new name", is worded by the modifier, where "right" or "left" may be part
  // of a longer text such as "slight right". An empty name leaves off the closing words about the
  // street.
  it.each([
    ["depart", undefined, "شارع 9", "انطلق إلى شارع 9"],
    ["depart", "left", "", "انطلق"],
    ["arrive", "right", "شارع 9", "وصلت إلى وجهتك"],
    ["roundabout", "right", "طريق 3", "ادخل الدوار ثم اخرج إلى طريق 3"],
    ["rotary", "left", "", "ادخل الدوار ثم اخرج"],
    ["merge", "slight left", "طريق 3", "اندمج يسارًا إلى طريق 3"],
    ["on ramp", "right", "", "اسلك المدخل يمينًا"],
    ["off ramp", "slight right", "المحور", "اسلك المخرج يمينًا إلى المحور"],
    ["fork", undefined, "طريق 3", "التزم إلى طريق 3"],
    ["end of road", "left", "شارع 40", "في نهاية الطريق اتجه يسارًا إلى شارع 40"],
    ["continue", "uturn", "شارع 2", "استمر إلى شارع 2"],
    ["turn", "slight right", "", "انعطف يمينًا"],
    ["turn", "sharp left", "شارع 1", "انعطف يسارًا إلى شارع 1"],
    ["turn", "straight", "", "استمر مباشرة"],
    ["turn", "uturn", "شارع 1", "قم بالدوران للخلف إلى شارع 1"],
    ["new name", "right", "شارع 40", "انعطف يمينًا إلى شارع 40"],
    ["exit roundabout", "uturn", "", "قم بالدوران للخلف"],
    ["roundabout turn", "left", "طريق 11", "انعطف يسارًا إلى طريق 11"],
    [undefined, undefined, "شارع 5", "استمر مباشرة إلى شارع 5"],
    [undefined, "left", "", "انعطف يسارًا"],
    // Both words: the test for "right" comes second and wins.
    ["turn", "left then right", "", "انعطف يمينًا"],
    // Types are compared exactly.
    ["Depart", undefined, "", "استمر مباشرة"],
  ])("%s / %s / %s", (type, modifier, name, expected) => {
    expect(OsmApi._instruction(type, modifier, name)).toBe(expected);
  });
});

describe("OsmApi requests", () => {
  it("asks for the route and the table in the server's path and query order, with the User-Agent", async () => {
    // Only the recorded requests matter here. A 503 ends both calls early, with null and without a
    // throw.
    const { fetch, calls } = fakeFetch(503, "");
    // The base URL ends in a slash, yet the expected addresses have a single one before "route"
    // and "table", so the trailing slash has to be removed.
    const api = new OsmApi({ fetch, baseUrl: "http://osrm.test/", webHost: "kavrel.test" });
    await api.route(30, 31.2357, 30.0501, 31.25);
    // The origin comes after the points in the call but first in the URL, hence sources=0 and
    // destinations=1;2 for two points. Arguments are latitude then longitude, while the URL has
    // longitude first. The sum 0.1 + 0.2 keeps all its digits and is not rounded.
    await api.travelMatrix(
      [
        { lat: 30.1, lng: 31.3 },
        { lat: -1.5, lng: 0.1 + 0.2 },
      ],
      30.0444,
      31,
    );
    expect(calls.map((c) => c.url)).toEqual([
      "http://osrm.test/route/v1/driving/31.2357,30.0;31.25,30.0501?overview=full&geometries=polyline&steps=true",
      "http://osrm.test/table/v1/driving/31.0,30.0444;31.3,30.1;0.30000000000000004,-1.5?sources=0&destinations=1;2&annotations=duration,distance",
    ]);
    for (const c of calls) expect(c.headers["User-Agent"]).toBe("Kavrel/1.0 (kavrel.test)");
  });

  it("writes coordinates in their shortest exact decimal form", () => {
    // A whole number gains ".0", so 30 becomes "30.0". The others are written as JavaScript prints
    // them, which leaves 1e-7 in exponent form.
    expect([31.2357, 30, -0.5, 1e-7, 30.045074].map(coordinateText)).toEqual([
      "31.2357",
      "30.0",
      "-0.5",
      "1e-7",
      "30.045074",
    ]);
  });

  it("answers an empty list of points at once, without a request", async () => {
    const { fetch, calls } = fakeFetch(200, "{}");
    // The body "{}" has no code "Ok" and would give null, so an empty array shows that the result
    // did not come from an answer.
    expect(await new OsmApi({ fetch, baseUrl: "http://x", webHost: "h" }).travelMatrix([], 30, 31)).toEqual([]);
    expect(calls).toHaveLength(0);
  });
});

describe("OsmApi.route", () => {
  it("turns a real OSRM answer with a rotary into the route and its steps", async () => {
    const result = await apiAnswering(200, fixtureText("route.json")).route(30.045074, 31.2139, 30.0592, 31.256714);
    // The expected polyline is read from the same file, as route() hands the geometry on without
    // decoding it.
    const geometry = JSON.parse(fixtureText("route.json")).routes[0].geometry;
    // A step's end_location is the point where the next step's maneuver takes place: the first
    // step ends at 31.236063, where the rotary begins. distanceKm stays unrounded at 5.8011, while
    // each step's value is in whole metres.
    expect(result).toEqual({
      distanceKm: 5.8011,
      durationMin: 6,
      polyline: geometry,
      steps: [
        {
          html_instructions: "انطلق إلى شارع 21",
          maneuver: "depart-",
          distance: { text: "2.1 كم", value: 2138 },
          end_location: { lat: 30.045074, lng: 31.236063 },
        },
        {
          html_instructions: "ادخل الدوار ثم اخرج إلى Avenue 21",
          maneuver: "rotary-right",
          distance: { text: "186 م", value: 186 },
          end_location: { lat: 30.045433, lng: 31.236478 },
        },
        {
          html_instructions: "انعطف يمينًا إلى Avenue 21",
          maneuver: "exit rotary-right",
          distance: { text: "1.5 كم", value: 1454 },
          end_location: { lat: 30.058548, lng: 31.236478 },
        },
        {
          html_instructions: "انعطف يمينًا إلى شارع 31",
          maneuver: "turn-right",
          distance: { text: "2.0 كم", value: 1951 },
          end_location: { lat: 30.058548, lng: 31.256714 },
        },
        {
          html_instructions: "انعطف يسارًا إلى Avenue 34",
          maneuver: "turn-left",
          distance: { text: "72 م", value: 72 },
          end_location: { lat: 30.0592, lng: 31.256714 },
        },
        // The last step ends where it is.
        {
          html_instructions: "وصلت إلى وجهتك",
          maneuver: "arrive-",
          distance: { text: "0 م", value: 0 },
          end_location: { lat: 30.0592, lng: 31.256714 },
        },
      ],
    });
  });

  it.each([
    ["route_end_of_road.json", ["depart-", "end of road-right", "arrive-"], "في نهاية الطريق اتجه يمينًا إلى شارع 40"],
    ["route_new_name_corner.json", ["depart-", "new name-right", "arrive-"], "انعطف يمينًا إلى شارع 40"],
    ["route_roundabout_turn.json", ["depart-", "roundabout turn-left", "arrive-"], "انعطف يسارًا إلى Avenue 11"],
    [
      "route_roundabout25m.json",
      ["depart-", "roundabout-right", "exit roundabout-right", "arrive-"],
      "ادخل الدوار ثم اخرج إلى Avenue 31",
    ],
    ["route_side_of_road.json", ["depart-left", "arrive-right"], "وصلت إلى وجهتك"],
    ["route_same_point.json", ["depart-", "arrive-"], "وصلت إلى وجهتك"],
  ])("reads %s", async (file, maneuvers, secondInstruction) => {
    // The coordinates do not matter, as the fake fetch returns the file whatever is asked.
    const result = await apiAnswering(200, fixtureText(file)).route(0, 0, 0, 0);
    // A maneuver is the type and the modifier joined by a hyphen. The hyphen stays when there is
    // no modifier, as in "depart-".
    expect(result!.steps.map((s) => s.maneuver)).toEqual(maneuvers);
    expect(result!.steps[1].html_instructions).toBe(secondInstruction);
  });

  // Under 1000 m the text is in whole metres, from 1000 m in kilometres with one decimal. The raw
  // distance picks the unit, so 999.6 still reads as 1000 metres. Text and value are rounded
  // separately: 1049.9 shows as 1.0 km but has the value 1050.
  it.each([
    // metres, display text, whole metres
    [0, "0 م", 0],
    [250.4, "250 م", 250],
    [0.5, "1 م", 1],
    [999.4, "999 م", 999],
    [999.6, "1000 م", 1000],
    [1000, "1.0 كم", 1000],
    [1049.9, "1.0 كم", 1050],
    [1050, "1.1 كم", 1050],
    // 1.15 and 1.45 km are a shade under the half in binary: one decimal by toFixed would round them down.
    [1150, "1.2 كم", 1150],
    [1450, "1.5 كم", 1450],
    [1250, "1.3 كم", 1250],
    [12345.6, "12.3 كم", 12346],
  ])("shows a step of %s m as %s", async (meters, text, value) => {
    const result = await apiAnswering(200, routeAnswer([{ distance: meters, maneuver: { type: "turn" } }])).route(
      0,
      0,
      0,
      0,
    );
    expect(result!.steps[0].distance).toEqual({ text, value });
  });

  // Any started minute counts in full: 61 s is just over one minute and gives 2. Zero stays 0
  // here, whereas travelMatrix() gives at least 1.
  it.each([
    [0, 0],
    [59, 1],
    [60, 1],
    [61, 2],
    [3599.5, 60],
  ])("rounds a %s s route up to %s min", async (seconds, minutes) => {
    // The extra fields are spread last in routeAnswer, so this duration replaces the default of
    // 125.
    const result = await apiAnswering(200, routeAnswer([], { duration: seconds })).route(0, 0, 0, 0);
    expect(result!.durationMin).toBe(minutes);
  });

  it("reads steps with missing parts without failing", async () => {
    // The empty first step borrows its end from the second, whose location is written longitude
    // first. A modifier, name or distance of the wrong type counts as absent, and an absent
    // distance as 0. The last two steps find no location in themselves or in a following step, so
    // they have no end_location.
    const steps = [
      {},
      { maneuver: { type: "turn", modifier: 7, location: [31.2, 30.1] }, name: 5, distance: "x" },
      { maneuver: { type: "arrive", location: null } },
      "not a step",
    ];
    const result = await apiAnswering(200, routeAnswer(steps)).route(0, 0, 0, 0);
    expect(result!.steps).toEqual([
      {
        html_instructions: "استمر مباشرة",
        maneuver: "-",
        distance: { text: "0 م", value: 0 },
        end_location: { lat: 30.1, lng: 31.2 },
      },
      // The next step's location is null: the step's own one is used.
      {
        html_instructions: "استمر مباشرة",
        maneuver: "turn-",
        distance: { text: "0 م", value: 0 },
        end_location: { lat: 30.1, lng: 31.2 },
      },
      { html_instructions: "وصلت إلى وجهتك", maneuver: "arrive-", distance: { text: "0 م", value: 0 } },
      { html_instructions: "استمر مباشرة", maneuver: "-", distance: { text: "0 م", value: 0 } },
    ]);
    // A route may lack legs and then simply has no steps. The empty geometry passes because it is
    // still text.
    const noLegs = await apiAnswering(200, { code: "Ok", routes: [{ distance: 1, duration: 1, geometry: "" }] }).route(
      0,
      0,
      0,
      0,
    );
    expect(noLegs!.steps).toEqual([]);
  });

  // These are answers that offer no route, as opposed to a route with broken fields. The array in
  // the last row is valid JSON but has no code to read.
  it.each([
    ["a status other than 200", 400, fixtureText("error_malformed_coordinate.json")],
    ["a code other than Ok", 200, { code: "NoRoute", message: "No route found between points" }],
    ["an empty route list", 200, { code: "Ok", routes: [] }],
    ["a body that is not an object", 200, "[1,2]"],
  ])("gives null for %s", async (_, status, body) => {
    expect(await apiAnswering(status as number, body).route(0, 0, 0, 0)).toBeNull();
  });

  // The status is 200 in all these rows, so the fault lies in the body and route() throws where a
  // refusal would give null. A numeric string is not converted: the distance "5" is rejected.
  it.each([
    ["a non-numeric distance", routeAnswer([], { distance: "5" })],
    ["a missing duration", routeAnswer([], { duration: undefined })],
    ["a non-text geometry", routeAnswer([], { geometry: 12 })],
    ["malformed JSON", '{"code":'],
  ])("throws for %s", async (_, body) => {
    await expect(apiAnswering(200, body).route(0, 0, 0, 0)).rejects.toThrow();
  });

  it("throws transport errors", async () => {
    const api = new OsmApi({
      fetch: () => Promise.reject(new TypeError("Network request failed")),
      baseUrl: "http://x",
      webHost: "h",
    });
    // A string given to toThrow is looked for inside the message, so this checks the text of the
    // error and not its class.
    await expect(api.route(0, 0, 0, 0)).rejects.toThrow("Network request failed");
  });
});

describe("OsmApi.travelMatrix", () => {
  // Three destinations, so that answers with fewer usable columns can show that each point still
  // gets its own entry, in the order asked.
  const three = [
    { lat: 1, lng: 1 },
    { lat: 2, lng: 2 },
    { lat: 3, lng: 3 },
  ];

  it.each([
    [
      "table.json",
      [
        { meters: 5801.1, minutes: 6 },
        { meters: 2977.7, minutes: 3 },
      ],
    ],
    // A destination on the origin: 0 s still shows as one minute.
    [
      "table_dest_equals_origin.json",
      [
        { meters: 749.2, minutes: 1 },
        { meters: 0, minutes: 1 },
      ],
    ],
    [
      "table_3.json",
      [
        { meters: 749.2, minutes: 1 },
        { meters: 4475.1, minutes: 4 },
        { meters: 5904.8, minutes: 6 },
      ],
    ],
  ])("reads %s", async (file, expected) => {
    // The file decides the figures, but the number of points has to match it, because the result
    // has one entry per point asked for and not per column answered.
    const points = expected.map(() => ({ lat: 30, lng: 31 }));
    expect(await apiAnswering(200, fixtureText(file)).travelMatrix(points, 30, 31)).toEqual(expected);
  });

  it("rounds minutes half away from zero, at least 1", async () => {
    // 89 s is 1.48 min and gives 1, while 90 s is exactly 1.5 and gives 2. Likewise 149.9 s stays
    // at 2 and 150 s gives 3. 20 s would round to 0 and is raised to 1, as 0 s is.
    const seconds = [20, 89, 90, 149.9, 150, 0];
    const answer = { code: "Ok", durations: [seconds], distances: [seconds.map(() => 1)] };
    const result = await apiAnswering(200, answer).travelMatrix(
      seconds.map(() => ({ lat: 0, lng: 0 })),
      0,
      0,
    );
    expect(result!.map((e) => e!.minutes)).toEqual([1, 1, 2, 2, 3, 1]);
  });

  it("leaves out destinations without a numeric duration and keeps the others", async () => {
    // The duration decides whether there is an entry at all. The second point has a distance of
    // 2000 but a null duration and so gives null, and the text "60" is not read as a number.
    const answer = { code: "Ok", durations: [[120, null, "60"]], distances: [[1000, 2000]] };
    expect(await apiAnswering(200, answer).travelMatrix(three, 0, 0)).toEqual([
      { meters: 1000, minutes: 2 },
      null,
      null,
    ]);
    // With no distances the entry survives and only its meters are null. Points beyond the end of
    // the durations row give null.
    const short = { code: "Ok", durations: [[30]] };
    expect(await apiAnswering(200, short).travelMatrix(three, 0, 0)).toEqual([
      { meters: null, minutes: 1 },
      null,
      null,
    ]);
  });

  // The body "null" parses without error and typeof calls the result "object", so it needs a check
  // of its own before any field is read.
  it.each([
    ["a status other than 200", 400, fixtureText("error_longitude_200.json")],
    ["a code other than Ok", 200, { code: "NoSegment" }],
    ["no durations", 200, { code: "Ok", distances: [[1, 2, 3]] }],
    ["no durations row", 200, { code: "Ok", durations: [] }],
    ["malformed JSON", 200, "{"],
    ["a body that is not an object", 200, "null"],
  ])("gives null for %s", async (_, status, body) => {
    expect(await apiAnswering(status as number, body).travelMatrix(three, 0, 0)).toBeNull();
  });

  it("never throws, whatever the transport does", async () => {
    const failing = new OsmApi({
      fetch: () => Promise.reject(new Error("offline")),
      baseUrl: "http://x",
      webHost: "h",
    });
    await expect(failing.travelMatrix(three, 0, 0)).resolves.toBeNull();
    // Here the request succeeds with status 200 and the failure comes from text(), so reading the
    // body has to be guarded as well as the fetch.
    const unreadable = new OsmApi({
      fetch: fakeFetch(200, () => {
        throw new Error("reset");
      }).fetch,
      baseUrl: "http://x",
      webHost: "h",
    });
    await expect(unreadable.travelMatrix(three, 0, 0)).resolves.toBeNull();
  });
});

/** Plain node:http GET, so the test does not depend on the test environment's fetch. */
const nodeFetch: HttpFetch = (url, init) =>
  new Promise((resolve, reject) => {
    const req = request(url, { method: "GET", headers: init?.headers as Record<string, string> }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        // The chunks are joined as bytes before decoding. An Arabic letter takes two bytes in
        // UTF-8, and one split between two chunks would be garbled if each were decoded alone.
        const body = Buffer.concat(chunks).toString("utf8");
        resolve({ status: res.statusCode ?? 0, text: async () => body } as unknown as Response);
      });
    });
    // A connection that fails rejects, as with fetch. An HTTP error status still resolves, which
    // leaves OsmApi to judge it.
    req.on("error", reject);
    req.end();
  });

describe("OsmApi against the stack's router", () => {
  const repoRoot = path.resolve(__dirname, "../../../..");
  let router: ChildProcess;
  let api: OsmApi;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. Standard output is
    // piped because the port is read from it, while errors go straight to the test's own output.
    router = spawn(
      path.join(repoRoot, "node_modules/.bin/node"),
      ["stack/src/router/router_server_main.ts", "--port", "0"],
      {
        cwd: repoRoot,
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const port = await new Promise<number>((resolve, reject) => {
      let out = "";
      router.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const line = out.split("\n").find((l) => l.includes('"port"'));
        if (line) resolve(JSON.parse(line).port);
      });
      // If the router exits before naming its port, the hook fails at once with the exit code.
      // Once the port is known the promise is settled, and the exit in afterAll no longer affects
      // it.
      router.once("exit", (code) => reject(new Error(`router exited with ${code}`)));
    });
    api = new OsmApi({ fetch: nodeFetch, baseUrl: `http://127.0.0.1:${port}`, webHost: "kavrel.test" });
    // Starting a Node process takes long on a busy machine.
  }, stackSuiteTimeoutMs);

  afterAll(async () => {
    // exitCode is null while the process has not exited by itself. The listener is attached before
    // the signal is sent, so the exit cannot be missed, and waiting for it keeps the process from
    // outliving the suite.
    if (router && router.exitCode === null) {
      const exited = new Promise((resolve) => router.once("exit", resolve));
      router.kill("SIGTERM");
      await exited;
    }
  });

  it("gets a route through the rotary with Arabic instructions", async () => {
    const result = await api.route(30.045074, 31.2139, 30.0592, 31.256714);
    expect(result).not.toBeNull();
    // The end points are those of the route.json test, but the figures come from a running router,
    // so they are held to bounds while the maneuvers and texts are compared exactly.
    expect(result!.distanceKm).toBeGreaterThan(4);
    expect(result!.durationMin).toBeGreaterThan(0);
    expect(result!.polyline.length).toBeGreaterThan(10);
    const steps = result!.steps;
    expect(steps[0].maneuver).toBe("depart-");
    expect(steps[0].html_instructions).toBe("انطلق إلى شارع 21");
    expect(steps.map((s) => s.maneuver)).toContain("rotary-right");
    expect(steps[steps.length - 1]).toEqual({
      html_instructions: "وصلت إلى وجهتك",
      maneuver: "arrive-",
      distance: { text: "0 م", value: 0 },
      end_location: { lat: 30.0592, lng: 31.256714 },
    });
    // Rounding moves each step by at most half a metre, so the sum can stray from the route's
    // length by half a metre per step. With six steps that is 3 m, and the test allows just under
    // 6.
    const total = steps.reduce((sum, s) => sum + s.distance.value, 0);
    expect(Math.abs(total - result!.distanceKm * 1000)).toBeLessThan(steps.length);
  });

  it("gets pickup travel times, one per point, and null where the request is refused", async () => {
    const points = [
      { lat: 30.0592, lng: 31.256714 },
      { lat: 30.024862, lng: 31.22 },
      { lat: 30.045074, lng: 31.2139 },
    ];
    const result = await api.travelMatrix(points, 30.045074, 31.2139);
    expect(result).toHaveLength(3);
    expect(result![0]!.minutes).toBeGreaterThanOrEqual(5);
    expect(result![0]!.meters).toBeGreaterThan(4000);
    // The third point is the origin itself: 0 m, and 0 s raised to the minimum of one minute.
    expect(result![2]).toEqual({ meters: 0, minutes: 1 });
    // Latitude 95 and longitude 200 lie outside the valid ranges. The router refuses both
    // requests, and a refusal is null for route() too, not a throw.
    expect(await api.travelMatrix([{ lat: 95, lng: 31 }], 30, 31)).toBeNull();
    expect(await api.route(30, 200, 30, 31)).toBeNull();
  });
});
