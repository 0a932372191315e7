/*
 * Exercises the phone's and the browser's location facilities against fakes: a mocked
 * expo-location module for the first, a hand-built navigator passed to the constructor for the
 * second. Both groups check how permission answers are mapped, how watched fixes reach a listener
 * and where the last known position comes from. The expo mocks are shared by the phone tests, so a
 * test that counts calls depends on what ran before it. The browser tests build their own
 * navigator each time and share nothing.
 */
import * as Location from "expo-location";

import { _permissionOf, ExpoLocationFacility } from "../expo_location_facility";
import { WebLocationFacility } from "../web_location_facility";

// Jest hoists this call above the imports, so the facility receives these fakes too. The accuracy
// numbers 2 and 4 are the ones the assertions below expect.
jest.mock("expo-location", () => ({
  PermissionStatus: { GRANTED: "granted", DENIED: "denied", UNDETERMINED: "undetermined" },
  Accuracy: { Low: 2, High: 4 },
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  hasServicesEnabledAsync: jest.fn(async () => true),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
}));

describe("the phone's location", () => {
  // `canAskAgain` separates the two refusals: a denied status with true reads "denied", with false
  // "deniedForever". An undetermined status can still be asked, so it reads "denied".
  it.each([
    [{ status: "granted", granted: true, canAskAgain: true }, "whileInUse"],
    [{ status: "denied", granted: false, canAskAgain: true }, "denied"],
    [{ status: "denied", granted: false, canAskAgain: false }, "deniedForever"],
    [{ status: "undetermined", granted: false, canAskAgain: true }, "denied"],
  ])("reads %j as %p", (answer, permission) => {
    expect(_permissionOf(answer as unknown as Location.LocationPermissionResponse)).toBe(permission);
  });

  it("asks for low or high accuracy and leaves out a heading the device does not know", async () => {
    const get = Location.getCurrentPositionAsync as jest.Mock;
    get.mockResolvedValue({ coords: { latitude: 30, longitude: 31, heading: -1, accuracy: 5 }, timestamp: 7 });
    const facility = new ExpoLocationFacility();
    // `toEqual` treats an undefined property like a missing one, so the heading of -1 may be left
    // out or set to undefined.
    expect(await facility.getCurrentPosition({ highAccuracy: true })).toEqual({
      lat: 30,
      lng: 31,
      heading: undefined,
      accuracy: 5,
      timestamp: 7,
    });
    await facility.getCurrentPosition();
    // The call with `highAccuracy` gives 4 and the one without options gives 2. The list must
    // match exactly, so an earlier recorded call would break it.
    expect(get.mock.calls.map((c) => c[0].accuracy)).toEqual([4, 2]);
  });

  it("watches with the distance filter and ends a watch cancelled before it was set up", async () => {
    const remove = jest.fn();
    // Replaced by the facility's own callback once the mocked watch is started.
    let deliver: (fix: unknown) => void = () => undefined;
    (Location.watchPositionAsync as jest.Mock).mockImplementation(async (_o: unknown, cb: (fix: unknown) => void) => {
      deliver = cb;
      return { remove };
    });
    const next = jest.fn();
    const stop = new ExpoLocationFacility().watchPosition({ distanceFilterM: 10, highAccuracy: true }, next);
    // Nothing is awaited before this check, so the watch must be started synchronously inside
    // `watchPosition`.
    expect(Location.watchPositionAsync).toHaveBeenCalledWith(
      { accuracy: 4, distanceInterval: 10 },
      expect.any(Function),
      expect.any(Function),
    );
    // The mock is async, so its subscription has not arrived yet and there is nothing to remove at
    // this moment.
    stop();
    // Two microtask turns let the subscription resolve and the facility react to it.
    await Promise.resolve();
    await Promise.resolve();
    // A fix arriving after the stop must not reach the listener.
    deliver({ coords: { latitude: 1, longitude: 2, heading: 90, accuracy: 1 }, timestamp: 1 });
    expect(remove).toHaveBeenCalled();
    expect(next).not.toHaveBeenCalled();
  });

  it("knows the last fix it handed out, else the phone's cached one, else none", async () => {
    const cached = Location.getLastKnownPositionAsync as jest.Mock;
    cached.mockResolvedValueOnce({ coords: { latitude: 29, longitude: 30, heading: 0, accuracy: 50 }, timestamp: 1 });
    expect(await new ExpoLocationFacility().lastKnownPosition()).toMatchObject({ lat: 29, lng: 30 });
    // A rejected lookup has to end as null, not as an error for the caller.
    cached.mockRejectedValueOnce(new Error("no permission"));
    expect(await new ExpoLocationFacility().lastKnownPosition()).toBeNull();

    (Location.getCurrentPositionAsync as jest.Mock).mockResolvedValue({
      coords: { latitude: 30, longitude: 31, heading: 5, accuracy: 5 },
      timestamp: 9,
    });
    const facility = new ExpoLocationFacility();
    await facility.getCurrentPosition();
    // Forgets the two lookups above, so the last check speaks only for this facility, which
    // already holds a fix.
    cached.mockClear();
    expect(await facility.lastKnownPosition()).toMatchObject({ lat: 30, lng: 31, timestamp: 9 });
    expect(cached).not.toHaveBeenCalled();
  });
});

