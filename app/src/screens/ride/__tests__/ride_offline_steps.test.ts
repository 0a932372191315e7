/*
 * Plays a dead and a returning network against the ride screen and checks that three things agree:
 * the snapshot the screen draws, the step kinds stored in the preferences, and the backend calls
 * made. `opened` starts a screen on a ride, `failAll` rejects the open calls, and
 * `answerUntilQuiet` plays a backend that answers and moves the document on. Handing one
 * preferences object to a second `opened` makes it the same device after a reload. Time moves when
 * a test advances the fake clock, so retries, holds and the undo window fall exactly where a test
 * puts them.
 */
import { RideStatus } from "../../../core/ride/ride_status";
import { undoWindowMs } from "../../../core/safety/undo_window";
import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import { BackendError, ConnectionError } from "../../../services/backend_error";
import { rideOutboxPreference } from "../../../services/ride_step_outbox";
import { strings } from "../../../strings/ar";
import { actionHoldMs } from "../ride_actions";
import { handOverDelayMs } from "../ride_hand_over";
import { captainUid, rideDoc, rideHarness, ridePath, settle } from "./support/ride_harness";

// The ride screen's steps with the network down: kept on the device, the
// screen going on, each sent once when the network is back (also by the app
// after a reload), a refusal on replay told, and the end's undo window.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

type Harness = ReturnType<typeof rideHarness>;

/**
 * A connection failure is the kind of error that makes a step wait. A `BackendError` with status
 * 409 is a refusal and drops it.
 */
const offline = () => new ConnectionError(new TypeError("Failed to fetch"));
/** The outbox's first try again comes 2 s after a failure. */
const firstRetryMs = 2_000;

/**
 * Gives the same ride as the stored copy and then as the first snapshot, so the screen starts
 * loaded. Pass the preferences of an earlier harness to carry its waiting steps over.
 */
async function opened(status: string, preferences?: MemoryPreferencesFacility, extra: Record<string, unknown> = {}) {
  const h = rideHarness({ preferences, stored: rideDoc(status, extra) });
  h.state.open();
  await settle();
  h.documents.put(ridePath, rideDoc(status, extra));
  await settle();
  return h;
}

/**
 * A hold needs both its panel drawn and its time passed, so doing one of the two would leave the
 * next press dropped. With no hold the drawing is skipped.
 */
function pastHold(h: Harness) {
  const hold = h.snap().actionHold;
  if (hold !== null) h.state.panelDrawn(hold);
  jest.advanceTimersByTime(actionHoldMs);
}

/**
 * The list of calls keeps growing through a test, so both helpers mark here what they have settled
 * and skip it on the next pass.
 */
const settledCalls = new WeakSet<object>();

/** Every call the steps made so far and not yet settled meets a dead network. */
async function failAll(h: Harness, from = 0) {
  for (const c of h.calls.slice(from)) {
    if (settledCalls.has(c)) continue;
    settledCalls.add(c);
    c.reject(offline());
  }
  await settle();
}

/**
 * The network is up: every new call is answered, and the ride document
 * moves on as the backend would, until a minute passes with no call.
 * Gives the names of the calls answered, in order.
 */
async function answerUntilQuiet(h: Harness, after: Record<string, string>): Promise<string[]> {
  // A round is 30 s, and two rounds in a row without a new call make the quiet minute. A new call
  // sets the count back to 0, so a late repeat would still be caught and listed.
  const answered: string[] = [];
  for (let quiet = 0; quiet < 2;) {
    jest.advanceTimersByTime(30_000);
    await settle();
    const fresh = h.calls.filter((c) => !settledCalls.has(c));
    quiet = fresh.length === 0 ? quiet + 1 : 0;
    for (const c of fresh) {
      settledCalls.add(c);
      answered.push(c.name);
      // The answer comes first, then the document that shows its effect, then a settle so that the
      // next waiting step can go out. A call with no entry in `after` puts the document at
      // "accepted".
      c.resolve();
      h.documents.put(ridePath, rideDoc(after[c.name] ?? "accepted"));
      await settle();
    }
  }
  return answered;
}

function stored(preferences: MemoryPreferencesFacility): string[] {
  // The outbox is stored under a key made from the captain's uid. No entry at all reads as an
  // empty outbox.
  const text = preferences.values.get(rideOutboxPreference(captainUid));
  return text === undefined ? [] : (JSON.parse(text) as { kind: string }[]).map((s) => s.kind);
}

