/**
 * @jest-environment node
 */
import fs from "node:fs";
import path from "node:path";

import { getConfig } from "@expo/config";

import { firebaseMessagingBuild } from "../../app.config";

describe("the build configuration", () => {
  it("lays Android out right to left from the first launch through the localization plugin", () => {
    const { exp } = getConfig(path.join(__dirname, "..", ".."), {
      skipSDKVersionRequirement: true,
      isPublicConfig: false,
    });
    // The plugin records what it writes into the Android resources here.
    expect(exp.extra).toMatchObject({ supportsRTL: true, forcesRTL: true });
  });

  it("packages the alarm as the raw resource the ride channel sounds", () => {
    const root = path.join(__dirname, "..", "..");
    const { exp } = getConfig(root, { skipSDKVersionRequirement: true, isPublicConfig: false });
    // A plugin is listed either by bare name or as a pair of name and options. Only the pair is
    // looked for here, and the cast hides an undefined result, so an entry without options fails
    // the test on the next read.
    const entry = exp.plugins?.find((p) => Array.isArray(p) && p[0] === "expo-notifications") as [
      string,
      { sounds: string[] },
    ];
    // The resource is named after the file: "new_ride_v2".
    expect(entry[1].sounds).toEqual(["./assets/sounds/new_ride_v2.mp3"]);
    // The path is relative to the app folder, hence the join with the root. statSync throws when
    // there is no such file, so this line catches a missing sound as well as an empty one.
    expect(fs.statSync(path.join(root, entry[1].sounds[0])).size).toBeGreaterThan(0);
  });

  it.each([
    [
      "with the project's file",
      "./google-services.json",
      {
        android: { googleServicesFile: "./google-services.json" },
        plugins: ["@react-native-firebase/app", "@react-native-firebase/messaging"],
      },
    ],
    ["without it", undefined, { android: {}, plugins: [] }],
    ["with an empty setting", "", { android: {}, plugins: [] }],
  ])("brings Firebase Cloud Messaging into the Android build %s", (_name, file, expected) => {
    expect(firebaseMessagingBuild(file)).toEqual(expected);
  });

  it("leaves the Firebase plugins out of the config while the setting is unset", () => {
    // Where the variable is set, the config rightly includes the plugins, so the test ends here
    // without checking anything.
    if (process.env.KAVREL_GOOGLE_SERVICES_FILE) return;
    const { exp } = getConfig(path.join(__dirname, "..", ".."), {
      skipSDKVersionRequirement: true,
      isPublicConfig: false,
    });
    expect(exp.android?.googleServicesFile).toBeUndefined();
    // Flattening puts bare names and the names inside pairs on one level. Option objects become
    // "[object Object]" as strings, which cannot match the prefix.
    expect((exp.plugins ?? []).flat().filter((p) => String(p).startsWith("@react-native-firebase/"))).toEqual([]);
  });
});
