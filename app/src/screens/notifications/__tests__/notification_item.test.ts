/*
 * Pins down how loosely typed backend data becomes notification items, unread counts and age
 * texts. The tables feed plain values straight to the parsing functions, without a screen or
 * network, and cover wrong types as well as good ones. The shared rule is that unreadable input
 * becomes null, an empty text, an empty list or 0 instead of throwing.
 */
import { unreadCountOf, wholeNumberOf } from "../../../core/notifications/unread_count";
import { _isOffer, _relative, notificationItem, notificationItems } from "../notification_item";

describe("age texts", () => {
  // Local noon on 20 March 2026, as months count from 0. Local time matters because dates alone
  // are read as local midnight.
  const now = new Date(2026, 2, 20, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  // Ages round down within their unit: 59 min 59 s stays 59 minutes, and 30 hours is 1 day. From
  // exactly 7 days the calendar date replaces the age. A date alone means local midnight, unlike
  // JavaScript's own parsing, which takes it as UTC: 14 March is 6.5 days back and gives 6, 13
  // March is 7.5 and gives its date. 30 February must come out empty, not roll over into March.
  it.each<[string, unknown, string]>([
    ["30 seconds ago", ago(30_000), "الآن"],
    ["a time ahead of the clock", ago(-3_600_000), "الآن"],
    ["59 minutes ago", ago(59 * 60_000 + 59_000), "منذ 59 دقيقة"],
    ["60 minutes ago", ago(60 * 60_000), "منذ 1 ساعة"],
    ["23 h 59 min ago", ago(24 * 3_600_000 - 60_000), "منذ 23 ساعة"],
    ["30 hours ago", ago(30 * 3_600_000), "منذ 1 يوم"],
    ["6 days 23 h ago", ago(7 * 86_400_000 - 3_600_000), "منذ 6 يوم"],
    ["a minute short of 7 days ago", ago(7 * 86_400_000 - 60_000), "منذ 6 يوم"],
    ["7 days ago to the minute, on 13 March 2026", ago(7 * 86_400_000), "13/3/2026"],
    ["a date alone, today: local midnight", "2026-03-20", "منذ 12 ساعة"],
    ["a date alone, 7 days back: its date", "2026-03-13", "13/3/2026"],
    ["a date alone, 6 days back", "2026-03-14", "منذ 6 يوم"],
    ["a day the month does not have", "2026-02-30", ""],
    ["a day the month does not have, with a time", "2026-02-30T10:00:00Z", ""],
    ["over a week ago, on 5 March 2026", new Date(2026, 2, 5, 9, 30).toISOString(), "5/3/2026"],
    ["an offset form", "2026-03-20T11:30:00" + offsetOf(now), "منذ 30 دقيقة"],
    ["a blank for the T, in local time", "2026-03-20 11:15:00", "منذ 45 دقيقة"],
    ["a lower-case t and z", new Date(now.getTime() - 2 * 3_600_000).toISOString().toLowerCase(), "منذ 2 ساعة"],
    ["text that is no date", "yesterday", ""],
    ["an impossible date", "2026-13-45T10:00:00Z", ""],
    ["a number", 1_700_000_000_000, ""],
    ["nothing", undefined, ""],
  ])("%s", (_case, value, text) => {
    expect(_relative(value, now)).toBe(text);
  });
});

/**
 * getTimezoneOffset is positive west of UTC, so the sign is turned round: -120 becomes +02:00.
 * Hours and minutes are split from the absolute value, because rounding a negative number down
 * would give the wrong hour: 210 becomes -03:30, not -04.
 */
function offsetOf(d: Date): string {
  const minutes = -d.getTimezoneOffset();
  const sign = minutes < 0 ? "-" : "+";
  const abs = Math.abs(minutes);
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, "0")}:${String(abs % 60).padStart(2, "0")}`;
}

describe("items from the backend", () => {
  it.each<[string, unknown, number | null]>([
    ["a number", 12, 12],
    ["digits as text", "12", 12],
    ["digits with blanks", " 7 ", 7],
    ["a fraction", 1.5, null],
    ["words", "twelve", null],
    ["an empty text", "", null],
    ["an object", { id: 1 }, null],
    ["nothing", undefined, null],
  ])("an id given as %s reads as %p", (_case, id, expected) => {
    expect(notificationItem({ id }).id).toBe(expected);
    // Both readers of whole numbers have to agree on the same input.
    expect(wholeNumberOf(id)).toBe(expected);
  });

  it("reads wrong kinds of keys as absent, and only true as read", () => {
    // A number given as kind or imageUrl is kept as text, while null or an object as title or body
    // becomes empty. The text "true" does not count as read.
    expect(
      notificationItem({
        id: "x",
        read: "true",
        kind: 3,
        title: null,
        body: { a: 1 },
        imageUrl: 5,
        createdAt: "2026-01-01T00:00:00Z",
      }),
    ).toEqual({
      id: null,
      read: false,
      kind: "3",
      title: "",
      body: "",
      imageUrl: "5",
      createdAt: "2026-01-01T00:00:00Z",
    });
  });

  it("keeps only the objects of the list, and an answer without a list is empty", () => {
    // The array [1] is dropped too, although typeof calls it an object.
    expect(notificationItems({ items: [null, 3, "a", [1], { id: 1 }, { id: "2" }] }).map((i) => i.id)).toEqual([1, 2]);
    expect(notificationItems({ items: "none" })).toEqual([]);
    expect(notificationItems({})).toEqual([]);
  });

  // Counts are more lenient than ids: 2.7 is cut to 2 where an id of 1.5 is refused, and negative
  // or infinite values become 0.
  it.each<[unknown, number]>([
    [3, 3],
    ["4", 4],
    [2.7, 2],
    [-1, 0],
    ["many", 0],
    [undefined, 0],
    [Infinity, 0],
  ])("an unread count of %p reads as %p", (value, count) => {
    expect(unreadCountOf({ unreadCount: value })).toBe(count);
  });

  it.each([
    ["OFFER", true],
    ["offer", true],
    ["Offer", true],
    ["MESSAGE", false],
    ["", false],
  ])("kind %p is an offer: %p", (kind, offer) => {
    expect(_isOffer({ kind })).toBe(offer);
  });
});
