/*
 * Pins down the pure rules behind the ride screen, from reading an encoded route to the header and
 * button shown for a ride status. Most checks are tables, where a row holds the inputs followed by
 * the expected result, so a new edge case is a new row. The step and banner checks build their
 * route steps with one small factory and measure distance with a fake that makes latitudes read as
 * metres. Nothing here keeps state between tests, so their order does not matter.
 */
import { RideStatus } from "../../../core/ride/ride_status";
import type { RouteStep } from "../../../services/osm_api";
import { actionButtonLook, statusHeaderLook } from "../ride_status_look";
import {
  _buildTurnList,
  _cleanHtml,
  _decodePolyline,
  _turnIcon,
  advancedStepIndex,
  bannerStep,
  dialNumber,
  googleMapsNavigationUrls,
  routeBounds,
  routeWanted,
} from "../route_guidance";

/**
 * Without `end` the `end_location` key is left out altogether, which is the case of a step that
 * has no end to reach. `extra` is spread last and so wins over the defaults.
 */
const step = (end?: { lat: number; lng: number }, extra: Partial<RouteStep> = {}): RouteStep => ({
  html_instructions: "x",
  maneuver: "turn-left",
  distance: { text: "", value: 0 },
  ...(end ? { end_location: end } : {}),
  ...extra,
});

// Distances in the tests are whole latitude differences in metres.
const metres = (a: { latitude: number }, lat: number) => Math.abs(a.latitude - lat);

describe("_decodePolyline", () => {
  it("decodes the reference polyline", () => {
    // Each value after the first point is a difference from the point before: latitude 38.5 + 2.2
    // gives 40.7, then + 2.552 gives 43.252. An error in one point would therefore shift the later
    // ones too.
    expect(_decodePolyline("_p~iF~ps|U_ulLnnqC_mqNvxq`@")).toEqual([
      { latitude: 38.5, longitude: -120.2 },
      { latitude: 40.7, longitude: -120.95 },
      { latitude: 43.252, longitude: -126.453 },
    ]);
  });

  // Longitude is a circle, so 190 becomes 190 - 360 = -170, while latitude ends at the pole and 95
  // is held at 90.
  it("wraps a longitude beyond 180 and clamps a latitude beyond 90", () => {
    // The point (95, 190), encoded.
    expect(_decodePolyline("_uybQ_ktfc@")).toEqual([{ latitude: 90, longitude: -170 }]);
  });

  it.each([
    "_p~iF~ps|U_",
    // Cut after a whole latitude value: the first point alone, then the second one's latitude.
    "_p~iF",
    "_p~iF~ps|U_ulL",
    "abc def",
    "_p~iF~ps|U\u00ff",
  ])("refuses the cut or foreign text %j", (text) => {
    expect(() => _decodePolyline(text)).toThrow();
  });

  it("gives no points for an empty text", () => {
    expect(_decodePolyline("")).toEqual([]);
  });
});

describe("route rules", () => {
  // A missing drawing or a missing origin asks at once, whatever the distance. With both present
  // the limit is inclusive: 149 m keeps the route and 150 m asks again.
  it.each([
    [false, true, 0, true],
    [true, false, null, true],
    [true, true, 149, false],
    [true, true, 150, true],
  ])("drawn %s, origin %s, moved %s m: asks %s", (drawn, hasOrigin, moved, wanted) => {
    expect(routeWanted(drawn, hasOrigin ? { latitude: 0, longitude: 0 } : null, moved)).toBe(wanted);
  });

  // The corners are found per axis, so one corner can mix both points: here the south-west takes
  // latitude 30 from the second and longitude 31.1 from the first.
  it("pads the box by 0.002° around both points, whichever is south-west", () => {
    expect(routeBounds({ latitude: 30.1, longitude: 31.1 }, { latitude: 30, longitude: 31.3 })).toEqual({
      southWest: { latitude: 30 - 0.002, longitude: 31.1 - 0.002 },
      northEast: { latitude: 30.1 + 0.002, longitude: 31.3 + 0.002 },
    });
  });

  // An end counts as reached below 30 m, so 25 advances and 30 does not. One call moves by one
  // step at most, even if the following end is in reach as well.
  it.each([
    [
      "moves one step even when the next end is near too",
      [step({ lat: 25, lng: 0 }), step({ lat: 25, lng: 0 }), step()],
      0,
      1,
    ],
    ["stays 30 m or more away", [step({ lat: 30, lng: 0 }), step()], 0, 0],
    [
      "reads the current step's end, not the next one's far away",
      [step({ lat: 10, lng: 0 }), step({ lat: 5000, lng: 0 }), step()],
      0,
      1,
    ],
    [
      "stays while only the next step's end is near",
      [step({ lat: 5000, lng: 0 }), step({ lat: 10, lng: 0 }), step()],
      0,
      0,
    ],
    ["never passes the last step", [step({ lat: 0, lng: 0 }), step({ lat: 0, lng: 0 })], 1, 1],
    ["stays without an end location", [step(), step()], 0, 0],
    ["stays without steps", [], 0, 0],
  ])("%s", (_name, steps, index, next) => {
    // The position sits at latitude 0, so a step's `lat` is its distance in metres: `lat: 25`
    // means 25 m to go.
    expect(advancedStepIndex(steps, index, { latitude: 0, longitude: 0 }, metres)).toBe(next);
  });

  // The end at latitude 0 would count as reached if a missing position were read as zero, so this
  // row tells the two apart.
  it("stays without a position", () => {
    expect(advancedStepIndex([step({ lat: 0, lng: 0 }), step()], 0, null, metres)).toBe(0);
  });
});

