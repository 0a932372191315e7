/*
 * Runs the web announcer against a jsdom page built anew for each case, and reads the results from
 * the live region it leaves in that page. The cases cover when the region appears, how messages
 * replace one another and what happens without a page.
 */
import { JSDOM } from "jsdom";

import { liveRegionId, WebAnnouncerFacility } from "../web_announcer_facility";

let document: Document;
beforeEach(() => {
  document = new JSDOM("<!doctype html><html><body></body></html>").window.document;
});

/**
 * Looked up afresh on each call, since `document` changes with every case.
 */
const region = () => document.getElementById(liveRegionId)!;

describe("announcements on the web", () => {
  it("puts a polite live region in the page before the first message", () => {
    new WebAnnouncerFacility(document);
    expect(region().getAttribute("aria-live")).toBe("polite");
    expect(region().getAttribute("role")).toBe("status");
    expect(region().textContent).toBe("");
  });

  it("adds each message as a new node, so the same one twice is read twice", () => {
    const announcer = new WebAnnouncerFacility(document);
    announcer.announce("باقي 5 ثوانٍ على انتهاء العرض");
    const first = region().firstElementChild;
    announcer.announce("باقي 5 ثوانٍ على انتهاء العرض");
    expect(region().textContent).toBe("باقي 5 ثوانٍ على انتهاء العرض");
    expect(region().childElementCount).toBe(1);
    // `toBe` compares the nodes themselves: the text is equal, but the element must be another
    // one.
    expect(region().firstElementChild).not.toBe(first);
  });

  it("keeps one region for the page, and says nothing for an empty message", () => {
    const a = new WebAnnouncerFacility(document);
    const b = new WebAnnouncerFacility(document);
    a.announce("أ");
    b.announce("   ");
    expect(document.querySelectorAll(`#${liveRegionId}`)).toHaveLength(1);
    expect(region().textContent).toBe("أ");
  });

  it("does nothing where there is no page", () => {
    // An explicit undefined still takes the constructor's default, the global document; if that is
    // missing too, the region stays null and `announce` returns early.
    expect(() => new WebAnnouncerFacility(undefined).announce("x")).not.toThrow();
  });
});
