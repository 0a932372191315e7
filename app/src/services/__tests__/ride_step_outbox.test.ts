/*
 * Drives the outbox of ride steps with a model backend, in-memory preferences and a fake clock. A
 * step enters through `take`, which reports it queued or refused; queued steps are stored per
 * captain and leave through a replay, started by the test, by the connection returning or by a
 * retry timer. The `Backend` class records what really landed, so lost, repeated and reordered
 * steps all show in `recorded`. The last groups check the parts the outbox rests on: telling a
 * finished step from the ride document, parsing the stored list, and deciding what counts as a
 * lost connection.
 */
import * as fc from "fast-check";

import type { RideRecord } from "../../core/ride/ride_record";
import { DocumentsError } from "../../platform/documents/documents_facility";
import { MemoryPreferencesFacility } from "../../platform/preferences/memory_preferences_facility";
import { jsonWithKeys } from "../../testing/random_json";
import { BackendError, ConnectionError, RequestTimeoutError } from "../backend_error";
import { ConnectivityState, isConnectionFailure } from "../connectivity_state";
import {
  type OutboxStep,
  parseOutbox,
  retryDelayMs,
  rideOutboxPreference,
  RideStepOutbox,
  stepDone,
} from "../ride_step_outbox";

/**
 * The backend as the outbox meets it: rides whose status each step moves
 * on, a network that is up, down, or loses the answer after the step
 * landed, and the record of every step it carried out.
 */
class Backend {
  readonly rides = new Map<string, RideRecord>();
  readonly recorded: string[] = [];
  network: "up" | "down" | "loseAnswer" = "up";

  /**
   * Replaces the whole record, so calling it again for the same id models a change made elsewhere
   * and drops earlier extras such as `paymentMethod`.
   */
  ride(id: string, status: string, extra: RideRecord = {}): void {
    this.rides.set(id, { id: Number(id), status, ...extra });
  }

  async rideDocument(id: string): Promise<RideRecord | null> {
    // An unreachable service throws, while an unknown ride gives null, so the caller can tell
    // "cannot know" from "not there".
    if (this.network === "down") throw new DocumentsError("unavailable", "Could not reach the documents service");
    return this.rides.get(id) ?? null;
  }

  async send(step: OutboxStep): Promise<void> {
    // Down fails before anything changes, whereas `loseAnswer` fails at the end, after the ride
    // has moved on. The caller sees a connection failure both times, and only the ride document
    // tells them apart.
    if (this.network === "down") throw new ConnectionError(new TypeError("Failed to fetch"));
    const ride = this.rides.get(step.rideId);
    if (!ride) throw new BackendError("الرحلة غير موجودة", 404);
    const next = {
      arrive: ["accepted", "arrived"],
      start: ["arrived", "started"],
      complete: ["started", "completed"],
    } as const;
    if (step.kind === "rate") ride.captainRating = step.rating;
    else if (step.kind === "confirmTransfer") ride.transferConfirmed = true;
    else {
      const [from, to] = next[step.kind];
      // Makes a repeated or early step visible: a second "arrive" finds the ride "arrived" instead
      // of "accepted" and gets a 409.
      if (ride.status !== from) throw new BackendError("لا يمكن تنفيذ هذه الخطوة الآن", 409);
      ride.status = to;
    }
    this.recorded.push(`${step.kind}:${step.rideId}`);
    if (this.network === "loseAnswer") throw new RequestTimeoutError(15_000);
  }
}

/**
 * Ratings are left out because that kind of step also needs `rating` and `comment`.
 */
const step = (kind: Exclude<OutboxStep["kind"], "rate">, rideId = "7"): OutboxStep => ({ kind, rideId, takenAt: 1 });

let backend: Backend;
let preferences: MemoryPreferencesFacility;
let connectivity: ConnectivityState;

