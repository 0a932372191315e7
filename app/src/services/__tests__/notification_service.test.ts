/*
 * Runs NotificationService on in-memory facilities together with the real RideAlertService, so
 * that a shown message, its alarm and a tap can be followed from end to end. The first groups
 * cover setup and the way from a message's data to its channel, payload and ringing. The last
 * group covers push-token registration, which sign-ins, token changes and explicit requests can
 * all start and which must happen once per captain and token. Failures are logged instead of
 * thrown, so many assertions read the captured log.
 */
import { rideScreenOnTop } from "../../core/navigation/ride_screen_on_top";
import { createMemoryFacilities, type MemoryFacilities } from "../../platform/memory_facilities";
import { deferred } from "../../screens/__tests__/support/screen_harness";
import {
  _rideVibration,
  generalChannel,
  generalNotification,
  NotificationService,
  rideChannel,
  rideNotification,
} from "../notification_service";
import { RideAlertService } from "../ride_alert_service";

// Jest moves this call above the imports, so the rideScreenOnTop imported here is already the mock
// function.
jest.mock("../../core/navigation/ride_screen_on_top", () => ({ rideScreenOnTop: jest.fn(() => false) }));

let f: MemoryFacilities;
let registerPushToken: jest.Mock<Promise<void>, [string]>;
let routeTap: jest.Mock<void, [string | undefined]>;
let service: NotificationService;
let log: string[];

beforeEach(() => {
  f = createMemoryFacilities();
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  f.auth.addAccount("c2@x.test", "secret1", "c2");
  registerPushToken = jest.fn<Promise<void>, [string]>(async () => undefined);
  routeTap = jest.fn();
  // The alarm gets the same audio facility the tests inspect, so f.alarmAudio shows whether a
  // notification rang.
  RideAlertService.configure(f.alarmAudio, f.namedPorts);
  service = NotificationService.configure({ ...f, backendApi: { registerPushToken }, routeTap });
  log = [];
  // Keeps the debug lines, which are the visible trace of failures the service absorbs.
  jest.spyOn(console, "debug").mockImplementation((line: unknown) => void log.push(String(line)));
  // The mock outlives a single test and one test sets it to true, so the answer is put back before
  // each.
  (rideScreenOnTop as jest.Mock).mockReturnValue(false);
});

afterEach(async () => {
  await RideAlertService.instance.stop();
  jest.restoreAllMocks();
});