describe("turn banner and list", () => {
  // A maneuver without a turn to show, or none at all, falls back to the straight arrow.
  it.each([
    ["turn-sharp-left", "arrow-left-top"],
    ["turn-slight-right", "arrow-right-top"],
    ["turn-uturn", "arrow-u-down-left"],
    ["arrive-", "arrow-up"],
    [undefined, "arrow-up"],
  ])("%s shows %s", (maneuver, icon) => {
    expect(_turnIcon(maneuver)).toBe(icon);
  });

  it("cleans markup and blanks, for a text that would be markup on the web too", () => {
    expect(_cleanHtml("  <b>انعطف</b> يمينًا <img src=x onerror=alert(1)> ")).toBe("انعطف يمينًا");
  });

  // The counter is the index plus one, and index 9 is held at 6, the last of seven. An empty list
  // gives null instead of a counter out of zero.
  it("counts step index 2 of 7 as 3/7 and keeps an index past the end within the list", () => {
    const steps = Array.from({ length: 7 }, (_, i) => step(undefined, { html_instructions: String(i) }));
    expect(bannerStep(steps, 2)?.counter).toBe("3/7");
    expect(bannerStep(steps, 9)).toMatchObject({ counter: "7/7", step: { html_instructions: "6" } });
    expect(bannerStep([], 0)).toBeNull();
  });

  // Keys count from 0 and the visible numbers from 1. The text has two blanks after "1." because
  // the instruction's own leading blank stays, unlike in the banner's cleaned text.
  it("numbers the list's rows and keeps their blanks", () => {
    expect(
      _buildTurnList([
        step(undefined, { html_instructions: " <i>اتجه</i> شمالًا", distance: { text: "250 م", value: 250 } }),
      ]),
    ).toEqual([{ key: "0", text: "1.  اتجه شمالًا", distance: "250 م" }]);
  });
});

describe("outside addresses", () => {
  // A whole number keeps one decimal, so 30 is written 30.0, while 31.2357 stays as it is. The app
  // address comes before the web one.
  it("writes both navigation addresses with the shortest coordinates", () => {
    expect(googleMapsNavigationUrls({ latitude: 30, longitude: 31.2357 }, "www.google.com")).toEqual([
      "google.navigation:q=30.0,31.2357&mode=d",
      "https://www.google.com/maps/dir/?api=1&destination=30.0,31.2357&travelmode=driving&dir_action=navigate",
    ]);
  });

  // A plus with no digit after it gives the same empty text as blanks do, so one check for empty
  // covers both.
  it.each([
    ["+20 100 123 4567", "+201001234567"],
    ["0100-123-4567", "01001234567"],
    ["tel:0100;ext=2", "01002"],
    ["+", ""],
    ["   ", ""],
  ])("dials %j as %j", (phone, number) => {
    expect(dialNumber(phone)).toBe(number);
  });
});

describe("status tables", () => {
  // A null header means that the header is not checked for that row, whereas a null button is a
  // real expectation that no button is offered.
  it.each([
    [RideStatus.requested, "بانتظار الكابتن", null],
    [RideStatus.accepted, "في الطريق إليك", "وصلت إلى العميل"],
    [RideStatus.arrived, "الكابتن وصل", "ابدأ الرحلة"],
    [RideStatus.started, null, "أنهِ الرحلة"],
    [RideStatus.completed, "اكتملت الرحلة", null],
    [RideStatus.canceled, "تم الإلغاء", null],
    [RideStatus.unknown, "غير معروف", null],
  ])("%s: header %s, button %s", (status, header, button) => {
    // While started the turn banner takes the header's place.
    if (header !== null) expect(statusHeaderLook(status).text).toBe(header);
    // A status without an action has no look to read a label from, and `?? null` turns that into
    // the table's null.
    expect(actionButtonLook(status)?.label ?? null).toBe(button);
  });
});
