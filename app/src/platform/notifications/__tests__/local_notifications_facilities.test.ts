/*
 * Checks how channel and notification settings reach the platform APIs, and how taps come back as
 * payloads. The phone half runs the facility against a mocked expo-notifications and inspects the
 * recorded calls. The browser half installs a fake Notification class on the global object and
 * inspects the instances made. Both use the ride and general settings of the notification service,
 * so a change to those values can fail these tests.
 */
import * as Notifications from "expo-notifications";
import { Platform } from "react-native";

import {
  generalChannel,
  generalNotification,
  rideChannel,
  rideNotification,
} from "../../../services/notification_service";
import { ExpoLocalNotificationsFacility } from "../expo_local_notifications_facility";
import { WebLocalNotificationsFacility } from "../web_local_notifications_facility";

// babel-jest lifts this call above the imports, so the facility builds its importance, priority
// and usage tables from these values. The expected importance 7, usage 4 or 5 and priority "max"
// below come from here.
jest.mock("expo-notifications", () => ({
  AndroidImportance: { LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { DEFAULT: "default", HIGH: "high", MAX: "max" },
  AndroidAudioUsage: { ALARM: 4, NOTIFICATION: 5 },
  AndroidAudioContentType: { SONIFICATION: 4 },
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  setNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
  getPermissionsAsync: jest.fn(async () => ({ granted: false, canAskAgain: true })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  scheduleNotificationAsync: jest.fn(async () => "id"),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

describe("the phone's local notifications", () => {
  let facility: ExpoLocalNotificationsFacility;
  let onTap: jest.Mock;

  beforeEach(async () => {
    // Clears recorded calls but keeps the mock implementations, so calls[0] further down belongs
    // to the current test.
    jest.clearAllMocks();
    // Must come before the constructor, which reads Platform.OS once into hasChannels; if that
    // were false, createChannel would return early and show would pass a null trigger.
    jest.replaceProperty(Platform, "OS", "android");
    facility = new ExpoLocalNotificationsFacility();
    onTap = jest.fn();
    await facility.initialize({ defaultIcon: "@mipmap/ic_launcher", onTap });
  });

  it.each([
    [
      "ride",
      rideChannel,
      {
        sound: "new_ride_v2",
        vibrationPattern: [0, 600, 250, 600, 250, 600],
        enableLights: true,
        audioAttributes: { usage: 4, contentType: 4 },
      },
    ],
    [
      "general",
      generalChannel,
      { sound: "default", enableLights: false, audioAttributes: { usage: 5, contentType: 4 } },
    ],
  ])("creates the %s channel with its settings", async (_name, channel, expected) => {
    await facility.createChannel(channel);
    // objectContaining ignores further keys, so the general row says nothing about a vibration
    // pattern.
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith(
      channel.id,
      expect.objectContaining({
        name: channel.name,
        description: channel.description,
        importance: 7,
        bypassDnd: false,
        showBadge: true,
        enableVibrate: true,
        ...expected,
      }),
    );
  });

  it("shows a ride request on its channel with the alarm sound and the payload, and routes its tap", async () => {
    await facility.show({ id: 42, title: "T", body: "B", payload: "42", settings: rideNotification });
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: "42",
      content: expect.objectContaining({
        title: "T",
        body: "B",
        sound: "new_ride_v2",
        vibrate: [0, 600, 250, 600, 250, 600],
        priority: "max",
        autoDismiss: true,
        sticky: false,
      }),
      trigger: { channelId: "new_ride_urgent_v2" },
    });
    // Takes the data that show attached, marker included, so the tap below carries exactly what a
    // shown notification would.
    const { data } = mocked.scheduleNotificationAsync.mock.calls[0][0].content;
    // The listener that initialize registered in beforeEach; calling it stands in for the system
    // reporting a tap.
    const tap = (mocked.addNotificationResponseReceivedListener.mock.calls[0] as unknown as [(r: unknown) => void])[0];
    const respond = (d: unknown) => tap({ notification: { request: { content: { data: d } } } });
    respond(data);
    respond({ rideId: "9" }); // a system-shown push: routed by the messaging events instead
    // Compares the whole call list: one call with "42" also proves that the unmarked response was
    // ignored.
    expect(onTap.mock.calls).toEqual([["42"]]);
  });

  it("asks for the permission only when it may still ask", async () => {
    expect(await facility.requestPermission()).toBe(true);
    // Holds for the next permission query only. The first request used the default answer, asked
    // and was granted; this one must give false without asking, so the count stays at 1.
    mocked.getPermissionsAsync.mockResolvedValueOnce({ granted: false, canAskAgain: false } as never);
    expect(await facility.requestPermission()).toBe(false);
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });
});

describe("the browser's local notifications", () => {
  class FakeNotification {
    static permission: NotificationPermission = "granted";
    /**
     * Never settles, like a prompt left open: code that awaited it would hang until the test timed
     * out.
     */
    static requestPermission = jest.fn(() => new Promise<NotificationPermission>(() => {}));
    /**
     * Static, so it outlives a single test and is emptied in beforeEach.
     */
    static shown: FakeNotification[] = [];
    onclick: (() => void) | null = null;
    closed = false;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.shown.push(this);
    }
    close() {
      this.closed = true;
    }
  }

  beforeEach(() => {
    FakeNotification.shown = [];
    FakeNotification.permission = "granted";
    // Installing it after the imports is enough, because showBrowserNotification looks up the
    // global Notification at each call.
    (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  });
  afterEach(() => {
    delete (globalThis as { Notification?: unknown }).Notification;
  });

  it.each([
    ["a ride request", rideNotification, "42", true],
    ["another message", generalNotification, undefined, false],
  ])("shows %s and routes its click like a tap", async (_name, settings, payload, requireInteraction) => {
    const web = new WebLocalNotificationsFacility();
    const onTap = jest.fn();
    await web.initialize({ defaultIcon: "", onTap });
    await web.show({ id: 7, title: "T", body: "B", payload, settings });
    const [shown] = FakeNotification.shown;
    expect(shown.title).toBe("T");
    // The numeric id 7 is expected as the text tag "7", and only the ride request stays until the
    // captain acts.
    expect(shown.options).toMatchObject({ body: "B", tag: "7", requireInteraction });
    // Fires the click by hand; the general row has no payload, so its handler must receive
    // undefined.
    shown.onclick!();
    expect(shown.closed).toBe(true);
    expect(onTap).toHaveBeenCalledWith(payload);
  });

  it.each<[NotificationPermission, boolean, number]>([
    ["granted", true, 0],
    ["denied", false, 0],
    // The prompt is not waited for: it may stay open as long as the captain ignores it.
    ["default", false, 1],
  ])("with the permission %s answers %s, asking %i times", async (permission, answer, asks) => {
    FakeNotification.permission = permission;
    // The mock is shared by all rows and beforeEach does not clear it, so each row resets the
    // count itself.
    FakeNotification.requestPermission.mockClear();
    expect(await new WebLocalNotificationsFacility().requestPermission()).toBe(answer);
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asks);
  });

  it("shows nothing without the permission", async () => {
    FakeNotification.permission = "denied";
    await new WebLocalNotificationsFacility().show({ id: 1, title: "T", body: "B", settings: generalNotification });
    // The fake records itself in its constructor, so an empty list means no notification was even
    // constructed.
    expect(FakeNotification.shown).toHaveLength(0);
  });
});
