/**
 * @jest-environment node
 */
import fs from "node:fs";
import path from "node:path";
import { getConfig } from "@expo/config";

describe("the build configuration", () => {
  it("lays Android out right to left from the first launch through the localization plugin", () => {
    const { exp } = getConfig(path.join(__dirname, "..", ".."), { skipSDKVersionRequirement: true, isPublicConfig: false });
    // The plugin records what it writes into the Android resources here.
    expect(exp.extra).toMatchObject({ supportsRTL: true, forcesRTL: true });
  });

  it("packages the alarm as the raw resource the ride channel sounds", () => {
    const root = path.join(__dirname, "..", "..");
    const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: false });
    const entry = exp.plugins?.find((p) => Array.isArray(p) && p[0] === "expo-notifications") as [string, { sounds: string[] }];
    // The resource is named after the file: "new_ride_v2".
    expect(entry[1].sounds).toEqual(["./assets/sounds/new_ride_v2.mp3"]);
    expect(fs.statSync(path.join(root, entry[1].sounds[0])).size).toBeGreaterThan(0);
  });
});
