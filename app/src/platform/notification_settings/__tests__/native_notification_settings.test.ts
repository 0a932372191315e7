/*
 * Checks two layers: the wrapper that turns a facility's outcome into a strict boolean, and the
 * Linking facility that picks which settings page to open. Linking is spied on and Platform.OS
 * replaced, so each case sets the platform and the calls that fail, then looks at the answer and
 * the calls made.
 */
import { Linking, Platform } from "react-native";

import { LinkingNotificationSettingsFacility } from "../linking_notification_settings_facility";
import { NativeNotificationSettings } from "../native_notification_settings";

// Without a package name the facility skips the intent and goes straight to openSettings, so the
// intent cases depend on this value.
jest.mock("expo-constants", () => ({ expoConfig: { android: { package: "eg.kavrel.captain" } } }));

describe("NativeNotificationSettings.open", () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ["the page opened", async () => true, true],
    ["the page refused", async () => false, false],
    ["an answer that is not a boolean", async () => "true", false],
    ["a failure", async () => Promise.reject(new Error("MissingPluginException")), false],
  ])("answers %s as %s", async (_name, answer, opened) => {
    // The cast lets the text "true" past the type; open compares with === true, so it answers
    // false.
    const facility = { openNotificationSettings: answer as () => Promise<boolean> };
    expect(await NativeNotificationSettings.open(facility)).toBe(opened);
  });
});

describe("the phone's notification settings page", () => {
  const facility = new LinkingNotificationSettingsFacility();
  let sendIntent: jest.SpyInstance;
  let openSettings: jest.SpyInstance;

  beforeEach(() => {
    jest.clearAllMocks();
    jest.spyOn(console, "debug").mockImplementation(() => {});
    sendIntent = jest.spyOn(Linking, "sendIntent").mockResolvedValue(undefined);
    openSettings = jest.spyOn(Linking, "openSettings").mockResolvedValue(undefined);
  });
  // Also puts back the Platform.OS that a test replaced, so no platform carries over to the next
  // one.
  afterEach(() => jest.restoreAllMocks());

  it("opens this app's notification settings on Android", async () => {
    jest.replaceProperty(Platform, "OS", "android");
    expect(await facility.openNotificationSettings()).toBe(true);
    expect(sendIntent).toHaveBeenCalledWith("android.settings.APP_NOTIFICATION_SETTINGS", [
      { key: "android.provider.extra.APP_PACKAGE", value: "eg.kavrel.captain" },
    ]);
    expect(openSettings).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, boolean]>([
    ["falls back to the app's settings page", true, true],
    ["answers false when neither page opens", false, false],
  ])("%s", async (_name, settingsOpen, answer) => {
    jest.replaceProperty(Platform, "OS", "android");
    sendIntent.mockRejectedValue(new Error("No Activity found"));
    // With false in the row both calls reject, and the facility's last catch answers false; with
    // true, openSettings keeps its resolved mock and the answer is true.
    if (!settingsOpen) openSettings.mockRejectedValue(new Error("no settings"));
    expect(await facility.openNotificationSettings()).toBe(answer);
  });

  it.each(["ios", "web"] as const)("answers false on %s", async (os) => {
    jest.replaceProperty(Platform, "OS", os);
    expect(await facility.openNotificationSettings()).toBe(false);
    expect(sendIntent).not.toHaveBeenCalled();
  });
});
