/*
 * Checks how React Native's Appearance values become the app's light, dark or null, both when read
 * once and when heard through a subscription. Appearance is spied on throughout, so the machine's
 * own setting plays no part.
 */
import { Appearance } from "react-native";

import { AppearanceColorSchemeFacility } from "../appearance_color_scheme_facility";

describe("the phone's colour scheme", () => {
  it.each([
    ["dark", "dark"],
    ["light", "light"],
    ["unspecified", null],
    [null, null],
  ] as const)("read as %p is %p", (given, scheme) => {
    const read = jest.spyOn(Appearance, "getColorScheme").mockReturnValue(given as never);
    expect(new AppearanceColorSchemeFacility().current()).toBe(scheme);
    read.mockRestore();
  });

  it("hears each change until it is stopped", () => {
    // Does nothing until `subscribe` runs and the mock below stores the real listener here.
    let tell: (p: { colorScheme: unknown }) => void = () => {};
    const remove = jest.fn();
    const listen = jest.spyOn(Appearance, "addChangeListener").mockImplementation((l) => {
      tell = l as typeof tell;
      return { remove };
    });
    const heard: unknown[] = [];
    const stop = new AppearanceColorSchemeFacility().subscribe((s) => heard.push(s));
    tell({ colorScheme: "dark" });
    tell({ colorScheme: "unspecified" });
    stop();
    // Changes pass through the same mapping as a single read, so "unspecified" arrives as null.
    expect(heard).toEqual(["dark", null]);
    expect(remove).toHaveBeenCalledTimes(1);
    listen.mockRestore();
  });
});