describe("a step the network could not carry", () => {
  it("is kept on the device, the screen goes on and shows it waiting; it is sent once when the network is back", async () => {
    const h = await opened("accepted");
    h.state.pressAction();
    await settle();
    await failAll(h);
    // A lost connection is not shown as an error. The captain sees the step as waiting instead.
    expect(h.errors).toEqual([]);
    expect(h.snap()).toMatchObject({ status: RideStatus.arrived, waitingSteps: ["arrive"], busy: false });
    expect(stored(h.preferences)).toEqual(["arrive"]);

    // The next step goes on locally too, behind the first.
    pastHold(h);
    h.state.pressAction();
    await settle();
    expect(h.snap()).toMatchObject({ status: RideStatus.started, waitingSteps: ["arrive", "start"] });
    expect(stored(h.preferences)).toEqual(["arrive", "start"]);

    // The network back: the tries go out in order, one at a time, each once.
    // The network back: the waiting steps go in order, and each is answered once; nothing follows.
    await failAll(h);
    // The map gives the status the document takes after each call. An extra or repeated call would
    // show up in the returned names.
    const answered = await answerUntilQuiet(h, { arrive: "arrived", start: "started" });
    expect(answered).toEqual(["arrive", "start"]);
    expect(h.snap()).toMatchObject({ status: RideStatus.started, waitingSteps: [] });
    expect(stored(h.preferences)).toEqual([]);
  });

  it("goes as soon as a snapshot of the ride comes through, before its next try is due", async () => {
    const h = await opened("accepted");
    h.state.pressAction();
    await settle();
    await failAll(h);
    expect(h.calls).toHaveLength(1);
    // The documents connection is back before the outbox's own try again.
    h.documents.put(ridePath, rideDoc("accepted", { price: 91 }));
    await settle();
    // The clock was not advanced after the failure, so the second arrive was set off by the
    // snapshot and not by the 2 s retry.
    expect(h.calls.map((c) => c.name)).toEqual(["arrive", "arrive"]);
  });

  it("a double tap with the network down keeps one step", async () => {
    const h = await opened("accepted");
    h.state.pressAction();
    h.state.pressAction();
    await settle();
    await failAll(h);
    // This press comes without `pastHold`. The screen already shows the arrival, so a press that
    // got through would have stored a start as well.
    h.state.pressAction();
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["arrive"]);
    expect(stored(h.preferences)).toEqual(["arrive"]);
  });

  it("a refusal is no connection failure: shown at once and not kept", async () => {
    const h = await opened("accepted");
    h.state.pressAction();
    await settle();
    // An answer from the backend, even a refusing one, means the network works. The step is
    // dropped and the status stays at accepted.
    h.calls[0].reject(new BackendError("لا يمكن تنفيذ هذه الخطوة الآن", 409));
    await settle();
    expect(h.errors).toEqual(["لا يمكن تنفيذ هذه الخطوة الآن"]);
    expect(h.snap()).toMatchObject({ status: RideStatus.accepted, waitingSteps: [] });
    expect(stored(h.preferences)).toEqual([]);
  });

  it("the transfer's confirmation waits too, and the completion after it", async () => {
    const h = await opened("started", undefined, { paymentMethod: "INSTAPAY", price: 120 });
    h.state.pressAction();
    // A started transfer ride without confirmation opens the dialog on a press instead of the undo
    // window.
    expect(h.snap().dialog).toBe("transfer");
    h.state.confirmTransferReceived();
    await settle();
    await failAll(h);
    expect(h.snap()).toMatchObject({
      transferConfirmed: true,
      transferRequired: false,
      waitingSteps: ["confirmTransfer"],
    });
    // With the confirmation taken locally, the press now opens the undo window. The completion
    // joins the outbox when the window ends, behind the confirmation it depends on.
    h.state.pressAction();
    jest.advanceTimersByTime(undoWindowMs);
    await settle();
    expect(stored(h.preferences)).toEqual(["confirmTransfer", "complete"]);
    // Completed as the captain took it: on to the summary.
    jest.advanceTimersByTime(handOverDelayMs);
    // The hand-over does not wait for the backend: neither waiting step has been answered yet.
    expect(h.navigations).toEqual(["endTrip:42"]);
  });

  it("a step refused on replay because the client cancelled meanwhile is told, and the cancel shown", async () => {
    const h = await opened("arrived");
    h.state.pressAction();
    await settle();
    await failAll(h);
    expect(h.snap().status).toBe(RideStatus.started);
    // The client cancels while the captain is offline; the document says so when the network is back.
    h.documents.put(ridePath, rideDoc("cancelled", { cancelledBy: "client" }));
    await settle();
    // The document's cancel wins over the locally taken start, although that step is still waiting
    // to be sent.
    expect(h.snap()).toMatchObject({ status: RideStatus.canceled, dialog: "cancelled" });
    jest.advanceTimersByTime(firstRetryMs);
    await settle();
    const replay = h.calls[h.calls.length - 1];
    expect(replay.name).toBe("start");
    replay.reject(new BackendError("الرحلة ملغاة", 409));
    await settle();
    // The message joins the step's name with the backend's reason, since the captain pressed that
    // button a while ago.
    expect(h.errors).toEqual([strings.outbox.refused(strings.outbox.steps.start, "الرحلة ملغاة")]);
    expect(h.snap()).toMatchObject({ waitingSteps: [], cancelledText: strings.ride.cancelledByClient });
    expect(stored(h.preferences)).toEqual([]);
  });
});

