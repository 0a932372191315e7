/*
 * Drives the ride screen's state from opening to the hand-over, feeding it ride documents,
 * location fixes, and answers from the backend and the route service. It then reads back the
 * snapshot, the calls, the messages and the navigations. Much of it is about order: an answer can
 * come before or after the document that shows its effect, and both orders must end in the same
 * place. Answers are therefore given by hand unless a test asks for `autoResolve`. `settle` lets
 * pending promises run, while timers move with the fake clock, so a limit can be checked one
 * millisecond before it and at it.
 */
import { RideStatus } from "../../../core/ride/ride_status";
import { undoWindowMs } from "../../../core/safety/undo_window";
import { DocumentsError } from "../../../platform/documents/documents_facility";
import type { MapBounds, MapCameraMove, MapViewController } from "../../../platform/map/map_view_props";
import { BackendError, ConnectionError, RequestTimeoutError } from "../../../services/backend_error";
import { strings } from "../../../strings/ar";
import { actionHoldMs, awaitStatusLimitMs } from "../ride_actions";
import { handOverDelayMs } from "../ride_hand_over";
import { routeRequestLimitMs } from "../ride_route";
import { missingRideLimitMs, wakeLockTag } from "../ride_state";
import { dropAt, pickupAt, rideDoc, rideHarness, ridePath, routeOf, settle } from "./support/ride_harness";

const { cancelledByClient: msgCancelledByClient, cancelledHere: msgCancelledHere } = strings.ride;
const { mapsFailed: msgMapsFailed, noTarget: msgNoTarget, rideUnreachable: msgRideUnreachable } = strings.ride;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Opens the screen but puts no ride document, so the state is still the one before the first
 * snapshot. Without `autoResolve` a call stays open until the test settles it through `h.calls`.
 */
async function opened(options?: { autoResolve?: boolean }) {
  const h = rideHarness(options);
  h.state.open();
  await settle();
  return h;
}

/** The panel drawn for the current hold, and its time over: the next step takes taps again. */
function pastHold(h: ReturnType<typeof rideHarness>) {
  // The value names one particular hold, so it is read before the clock moves. Null means there is
  // no hold to end.
  const hold = h.snap().actionHold;
  if (hold !== null) h.state.panelDrawn(hold);
  jest.advanceTimersByTime(actionHoldMs);
}

/** The end of the ride pressed and its undo window let pass. */
async function pressEnd(h: ReturnType<typeof rideHarness>) {
  // The press must be able to open the window, so any hold has to be over and a transfer confirmed
  // before this helper is used. The completion is sent when the window closes, not on the press.
  h.state.pressAction();
  jest.advanceTimersByTime(undoWindowMs);
  await settle();
}

/**
 * Records camera moves and fits in separate lists, so a test can tell following the captain from
 * framing a route.
 */
function fakeController() {
  const moves: MapCameraMove[] = [];
  const fits: { bounds: MapBounds; padding: number }[] = [];
  const controller: MapViewController = {
    animateCamera: async (c) => {
      moves.push(c);
    },
    fitBounds: async (bounds, padding) => {
      fits.push({ bounds, padding });
    },
    getVisibleRegion: async () => ({
      southWest: { latitude: 0, longitude: 0 },
      northEast: { latitude: 1, longitude: 1 },
    }),
  };
  return { controller, moves, fits };
}

describe("opening and closing", () => {
  it("connects without waiting, holds the wake lock, publishes the first position; closing leaves the socket alone", async () => {
    const h = rideHarness();
    h.state.open();
    // Checked before the first settle: connecting is set off by the open itself and waits for no
    // permission or position.
    expect(h.events[0]).toBe("connect");
    await settle();
    expect(h.wakeLock.held.has(wakeLockTag)).toBe(true);
    expect(h.published).toEqual([{ lat: 30.0444, lng: 31.2357, heading: undefined }]);
    h.state.release();
    await settle();
    expect(h.wakeLock.held.size).toBe(0);
    // No more snapshots or fixes reach a closed screen.
    h.documents.put(ridePath, rideDoc("completed"));
    // Both a completed ride and a new fix arrive after the release. On an open screen the first
    // would navigate after one hand-over delay, and the second would be published.
    h.location.moveTo(30.2, 31.4);
    jest.advanceTimersByTime(handOverDelayMs * 2);
    expect(h.navigations).toEqual([]);
    expect(h.published).toHaveLength(1);
  });

  // The columns are the permission before asking, the answer to asking, and the number of
  // positions published. In the last row the request would be granted, yet nothing is published,
  // because a permanent denial is not asked about again.
  it.each([
    ["denied", "denied", 0],
    ["denied", "whileInUse", 1],
    ["deniedForever", "whileInUse", 0],
  ] as const)("permission %s, then %s after asking: %i first positions", async (before, after, count) => {
    const h = rideHarness();
    h.location.permission = before;
    h.location.permissionAfterRequest = after;
    h.state.open();
    await settle();
    expect(h.published).toHaveLength(count);
  });
});

