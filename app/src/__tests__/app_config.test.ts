/**
 * @jest-environment node
 */
import path from "node:path";
import { getConfig } from "@expo/config";

describe("the build configuration", () => {
  it("lays Android out right to left from the first launch through the localization plugin", () => {
    const { exp } = getConfig(path.join(__dirname, "..", ".."), { skipSDKVersionRequirement: true, isPublicConfig: false });
    // The plugin records what it writes into the Android resources here.
    expect(exp.extra).toMatchObject({ supportsRTL: true, forcesRTL: true });
  });
});
