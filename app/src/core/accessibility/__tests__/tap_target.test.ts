import { minTapTarget, tapTargetOutset, tapTargetSlop, tapTargetStyle } from "../tap_target";

describe("tap targets", () => {
  it.each([
    // The controls found too small: the password eye, "سجل الآن", the accept button, the cancel dialog's "لا".
    [22, 22, { x: 13, y: 13 }],
    [57, 16, { x: 0, y: 16 }],
    [120, 42, { x: 0, y: 3 }],
    [24, 38, { x: 12, y: 5 }],
    [48, 48, { x: 0, y: 0 }],
    [200, 56, { x: 0, y: 0 }],
    // An odd shortfall rounds up: never a pixel short.
    [45, 47, { x: 2, y: 1 }],
    [Number.NaN, -3, { x: 0, y: 0 }],
  ])("a control %s × %s lacks %p on each side", (width, height, outset) => {
    expect(tapTargetOutset(width, height)).toEqual(outset);
  });

  it("grows the box to the minimum target and gives the room back to the layout", () => {
    const style = tapTargetStyle(22, 16);
    expect(style).toEqual({ paddingHorizontal: 13, paddingVertical: 16, marginHorizontal: -13, marginVertical: -16 });
    // The pressable's box: the visual plus the padding on both sides.
    expect(22 + 2 * (style.paddingHorizontal as number)).toBeGreaterThanOrEqual(minTapTarget);
    expect(16 + 2 * (style.paddingVertical as number)).toBeGreaterThanOrEqual(minTapTarget);
    expect(tapTargetStyle(60, 50)).toEqual({});
  });

  it("gives the phone's hit slop the same room, a square for one size", () => {
    expect(tapTargetSlop(22)).toEqual({ top: 13, bottom: 13, left: 13, right: 13 });
    expect(tapTargetSlop(100, 36)).toEqual({ top: 6, bottom: 6, left: 0, right: 0 });
  });
});