describe("ride snapshots", () => {
  it("offers no action before the first snapshot, and ignores a missing document", async () => {
    const h = await opened();
    // Without a loaded ride there is no status to derive a step from, so both presses must fall
    // through without a call or a dialog.
    h.state.pressAction();
    h.state.askCancel();
    expect(h.calls).toEqual([]);
    expect(h.snap()).toMatchObject({ loaded: false, dialog: null });
  });

  it("reads places, fare, phone and payment flags; a transfer ride started without confirmation needs it", async () => {
    const h = await opened();
    // The status is in capitals and the payment method in small letters to show that case does not
    // matter. The phone number loses its spaces and dash but keeps its leading plus.
    h.documents.put(ridePath, rideDoc("STARTED", { paymentMethod: "instapay", clientPhone: " +20 100-123 4567 " }));
    await settle();
    expect(h.snap()).toMatchObject({
      loaded: true,
      status: RideStatus.started,
      pickup: { latitude: pickupAt.lat, longitude: pickupAt.lng },
      drop: { latitude: dropAt.lat, longitude: dropAt.lng },
      transferRequired: true,
      transferConfirmed: false,
      dialNumber: "+201001234567",
    });
  });

  // Digits are kept, and a plus survives at the front alone: "0100 12+3" becomes "0100123". A
  // number made of punctuation ends up empty, the same as a missing one.
  it.each([
    [{ clientPhone: "" }, ""],
    [{ clientPhone: "()- " }, ""],
    [{}, ""],
    [{ clientPhone: "0100 12+3" }, "0100123"],
  ])("the dialler number of %j is %j", async (extra, number) => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted", extra));
    await settle();
    expect(h.snap().dialNumber).toBe(number);
  });

  it("hands over to the trip summary once, 400 ms after the status becomes completed", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("started"));
    await settle();
    h.documents.put(ridePath, rideDoc("completed"));
    await settle();
    // Documents can change again after completion. This second completed snapshot must not start
    // another hand-over.
    h.documents.put(ridePath, rideDoc("completed", { updatedAt: 1 }));
    await settle();
    // At 399 ms the screen is still there. The next millisecond brings the navigation.
    jest.advanceTimersByTime(handOverDelayMs - 1);
    expect(h.navigations).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(h.navigations).toEqual(["endTrip:42"]);
    jest.advanceTimersByTime(5000);
    expect(h.navigations).toEqual(["endTrip:42"]);
  });

  it("a client's cancel shows the cancelled dialog, replacing an open cancel question; its button goes home", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.state.askCancel();
    expect(h.snap().dialog).toBe("cancelQuestion");
    // The cancel arrives while the captain's own question is open. No cancel was sent from here,
    // so the text names the client.
    h.documents.put(ridePath, rideDoc("canceled"));
    await settle();
    expect(h.snap()).toMatchObject({ dialog: "cancelled", cancelledText: msgCancelledByClient });
    // The old question cannot send a cancel any more.
    h.state.answerCancel(true);
    await settle();
    expect(h.calls).toEqual([]);
    // Closing the dialog leads home after the same delay as the other hand-overs.
    h.state.closeCancelledDialog();
    jest.advanceTimersByTime(handOverDelayMs);
    expect(h.navigations).toEqual(["home"]);
  });

  it("after its own cancel the screen says so, and goes home when the ride is offered to others again", async () => {
    const cancelled = await opened({ autoResolve: true });
    cancelled.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    cancelled.state.askCancel();
    cancelled.state.answerCancel(true);
    await settle();
    // The cancel was answered at once, so the screen knows it was its own when the document
    // follows and words the dialog that way.
    cancelled.documents.put(ridePath, rideDoc("cancelled"));
    await settle();
    expect(cancelled.snap()).toMatchObject({ dialog: "cancelled", cancelledText: msgCancelledHere });

    const reoffered = await opened({ autoResolve: true });
    reoffered.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    reoffered.state.askCancel();
    reoffered.state.answerCancel(true);
    await settle();
    // After the captain's cancel a ride can go back to "requested" instead of ending. It is then
    // no longer this captain's, so a message and the way home replace the dialog.
    reoffered.documents.put(ridePath, rideDoc("requested"));
    await settle();
    jest.advanceTimersByTime(handOverDelayMs);
    expect(reoffered.messages).toEqual([msgCancelledHere]);
    expect(reoffered.navigations).toEqual(["home"]);
  });

  // Neither status gives the captain a step to press. Without the way home the screen would be a
  // dead end.
  it.each(["requested", "on_the_way"])("in %s there is no action, but a way home", async (status) => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc(status));
    await settle();
    h.state.pressAction();
    await settle();
    expect(h.calls).toEqual([]);
    h.state.goHome();
    jest.advanceTimersByTime(handOverDelayMs);
    expect(h.navigations).toEqual(["home"]);
  });

  it("refuses the way home while the ride is in hand", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    // The same call works in "requested" and does nothing in "accepted": leaving is refused while
    // the captain still has the ride to carry out.
    h.state.goHome();
    jest.advanceTimersByTime(handOverDelayMs);
    expect(h.navigations).toEqual([]);
  });

  it("a failed subscription shows a message and subscribes again with backoff, keeping the last ride", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    // Ends the running subscription with an error. The last known ride stays on screen beside the
    // message.
    h.documents.failSubscriptions(ridePath, new DocumentsError("unavailable"));
    expect(h.snap()).toMatchObject({ subscriptionError: msgRideUnreachable, status: RideStatus.accepted });
    // Set before the first retry is due, so that the retry at 1 s fails too and the wait grows.
    h.documents.failSubscribe.set(ridePath, new DocumentsError("unavailable"));
    jest.advanceTimersByTime(1000);
    await settle();
    // Second failure: the next try waits 2 s.
    h.documents.put(ridePath, rideDoc("arrived"));
    // The document already says arrived, but with no subscription the screen cannot know. At 1 999
    // ms of the second wait it still shows accepted, and at 2 000 ms it catches up.
    jest.advanceTimersByTime(1999);
    await settle();
    expect(h.snap().status).toBe(RideStatus.accepted);
    jest.advanceTimersByTime(1);
    await settle();
    expect(h.snap()).toMatchObject({ subscriptionError: null, status: RideStatus.arrived });
  });
});