describe("the browser's location", () => {
  // `state` is what the permission query answers, or "fails" to make it reject; `fix.error` makes
  // a position request fail with that code.
  function browser(state: PermissionState | "fails", fix: { error?: number } = {}) {
    // Tests deliver fixes by calling the callbacks collected here.
    const watchers: ((p: GeolocationPosition) => void)[] = [];
    const geolocation = {
      getCurrentPosition: jest.fn((ok: PositionCallback, fail: PositionErrorCallback) => {
        if (fix.error) fail({ code: fix.error, message: "no" } as GeolocationPositionError);
        else
          ok({
            coords: { latitude: 30, longitude: 31, heading: null, accuracy: 9 },
            timestamp: 3,
          } as unknown as GeolocationPosition);
      }),
      watchPosition: jest.fn((ok: PositionCallback) => watchers.push(ok)),
      clearWatch: jest.fn(),
    };
    const permissions = {
      query: jest.fn(async () => {
        if (state === "fails") throw new Error("unsupported");
        return { state };
      }),
    };
    return { nav: { geolocation, permissions } as unknown as Navigator, watchers, geolocation };
  }

  // A query that rejects reads "denied" rather than "deniedForever", the same as a prompt still
  // open.
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["fails", "denied"],
  ] as const)("reads the browser's %s as %p", async (state, permission) => {
    expect(await new WebLocationFacility(browser(state).nav).checkPermission()).toBe(permission);
  });

  // Code 1 is the Geolocation API's permission refusal and is final; code 3 is a timeout, which
  // says nothing final about permission.
  it.each([
    [undefined, "whileInUse"],
    [1, "deniedForever"],
    [3, "denied"],
  ])("asks by asking for a position (error %p gives %p)", async (error, permission) => {
    expect(await new WebLocationFacility(browser("prompt", { error }).nav).requestPermission()).toBe(permission);
  });

  it("has no location at all without geolocation", async () => {
    const facility = new WebLocationFacility({} as Navigator);
    expect(await facility.checkPermission()).toBe("deniedForever");
    expect(await facility.isServiceEnabled()).toBe(false);
  });

  it("drops fixes closer than the distance filter to the last one delivered", () => {
    const b = browser("granted");
    const next = jest.fn();
    new WebLocationFacility(b.nav).watchPosition({ distanceFilterM: 10 }, next);
    const fix = (lat: number) =>
      ({
        coords: { latitude: lat, longitude: 31, heading: null, accuracy: 1 },
        timestamp: 0,
      }) as unknown as GeolocationPosition;
    b.watchers[0](fix(30));
    b.watchers[0](fix(30.00005)); // about 5.6 m
    // Distance counts from the last delivered fix: 0.0001° of latitude is about 11 m from the
    // first. Measured from the dropped second fix it would be about 5.6 m and be dropped too.
    b.watchers[0](fix(30.0001)); // about 11 m from the first
    expect(next.mock.calls.map((c) => c[0].lat)).toEqual([30, 30.0001]);
  });

  it("knows the last fix it handed out, else asks the browser for its kept one without waiting", async () => {
    const b = browser("granted");
    const facility = new WebLocationFacility(b.nav);
    expect(await facility.lastKnownPosition()).toMatchObject({ lat: 30, lng: 31 });
    // An infinite `maximumAge` accepts a cached fix of whatever age, and a zero `timeout` fails at
    // once when there is none.
    expect(b.geolocation.getCurrentPosition).toHaveBeenCalledWith(expect.any(Function), expect.any(Function), {
      maximumAge: Infinity,
      timeout: 0,
    });
    facility.watchPosition({ distanceFilterM: 10 }, () => undefined);
    b.watchers[0]({ coords: { latitude: 30.5, longitude: 31.5, heading: null, accuracy: 1 }, timestamp: 8 } as never);
    expect(await facility.lastKnownPosition()).toMatchObject({ lat: 30.5, lng: 31.5 });
    // Still one request, the first lookup's: the second was answered from the watched fix.
    expect(b.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);

    expect(await new WebLocationFacility(browser("granted", { error: 3 }).nav).lastKnownPosition()).toBeNull();
    expect(await new WebLocationFacility({} as Navigator).lastKnownPosition()).toBeNull();
  });
});
