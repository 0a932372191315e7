/*
 * Builds a real home state whose backend, navigator, notifications and alarm are Jest mocks, while
 * sign-in, documents, location and the like come from the in-memory facilities. A test changes the
 * returned mocks first, then calls start or startOnline, which open the home and settle it. Both
 * need Jest's fake timers, because settling advances them by zero milliseconds. The returned
 * objects are the very ones the state holds, so changing a mock later still reaches it.
 */
import type { RideRecord } from "../../../../core/ride/ride_record";
import { MemoryAppLifecycleFacility } from "../../../../platform/lifecycle/memory_app_lifecycle_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../../platform/memory_facilities";
import type { JsonObject } from "../../../../services/backend_api";
import { HomeState } from "../../home_state";
import type { HomeMapController, HomeNavigator, HomeStateDeps } from "../../home_state_deps";

/**
 * Hands out a promise together with the functions that end it, so a test can keep a call pending
 * and choose the moment of its answer.
 */
export function deferred<T>() {
  // A promise runs its executor at once, so both functions are set before the return; the "!"
  // tells the compiler what it cannot work out itself.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every promise chain and every timer already due settle. */
export const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * The extra fields are spread last and so win over the defaults: ride(7, { pickupLat: 31 }) keeps
 * the longitude and replaces the latitude.
 */
export function ride(id: number | string, extra: RideRecord = {}): RideRecord {
  return { id, rideType: "CUTE_CAR", pickupLat: 30.045, pickupLng: 31.236, ...extra };
}

/**
 * A home state over the in-memory facilities with every backend call a
 * jest mock. By default the captain "c1" is signed in, may work, is stored
 * offline, has no active ride and the backend lists no rides.
 */
export function makeHome(
  options: {
    signedIn?: boolean;
    travelMatrix?: HomeStateDeps["travelMatrix"];
    readiness?: HomeStateDeps["readiness"];
    ledger?: HomeStateDeps["ledger"];
    clock?: HomeStateDeps["clock"];
  } = {},
) {
  const f: MemoryFacilities = createMemoryFacilities();
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  const lifecycle = new MemoryAppLifecycleFacility();
  const log: string[] = [];
  const rideApi = {
    getOpenRides: jest.fn<Promise<RideRecord[]>, [string | null | undefined]>(async () => []),
    acceptRide: jest.fn<Promise<RideRecord>, [number | string]>(async () => ({})),
    refuseRide: jest.fn<Promise<void>, [number | string]>(async () => undefined),
    expireRide: jest.fn<Promise<void>, [number | string]>(async () => undefined),
    getActiveRide: jest.fn<Promise<RideRecord | null>, []>(async () => null),
  };
  const accountApi = { getAccount: jest.fn<Promise<JsonObject>, []>(async () => ({ canWork: true })) };
  const driverService = {
    setOnline: jest.fn<Promise<void>, [boolean]>(async () => undefined),
    getOnlineState: jest.fn<Promise<boolean>, []>(async () => false),
  };
  // Mapped over the navigator's own keys, so a method added to HomeNavigator stops this from
  // compiling until a mock is added here.
  const navigator: { [K in keyof HomeNavigator]: jest.Mock } = {
    openRide: jest.fn(),
    replaceWithRide: jest.fn(),
    openAccount: jest.fn(async () => undefined),
    openRideFromRoot: jest.fn(),
    openReadiness: jest.fn(),
  };
  const notifications = {
    ensureTokenRegistered: jest.fn(async () => undefined),
    debugRequestAndroidPermission: jest.fn(async () => true),
  };
  // One list shared by several mocks, which lets a test check the order between them, for example
  // the permission request against the read of the stored online state. The state's log lines go
  // to `log` instead.
  const calls: string[] = [];
  // `rings` counts the ride requests that asked the alarm to ring; a test moves it as pushes arrive.
  const alarm = { rings: 0 };
  // A function rather than a number, so the state reads the current count on each call and sees
  // the value a test has just set.
  const rideAlert = { stop: jest.fn(() => void calls.push("alarm stop")), ringRequests: () => alarm.rings };
  const liveLocation = { publish: jest.fn<void, [number, number, (number | null)?]>() };
  notifications.debugRequestAndroidPermission.mockImplementation(async () => {
    calls.push("notifications");
    return true;
  });
  // Replaces the plain mock above in order to note the call. A test that sets its own
  // implementation or resolved value replaces this one too, and "online state" is then no longer
  // noted.
  driverService.getOnlineState.mockImplementation(async () => {
    calls.push("online state");
    return false;
  });
  const deps: HomeStateDeps = {
    auth: f.auth,
    documents: f.documents,
    location: f.location,
    permissions: f.permissions,
    preferences: f.preferences,
    lifecycle,
    nativeNotificationSettings: f.nativeNotificationSettings,
    rideApi,
    accountApi,
    driverService,
    notifications,
    rideAlert,
    liveLocation,
    navigator,
    travelMatrix: options.travelMatrix,
    readiness: options.readiness,
    ledger: options.ledger,
    clock: options.clock,
    log: (line) => void log.push(line),
  };
  const home = new HomeState(deps);
  // Returned but not attached: a test that wants camera moves hands it to the home itself.
  const map: HomeMapController & { animateCamera: jest.Mock } = { animateCamera: jest.fn() };

  async function start() {
    // Leaving the option out means signed in; just an explicit false skips this. Sign-in comes
    // before open, so the home finds the account there from its first moment.
    if (options.signedIn !== false) await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
    home.open();
    await settle();
  }

  /** Opens the screen, goes online and lets the first fetch land with these rides. */
  async function startOnline(rides?: RideRecord[]) {
    // Set before the home opens, so the first fetch already gets these rides. Without the
    // argument, whatever the test put on the mock stays, or the empty list if it put nothing.
    if (rides) rideApi.getOpenRides.mockResolvedValue(rides);
    await start();
    await home.goOnline();
    await settle();
  }

  const offer = (id: string) => home.getSnapshot().offers.find((o) => o.id === id);
  const offerIds = () => home.getSnapshot().offers.map((o) => o.id);

  return {
    f,
    lifecycle,
    log,
    calls,
    rideApi,
    accountApi,
    driverService,
    navigator,
    notifications,
    rideAlert,
    alarm,
    liveLocation,
    deps,
    home,
    map,
    start,
    startOnline,
    offer,
    offerIds,
  };
}