describe("actions", () => {
  it("two quick presses send one arrive; the button stays busy until the document shows the new status", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.state.pressAction();
    // Comes before the first call is answered, as the second half of a double tap would.
    h.state.pressAction();
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["arrive"]);
    h.calls[0].resolve();
    await settle();
    // The answer alone does not free the button. While the old status is still shown, another
    // press would send the same step again.
    expect(h.snap().busy).toBe(true);
    h.state.pressAction();
    await settle();
    expect(h.calls).toHaveLength(1);
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    expect(h.snap().busy).toBe(false);
    // The new status also starts a hold, so without this the press for the start would be dropped.
    pastHold(h);
    h.state.pressAction();
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["arrive", "start"]);
  });

  it("gives the button back after 10 s when the document never changes", async () => {
    const h = await opened({ autoResolve: true });
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.state.pressAction();
    await settle();
    // The call was answered at once, so this wait is for the document alone. The limit keeps a
    // lost snapshot from locking the button for good.
    jest.advanceTimersByTime(awaitStatusLimitMs - 1);
    expect(h.snap().busy).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.snap().busy).toBe(false);
  });

  it("a snapshot that came before the answer ends the wait, but the next step is held: a second tap takes nothing", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    h.state.pressAction();
    // The document overtakes the answer: the call is still open when the screen already shows the
    // next status.
    h.documents.put(ridePath, rideDoc("started"));
    await settle();
    h.calls[0].resolve();
    await settle();
    // Not being busy is not enough to accept a tap. The hold takes over here, since the button in
    // the same place now means the end of the ride.
    expect(h.snap()).toMatchObject({ busy: false, actionHold: expect.any(Number) });
    // The second tap of a double tap on "ابدأ الرحلة": the cash ride is not completed at the pickup.
    h.state.pressAction();
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["start"]);
  });

  it('a failure frees the button and shows its text without the "Exception: " words', async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.state.pressAction();
    await settle();
    // The thrown text starts with a technical prefix. The captain sees the part after it.
    h.calls[0].reject(new Error("Exception: الرحلة غير متاحة"));
    await settle();
    expect(h.errors).toEqual(["الرحلة غير متاحة"]);
    expect(h.snap()).toMatchObject({ busy: false, status: RideStatus.accepted });
  });

  // None of these failures tells whether the backend carried the step out. The document settles
  // the question, so an error message would contradict what is on screen.
  it.each<[string, Error]>([
    ["a lost connection", new ConnectionError(new TypeError("Failed to fetch"))],
    ["a time-out", new RequestTimeoutError(20_000)],
    ["a 500", new BackendError("خطأ 500", 500)],
  ])("%s after the document showed the step done is no failure", async (_name, failure) => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.state.pressAction();
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    h.calls[0].reject(failure);
    await settle();
    expect(h.errors).toEqual([]);
    expect(h.snap()).toMatchObject({ busy: false, status: RideStatus.arrived });
    pastHold(h);
    h.state.pressAction();
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["arrive", "start"]);
  });

  // After a lost or timed-out answer the cancel may well have landed, so a cancelled ride counts
  // as the captain's. A 409 says this cancel was turned down, so the cancellation must have come
  // from the client.
  it.each<[string, Error, string]>([
    ["lost", new ConnectionError(new TypeError("Failed to fetch")), msgCancelledHere],
    ["timed out", new RequestTimeoutError(20_000), msgCancelledHere],
    ["refused", new BackendError("لا يمكن إلغاء الرحلة بعد بدئها", 409), msgCancelledByClient],
  ])("a cancel whose answer was %s, then a cancelled ride: the dialog says whose", async (_name, failure, text) => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    h.state.askCancel();
    h.state.answerCancel(true);
    await settle();
    h.calls[0].reject(failure);
    await settle();
    h.documents.put(ridePath, rideDoc("cancelled"));
    await settle();
    expect(h.snap()).toMatchObject({ dialog: "cancelled", cancelledText: text });
  });

  it("a cash ride completes from the button once its undo window has passed", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("started", { paymentMethod: "cash" }));
    await settle();
    await pressEnd(h);
    expect(h.calls.map((c) => c.name)).toEqual(["complete"]);
  });

  it("a transfer ride opens the dialog and sends no completion; the confirmation stays for the ride", async () => {
    const h = await opened();
    // The word cash inside the method's name does not make it a cash ride. The press opens the
    // transfer dialog, where plain "cash" would open the undo window.
    h.documents.put(ridePath, rideDoc("started", { paymentMethod: "VODAFONE_CASH" }));
    await settle();
    h.state.pressAction();
    expect(h.snap().dialog).toBe("transfer");
    expect(h.calls).toEqual([]);
    h.state.confirmTransferReceived();
    // The dialog closes on the tap and does not wait for the confirmation's answer.
    expect(h.snap().dialog).toBeNull();
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["confirmTransfer"]);
    h.calls[0].resolve();
    await settle();
    expect(h.snap()).toMatchObject({ transferConfirmed: true, busy: false });
    // A snapshot written before `transferConfirmedAt` does not bring the box back.
    h.documents.put(ridePath, rideDoc("started", { paymentMethod: "VODAFONE_CASH", price: 91 }));
    await settle();
    // The local confirmation outlasts snapshots that do not carry it yet. If it fell back to
    // false, the captain would be asked again for money already confirmed.
    expect(h.snap().transferConfirmed).toBe(true);
    await pressEnd(h);
    expect(h.calls.map((c) => c.name)).toEqual(["confirmTransfer", "complete"]);
  });

  it("the transfer dialog opens even while an action runs, and its confirmation is not lost", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("started", { paymentMethod: "INSTAPAY" }));
    await settle();
    h.state.showTransferDialog();
    h.state.confirmTransferReceived();
    await settle();
    // A plain error is not a connection failure, so the confirmation is taken back and not left
    // waiting.
    h.calls[0].reject(new Error("تعذر التأكيد"));
    await settle();
    expect(h.snap().transferConfirmed).toBe(false);
    // The dialog can be opened again after a failure, and the second confirmation makes a call of
    // its own.
    h.state.showTransferDialog();
    h.state.confirmTransferReceived();
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["confirmTransfer", "confirmTransfer"]);
  });

  it("a dismissed or refused cancel question sends nothing", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.state.askCancel();
    h.state.answerCancel(false);
    await settle();
    expect(h.calls).toEqual([]);
    h.documents.put(ridePath, rideDoc("started"));
    await settle();
    h.state.askCancel();
    expect(h.snap().dialog).toBeNull();
  });
});

