/*
 * Checks when an offer about to run out is announced, first through the stateless rule on two
 * successive ticks, then through the class that remembers ticks per offer id. Each class test
 * builds its own instance, so no id carries over. The last test ties the Arabic wording to the
 * threshold constant.
 */
import { strings } from "../../../strings/ar";
import { announceAtSecondsLeft, CountdownAnnouncements, crossesAnnouncement } from "../countdown_announcement";

describe("the countdown's announcement", () => {
  it.each<[number | undefined, number, boolean]>([
    [6, 5, true],
    [7, 4, true], // a tick skipped (a busy phone): still announced
    [5, 4, false],
    [6, 6, false],
    [undefined, 20, false],
    [undefined, 3, true], // an offer that arrives nearly over
    [1, 0, false],
    [6, 0, false], // over already: nothing left to tell
    [6, -1, false],
    [Number.NaN, 5, true],
    [6, Number.NaN, false],
  ])("from %p to %p seconds announces: %p", (previous, now, expected) => {
    expect(crossesAnnouncement(previous, now)).toBe(expected);
  });

  it("announces once per offer, at 5 s, whatever the ticks do after", () => {
    const cues = new CountdownAnnouncements();
    const ticks = [9, 8, 7, 6, 5, 4, 5, 6, 5, 3, 2, 1];
    // The first 5 follows a 6 and crosses. The later 6 then 5 would cross again by the rule alone;
    // the id's announced mark keeps it silent.
    expect(ticks.filter((s) => cues.tick("a", s))).toEqual([5]);
  });

  it("tells offers apart", () => {
    const cues = new CountdownAnnouncements();
    cues.tick("a", 6);
    cues.tick("b", 12);
    expect(cues.tick("a", 5)).toBe(true);
    expect(cues.tick("b", 11)).toBe(false);
    expect([10, 9, 8, 7, 6, 5].map((s) => cues.tick("b", s))).toEqual([false, false, false, false, false, true]);
  });

  it("starts over for an offer it was told to forget, and keeps the others", () => {
    const cues = new CountdownAnnouncements();
    cues.tick("a", 6);
    cues.tick("a", 5);
    cues.tick("b", 6);
    // Drops both the last tick and the announced mark of "a".
    cues.keepOnly(["b"]);
    // The same id back (an offer shown again): a fresh countdown, announced again.
    expect(cues.tick("a", 5)).toBe(true);
    expect(cues.tick("b", 5)).toBe(true);
  });
});

describe("the announcement's text", () => {
  it("names the seconds left at the announcement point", () => {
    expect(strings.appearance.offerEndsSoon).toBe("باقي 5 ثوانٍ على انتهاء العرض");
    // Fails if the constant changes while the wording still says 5.
    expect(strings.appearance.offerEndsSoon).toContain(String(announceAtSecondsLeft));
  });
});