describe("after a reload", () => {
  it("the app sends what was kept, once and in order, and the screen shows the ride as the captain left it", async () => {
    const preferences = new MemoryPreferencesFacility();
    const first = await opened("accepted", preferences);
    first.state.pressAction();
    await settle();
    await failAll(first);
    pastHold(first);
    first.state.pressAction();
    await settle();
    // The page reloads while the network is still down.
    first.state.release();
    // A reload ends the outbox as well as the screen, so both are released before a second harness
    // works on the same preferences.
    first.outbox!.release();
    expect(stored(preferences)).toEqual(["arrive", "start"]);

    const again = await opened("accepted", preferences);
    // The document still says accepted. Started comes from laying the two waiting steps over it.
    expect(again.snap()).toMatchObject({ status: RideStatus.started, waitingSteps: ["arrive", "start"] });
    // The second step is held back until the first is answered, because a start sent before the
    // arrival would be out of order.
    expect(again.calls.map((c) => c.name)).toEqual(["arrive"]);
    again.calls[0].resolve();
    again.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    again.calls[1].resolve();
    again.documents.put(ridePath, rideDoc("started"));
    await settle();
    // Another minute goes by to show that neither step is sent a second time.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(again.calls.map((c) => c.name)).toEqual(["arrive", "start"]);
    expect(again.snap()).toMatchObject({ status: RideStatus.started, waitingSteps: [] });
    expect(stored(preferences)).toEqual([]);
  });

  it("a step that landed before the reload (its answer lost) is not sent again", async () => {
    const preferences = new MemoryPreferencesFacility();
    const first = await opened("accepted", preferences);
    first.state.pressAction();
    await settle();
    await failAll(first);
    first.state.release();
    first.outbox!.release();
    // The arrival had reached the backend all the same.
    const again = await opened("arrived", preferences);
    // The document already shows the arrival, so the kept step is dropped without a call, and a
    // minute of retry time brings none.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(again.calls).toEqual([]);
    expect(stored(preferences)).toEqual([]);
  });
});

describe("the end's undo window", () => {
  it("sends nothing inside it; an undo leaves the ride going and the end can be pressed again", async () => {
    const h = await opened("started");
    h.state.pressAction();
    // The count is in whole seconds: 5 when pressed, 2 after 3 s.
    expect(h.snap().undoSecondsLeft).toBe(5);
    jest.advanceTimersByTime(3_000);
    expect(h.snap().undoSecondsLeft).toBe(2);
    // Inside the window a second press does not finish the ride early, and the cancel question
    // does not open.
    h.state.pressAction();
    h.state.askCancel();
    expect(h.snap().dialog).toBeNull();
    h.state.undoComplete();
    // Twice the window passes, so a timer left running by the undo would have sent the completion
    // by now.
    jest.advanceTimersByTime(undoWindowMs * 2);
    await settle();
    expect(h.calls).toEqual([]);
    expect(stored(h.preferences)).toEqual([]);
    expect(h.snap()).toMatchObject({ status: RideStatus.started, undoSecondsLeft: null });
    h.state.pressAction();
    jest.advanceTimersByTime(undoWindowMs);
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["complete"]);
  });

  it("sends the completion once when it passes, whatever is tapped meanwhile", async () => {
    const h = await opened("started");
    h.state.pressAction();
    h.state.pressAction();
    // One millisecond short of the end nothing has gone out. The last millisecond sends it.
    jest.advanceTimersByTime(undoWindowMs - 1);
    await settle();
    expect(h.calls).toEqual([]);
    jest.advanceTimersByTime(1);
    // This tap lands after the completion has been taken, so it must not add a second one.
    h.state.pressAction();
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["complete"]);
    expect(h.snap().undoSecondsLeft).toBeNull();
  });

  // Each case brings an event that has to stop the window's timer. A completion that went out
  // anyway would end a ride the captain can no longer undo.
  it.each([
    ["the screen closes (a reload)", (h: Harness) => h.state.release()],
    ["the client cancels", (h: Harness) => h.documents.put(ridePath, rideDoc("cancelled", { cancelledBy: "client" }))],
  ])("closes unsent when %s inside it", async (_n, during) => {
    const h = await opened("started");
    h.state.pressAction();
    during(h);
    await settle();
    jest.advanceTimersByTime(undoWindowMs * 2);
    await settle();
    expect(h.calls).toEqual([]);
    expect(stored(h.preferences)).toEqual([]);
  });
});