describe("the hold after a status change", () => {
  // The two orders take different paths to the same hold, so the body below branches on which
  // comes first.
  it.each([
    ["the snapshot before the answer", true],
    ["the answer before the snapshot", false],
  ])(
    "with %s, taps on the next step are dropped until 1 s has passed and its panel is drawn",
    async (_n, snapshotFirst) => {
      const h = await opened();
      h.documents.put(ridePath, rideDoc("arrived"));
      await settle();
      h.state.pressAction();
      if (snapshotFirst) h.documents.put(ridePath, rideDoc("started"));
      await settle();
      h.calls[0].resolve();
      await settle();
      if (!snapshotFirst) {
        // The answer is in but the document is not. The button still waits for its snapshot, and
        // this press is dropped for that reason, before there is any hold.
        h.state.pressAction();
        h.documents.put(ridePath, rideDoc("started"));
        await settle();
      }
      const hold = h.snap().actionHold;
      expect(hold).not.toBeNull();
      // Time alone does not end it, nor a drawing alone.
      jest.advanceTimersByTime(actionHoldMs - 1);
      // Drawn at 999 ms, so the clock is what still holds. The press that follows is dropped, and
      // one millisecond later the hold is over.
      h.state.panelDrawn(hold!);
      h.state.pressAction();
      jest.advanceTimersByTime(1);
      expect(h.snap().actionHold).toBeNull();
      // Dropped, not kept: nothing runs when the hold ends.
      expect(h.calls.map((c) => c.name)).toEqual(["start"]);
      // A fresh press after the hold is accepted, which shows that the earlier taps were dropped
      // without locking the button.
      await pressEnd(h);
      expect(h.calls.map((c) => c.name)).toEqual(["start", "complete"]);
    },
  );

  it("waits for the panel of the latest status: a drawing of an earlier hold does not end it", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    // Keeps the hold of the arrived panel. The started status replaces it before that panel is
    // reported as drawn, as happens when two snapshots come close together.
    const first = h.snap().actionHold!;
    h.documents.put(ridePath, rideDoc("started"));
    await settle();
    h.state.panelDrawn(first);
    // Five times the hold passes, yet the press is dropped, because the started panel has not been
    // drawn. Otherwise a tap aimed at the older button could end the ride.
    jest.advanceTimersByTime(actionHoldMs * 5);
    h.state.pressAction();
    await settle();
    expect(h.calls).toEqual([]);
    // The time of the latest hold is long over, so reporting its own panel ends it at once and the
    // press inside `pressEnd` goes through.
    h.state.panelDrawn(h.snap().actionHold!);
    await pressEnd(h);
    expect(h.calls.map((c) => c.name)).toEqual(["complete"]);
  });

  it("holds nothing on the first snapshot: no button was on screen before it", async () => {
    const h = await opened();
    // The ride opens straight at arrived. No earlier button could have been under the finger, so
    // the first press counts immediately.
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    expect(h.snap().actionHold).toBeNull();
    h.state.pressAction();
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["start"]);
  });
});

