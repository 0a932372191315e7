/*
 * Tests the profile's logic without a screen: how the driver's document is read, how a rating is
 * written, and how `ProfileState` joins the document, the figures and the sign-out. `makeState`
 * gives it an in-memory store and a `loadStats` whose answers are held in `answers`, so a test can
 * settle them late, out of order or with a failure. `order` notes the steps of signing out. Store
 * copies are queued, so a test has to call `flush` after a `put` before it looks at the result.
 */
import { MemoryDocumentsFacility } from "../../../platform/documents/memory_documents_facility";
import type { DriverStats } from "../../../services/driver_stats_service";
import { deferred } from "../../__tests__/support/screen_harness";
import { driverProfile, profileRatingText, ProfileState } from "../profile_state";

/**
 * The sets differ in the earnings alone, so that one number tells which answer was kept.
 */
const figures = (earnings: number): DriverStats => ({
  earnings,
  todayTrips: 0,
  weekTrips: 0,
  acceptRate: 0,
  cancelRate: 0,
});
/** Lets the store's queued copies and the settled answers run (timers stay held). */
async function flush() {
  // Ticks and promise callbacks can queue one another, so they are run by turns. A single round
  // could stop halfway through a chain of awaits; ten is a fixed bound that keeps the loop from
  // running on.
  for (let i = 0; i < 10; i++) {
    jest.runAllTicks();
    await Promise.resolve();
  }
}

let docs: MemoryDocumentsFacility;
let answers: ReturnType<typeof deferred<DriverStats>>[];
let order: string[];

/**
 * The default sign-out notes its call and ends at once. A test that has to act while signing out
 * is under way passes its own promise.
 */
function makeState(signOut: () => Promise<void> = async () => void order.push("signOut")) {
  return new ProfileState({
    uid: "c1",
    documents: docs,
    // Each call adds one entry, so the length of `answers` is the number of computations asked
    // for, and the index is their order.
    loadStats: () => {
      const d = deferred<DriverStats>();
      answers.push(d);
      return d.promise;
    },
    signOut,
    toSplash: () => order.push("splash"),
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  docs = new MemoryDocumentsFacility();
  answers = [];
  order = [];
  jest.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("the captain's document", () => {
  it.each<[string, Record<string, unknown> | undefined, Partial<ReturnType<typeof driverProfile>>]>([
    [
      "no document",
      undefined,
      {
        name: "السائق",
        phone: "",
        rating: 5,
        totalTrips: 0,
        carModel: "",
        plateNumber: "",
        profileImage: null,
        pictures: [],
      },
    ],
    ["numbers given as text", { rating: "4.5", totalTrips: "12" }, { rating: 4.5, totalTrips: 12 }],
    ["numbers that are not numbers", { rating: "good", totalTrips: { n: 1 } }, { rating: 5, totalTrips: 0 }],
    [
      "pictures, in the card's order and only those present",
      { documents: { carRegistration: "https://p.test/c.jpg", profileImage: "https://p.test/p.jpg", license: "" } },
      {
        profileImage: "https://p.test/p.jpg",
        pictures: [
          { label: "الصورة الشخصية", url: "https://p.test/p.jpg" },
          { label: "رخصة السيارة", url: "https://p.test/c.jpg" },
        ],
      },
    ],
    ["documents that are not a map", { documents: "x" }, { pictures: [], profileImage: null }],
  ])("reads %s", (_case, doc, expected) => {
    // `toMatchObject` compares just the keys a case names, so a case can leave out the fields it
    // is not about. Arrays must still match in length, so an extra picture would fail.
    expect(driverProfile(doc)).toMatchObject(expected);
  });

  // A whole rating gets one decimal, while a second decimal is kept and not rounded away.
  it.each<[number, string]>([
    [5, "5.0"],
    [4, "4.0"],
    [4.75, "4.75"],
    [4.1, "4.1"],
  ])("writes the rating %d as %s", (rating, text) => {
    expect(profileRatingText(rating)).toBe(text);
  });
});

describe("the statistics", () => {
  // `open` asks for figures before any copy has arrived, so the first copy must not ask again. The
  // count therefore goes 1, 1, and then 2 after the changed document.
  it("are asked on opening and again on each change of the document, not on its first copy", async () => {
    docs.put("drivers/c1", { name: "سامي" });
    const state = makeState();
    state.open();
    expect(answers).toHaveLength(1);
    await flush();
    expect(state.getSnapshot().profile?.name).toBe("سامي");
    expect(answers).toHaveLength(1);
    docs.put("drivers/c1", { name: "سامي", totalTrips: 3 });
    await flush();
    expect(answers).toHaveLength(2);
    state.release();
  });

  it("ignore a superseded answer that arrives after the newer one, and keep the figures until a new one lands", async () => {
    const state = makeState();
    state.open();
    // Delivers the first copy, that of the absent document, so that the `put` below counts as a
    // change and asks a second time.
    await flush();
    docs.put("drivers/c1", { name: "x" });
    await flush();
    expect(answers).toHaveLength(2);
    answers[1]!.resolve(figures(20));
    await flush();
    // Request 0 is settled after request 1. Its 10 has to be dropped, since the figures of the
    // newer request, 20, are already shown.
    answers[0]!.resolve(figures(10));
    await flush();
    expect(state.getSnapshot().stats?.earnings).toBe(20);
    // A newer computation that fails leaves the figures shown.
    docs.put("drivers/c1", { name: "y" });
    await flush();
    answers[2]!.reject(new Error("unavailable"));
    await flush();
    expect(state.getSnapshot().stats?.earnings).toBe(20);
    state.release();
  });

  it("land nowhere after the screen closes, and the document subscription ends", async () => {
    const state = makeState();
    const seen = jest.fn();
    state.subscribe(seen);
    state.open();
    await flush();
    state.release();
    // Forgets the calls made up to the closing, so that the check below sees just what comes after
    // it.
    seen.mockClear();
    answers[0]!.resolve(figures(10));
    docs.put("drivers/c1", { name: "later" });
    await flush();
    expect(seen).not.toHaveBeenCalled();
    // Still the one request from `open`: a subscription left running would have answered the later
    // `put` with a second.
    expect(answers).toHaveLength(1);
    expect(state.getSnapshot().stats).toBeNull();
  });
});

describe("signing out", () => {
  it("runs the shared sign-out once for two taps, then shows the splash", async () => {
    const state = makeState();
    // The second call comes before the first has finished, as with a quick double tap, and must
    // not start another sign-out or show the splash twice.
    await Promise.all([state.signOut(), state.signOut()]);
    expect(order).toEqual(["signOut", "splash"]);
  });

  // The held promise places the release between the start of the sign-out and its end. The passed
  // function notes nothing, so an entry in `order` could come from `toSplash` alone.
  it("shows no splash when the screen closed meanwhile", async () => {
    const held = deferred<void>();
    const state = makeState(() => held.promise);
    const done = state.signOut();
    state.release();
    held.resolve();
    await done;
    expect(order).toEqual([]);
  });
});
