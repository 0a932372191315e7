// Over Jest's stand-in of @react-native-firebase/messaging (jest/react_native_firebase_mock.js).
import type { RemoteMessage } from "@react-native-firebase/messaging";

import type { AppConfig } from "../../build_settings/app_config";
import { createMemoryFacilities } from "../../memory_facilities";
import { FcmMessagingFacility, registerFcmBackgroundHandler } from "../fcm_messaging_facility";
import type { PushMessage } from "../messaging_facility";

/**
 * The mock's state, used from both sides: tests set hasApp, token and initial to steer the SDK's
 * answers, and call the stored handler and listeners to play an arriving message.
 */
interface MessagingStandIn {
  hasApp: boolean;
  token: string;
  initial: RemoteMessage | null;
  /**
   * Stays null until a registration succeeds, which is how the tests tell that nothing was
   * registered.
   */
  backgroundHandler: ((m: RemoteMessage) => Promise<unknown>) | null;
  tokenListeners: Set<(t: string) => void>;
  messageListeners: Set<(m: RemoteMessage) => void>;
  openedListeners: Set<(m: RemoteMessage) => void>;
}

/**
 * The package's own types do not declare __mock, hence the cast.
 */
const standIn = (): MessagingStandIn =>
  (jest.requireMock("@react-native-firebase/messaging") as { __mock: MessagingStandIn }).__mock;

/**
 * The nested extra value is there to be dropped: the app's form keeps texts, numbers and booleans
 * in data. The messageId is not carried over either.
 */
const rideRemote: RemoteMessage = {
  messageId: "m1",
  data: { type: "NEW_RIDE", rideId: "42", extra: { nested: true } },
  notification: { title: "طلب رحلة جديد", body: "4 كم" },
};
const ridePush: PushMessage = {
  data: { type: "NEW_RIDE", rideId: "42" },
  notification: { title: "طلب رحلة جديد", body: "4 كم" },
};

let debug: jest.SpyInstance;