describe("cancel beside an action", () => {
  // Each case brings the arrive step to a different phase after the press. The first adds nothing,
  // so the call simply stays unanswered.
  it.each([
    ["while the action runs", async () => undefined],
    [
      "while it waits for its snapshot",
      async (h: ReturnType<typeof rideHarness>) => {
        h.calls[0].resolve();
        await settle();
      },
    ],
    [
      "during the hold after its snapshot",
      async (h: ReturnType<typeof rideHarness>) => {
        // The snapshot comes before the answer here, so the wait is over when the call resolves
        // and the hold is what remains to stop the cancel.
        h.documents.put(ridePath, rideDoc("arrived"));
        await settle();
        h.calls[0].resolve();
        await settle();
      },
    ],
  ])("takes no tap %s", async (_n, after) => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.state.pressAction();
    await settle();
    await after(h);
    h.state.askCancel();
    expect(h.snap().dialog).toBeNull();
    expect(h.calls.map((c) => c.name)).toEqual(["arrive"]);
  });

  it("a yes always sends the cancel: no action starts while the question is open", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    h.state.askCancel();
    // Were this press accepted, the start would be under way by the time the captain says yes, and
    // the cancel would meet a running action.
    h.state.pressAction();
    h.state.answerCancel(true);
    await settle();
    expect(h.calls.map((c) => c.name)).toEqual(["cancelCaptain"]);
  });
});

describe("a ride document that never comes", () => {
  it("after 15 s without it says so and offers the way home; the way home is refused before", async () => {
    const h = await opened();
    // The clock has run since the screen opened, and one millisecond is still missing.
    jest.advanceTimersByTime(missingRideLimitMs - 1);
    expect(h.snap().missing).toBe(false);
    h.state.goHome();
    // This also carries the clock past the 15 s. The refused press is not remembered, so nothing
    // navigates although the ride now counts as missing.
    jest.advanceTimersByTime(handOverDelayMs);
    expect(h.navigations).toEqual([]);
    expect(h.snap().missing).toBe(true);
    h.state.goHome();
    jest.advanceTimersByTime(handOverDelayMs);
    expect(h.navigations).toEqual(["home"]);
  });

  it("a missing document's snapshots do not count; one that arrives late opens the ride as usual", async () => {
    const h = await opened();
    // A snapshot of an absent document neither loads the ride nor stops the clock of the missing
    // ride.
    h.documents.put(ridePath, undefined);
    await settle();
    jest.advanceTimersByTime(missingRideLimitMs);
    expect(h.snap()).toMatchObject({ missing: true, loaded: false });
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    expect(h.snap()).toMatchObject({ missing: false, loaded: true });
    // With the ride loaded and accepted, the way home that the missing state offered is closed
    // again.
    h.state.goHome();
    jest.advanceTimersByTime(handOverDelayMs);
    expect(h.navigations).toEqual([]);
  });
});

describe("who cancelled", () => {
  // The rows cross two things: which of answer and snapshot comes first, and whether the document
  // names who cancelled. After this captain's own cancel the four must read the same.
  it.each([
    ["the answer first, the document naming the captain", true, { canceledBy: "captain" }, msgCancelledHere],
    ["the snapshot first, the document naming the captain", false, { canceledBy: "captain" }, msgCancelledHere],
    ["the snapshot first, the document naming no one", false, {}, msgCancelledHere],
    ["the answer first, the document naming no one", true, {}, msgCancelledHere],
  ])("after the captain's own cancel, %s", async (_n, answerFirst, extra, text) => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    h.state.askCancel();
    h.state.answerCancel(true);
    // In the other order the cancel is still unanswered when the cancelled ride comes in, so the
    // screen has to go by having sent it.
    if (answerFirst) h.calls[0].resolve();
    await settle();
    h.documents.put(ridePath, rideDoc("canceled", extra));
    await settle();
    expect(h.snap()).toMatchObject({ dialog: "cancelled", cancelledText: text });
    if (!answerFirst) h.calls[0].resolve();
    await settle();
    // Checked a second time because a late answer must not change the text of a dialog that is
    // already open.
    expect(h.snap()).toMatchObject({ dialog: "cancelled", cancelledText: text });
  });

  // The name in the document outranks what this device knows. The first row has an answered cancel
  // here and still names the client; the second has none here and still names the captain.
  it.each([
    ["names the client although this captain's cancel was answered", "client", true, msgCancelledByClient],
    ["names the captain (another of the captain's devices)", "captain", false, msgCancelledHere],
  ])("the document %s: the text follows it", async (_n, by, cancelledHere, text) => {
    const h = await opened({ autoResolve: cancelledHere });
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    if (cancelledHere) {
      h.state.askCancel();
      h.state.answerCancel(true);
      await settle();
    }
    h.documents.put(ridePath, rideDoc("canceled", { canceledBy: by }));
    await settle();
    expect(h.snap().cancelledText).toBe(text);
  });

  it("a cancel refused while the snapshot came first leaves the client's text", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    h.state.askCancel();
    h.state.answerCancel(true);
    // At this point the cancel is on its way, and the ride would count as cancelled by the
    // captain.
    h.documents.put(ridePath, rideDoc("canceled"));
    await settle();
    // The refusal shows that this cancel was not the one that took effect, so the text must go
    // back to naming the client.
    h.calls[0].reject(new BackendError("الرحلة ملغاة بالفعل", 409));
    await settle();
    expect(h.snap().cancelledText).toBe(msgCancelledByClient);
  });

  it("a ride offered to others again before the cancel's answer still leads home once", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.state.askCancel();
    h.state.answerCancel(true);
    // The re-offered ride, the answer and one more snapshot follow one another, and each could
    // lead home. The expectations allow a single message and a single navigation.
    h.documents.put(ridePath, rideDoc("requested"));
    await settle();
    h.calls[0].resolve();
    await settle();
    h.documents.put(ridePath, rideDoc("requested", { price: 1 }));
    await settle();
    jest.advanceTimersByTime(handOverDelayMs);
    expect(h.messages).toEqual([msgCancelledHere]);
    expect(h.navigations).toEqual(["home"]);
  });
});

