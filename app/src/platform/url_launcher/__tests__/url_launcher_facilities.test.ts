/*
 * Checks how both launchers turn an attempt to open a link into a boolean. The phone half scripts
 * Linking.openURL to resolve and then reject. The web half puts a fake window on globalThis whose
 * open records the URL and returns whatever tab holds at that moment, so tests steer the outcome
 * through the shared variables that beforeEach resets.
 */
import { Linking } from "react-native";

import { LinkingUrlLauncherFacility } from "../linking_url_launcher_facility";
import { WebUrlLauncherFacility } from "../web_url_launcher_facility";

describe("links on the phone", () => {
  afterEach(() => jest.restoreAllMocks());

  it("answers whether an application took the link", async () => {
    // The one-time answers are used in order: the tel link gets the success, the navigation link
    // the rejection.
    const open = jest
      .spyOn(Linking, "openURL")
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error("No Activity found"));
    const launcher = new LinkingUrlLauncherFacility();
    expect(await launcher.open("tel:0100")).toBe(true);
    expect(await launcher.open("google.navigation:q=1,2&mode=d")).toBe(false);
    expect(open).toHaveBeenCalledTimes(2);
  });
});

describe("links on the web", () => {
  const savedWindow = Object.getOwnPropertyDescriptor(globalThis, "window");
  let opened: string[];
  let tab: { opener: unknown } | null;

  beforeEach(() => {
    opened = [];
    tab = { opener: "page" };
    Object.defineProperty(globalThis, "window", {
      configurable: true,
      value: {
        open: (url: string) => {
          opened.push(url);
          return tab;
        },
      },
    });
  });

  afterEach(() => {
    if (savedWindow) Object.defineProperty(globalThis, "window", savedWindow);
  });

  it.each([
    ["https://www.google.com/maps/dir/?api=1", true],
    ["tel:+20100", true],
    ["mailto:a@b.c", true],
    ["google.navigation:q=1,2&mode=d", false],
    ["javascript:alert(1)", false],
  ])("%s opens: %s", async (url, ok) => {
    const launcher = new WebUrlLauncherFacility();
    expect(await launcher.open(url)).toBe(ok);
    // A refused scheme must be turned away before window.open is reached, so nothing is recorded
    // for it.
    expect(opened).toEqual(ok ? [url] : []);
  });

  it("cuts the new tab loose and reports a blocked one", async () => {
    const launcher = new WebUrlLauncherFacility();
    const shown = tab;
    expect(await launcher.open("https://x.test")).toBe(true);
    expect(shown?.opener).toBeNull();
    // The fake reads tab when called, so null from here on imitates a blocked popup.
    tab = null;
    expect(await launcher.open("https://x.test")).toBe(false);
  });
});