// The state outlives a single test, so it is reset in place before each one.
beforeEach(() => {
  const s = standIn();
  Object.assign(s, { hasApp: true, token: "fcm-device-token", initial: null, backgroundHandler: null });
  // Listeners left by an earlier test would otherwise still be called and counted, since some
  // tests never unsubscribe.
  for (const set of [s.tokenListeners, s.messageListeners, s.openedListeners]) set.clear();
  debug = jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => debug.mockRestore());

describe("Firebase Cloud Messaging on the phone", () => {
  it("hands foreground and opened-app messages over in the app's form, until unsubscribed", () => {
    const facility = new FcmMessagingFacility();
    const foreground: PushMessage[] = [];
    const opened: PushMessage[] = [];
    const stop = facility.onMessage((m) => foreground.push(m));
    facility.onMessageOpenedApp((m) => opened.push(m));
    for (const l of standIn().messageListeners) l(rideRemote);
    // A message without a notification part must come out without one, not with an empty one.
    for (const l of standIn().openedListeners) l({ data: { rideId: "7" } });
    // Unsubscribing has to reach the SDK's own listener set, which the size check below confirms.
    stop();
    expect(standIn().messageListeners.size).toBe(0);
    expect(foreground).toEqual([ridePush]);
    expect(opened).toEqual([{ data: { rideId: "7" } }]);
  });

  it("gives the initial message once, and null when the app was not started by a push", async () => {
    const facility = new FcmMessagingFacility();
    standIn().initial = { data: {} };
    expect(await facility.getInitialMessage()).toEqual({ data: {} });
    // The facility remembers nothing between calls, so the null on the second one comes from the
    // SDK having already given the message out.
    expect(await facility.getInitialMessage()).toBeNull();
  });

  // An empty token is turned into null, so callers have one value to check for "no token".
  it.each([
    ["a token", "fcm-device-token", "fcm-device-token"],
    ["an empty token", "", null],
  ])("gives %s as the device token", async (_name, token, expected) => {
    standIn().token = token;
    expect(await new FcmMessagingFacility().getToken()).toBe(expected);
  });

  it("reports each new token", () => {
    const tokens: string[] = [];
    new FcmMessagingFacility().onTokenRefresh((t) => tokens.push(t));
    for (const l of standIn().tokenListeners) l("fcm-new-token");
    expect(tokens).toEqual(["fcm-new-token"]);
  });

  it("runs the background handler with the message in the app's form, waited for", async () => {
    const handled: PushMessage[] = [];
    // Assigned inside the promise callback, where the compiler cannot see it, hence the definite
    // assignment mark.
    let finish!: () => void;
    registerFcmBackgroundHandler(async (m) => {
      handled.push(m);
      await new Promise<void>((r) => (finish = r));
    });
    let done = false;
    const run = standIn().backgroundHandler!(rideRemote).then(() => (done = true));
    // One microtask turn is enough to expose a handler that is not awaited: the run would have
    // settled by now and done would be true.
    await Promise.resolve();
    expect(handled).toEqual([ridePush]);
    expect(done).toBe(false);
    finish();
    await run;
    expect(done).toBe(true);
  });

  // Registrations go through a guard that turns the SDK's throw into an unsubscribe that does
  // nothing, and the initial message falls back to null. getToken has no such guard, so its caller
  // sees the rejection.
  it("runs without pushes when the build has no Firebase project: nothing throws", async () => {
    standIn().hasApp = false;
    const facility = new FcmMessagingFacility();
    expect(() => registerFcmBackgroundHandler(async () => {})).not.toThrow();
    const unsubscribes = [
      facility.onMessage(() => {}),
      facility.onMessageOpenedApp(() => {}),
      facility.onTokenRefresh(() => {}),
    ];
    for (const u of unsubscribes) expect(() => u()).not.toThrow();
    await expect(facility.getInitialMessage()).resolves.toBeNull();
    await expect(facility.getToken()).rejects.toThrow(/No Firebase App/);
    expect(standIn().backgroundHandler).toBeNull();
  });
});

describe("the background entry loaded first on Android", () => {
  /** Loads background_entry.android in a fresh registry with the given mode, the app's facilities in memory. */
  function loadEntry(serviceMode: AppConfig["serviceMode"]) {
    // The same set is given to the entry and returned to the test, so what the handler does to the
    // alarm or the ports can be inspected.
    const facilities = createMemoryFacilities();
    // The entry registers while it loads, so it needs a fresh module registry to run again for
    // another mode.
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not hoisted, so its factory can use facilities and
      // serviceMode. Both mocks must be in place before the entry is required.
      jest.doMock("../../build_settings/app_config", () => ({
        ...jest.requireActual("../../build_settings/app_config"),
        config: { ...facilities.config, serviceMode },
      }));
      jest.doMock("../../create_facilities", () => ({ appFacilities: async () => facilities }));
      jest.requireActual("../../../background_entry.android");
    });
    return facilities;
  }

  it("registers nothing outside the firebase mode", () => {
    loadEntry("stack");
    expect(standIn().backgroundHandler).toBeNull();
  });

  it("in the firebase mode registers the handler that rings for a new ride of the signed-in captain", async () => {
    const facilities = loadEntry("firebase");
    const handler = standIn().backgroundHandler!;
    expect(handler).toEqual(expect.any(Function));
    // With no one signed in and a type other than NEW_RIDE, no player may even be created.
    await handler({ data: { type: "OFFER" } });
    expect(facilities.alarmAudio.players).toHaveLength(0);
    facilities.auth.addAccount("c1@x.test", "secret1", "c1");
    await facilities.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
    await handler(rideRemote);
    expect(facilities.alarmAudio.playing).toBe("sounds/new_ride_v2.mp3");
    // The main context stops it through the port.
    expect(facilities.namedPorts.send("ride_alert_stop_port", "stop")).toBe(true);
    // The stop is carried out asynchronously; a zero timer fires after the pending promise
    // callbacks have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(facilities.alarmAudio.playing).toBeNull();
  });
});