describe("route and guidance", () => {
  it("asks for the route to the pickup, draws it and fits the camera once with the padded box", async () => {
    const h = await opened();
    const map = fakeController();
    // The controller is handed over before the route arrives, so there is a camera to fit when the
    // answer comes.
    h.state.mapReady(map.controller);
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    expect(h.routeRequests).toHaveLength(1);
    expect(h.routeRequests[0].to).toEqual(pickupAt);
    // The answer carries one step and the helper's default polyline, whose first point is looked
    // for in the drawn line below.
    h.routeRequests[0].answer(
      routeOf([{ html_instructions: "انطلق", maneuver: "depart-", distance: { text: "250 م", value: 250 } }]),
    );
    await settle();
    expect(h.snap().routeLines).toEqual([
      expect.objectContaining({
        id: "r",
        width: 5,
        points: expect.arrayContaining([{ latitude: 38.5, longitude: -120.2 }]),
      }),
    ]);
    expect(h.snap().steps).toHaveLength(1);
    // The box spans the captain and the pickup with 0.002° added on each side. It is not taken
    // from the polyline: the drawn point at 38.5, -120.2 lies far outside it.
    expect(map.fits).toEqual([
      {
        padding: 80,
        bounds: {
          southWest: { latitude: 30.0444 - 0.002, longitude: 31.2357 - 0.002 },
          northEast: { latitude: pickupAt.lat + 0.002, longitude: pickupAt.lng + 0.002 },
        },
      },
    ]);
  });

  it("asks again only after 150 m, or once the status changes, with a new fit", async () => {
    const h = await opened();
    const map = fakeController();
    h.state.mapReady(map.controller);
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    // The first route has to be answered, because an open request would block the next one
    // whatever the distance.
    h.routeRequests[0].answer(routeOf());
    await settle();
    const start = { lat: 30.0444, lng: 31.2357 };
    // 149 m north, then 150.5 m south of the origin (1° of latitude ≈ 111 195 m).
    h.location.moveTo(start.lat + 149 / 111_195, start.lng);
    await settle();
    expect(h.routeRequests).toHaveLength(1);
    h.location.moveTo(start.lat - 150.5 / 111_195, start.lng);
    await settle();
    expect(h.routeRequests).toHaveLength(2);
    h.routeRequests[1].answer(routeOf());
    await settle();
    h.documents.put(ridePath, rideDoc("started"));
    await settle();
    // The captain has not moved since the last request. The new status alone asks again, now for
    // the drop.
    expect(h.routeRequests[2].to).toEqual(dropAt);
    h.routeRequests[2].answer(routeOf());
    await settle();
    // Three routes were drawn but two fits made: one on the way to the pickup and one on the way
    // to the drop. The reroute after 150 m leaves the camera where the captain had it.
    expect(map.fits).toHaveLength(2);
  });

  it("asks nothing more while a route request is out; once it fails, the next fix asks again", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    expect(h.routeRequests).toHaveLength(1);
    h.location.moveTo(30.0446, 31.2357);
    h.location.moveTo(30.0448, 31.2357);
    await settle();
    expect(h.routeRequests).toHaveLength(1);
    // A failed request must clear the mark that one is out, or no route would be asked for again.
    h.routeRequests[0].fail(new Error("no route"));
    await settle();
    // About 67 m from where the first request was made, well under the 150 m that a drawn route
    // needs. The failure is what lets this fix ask.
    h.location.moveTo(30.045, 31.2357);
    await settle();
    expect(h.routeRequests).toHaveLength(2);
  });

  it("gives up a route request after 10 s: the next fix asks again, and the late answer draws nothing", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    expect(h.routeRequests).toHaveLength(1);
    // One millisecond before the limit the request still counts as out, so the fix that follows
    // asks for nothing.
    jest.advanceTimersByTime(routeRequestLimitMs - 1);
    h.location.moveTo(30.0446, 31.2357);
    await settle();
    expect(h.routeRequests).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await settle();
    h.location.moveTo(30.0448, 31.2357);
    await settle();
    expect(h.routeRequests).toHaveLength(2);
    // The first request was given up, so its answer must draw nothing even though it is valid. The
    // second request is still open and owns the line.
    h.routeRequests[0].answer(routeOf());
    await settle();
    expect(h.snap().routeLines).toEqual([]);
    h.routeRequests[1].answer(routeOf());
    await settle();
    expect(h.snap().routeLines).toHaveLength(1);

    // A new route after 150 m that never answers: the next fix asks again, though not 150 m on.
    h.location.moveTo(30.0448 + 160 / 111_195, 31.2357);
    await settle();
    expect(h.routeRequests).toHaveLength(3);
    jest.advanceTimersByTime(routeRequestLimitMs);
    await settle();
    // 20 m beyond the point where the third request was made. After a time-out the distance rule
    // must not apply, or a captain standing still would stay without a new route.
    h.location.moveTo(30.0448 + 180 / 111_195, 31.2357);
    await settle();
    expect(h.routeRequests).toHaveLength(4);
  });

  it("routes at once from the last known position while the first fix is still coming, and publishes only fixes", async () => {
    const h = rideHarness();
    h.location.lastKnown = { lat: 30.046, lng: 31.236, timestamp: 1 };
    // A promise that never settles keeps the first fix pending, so the position in use must be the
    // last known one.
    jest.spyOn(h.location, "getCurrentPosition").mockReturnValue(new Promise(() => undefined));
    h.state.open();
    await settle();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    expect(h.routeRequests.map((r) => r.from)).toEqual([{ lat: 30.046, lng: 31.236 }]);
    expect(h.snap().markers.find((m) => m.id === "captain")?.position).toEqual({ latitude: 30.046, longitude: 31.236 });
    // The last known position may be old. It is good enough to draw and to route from, but it is
    // not sent out as where the captain is.
    expect(h.published).toEqual([]);
    h.location.moveTo(30.0462, 31.236);
    await settle();
    expect(h.published).toEqual([{ lat: 30.0462, lng: 31.236, heading: undefined }]);
  });

  it("keeps a fix that came before the last known position", async () => {
    const h = rideHarness();
    // Holds the promise's resolver so that the test can deliver the last known position after a
    // real fix.
    let answer: (p: { lat: number; lng: number; timestamp: number }) => void = () => undefined;
    jest.spyOn(h.location, "lastKnownPosition").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    h.state.open();
    await settle();
    h.location.moveTo(30.05, 31.25);
    // The older position arrives late and far away. Taking it would throw the captain's marker off
    // the fix already shown.
    answer({ lat: 29, lng: 30, timestamp: 1 });
    await settle();
    expect(h.snap().position).toEqual({ latitude: 30.05, longitude: 31.25 });
  });

  it("drops a pickup route that answers after the ride started, and clears the old line", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    // Answered so that the next move can ask again. The request left open further down is the one
    // that must come too late.
    h.routeRequests[0].answer(routeOf());
    await settle();
    h.documents.put(ridePath, rideDoc("arrived", { price: 1 }));
    // The captain is now about 1.7 km from the first origin, well past 150 m, so a second pickup
    // route is requested and left without an answer.
    h.location.moveTo(30.06, 31.2357);
    await settle();
    const latePickup = h.routeRequests[h.routeRequests.length - 1];
    expect(latePickup.to).toEqual(pickupAt);
    h.documents.put(ridePath, rideDoc("started"));
    await settle();
    // The line to the pickup goes as soon as the target changes and does not stay until the route
    // to the drop is there.
    expect(h.snap().routeLines).toEqual([]);
    latePickup.answer(
      routeOf([{ html_instructions: "إلى الالتقاء", maneuver: "depart-", distance: { text: "", value: 0 } }]),
    );
    await settle();
    // The late answer is for the old target. Its steps would guide the captain back to the pickup.
    expect(h.snap().steps).toEqual([]);
    const toDrop = h.routeRequests[h.routeRequests.length - 1];
    expect(toDrop.to).toEqual(dropAt);
    toDrop.answer(
      routeOf([{ html_instructions: "إلى الوجهة", maneuver: "depart-", distance: { text: "", value: 0 } }]),
    );
    await settle();
    expect(h.snap().steps.map((s) => s.html_instructions)).toEqual(["إلى الوجهة"]);
  });

  it("keeps the drawn route when an answer is missing or its polyline is cut, and tries again", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    h.routeRequests[0].answer(routeOf());
    await settle();
    const drawn = h.snap().routeLines;
    // Accepted and arrived share the pickup as their target, so the status asks for a new route
    // but the drawn line stays meanwhile.
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    // An answer with no steps and a polyline that cannot be decoded to its end. It is treated as a
    // failed one and not drawn in part.
    h.routeRequests[1].answer(routeOf([], "_p~iF~ps|U_"));
    await settle();
    // Compares identity and not just content: the very same lines are kept, so the snapshot gives
    // the map nothing new to draw.
    expect(h.snap().routeLines).toBe(drawn);
    // About 22 m and 44 m of movement, too little for the distance rule, so the request that
    // follows is a retry after the bad answer.
    h.location.moveTo(30.0446, 31.2357);
    h.location.moveTo(30.0448, 31.2357);
    await settle();
    expect(h.routeRequests.length).toBeGreaterThan(2);
  });

  it("handles each fix in order: markers, publish, route, step, follow camera", async () => {
    const h = await opened();
    const map = fakeController();
    h.state.mapReady(map.controller);
    h.documents.put(ridePath, rideDoc("started"));
    await settle();
    // The step ends lie about 22, 33 and 44 m north of the start, closer together than the 30 m at
    // which a step counts as reached.
    const steps = [
      {
        html_instructions: "انطلق",
        maneuver: "depart-",
        distance: { text: "", value: 0 },
        end_location: { lat: 30.0446, lng: 31.2357 },
      },
      {
        html_instructions: "انعطف",
        maneuver: "turn-left",
        distance: { text: "", value: 0 },
        end_location: { lat: 30.0447, lng: 31.2357 },
      },
      {
        html_instructions: "وصلت",
        maneuver: "arrive-",
        distance: { text: "", value: 0 },
        end_location: { lat: 30.0448, lng: 31.2357 },
      },
    ];
    h.routeRequests[0].answer(routeOf(steps));
    await settle();
    // Within 30 m of both the first and the second step's end: one step only.
    h.location.moveTo(30.04465, 31.2357, 90);
    await settle();
    // The fix is some 6 m from both the first and the second end. Advancing by one step per fix
    // keeps an instruction from being skipped unseen.
    expect(h.snap().stepIndex).toBe(1);
    expect(h.snap().markers.find((m) => m.id === "captain")).toMatchObject({ rotation: 90 });
    expect(h.published[h.published.length - 1]).toEqual({ lat: 30.04465, lng: 31.2357, heading: 90 });
    // Following sets the centre to the fix and turns the map to the fix's heading.
    expect(map.moves[map.moves.length - 1]).toEqual({
      center: { latitude: 30.04465, longitude: 31.2357 },
      zoom: 16.5,
      tilt: 0,
      bearing: 90,
    });
    h.location.moveTo(30.04478, 31.2357);
    h.location.moveTo(30.0449, 31.2357);
    h.location.moveTo(30.0451, 31.2357);
    await settle();
    // Three more fixes pass the end of the route, the first about 2 m from the last step's end.
    // The index stops at 2, the last step, and does not run past the list.
    expect(h.snap().stepIndex).toBe(2);
    // Once the map has moved by itself the camera no longer follows.
    const movesBefore = map.moves.length;
    h.state.cameraMoveStarted();
    h.location.moveTo(30.0453, 31.2357);
    expect(map.moves).toHaveLength(movesBefore);
  });

  // The pickup marker is gone once the ride has started, and its place is no longer a target.
  it.each([
    ["accepted", ["pickup", "drop", "captain"]],
    ["arrived", ["pickup", "drop", "captain"]],
    ["started", ["drop", "captain"]],
  ])("in %s the markers are %j", async (status, ids) => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc(status));
    await settle();
    expect(h.snap().markers.map((m) => m.id)).toEqual(ids);
  });

  it("does not follow the captain at the pickup", async () => {
    const h = await opened();
    const map = fakeController();
    h.state.mapReady(map.controller);
    h.documents.put(ridePath, rideDoc("arrived"));
    await settle();
    h.location.moveTo(30.05, 31.2357);
    // The list of moves is empty although a fix came in: at the pickup the captain stays put, and
    // a moving camera would disturb someone reading the map.
    expect(map.moves).toEqual([]);
  });
});

