import { composite, contrastRatio, flatten, parseColour, relativeLuminance } from "../contrast";

const ratio = (fg: string | string[], bg: string | string[]) => Math.round(contrastRatio(fg, bg) * 100) / 100;

describe("the contrast ratio", () => {
  it.each([
    ["#000000", "#FFFFFF", 21],
    ["#FFFFFF", "#FFFFFF", 1],
    ["#777777", "#FFFFFF", 4.48],
    ["#767676", "#FFFFFF", 4.54],
    // Three the captain met on the screens: the ONLINE half, the debt box's text and its button.
    ["#FFFFFF", "#4CAF50", 2.78],
    ["#FF8F00", "#FFF8E1", 2.15],
    ["#FFFFFF", "#FF8F00", 2.29],
    ["#D32F2F", "#FFFFFF", 4.98],
  ])("of %s on %s is %s", (fg, bg, expected) => {
    expect(ratio(fg, bg)).toBe(expected);
  });

  it("is the same whichever colour is in front", () => {
    expect(contrastRatio("#1976D2", "#FAFAFA")).toBeCloseTo(contrastRatio("#FAFAFA", "#1976D2"), 10);
  });

  it("lays a translucent foreground over its background first", () => {
    // Black at half opacity over white is a mid grey, not black.
    expect(ratio("rgba(0, 0, 0, 0.5)", "#FFFFFF")).toBe(ratio("rgb(127.5, 127.5, 127.5)", "#FFFFFF"));
    // Fully transparent text is the background itself.
    expect(ratio("rgba(0, 0, 0, 0)", "#FFFFFF")).toBe(1);
  });

  it("measures against the layers under the text, top first", () => {
    // White at 80 % over the brand red is a paler red: less contrast than pure white on it.
    expect(ratio("rgba(255, 255, 255, 0.8)", "#D32F2F")).toBeLessThan(ratio("#FFFFFF", "#D32F2F"));
    // A 10 % red tint over white, then the red text on it.
    expect(ratio("#D32F2F", ["rgba(211, 47, 47, 0.1)", "#FFFFFF"])).toBe(4.28);
  });

  it("refuses a background that is not opaque all the way down", () => {
    expect(() => contrastRatio("#000000", ["rgba(0, 0, 0, 0.5)"])).toThrow(/not opaque/);
    expect(() => flatten([])).toThrow();
  });
});

describe("reading colours", () => {
  it.each([
    ["#abc", { r: 0xaa, g: 0xbb, b: 0xcc, a: 1 }],
    ["#abcd", { r: 0xaa, g: 0xbb, b: 0xcc, a: 0xdd / 255 }],
    ["#D32F2F", { r: 211, g: 47, b: 47, a: 1 }],
    ["#D32F2F80", { r: 211, g: 47, b: 47, a: 128 / 255 }],
    ["rgb(1, 2, 3)", { r: 1, g: 2, b: 3, a: 1 }],
    ["rgba(255, 255, 255, 0.8)", { r: 255, g: 255, b: 255, a: 0.8 }],
    ["rgba(0, 0, 0, 50%)", { r: 0, g: 0, b: 0, a: 0.5 }],
    [" transparent ", { r: 0, g: 0, b: 0, a: 0 }],
  ])("reads %s", (text, rgba) => {
    const read = parseColour(text);
    expect(read.r).toBe(rgba.r);
    expect(read.g).toBe(rgba.g);
    expect(read.b).toBe(rgba.b);
    expect(read.a).toBeCloseTo(rgba.a, 5);
  });

  it.each(["red", "#12345", "hsl(0, 50%, 50%)", "", "rgb(1, 2)"])("refuses %p rather than guess", (text) => {
    expect(() => parseColour(text)).toThrow(/not a colour that can be measured/);
  });
});

describe("laying colours over one another", () => {
  it("mixes by the top colour's opacity", () => {
    expect(composite({ r: 255, g: 0, b: 0, a: 0.25 }, { r: 0, g: 0, b: 255, a: 1 })).toEqual({
      r: 63.75,
      g: 0,
      b: 191.25,
      a: 1,
    });
  });

  it("gives the luminance of the ends of the scale", () => {
    expect(relativeLuminance(parseColour("#000000"))).toBe(0);
    expect(relativeLuminance(parseColour("#FFFFFF"))).toBeCloseTo(1, 10);
  });
});