const signIn = (uid = "c1") => f.auth.signInWithEmailAndPassword(`${uid}@x.test`, "secret1");
/**
 * Waits for one timer turn, in which the promise callbacks already queued run. Registrations
 * started by an auth or token event have no promise a test could await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("init", () => {
  it("sets up the icon, the two channels and drops the old ride channel, once", async () => {
    await service.init();
    // A second init must change nothing; the single permission line in the log below shows that
    // the request is not repeated.
    await service.init();
    expect(f.localNotifications.defaultIcon).toBe("@mipmap/ic_launcher");
    expect([...f.localNotifications.channels.keys()]).toEqual(["default_channel_v2", "new_ride_urgent_v2"]);
    expect(f.localNotifications.deletedChannels).toEqual(["new_ride_urgent_v1"]);
    expect(log.filter((l) => l.startsWith("Notification permission"))).toEqual([
      "Notification permission granted? true",
    ]);
  });

  // Android keeps a channel's sound and vibration as they were when it was first created. Changing
  // them here therefore takes a new id, with the old channel deleted at init. In the ride pattern
  // the first number is the wait, then on and off alternate: three pulses of 600 ms with gaps of
  // 250 ms.
  it("gives the channels every setting of their table", () => {
    expect(rideChannel).toEqual({
      id: "new_ride_urgent_v2",
      name: "طلبات الرحلات",
      description: "تنبيه عالي الصوت عند وصول طلب رحلة جديد",
      importance: "max",
      bypassDnd: false,
      sound: { resource: "new_ride_v2" },
      enableVibration: true,
      vibrationPattern: [0, 600, 250, 600, 250, 600],
      enableLights: true,
      showBadge: true,
      audioUsage: "alarm",
    });
    expect(generalChannel).toEqual({
      id: "default_channel_v2",
      name: "Default v2",
      description: "General notifications",
      importance: "max",
      bypassDnd: false,
      sound: "default",
      enableVibration: true,
      vibrationPattern: null,
      enableLights: false,
      showBadge: true,
      audioUsage: "notification",
    });
  });

  // Where channels do not exist, the deletion of the old ride channel is skipped as well as the
  // creation of the new ones.
  it("creates no channels where the platform has none", async () => {
    f.localNotifications.hasChannels = false;
    await service.init();
    expect(f.localNotifications.channels.size).toBe(0);
    expect(f.localNotifications.deletedChannels).toEqual([]);
  });

  // A request that throws counts as refused: the caller gets false, and init still completes.
  it.each<[string, boolean | Error, boolean]>([
    ["allowed", true, true],
    ["refused", false, false],
    ["failing", new Error("no activity"), false],
  ])("logs a %s permission request and carries on", async (_name, answer, granted) => {
    f.localNotifications.permission = answer;
    await service.init();
    expect(await service.debugRequestAndroidPermission()).toBe(granted);
    expect(log).toContain("Notification permission granted? " + String(granted));
  });
});

describe("show and tap", () => {
  // A signed-in captain is a precondition for show; without one it displays nothing, as the last
  // test of this group checks.
  beforeEach(async () => {
    await signIn();
  });

  // The payload is the ride id as text, from rideId or else ride_id: the number 42 becomes "42".
  // Without an id it is undefined, and a missing title or body becomes an empty string. The type
  // NEW_RIDE, not the id, selects the ride channel and the alarm.
  it.each<
    [string, [string | undefined, string | undefined, Record<string, unknown>], object, string | undefined, boolean]
  >([
    [
      "a ride request",
      ["طلب جديد", "4 كم", { type: "NEW_RIDE", rideId: 42 }],
      { title: "طلب جديد", body: "4 كم", settings: rideNotification },
      "42",
      true,
    ],
    [
      "a ride request with ride_id only",
      ["T", "B", { type: "NEW_RIDE", ride_id: "57" }],
      { settings: rideNotification },
      "57",
      true,
    ],
    [
      "another message without a ride id",
      ["T", "B", { type: "OFFER" }],
      { settings: generalNotification },
      undefined,
      false,
    ],
    [
      "a message without a notification part",
      [undefined, undefined, {}],
      { title: "", body: "", settings: generalNotification },
      undefined,
      false,
    ],
  ])("shows %s on its channel, ringing only for a ride", async (_name, [title, body, data], shown, payload, rings) => {
    await service.show(title, body, data);
    expect(f.localNotifications.shown).toHaveLength(1);
    expect(f.localNotifications.shown[0]).toMatchObject(shown);
    // Compared on its own because the expected objects above do not mention the payload, so an
    // unexpected one would otherwise pass unnoticed.
    expect(f.localNotifications.shown[0].payload).toBe(payload);
    expect(f.alarmAudio.playing !== null).toBe(rings);
  });

  it("gives ride notifications the call category and the ride vibration, others the defaults", () => {
    expect(rideNotification).toMatchObject({
      channelId: "new_ride_urgent_v2",
      category: "call",
      vibrationPattern: _rideVibration,
      audioUsage: "alarm",
      enableLights: true,
    });
    expect(generalNotification).toMatchObject({
      channelId: "default_channel_v2",
      category: null,
      vibrationPattern: null,
      sound: "default",
      audioUsage: "notification",
    });
    // Both kinds share these values. They differ in channel, category, sound, vibration and audio
    // usage, so a change here affects ride requests and ordinary messages alike.
    for (const s of [rideNotification, generalNotification]) {
      expect(s).toMatchObject({
        importance: "max",
        priority: "max",
        autoCancel: true,
        showWhen: true,
        ongoing: false,
        silent: false,
        onlyAlertOnce: false,
        fullScreenIntent: false,
      });
    }
  });

  it("keeps notification ids below 100,000,000", async () => {
    jest.spyOn(Date, "now").mockReturnValue(1_766_000_000_123);
    jest.spyOn(Math, "random").mockReturnValue(0.9999);
    await service.show("T", "B", {});
    // Milliseconds since 1970 do not fit the 32-bit id of an Android notification, so the sum is
    // reduced. The draw of 0.9999 adds 998, and 1,766,000,001,121 modulo 100,000,000 gives the id
    // 1121.
    expect(f.localNotifications.shown[0].id).toBe((1_766_000_000_123 + 998) % 100_000_000);
  });

  it.each([
    ["a ride notification", "42"],
    ["any other notification", undefined],
  ])("tapping %s stops the alarm and hands its payload to the routing", async (_name, payload) => {
    // Shows a ride request in both cases so that an alarm is ringing; the tapped payload is given
    // separately on the next line. A tap on any notification must silence the alarm, even one
    // without a ride id.
    await service.show("T", "B", { type: "NEW_RIDE" });
    f.localNotifications.tap(payload);
    await settle();
    expect(f.alarmAudio.playing).toBeNull();
    expect(routeTap).toHaveBeenCalledWith(payload);
  });

  it("shows a ride request over a ride in progress without starting the alarm", async () => {
    (rideScreenOnTop as jest.Mock).mockReturnValue(true);
    await service.show("T", "B", { type: "NEW_RIDE", rideId: 42 });
    expect(f.localNotifications.shown).toHaveLength(1);
    // Looks at the players ever made, not at what is playing now, so even an alarm started and
    // stopped at once would fail the test.
    expect(f.alarmAudio.players).toHaveLength(0);
  });

  it("still rings a ride request whose notification could not be shown", async () => {
    jest.spyOn(f.localNotifications, "show").mockRejectedValueOnce(new Error("ERR_UNAVAILABLE"));
    // The failed display must not reject, since the alarm is then the captain's one sign of the
    // request. Showing and ringing therefore may not depend on each other.
    await expect(service.show("T", "B", { type: "NEW_RIDE", rideId: 42 })).resolves.toBeUndefined();
    expect(f.alarmAudio.playing).toBe("sounds/new_ride_v2.mp3");
    expect(log).toContain("Notification show failed: Error: ERR_UNAVAILABLE");
  });

  it("shows and rings nothing once the captain has signed out", async () => {
    // Signing out after the setup covers a message that arrives late, when the ride is no longer
    // this captain's to answer.
    await f.auth.signOut();
    await service.show("T", "B", { type: "NEW_RIDE", rideId: 42 });
    expect(f.localNotifications.shown).toHaveLength(0);
    expect(f.alarmAudio.players).toHaveLength(0);
  });
});

describe("push-token registration", () => {
  it("registers at init for a signed-in captain and not again on a second sign-in", async () => {
    f.messaging.token = "t1";
    await signIn();
    await service.init();
    await settle();
    // Signing in again as the same captain with the same token must find the registration
    // remembered and send nothing.
    await signIn();
    await settle();
    expect(registerPushToken.mock.calls).toEqual([["t1"]]);
    expect(log).toContain("Push token registered");
  });

  it("defers a token change while signed out and registers it once after sign-in", async () => {
    await service.init();
    // The token arrives while no captain exists to register it for. It is kept, and the sign-in
    // below sends it, which is why the log line says "(retry)".
    f.messaging.refreshToken("t2");
    await settle();
    expect(log).toContain("Push register deferred: no signed-in user yet");
    expect(registerPushToken).not.toHaveBeenCalled();
    await signIn();
    await settle();
    await signIn();
    await settle();
    expect(registerPushToken.mock.calls).toEqual([["t2"]]);
    expect(log).toContain("Push token registered (retry)");
  });

  it("registers again for the next captain after a sign-out", async () => {
    f.messaging.token = "t1";
    await signIn();
    await service.init();
    await settle();
    // Signing out has to forget the registration. The device's token is still t1, but it now has
    // to be registered for c2, so the same token is sent twice.
    await f.auth.signOut();
    await signIn("c2");
    await settle();
    expect(registerPushToken.mock.calls).toEqual([["t1"], ["t1"]]);
  });

  it("asks for the token on sign-in when none was had, after a failed sync at init", async () => {
    // Fails the first request alone. The sign-in below finds no token kept from init and asks
    // again, and this time the facility answers t3.
    jest.spyOn(f.messaging, "getToken").mockRejectedValueOnce(new Error("SERVICE_NOT_AVAILABLE"));
    await service.init();
    expect(log).toContain("FCM token sync failed: Error: SERVICE_NOT_AVAILABLE");
    f.messaging.token = "t3";
    await signIn();
    await settle();
    expect(registerPushToken.mock.calls).toEqual([["t3"]]);
  });

  it("retries a failed registration when asked again", async () => {
    f.messaging.token = "t1";
    await signIn();
    // Two failures are queued because the start already makes two attempts, a first one and a
    // retry. The explicit request below is the third call and succeeds.
    registerPushToken.mockRejectedValueOnce(new Error("offline")).mockRejectedValueOnce(new Error("offline"));
    await service.init();
    await settle();
    expect(log).toEqual(
      expect.arrayContaining([
        "Push register failed (will retry on auth change): Error: offline",
        "Push register retry failed: Error: offline",
      ]),
    );
    await service.ensureTokenRegistered();
    expect(registerPushToken.mock.calls).toEqual([["t1"], ["t1"], ["t1"]]);
    expect(log).toContain("Push token registered (retry)");
  });

  it("does not count a late answer for an old token as the newer token's registration", async () => {
    await signIn();
    await service.init();
    await settle();
    const old = deferred<void>();
    // The first call, for "old", stays open, and the second, for "new", fails. When "old" then
    // succeeds late, taking that as success for the current token would make the explicit request
    // below skip "new", which was never registered.
    registerPushToken.mockReturnValueOnce(old.promise).mockRejectedValueOnce(new Error("offline"));
    f.messaging.refreshToken("old");
    f.messaging.refreshToken("new");
    await settle();
    old.resolve();
    await settle();
    await service.ensureTokenRegistered();
    expect(registerPushToken.mock.calls).toEqual([["old"], ["new"], ["new"]]);
  });

  it("does not count a registration that ends after the captain changed", async () => {
    await signIn();
    await service.init();
    await settle();
    // Holds the registration for c1 open across the sign-out. Its success then belongs to a
    // captain who has left, so c2 must still get a call of its own with the same token.
    const slow = deferred<void>();
    registerPushToken.mockReturnValueOnce(slow.promise);
    f.messaging.refreshToken("t1");
    await f.auth.signOut();
    slow.resolve();
    await settle();
    await signIn("c2");
    await settle();
    expect(registerPushToken.mock.calls).toEqual([["t1"], ["t1"]]);
  });

  it("makes one registration for overlapping requests", async () => {
    f.messaging.token = "t1";
    await service.init();
    const slow = deferred<void>();
    registerPushToken.mockReturnValueOnce(slow.promise);
    await signIn();
    // Asked for while the registration started by the sign-in is still open, so it must join that
    // one instead of sending t1 again.
    const again = service.ensureTokenRegistered();
    // Has to come before the await below: the joined request ends with the open registration, and
    // waiting first would block the test.
    slow.resolve();
    await again;
    await settle();
    expect(registerPushToken.mock.calls).toEqual([["t1"]]);
  });
});