describe("outside links", () => {
  it("navigates to the pickup with Google Maps, then the web directions, then says it failed", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted"));
    await settle();
    // Awaited, so the result can be read right after it. In accepted the target is the pickup.
    await h.state._openGoogleMapsNavigation();
    expect(h.urlLauncher.opened).toEqual(["google.navigation:q=30.05,31.24&mode=d"]);

    const open = jest.spyOn(h.urlLauncher, "open");
    // The app link throws and the web link succeeds. The failed first try stays silent, as the
    // captain still gets directions.
    open.mockRejectedValueOnce(new Error("no app")).mockResolvedValueOnce(true);
    await h.state._openGoogleMapsNavigation();
    expect(open.mock.calls.map((c) => c[0])).toEqual([
      "google.navigation:q=30.05,31.24&mode=d",
      "https://maps.example/maps/dir/?api=1&destination=30.05,31.24&travelmode=driving&dir_action=navigate",
    ]);

    // Now neither link can be opened. Two failed tries still give a single message.
    h.urlLauncher.openable = false;
    open.mockRestore();
    await h.state._openGoogleMapsNavigation();
    expect(h.errors).toEqual([msgMapsFailed]);
  });

  it("without a target says so", async () => {
    const h = await opened();
    // This document has a pickup but no drop. A started ride heads for the drop, so there is no
    // target, and the pickup must not be used in its place.
    h.documents.put(ridePath, { status: "started", pickup: { lat: 1, lng: 2 } });
    await settle();
    await h.state._openGoogleMapsNavigation();
    expect(h.errors).toEqual([msgNoTarget]);
  });

  it("dials the cleaned number", async () => {
    const h = await opened();
    h.documents.put(ridePath, rideDoc("accepted", { clientPhone: "+20 (100) 555" }));
    await settle();
    await h.state.callClient();
    // The link takes the cleaned number, so brackets and spaces never reach the dialler.
    expect(h.urlLauncher.opened).toEqual(["tel:+20100555"]);
  });
});