function outbox(): RideStepOutbox {
  return new RideStepOutbox({
    preferences,
    uid: "c1",
    // Looks up `send` on the backend at each call, so a test can swap the method after the outbox
    // has been built.
    send: (s) => backend.send(s),
    rideDocument: (id) => backend.rideDocument(id),
    connectivity,
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  backend = new Backend();
  backend.ride("7", "accepted", { paymentMethod: "CASH" });
  preferences = new MemoryPreferencesFacility();
  connectivity = new ConnectivityState();
});

afterEach(() => {
  // Some tests end with a retry still pending; it is dropped before the real clock comes back.
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe("ride steps taken without a connection", () => {
  it("keeps arrive, start and complete, and sends each once, in order, when the connection returns", async () => {
    const box = outbox();
    await box.open();
    backend.network = "down";
    for (const kind of ["arrive", "start", "complete"] as const)
      expect(await box.take(step(kind))).toEqual({ outcome: "queued" });
    // Nothing here reports the failure directly, so the outbox itself has to pass it to the
    // connectivity state.
    expect(connectivity.getSnapshot().online).toBe(false);
    expect(box.waitingFor("7").map((s) => s.kind)).toEqual(["arrive", "start", "complete"]);
    expect(backend.recorded).toEqual([]);
    backend.network = "up";
    connectivity.succeeded();
    await jest.runAllTimersAsync();
    expect(backend.recorded).toEqual(["arrive:7", "start:7", "complete:7"]);
    expect(box.getSnapshot().steps).toEqual([]);
    // An emptied outbox removes its preference instead of storing an empty list.
    expect(preferences.values.has(rideOutboxPreference("c1"))).toBe(false);
    // Steps recorded once over steps taken: the replay's figure.
    expect(new Set(backend.recorded).size / 3).toBe(1);
  });

  it("finds the waiting steps again after a reload in the middle, and sends none twice", async () => {
    const first = outbox();
    await first.open();
    backend.network = "down";
    await first.take(step("arrive"));
    await first.take(step("start"));
    await first.take(step("complete"));
    // The connection returns for the first step only, then the app is killed.
    backend.network = "up";
    const sendOnce = backend.send.bind(backend);
    backend.send = async (s) => {
      await sendOnce(s);
      // The network drops as soon as one step has landed, so the replay gets through "arrive" and
      // fails on whatever it asks for next.
      backend.network = "down";
    };
    await first.replay();
    // Without this the first outbox could still act on its timers below, and two outboxes would
    // send the same stored steps.
    first.release();
    expect(backend.recorded).toEqual(["arrive:7"]);

    backend.send = sendOnce;
    backend.network = "up";
    // Shares only the preferences and the uid with the first outbox, so the two steps it finds
    // must come from storage.
    const second = outbox();
    await second.open();
    await jest.runAllTimersAsync();
    expect(backend.recorded).toEqual(["arrive:7", "start:7", "complete:7"]);
  });

  it("drops a step whose answer was lost after it landed, instead of taking it twice", async () => {
    const box = outbox();
    await box.open();
    backend.network = "loseAnswer";
    expect(await box.take(step("arrive"))).toEqual({ outcome: "queued" });
    backend.network = "up";
    // The ride already stands at "arrived". Sending "arrive" again would be refused with a 409, so
    // the replay has to consult the ride document first.
    await box.replay();
    expect(backend.recorded).toEqual(["arrive:7"]);
    expect(box.getSnapshot().steps).toEqual([]);
  });

  it("drops a step the ride document already shows done, without sending it", async () => {
    const box = outbox();
    await box.open();
    backend.network = "down";
    await box.take(step("arrive"));
    await box.take(step("start"));
    // One status settles both waiting steps: "started" is the goal of "start" and lies beyond that
    // of "arrive".
    backend.ride("7", "started");
    backend.network = "up";
    await box.replay();
    expect(backend.recorded).toEqual([]);
    expect(box.getSnapshot().steps).toEqual([]);
  });

  it("keeps a step tapped twice once", async () => {
    const box = outbox();
    await box.open();
    backend.network = "down";
    await box.take(step("arrive"));
    await box.take(step("arrive"));
    expect(box.getSnapshot().steps).toHaveLength(1);
  });

  it("sends a step taken while others wait only after them", async () => {
    const box = outbox();
    await box.open();
    backend.network = "down";
    await box.take(step("arrive"));
    backend.network = "up";
    // Queued although the network is up: the ride is still "accepted", so "start" sent ahead of
    // the waiting "arrive" would be refused.
    expect(await box.take(step("start"))).toEqual({ outcome: "queued" });
    await jest.runAllTimersAsync();
    expect(backend.recorded).toEqual(["arrive:7", "start:7"]);
  });

  it("stops at a refusal on replay, says it, and drops the ride's later steps but keeps another ride's", async () => {
    backend.ride("8", "completed");
    const box = outbox();
    await box.open();
    backend.network = "down";
    await box.take(step("arrive"));
    await box.take(step("start"));
    // Belongs to ride 8, which is "completed", so nothing that happens to ride 7 makes this step
    // invalid.
    await box.take({ kind: "rate", rideId: "8", takenAt: 2, rating: 4, comment: "" });
    // The client cancelled meanwhile.
    backend.ride("7", "canceled");
    backend.network = "up";
    await box.replay();
    const refusal = box.getSnapshot().refusal;
    expect(refusal).toMatchObject({ step: { kind: "arrive" }, text: "لا يمكن تنفيذ هذه الخطوة الآن" });
    // "start" cannot succeed once "arrive" of the same ride has been refused, so it is dropped and
    // listed with the refusal.
    expect(refusal?.dropped.map((s) => s.kind)).toEqual(["start"]);
    expect(box.getSnapshot().steps.map((s) => `${s.kind}:${s.rideId}`)).toEqual(["rate:8"]);
    // The rating could have been sent, but the replay ended at the refusal; it goes out with the
    // next replay.
    expect(backend.recorded).toEqual([]);
    box.dismissRefusal();
    await box.replay();
    expect(backend.recorded).toEqual(["rate:8"]);
    expect(box.getSnapshot().refusal).toBeNull();
  });

  it("hands a refusal back at once and keeps nothing", async () => {
    // The ride is already past "accepted", so the backend answers 409. With nothing waiting,
    // `take` sends at once and the refusal goes to its caller instead of the snapshot.
    backend.ride("7", "arrived");
    const box = outbox();
    await box.open();
    const result = await box.take(step("arrive"));
    expect(result).toMatchObject({ outcome: "refused" });
    expect(box.getSnapshot().steps).toEqual([]);
    // A refusal is still an answer, so it proves the connection works.
    expect(connectivity.getSnapshot().online).toBe(true);
  });

  it("tries again by itself while the connection stays down, waiting longer each time", async () => {
    const box = outbox();
    await box.open();
    backend.network = "down";
    await box.take(step("arrive"));
    // Covers the first two automatic attempts, which both find the network down. The third falls
    // due `retryDelayMs(3)` later, by which time the network is back.
    await jest.advanceTimersByTimeAsync(retryDelayMs(1) + retryDelayMs(2));
    expect(backend.recorded).toEqual([]);
    backend.network = "up";
    await jest.advanceTimersByTimeAsync(retryDelayMs(3));
    expect(backend.recorded).toEqual(["arrive:7"]);
    expect(connectivity.getSnapshot().online).toBe(true);
    // With the outbox empty, no further retry may stay armed.
    expect(jest.getTimerCount()).toBe(0);
  });

  it("stops trying once released", async () => {
    const box = outbox();
    await box.open();
    backend.network = "down";
    await box.take(step("arrive"));
    box.release();
    backend.network = "up";
    // Tries both ways a replay could start by itself, the returning connection here and the timers
    // on the next line; neither may reach a released outbox.
    connectivity.succeeded();
    await jest.runAllTimersAsync();
    expect(backend.recorded).toEqual([]);
  });
});

describe("whether a step is already done", () => {
  // A status beyond the step's own goal counts as done too, as with "arrive" on a completed ride.
  // A transfer is not judged by status, so "started" alone leaves it open.
  it.each([
    ["arrive", "arrived", true],
    ["arrive", "completed", true],
    ["arrive", "accepted", false],
    ["start", "arrived", false],
    ["start", "started", true],
    ["complete", "started", false],
    ["complete", "completed", true],
    ["confirmTransfer", "started", false],
  ] as const)("%s on a ride %s: %s", (kind, status, done) => {
    expect(stepDone(step(kind), { status })).toBe(done);
  });

  it("reads a confirmed transfer and a stored rating", () => {
    expect(stepDone(step("confirmTransfer"), { status: "started", transferConfirmed: true })).toBe(true);
    const rate: OutboxStep = { kind: "rate", rideId: "7", takenAt: 1, rating: 5, comment: "" };
    // The ride being completed says nothing about the rating; only a stored `captainRating` does.
    expect(stepDone(rate, { status: "completed" })).toBe(false);
    expect(stepDone(rate, { status: "completed", captainRating: 5 })).toBe(true);
  });
});

describe("the stored outbox", () => {
  it("reads back what it stored and never a step of another shape", () => {
    fc.assert(
      fc.property(jsonWithKeys(["kind", "rideId", "takenAt", "rating", "comment"]), (value) => {
        // Checks run only on the values the parser lets through, so an input it rejects passes
        // here without a check. The fixed cases below pin down the rejections.
        for (const s of parseOutbox(JSON.stringify([value]))) {
          expect(["arrive", "start", "confirmTransfer", "complete", "rate"]).toContain(s.kind);
          expect(s.rideId).toMatch(/^\d+$/);
          if (s.kind === "rate") expect([1, 2, 3, 4, 5]).toContain(s.rating);
        }
      }),
    );
    expect(parseOutbox("not json")).toEqual([]);
    expect(parseOutbox('[{"kind":"cancel","rideId":"7","takenAt":1}]')).toEqual([]);
    // The kind and time are valid here, so the id alone causes the rejection: it must consist of
    // digits only.
    expect(parseOutbox('[{"kind":"arrive","rideId":"../7","takenAt":1}]')).toEqual([]);
  });
});

describe("the connection as the app sees it", () => {
  // The kind of error decides, not its wording: the 502 carries a message about failing to
  // connect, yet a server answered, so it is no connection failure.
  it.each([
    ["no answer", new ConnectionError(new TypeError("Failed to fetch")), true],
    ["a time-out", new RequestTimeoutError(15_000), true],
    ["a fetch that never left", new TypeError("Network request failed"), true],
    ["the documents service out of reach", new DocumentsError("unavailable", "offline"), true],
    ["a refusal", new BackendError("لا يمكن تنفيذ هذه الخطوة الآن", 409), false],
    ["a gateway's answer in the same words", new BackendError("تعذر الاتصال بالخادم", 502), false],
    ["a documents refusal", new DocumentsError("permission-denied"), false],
    ["any other failure", new Error("something else"), false],
  ])("%s: a connection failure %s", (_name, error, expected) => {
    expect(isConnectionFailure(error)).toBe(expected);
  });

  it("goes down on a failed connection or a lost socket, and up on the next answer, refusals included", () => {
    const c = new ConnectivityState();
    const heard: boolean[] = [];
    c.subscribe(() => heard.push(c.getSnapshot().online));
    c.failed(new ConnectionError(null));
    c.failed(new ConnectionError(null));
    c.failed(new BackendError("x", 409));
    c.down();
    c.succeeded();
    // Five calls, four notices: the first failure gives false, the second changes nothing and is
    // silent, the 409 counts as an answer and gives true, `down` gives false and `succeeded` gives
    // true.
    expect(heard).toEqual([false, true, false, true]);
  });
});
