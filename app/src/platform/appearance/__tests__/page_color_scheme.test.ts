/*
 * Checks the two browser helpers of the appearance code against a jsdom page: one writes the
 * scheme into the page, the other reads a text scale from the root's font size. Each case gets its
 * own page.
 */
import { JSDOM } from "jsdom";

import { applyPageColorScheme } from "../page_color_scheme.web";
import { styleTextScale } from "../style_text_scale.web";

let document: Document;
beforeEach(() => {
  document = new JSDOM("<!doctype html><html><head></head><body></body></html>").window.document;
});

describe("the web page's own scheme", () => {
  it("is told to the browser through one meta tag, the root's color-scheme and the body's background", () => {
    applyPageColorScheme("dark", "#121212", document);
    // The repeat shows that an existing meta tag is reused and no second one is added.
    applyPageColorScheme("dark", "#121212", document);
    const metas = document.head.querySelectorAll('meta[name="color-scheme"]');
    expect(metas).toHaveLength(1);
    expect((metas[0] as HTMLMetaElement).content).toBe("dark");
    expect(document.documentElement.style.colorScheme).toBe("dark");
    // The style is read back in rgb form: hex 12 is 18.
    expect(document.body.style.backgroundColor).toBe("rgb(18, 18, 18)");
    applyPageColorScheme("light", "#FAFAFA", document);
    expect((metas[0] as HTMLMetaElement).content).toBe("light");
  });
});

describe("the web's text scale", () => {
  // The scale is the size over 16, kept within 0.85 and 2: 20.8 gives 1.3, 100 would give 6.25 and
  // is cut to 2, 4 would give 0.25 and is raised to 0.85.
  it.each([
    ["16px", 1],
    ["20.8px", 1.3],
    ["24px", 1.5],
    ["100px", 2],
    ["4px", 0.85],
    ["", 1],
  ])("with the root font at %p is %p", (size, scale) => {
    document.documentElement.style.fontSize = size;
    expect(styleTextScale(document)).toBe(scale);
  });
});
