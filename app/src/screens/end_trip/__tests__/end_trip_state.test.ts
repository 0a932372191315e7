/*
 * Exercises `EndTripState` alone over in-memory documents, with no outbox, so a rating is written
 * directly and a failure is told to the captain at once. A test opens the state, lets the read
 * settle, changes the rating or comment, and completes or skips. Snapshots show the phase, while
 * the harness records messages and trips home. Fake timers stand behind the limits on reading and
 * writing, so a promise that never settles can be tested without waiting.
 */
import { tripValue } from "../../../core/ride/trip_summary";
import { type DocSnapshot, DocTimestamp, DocumentsError } from "../../../platform/documents/documents_facility";
import { MemoryDocumentsFacility } from "../../../platform/documents/memory_documents_facility";
import { strings } from "../../../strings/ar";
import { EndTripState, loadLimitMs, writeLimitMs } from "../end_trip_state";

const path = "rides/7";

/**
 * Lets pending promise callbacks run; advancing the fake timers alone would not deliver their
 * results to the state.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * Passing null leaves the document out, whereas omitting the argument seeds the default completed
 * ride.
 */
function harness(doc: Record<string, unknown> | null = { status: "completed", price: 50 }) {
  const documents = new MemoryDocumentsFacility();
  if (doc) documents.put(path, doc);
  const messages: string[] = [];
  let homes = 0;
  const state = new EndTripState({
    rideId: "7",
    documents,
    showMessage: (t) => messages.push(t),
    showError: (t) => messages.push("red:" + t),
    completedText: "تم إنهاء الرحلة بنجاح",
    toHome: () => (homes += 1),
  });
  return { state, documents, messages, homes: () => homes, snap: () => state.getSnapshot() };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("loading the ride", () => {
  it("shows the ride once read", async () => {
    const h = harness();
    h.state.open();
    // Checked before any promise has run: `open` enters the loading phase synchronously.
    expect(h.snap().phase).toBe("loading");
    await settle();
    expect(h.snap()).toMatchObject({ phase: "loaded", trip: { price: tripValue(50) }, rating: 5, comment: "" });
  });

  it("a missing document gives a message, a retry and the way home instead of an endless spinner", async () => {
    const h = harness(null);
    h.state.open();
    await settle();
    expect(h.snap().phase).toBe("missing");
    // Added after the first read came back empty, so reaching "loaded" proves that `retry` reads
    // again.
    h.documents.put(path, { price: 10 });
    h.state.retry();
    await settle();
    expect(h.snap().phase).toBe("loaded");
  });

  it("a read that fails or never answers ends as failed", async () => {
    const failing = harness();
    // Rejects one call only; the following read would go to the real in-memory facility.
    jest.spyOn(failing.documents, "getDoc").mockRejectedValueOnce(new DocumentsError("unavailable"));
    failing.state.open();
    await settle();
    expect(failing.snap().phase).toBe("failed");

    const hanging = harness();
    jest.spyOn(hanging.documents, "getDoc").mockReturnValueOnce(new Promise<DocSnapshot>(() => undefined));
    hanging.state.open();
    // One millisecond short of the limit the state must still be loading, and the next millisecond
    // tips it to failed. Together the two steps pin the exact boundary.
    jest.advanceTimersByTime(loadLimitMs - 1);
    await settle();
    expect(hanging.snap().phase).toBe("loading");
    jest.advanceTimersByTime(1);
    await settle();
    expect(hanging.snap().phase).toBe("failed");
    // A failed load must not trap the captain: skipping still leads home.
    hanging.state.skip();
    expect(hanging.homes()).toBe(1);
  });
});

describe("storing the rating", () => {
  it("merges the third star, the comment and a server time, then says so and goes home", async () => {
    const h = harness({ price: 50, status: "completed" });
    h.state.open();
    await settle();
    h.state.setRating(3);
    h.state.setComment("عميل محترم");
    const done = h.state._completeRide();
    // The flag is already set before the write is awaited, which closes the gap in which a second
    // press could start another write.
    expect(h.snap().submitting).toBe(true);
    await done;
    const doc = h.documents.peek(path);
    expect(doc).toMatchObject({ price: 50, status: "completed", captainRating: 3, captainComment: "عميل محترم" });
    // The stored document holds a real timestamp, while the recorded write in the next test still
    // holds the server-time sentinel that was sent.
    expect(doc?.captainRatedAt).toBeInstanceOf(DocTimestamp);
    expect(h.messages).toEqual(["تم إنهاء الرحلة بنجاح"]);
    expect(h.homes()).toBe(1);
  });

  it("untouched, it stores five stars and an empty comment", async () => {
    const h = harness();
    h.state.open();
    await settle();
    await h.state._completeRide();
    expect(h.documents.writes).toEqual([
      {
        op: "merge",
        path,
        data: { captainRating: 5, captainComment: "", captainRatedAt: { __sentinel: "serverTimestamp" } },
      },
    ]);
  });

  // Zero and six lie just outside one to five, and 2.5 is inside but not whole. Each leaves the
  // default of 5 untouched.
  it.each([0, 6, 2.5])("ignores the rating %s", async (stars) => {
    const h = harness();
    h.state.setRating(stars);
    expect(h.snap().rating).toBe(5);
  });

  it("a failed write keeps the rating and gives both buttons back", async () => {
    const h = harness();
    h.state.open();
    await settle();
    h.state.setRating(2);
    // The leading "Exception: " is part of the error's message but must not reach the captain, as
    // the expected text below shows.
    h.documents.failWrites.set(path, new DocumentsError("permission-denied", "Exception: ممنوع"));
    await h.state._completeRide();
    expect(h.messages).toEqual(["red:" + strings.endTrip.feedbackFailed("ممنوع")]);
    expect(h.snap()).toMatchObject({ submitting: false, rating: 2, phase: "loaded" });
    expect(h.homes()).toBe(0);
  });

  it("a write that never settles (offline) ends after its time limit", async () => {
    const h = harness();
    h.state.open();
    await settle();
    jest.spyOn(h.documents, "setDoc").mockReturnValueOnce(new Promise<void>(() => undefined));
    // Not awaited yet: the write hangs until the clock passes its limit, so awaiting here would
    // block the test for good.
    const done = h.state._completeRide();
    // Skipping is closed while the write runs.
    h.state.skip();
    expect(h.homes()).toBe(0);
    jest.advanceTimersByTime(writeLimitMs);
    await done;
    // The time limit is reported through the same failure text as a refused write, with its own
    // reason inside, and the captain stays on the summary.
    expect(h.messages).toEqual(["red:" + strings.endTrip.feedbackFailed(strings.endTrip.writeTimedOut)]);
    expect(h.snap().submitting).toBe(false);
  });

  it("skipping writes nothing", async () => {
    const h = harness();
    h.state.open();
    await settle();
    h.state.skip();
    expect(h.documents.writes).toEqual([]);
    expect(h.homes()).toBe(1);
  });
});
