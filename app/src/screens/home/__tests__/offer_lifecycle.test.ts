import { BackendError, ConnectionError, RequestTimeoutError } from "../../../services/backend_error";
import { deferred, makeHome, ride, settle } from "./support/home_harness";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("countdown", () => {
  // Seconds are rounded up: at 5.4 s there are 14.6 s left, shown as 15, and at 19.8 s the last
  // 0.2 s still shows 1. The bar is the share of the window left, so 10 of 20 s is 0.5.
  it("reads 20/1 at T, 15 at T+5.4 s, 0.5 at T+10 s and 0/0 from T+20 s, when the offer leaves", async () => {
    const h = makeHome();
    await h.startOnline([ride(7)]);
    const at = (id: string) => ({ s: h.offer(id)?.secondsLeft, p: h.offer(id)?.progress });
    expect(at("7")).toEqual({ s: 20, p: 1 });
    await jest.advanceTimersByTimeAsync(5400);
    expect(at("7").s).toBe(15);
    await jest.advanceTimersByTimeAsync(4600);
    expect(at("7")).toEqual({ s: 10, p: 0.5 });
    await jest.advanceTimersByTimeAsync(9800);
    expect(at("7").s).toBe(1);
    await jest.advanceTimersByTimeAsync(200);
    expect(h.offer("7")).toBeUndefined();
    h.home.release();
  });

  it("gives an offer that comes back after its window 0 s and an empty bar, and no second expiry", async () => {
    const h = makeHome();
    await h.startOnline([ride(7)]);
    // The window ends at 20 s and the poll at 24 s lists the ride again. It is shown, but its
    // window has been used up and must not start anew, or the backend would be told of a second
    // expiry.
    await jest.advanceTimersByTimeAsync(24_000); // window over; later polls still list it
    expect(h.offer("7")).toMatchObject({ secondsLeft: 0, progress: 0 });
    await jest.advanceTimersByTimeAsync(12_000);
    expect(h.offer("7")).toMatchObject({ secondsLeft: 0, progress: 0 });
    expect(h.rideApi.expireRide).toHaveBeenCalledTimes(1);
    h.home.release();
  });

  it("keeps an offer object identical while another offer's ticker runs", async () => {
    const h = makeHome();
    await h.startOnline([ride(1)]);
    await jest.advanceTimersByTimeAsync(100);
    h.rideApi.getOpenRides.mockResolvedValue([ride(1), ride(2)]);
    // The two windows start 100 ms apart, so between 250 and 350 ms one ticker fires and the other
    // does not.
    h.home.refresh(); // offer 2 arrives 100 ms out of step with offer 1
    await jest.advanceTimersByTimeAsync(150);
    const first = h.offer("1");
    await jest.advanceTimersByTimeAsync(100); // offer 2 ticks, offer 1 does not
    // Compares identity, not content: a tick of one offer must not rebuild the others, so a view
    // can skip cards whose object is unchanged.
    expect(h.offer("1")).toBe(first);
    expect(h.offer("2")?.progress).toBeLessThan(1);
    h.home.release();
  });

  /** Steps of one tick, with the snapshots published in each and every offer's figures after it. */
  async function tickSteps(h: ReturnType<typeof makeHome>, steps: number) {
    const listener = jest.fn();
    const unsubscribe = h.home.subscribe(listener);
    const seen: { published: number; figures: Record<string, [number, number]> }[] = [];
    for (let i = 0; i < steps; i++) {
      listener.mockClear();
      await jest.advanceTimersByTimeAsync(200);
      const figures = Object.fromEntries(
        h.home.getSnapshot().offers.map((o) => [o.id, [o.secondsLeft, o.progress] as [number, number]]),
      );
      seen.push({ published: listener.mock.calls.length, figures });
    }
    unsubscribe();
    return seen;
  }
  const figuresAt = (ms: number): [number, number] => [20 - Math.floor(ms / 1000), 1 - ms / 20_000];

  it("publishes one snapshot a tick for offers that arrived together, every figure exact", async () => {
    const h = makeHome();
    const ids = Array.from({ length: 20 }, (_, i) => i + 1);
    await h.startOnline(ids.map((id) => ride(id)));
    const steps = await tickSteps(h, 25); // 5 s, before the next poll
    steps.forEach(({ published, figures }, i) => {
      expect(published).toBe(1);
      expect(figures).toEqual(Object.fromEntries(ids.map((id) => [String(id), figuresAt((i + 1) * 200)])));
    });
    h.home.release();
  });

  it("publishes once a tick for each group of offers that arrived together, each on its own ticks", async () => {
    const h = makeHome();
    await h.startOnline([ride(1), ride(2)]);
    await jest.advanceTimersByTimeAsync(100);
    h.rideApi.getOpenRides.mockResolvedValue([ride(1), ride(2), ride(3), ride(4)]);
    h.home.refresh(); // 3 and 4 arrive 100 ms out of step with 1 and 2
    await settle();
    const steps = await tickSteps(h, 20);
    steps.forEach(({ published, figures }, i) => {
      expect(published).toBe(2);
      // 100 ms into each of its own ticks, each group reads whole ticks of its own window.
      const now = figuresAt((i + 1) * 200);
      expect(figures).toEqual({ "1": now, "2": now, "3": now, "4": now });
    });
    h.home.release();
  });

  it("keeps ticking the rest of a group after one of its offers is refused", async () => {
    const h = makeHome();
    await h.startOnline([ride(1), ride(2), ride(3)]);
    await jest.advanceTimersByTimeAsync(1000);
    await h.home.refuseRide("2");
    const steps = await tickSteps(h, 10);
    steps.forEach(({ published, figures }, i) => {
      expect(published).toBe(1);
      const now = figuresAt(1000 + (i + 1) * 200);
      expect(figures).toEqual({ "1": now, "3": now });
    });
    h.home.release();
  });

  it("does not redraw a covered screen on ticks, and shows the right figures when uncovered", async () => {
    const h = makeHome();
    await h.startOnline([ride(7)]);
    h.home.setFocused(false);
    const listener = jest.fn();
    h.home.subscribe(listener);
    // 5 s stays short of the next poll at 6 s, so a call to the listener could only come from the
    // ticks.
    await jest.advanceTimersByTimeAsync(5000);
    expect(listener).not.toHaveBeenCalled();
    h.home.setFocused(true);
    // Read straight after uncovering, with no time for another tick: the figure must be worked out
    // afresh from the time that has passed, 20 − 5 = 15.
    expect(h.offer("7")?.secondsLeft).toBe(15);
    h.home.release();
  });
});

describe("expiry", () => {
  // Expiry depends on the window alone. An offer that has dropped out of the poll still has to be
  // reported when its 20 s are up.
  it.each([
    ["the poll dropped it at T+8 s", false],
    ["it is still listed", true],
  ])("is sent at T+20 s when %s", async (_name, stillListed) => {
    const h = makeHome();
    await h.startOnline([ride(9)]);
    if (!stillListed) h.rideApi.getOpenRides.mockResolvedValue([]);
    // Stopping 1 ms early and then adding that 1 ms pins the moment to exactly 20 s.
    await jest.advanceTimersByTimeAsync(19_999);
    expect(h.rideApi.expireRide).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.rideApi.expireRide).toHaveBeenCalledWith(9);
    h.home.release();
  });

  it("is never sent for an offer refused at T+5 s, even when the refusal fails", async () => {
    const h = makeHome();
    await h.startOnline([ride(9)]);
    // The backend never learns of this refusal and goes on listing the ride. The home has to
    // remember it by itself, both to keep the offer hidden and to stop its expiry from being sent.
    h.rideApi.refuseRide.mockRejectedValue(new ConnectionError(new TypeError("Network request failed")));
    await jest.advanceTimersByTimeAsync(5000);
    await h.home.refuseRide("9");
    await jest.advanceTimersByTimeAsync(60_000); // the poll still lists it
    expect(h.rideApi.expireRide).not.toHaveBeenCalled();
    expect(h.offer("9")).toBeUndefined();
    h.home.release();
  });

  it.each([
    ["fails with another reason", new BackendError("خطأ"), 1],
    ["is taken by another captain", new BackendError("x", 409), 0],
  ])(
    "falling due during an acceptance is held, and sent only when the acceptance %s",
    async (_n, failure, expiries) => {
      const h = makeHome();
      await h.startOnline([ride(9)]);
      const accept = deferred<Record<string, unknown>>();
      h.rideApi.acceptRide.mockReturnValue(accept.promise);
      // The acceptance starts with 1 s left and is still open at 21 s, so the window ends while
      // the outcome is unknown. Sending the expiry then could contradict an acceptance that
      // succeeds.
      await jest.advanceTimersByTimeAsync(19_000);
      const accepting = h.home.acceptRide("9");
      await jest.advanceTimersByTimeAsync(2000);
      expect(h.rideApi.expireRide).not.toHaveBeenCalled();
      accept.reject(failure);
      await accepting;
      await settle();
      // An ordinary failure leaves the ride unaccepted, so the held expiry goes out now. With a
      // 409 the ride belongs to another captain and the held expiry is dropped.
      expect(h.rideApi.expireRide).toHaveBeenCalledTimes(expiries);
      h.home.release();
    },
  );

  it("is not sent after a successful acceptance", async () => {
    const h = makeHome();
    await h.startOnline([ride(9)]);
    const accept = deferred<Record<string, unknown>>();
    h.rideApi.acceptRide.mockReturnValue(accept.promise);
    await jest.advanceTimersByTimeAsync(19_000);
    const accepting = h.home.acceptRide("9");
    await jest.advanceTimersByTimeAsync(2000);
    accept.resolve({});
    await accepting;
    // Long enough for a held expiry that was merely delayed to show up, not just one sent at once.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.rideApi.expireRide).not.toHaveBeenCalled();
    h.home.release();
  });

  it.each([
    ["opens the ride it was", { id: 9 }, []],
    ["finds no ride", null, [[9]]],
  ])(
    "falling due while a lost-answer acceptance's active-ride check runs is held until the check %s",
    async (_n, active, expiries) => {
      const h = makeHome();
      await h.startOnline([ride(9)]);
      h.rideApi.acceptRide.mockRejectedValue(new ConnectionError(new TypeError("Network request failed")));
      const check = deferred<Record<string, unknown> | null>();
      h.rideApi.getActiveRide.mockReturnValue(check.promise);
      await jest.advanceTimersByTimeAsync(19_000);
      await h.home.acceptRide("9");
      expect(h.home.getSnapshot().acceptingRideId).toBeNull();
      await jest.advanceTimersByTimeAsync(2000); // the window ends while the check is out
      expect(h.rideApi.expireRide).not.toHaveBeenCalled();
      check.resolve(active);
      await settle();
      expect(h.rideApi.expireRide.mock.calls).toEqual(expiries);
      h.home.release();
    },
  );

  it("holds each acceptance's expiry apart: a second one held does not replace the first", async () => {
    const h = makeHome();
    await h.startOnline([ride(1)]);
    h.rideApi.getOpenRides.mockResolvedValue([ride(1), ride(2)]);
    await jest.advanceTimersByTimeAsync(3000);
    h.home.refresh(); // offer 2 shows 3 s after offer 1
    await settle();
    const checks = [deferred<Record<string, unknown> | null>(), deferred<Record<string, unknown> | null>()];
    h.rideApi.getActiveRide.mockReturnValueOnce(checks[0].promise).mockReturnValueOnce(checks[1].promise);
    const first = deferred<Record<string, unknown>>();
    h.rideApi.acceptRide.mockReturnValueOnce(first.promise);
    await jest.advanceTimersByTimeAsync(16_000); // T+19 s
    const accepting = h.home.acceptRide("1");
    await jest.advanceTimersByTimeAsync(1000); // offer 1's expiry falls due during its acceptance
    first.reject(new ConnectionError(new TypeError("Network request failed")));
    await accepting;
    const second = deferred<Record<string, unknown>>();
    h.rideApi.acceptRide.mockReturnValueOnce(second.promise);
    await jest.advanceTimersByTimeAsync(1000); // T+21 s
    const acceptingSecond = h.home.acceptRide("2");
    await jest.advanceTimersByTimeAsync(2500); // offer 2's expiry falls due during its acceptance
    second.reject(new ConnectionError(new TypeError("Network request failed")));
    await acceptingSecond;
    expect(h.rideApi.expireRide).not.toHaveBeenCalled();
    checks[1].resolve(null);
    checks[0].resolve(null);
    await settle();
    expect(h.rideApi.expireRide.mock.calls.map(([id]) => id).sort()).toEqual([1, 2]);
    h.home.release();
  });

  it("arms no window while home is covered or the app is in the background", async () => {
    const h = makeHome();
    await h.start();
    // Covered before going online, so the offer arrives while nobody can see it. It is listed, but
    // its seconds stay at 20.
    h.home.setFocused(false);
    h.rideApi.getOpenRides.mockResolvedValue([ride(1)]);
    await h.home.goOnline();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.rideApi.expireRide).not.toHaveBeenCalled();
    expect(h.offer("1")?.secondsLeft).toBe(20);
    // The app goes to the background before home is uncovered, so at no moment are both conditions
    // for a window met. Swapping the two steps would arm it briefly.
    h.lifecycle.moveTo("background");
    h.home.setFocused(true);
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.rideApi.expireRide).not.toHaveBeenCalled();
    h.lifecycle.moveTo("active");
    // The full 20 s count from the return to the foreground; the 60 s spent out of sight take
    // nothing from the window.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(h.rideApi.expireRide).toHaveBeenCalledWith(1);
    h.home.release();
  });

  it("closing the screen with three offers cancels their six timers: no expiry follows", async () => {
    const h = makeHome();
    await h.startOnline([ride(1), ride(2), ride(3)]);
    // Each offer holds two timers, its ticker and its expiry. The check is a lower bound because
    // other timers, such as the poll's, may be running too.
    expect(jest.getTimerCount()).toBeGreaterThanOrEqual(6);
    h.home.release();
    // Exactly zero: closing must cancel the poll as well, not just the offers' timers.
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(h.rideApi.expireRide).not.toHaveBeenCalled();
  });
});

describe("accepting", () => {
  it("sends one acceptance for two quick taps, on the same or another card", async () => {
    const h = makeHome();
    await h.startOnline([ride(1), ride(2)]);
    const accept = deferred<Record<string, unknown>>();
    h.rideApi.acceptRide.mockReturnValue(accept.promise);
    const first = h.home.acceptRide("1");
    void h.home.acceptRide("1");
    void h.home.acceptRide("2");
    expect(h.offer("2")).toMatchObject({ accepting: false, acceptLocked: true });
    expect(h.offer("1")).toMatchObject({ accepting: true, acceptLocked: true });
    h.rideApi.getOpenRides.mockResolvedValue([ride(2)]); // the accepted ride leaves the backend's list
    accept.resolve({});
    await first;
    expect(h.rideApi.acceptRide).toHaveBeenCalledTimes(1);
    expect(h.navigator.openRide).toHaveBeenCalledWith("1");
    expect(h.offerIds()).toEqual(["2"]);
    expect(h.rideAlert.stop).toHaveBeenCalled();
    h.home.release();
  });

  // A ride counts as taken either by status 409, whatever the text, or by one of two phrases in
  // the text when there is no status.
  it.each([
    ["status 409 with any text", new BackendError("Conflict", 409)],
    ["«كابتن آخر» in the text", new BackendError("الرحلة مع كابتن آخر")],
    ["«غير متاحة» in the text", new BackendError("الرحلة غير متاحة")],
  ])("taken (%s): the offer leaves, the taken message shows, no eligibility check", async (_n, failure) => {
    const h = makeHome();
    await h.startOnline([ride(14093)]);
    h.rideApi.acceptRide.mockRejectedValue(failure);
    h.rideApi.getOpenRides.mockResolvedValue([]);
    // Forgets earlier account calls, so the check below sees only those made after the failed
    // acceptance.
    h.accountApi.getAccount.mockClear();
    await h.home.acceptRide("14093");
    expect(h.offer("14093")).toBeUndefined();
    await settle();
    expect(h.home.getSnapshot().message?.text).toBe("تم قبول الرحلة من كابتن آخر");
    expect(h.accountApi.getAccount).not.toHaveBeenCalled();
    h.home.release();
  });

  // A 409 can also mean that this captain already has a ride. Unless the text says another captain
  // took it, the active ride is looked up and opened, and its numeric id 77 reaches the navigator
  // as "77".
  it.each([
    ["a 409 in other words", new BackendError("لديك رحلة نشطة بالفعل", 409), 1],
    ["the taken words", new BackendError("تم قبول الرحلة من كابتن آخر", 409), 0],
  ])("taken with %s: the active ride is asked for %i time(s) more and opened", async (_n, failure, asks) => {
    const h = makeHome();
    await h.startOnline([ride(5)]);
    h.rideApi.acceptRide.mockRejectedValue(failure);
    h.rideApi.getActiveRide.mockClear().mockResolvedValue({ id: 77 });
    await h.home.acceptRide("5");
    await settle();
    expect(h.rideApi.getActiveRide).toHaveBeenCalledTimes(asks);
    expect(h.navigator.openRide.mock.calls).toEqual(asks ? [["77"]] : []);
    h.home.release();
  });

  // The 409 inside "14093" must not pass for a status: it stands in the ride id in every row, and
  // in the text of one. A raw socket error or an empty text is replaced by the general connection
  // message, and an "Exception: " prefix is cut off.
  it.each([
    ["a backend text with «Exception: »", new BackendError("Exception: رصيدك غير كافٍ"), "رصيدك غير كافٍ"],
    ["a ride number holding 409", new BackendError("الرحلة 14093 لم تعد قائمة"), "الرحلة 14093 لم تعد قائمة"],
    ["a SocketException", new Error("SocketException: Connection refused"), "تعذر الاتصال بالخادم"],
    ["an empty text", new BackendError(""), "تعذر الاتصال بالخادم"],
  ])(
    "other failure (%s): the offer stays, its text shows and the eligibility check runs",
    async (_n, failure, text) => {
      const h = makeHome();
      await h.startOnline([ride(14093)]);
      h.rideApi.acceptRide.mockRejectedValue(failure);
      h.accountApi.getAccount.mockClear();
      await h.home.acceptRide("14093");
      await settle();
      expect(h.offer("14093")).toMatchObject({ accepting: false, acceptLocked: false });
      expect(h.home.getSnapshot().message?.text).toBe(text);
      expect(h.accountApi.getAccount).toHaveBeenCalledTimes(1);
      h.home.release();
    },
  );

  // A request without an answer may still have reached the backend. The active ride decides: if it
  // is the ride just accepted, the acceptance worked and the captain must not be told that it
  // failed.
  it.each<[string, Error]>([
    ["a lost answer", new ConnectionError(new TypeError("Network request failed"))],
    ["a time-out", new RequestTimeoutError(20_000)],
  ])(
    "opens the ride, with no failure told, when %s hid an acceptance the backend has as the active ride",
    async (_n, failure) => {
      const h = makeHome();
      await h.startOnline([ride(5)]);
      h.rideApi.acceptRide.mockRejectedValue(failure);
      h.rideApi.getActiveRide.mockResolvedValue({ id: 5 });
      // This list request never answers, so the offer can only leave through the acceptance itself
      // and not through a fresh list without it.
      h.rideApi.getOpenRides.mockReturnValue(new Promise(() => undefined));
      h.accountApi.getAccount.mockClear();
      await h.home.acceptRide("5");
      await settle();
      expect(h.navigator.openRide).toHaveBeenCalledWith("5");
      expect(h.offer("5")).toBeUndefined();
      expect(h.home.getSnapshot().message).toBeNull();
      expect(h.accountApi.getAccount).not.toHaveBeenCalled();
      h.home.release();
    },
  );

  // Without a matching active ride the failure is told as it was, and a check that fails itself
  // counts the same as finding none. The time-out text turns 20,000 ms into 20 s.
  it.each<[string, Error, string, Record<string, unknown> | Error | null]>([
    ["a lost answer, no active ride", new ConnectionError(new TypeError("x")), "تعذر الاتصال بالخادم", null],
    ["a time-out, no active ride", new RequestTimeoutError(20_000), "انتهت مهلة الاتصال بالخادم (20 ث)", null],
    [
      "a lost answer, the check failing too",
      new ConnectionError(new TypeError("x")),
      "تعذر الاتصال بالخادم",
      new Error("x"),
    ],
  ])(
    "tells %s once the active ride shows nothing landed, then checks eligibility",
    async (_n, failure, text, active) => {
      const h = makeHome();
      await h.startOnline([ride(5)]);
      h.rideApi.acceptRide.mockRejectedValue(failure);
      if (active instanceof Error) h.rideApi.getActiveRide.mockRejectedValue(active);
      else h.rideApi.getActiveRide.mockResolvedValue(active);
      h.accountApi.getAccount.mockClear();
      await h.home.acceptRide("5");
      await settle();
      expect(h.home.getSnapshot().message?.text).toBe(text);
      expect(h.offer("5")).toMatchObject({ accepting: false });
      expect(h.navigator.openRide).not.toHaveBeenCalled();
      expect(h.accountApi.getAccount).toHaveBeenCalledTimes(1);
      h.home.release();
    },
  );

  // Once the screen is closed its own navigation must not be used, so the ride is opened from the
  // root. A failed acceptance is looked up too, because it may have landed, and the id comes out
  // as "5" whether the backend sends a number or text.
  it.each([
    ["succeeds", null, { id: 5 }, "5"],
    ["fails on a lost answer", new Error("timeout"), { id: "5" }, "5"],
    ["fails and no ride is active", new Error("timeout"), null, null],
  ])(
    "after the screen closed, an acceptance that %s opens the active ride from the root",
    async (_n, failure, active, opened) => {
      const h = makeHome();
      await h.startOnline([ride(5)]);
      const accept = deferred<Record<string, unknown>>();
      h.rideApi.acceptRide.mockReturnValue(accept.promise);
      h.rideApi.getActiveRide.mockResolvedValue(active);
      const accepting = h.home.acceptRide("5");
      // Closed while the acceptance is still open, so everything after this runs without a screen.
      h.home.release();
      if (failure) accept.reject(failure);
      else accept.resolve({});
      await accepting;
      await settle();
      if (opened) expect(h.navigator.openRideFromRoot).toHaveBeenCalledWith(opened);
      else expect(h.navigator.openRideFromRoot).not.toHaveBeenCalled();
      expect(h.navigator.openRide).not.toHaveBeenCalled();
    },
  );

  // The id must be digits only and fit a whole number. A lenient parse would read "12abc" as 12
  // and "1.5" as 1, and twenty nines exceed what a JavaScript number holds exactly, so a different
  // ride could be acted on.
  it.each(["12abc", "", "1.5", "-3", "99999999999999999999"])("ignores the card id %p", async (id) => {
    const h = makeHome();
    await h.startOnline([ride(1)]);
    await h.home.acceptRide(id);
    await h.home.refuseRide(id);
    expect(h.rideApi.acceptRide).not.toHaveBeenCalled();
    expect(h.rideApi.refuseRide).not.toHaveBeenCalled();
    h.home.release();
  });
});

describe("refusing", () => {
  it("takes the offer out of play at once: hidden, not acceptable, and it never comes back", async () => {
    const h = makeHome();
    await h.startOnline([ride(3)]);
    const refusal = deferred<void>();
    h.rideApi.refuseRide.mockReturnValue(refusal.promise);
    const refusing = h.home.refuseRide("3");
    // Checked while the refusal is still unanswered: hiding does not wait for the backend.
    expect(h.offer("3")).toBeUndefined();
    await h.home.acceptRide("3");
    expect(h.rideApi.acceptRide).not.toHaveBeenCalled();
    refusal.reject(new Error("lost"));
    await refusing;
    // Two more polls list the ride again after the refusal was lost, and it must stay hidden.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(h.offer("3")).toBeUndefined();
    h.home.release();
  });

  it("ends the offer's window at once: a refusal whose answer outlasts it posts no expiry", async () => {
    const h = makeHome();
    await h.startOnline([ride(3)]);
    h.rideApi.refuseRide.mockReturnValue(new Promise(() => undefined));
    await jest.advanceTimersByTimeAsync(5000);
    void h.home.refuseRide("3");
    await jest.advanceTimersByTimeAsync(30_000);
    expect(h.rideApi.expireRide).not.toHaveBeenCalled();
    h.home.release();
  });
});

describe("alarm", () => {
  it("stops on a successful acceptance, with other offers still listed", async () => {
    const h = makeHome();
    await h.startOnline([ride(1), ride(2)]);
    h.rideAlert.stop.mockClear();
    h.rideApi.getOpenRides.mockResolvedValue([ride(2)]); // the accepted ride leaves the backend's list
    await h.home.acceptRide("1");
    expect(h.offerIds()).toEqual(["2"]);
    expect(h.rideAlert.stop).toHaveBeenCalled();
    h.home.release();
  });

  it.each([
    ["the accepted ride", { id: 5 }, "5"],
    ["a ride of the captain's already in progress", { id: 77 }, "77"],
  ])("stops when a lost-answer acceptance opens %s, with other offers still listed", async (_n, active, opened) => {
    const h = makeHome();
    await h.startOnline([ride(5), ride(6)]);
    h.rideApi.acceptRide.mockRejectedValue(new ConnectionError(new TypeError("Network request failed")));
    h.rideApi.getActiveRide.mockResolvedValue(active);
    h.rideAlert.stop.mockClear();
    await h.home.acceptRide("5");
    await settle();
    expect(h.navigator.openRide).toHaveBeenCalledWith(opened);
    expect(h.offerIds()).toContain("6");
    expect(h.rideAlert.stop).toHaveBeenCalled();
    h.home.release();
  });

  it("rung by a push, stops at the first answer asked for after it that shows no offer, and only once", async () => {
    const h = makeHome();
    await h.startOnline([]);
    h.rideAlert.stop.mockClear();
    h.alarm.rings += 1; // a ride request rings
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.rideAlert.stop).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(12_000);
    expect(h.rideAlert.stop).toHaveBeenCalledTimes(1);
    h.home.release();
  });

  it("is not stopped by an empty answer asked for before the push rang: the next one decides", async () => {
    const h = makeHome();
    await h.startOnline([]);
    const answer = deferred<ReturnType<typeof ride>[]>();
    h.rideApi.getOpenRides.mockReturnValueOnce(answer.promise);
    await jest.advanceTimersByTimeAsync(6000); // asked
    h.alarm.rings += 1; // the push for a ride the answer may not list yet
    h.rideAlert.stop.mockClear();
    answer.resolve([]);
    await settle();
    expect(h.rideAlert.stop).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.rideAlert.stop).toHaveBeenCalledTimes(1);
    h.home.release();
  });

  it.each([
    ["an offer", [ride(1)], 0],
    ["only an offer refused here", [ride(2)], 1],
  ])("rung by a push, over an answer listing %s: %i stop(s)", async (_n, rides, stops) => {
    const h = makeHome();
    await h.startOnline([ride(2)]);
    h.rideApi.refuseRide.mockResolvedValue(undefined);
    await h.home.refuseRide("2");
    h.rideApi.getOpenRides.mockResolvedValue(rides);
    h.rideAlert.stop.mockClear();
    h.alarm.rings += 1;
    await jest.advanceTimersByTimeAsync(6000);
    expect(h.rideAlert.stop).toHaveBeenCalledTimes(stops);
    h.home.release();
  });

  it("stops on going offline with no offer on screen", async () => {
    const h = makeHome();
    await h.startOnline([]);
    h.rideAlert.stop.mockClear();
    await h.home.goOffline();
    expect(h.rideAlert.stop).toHaveBeenCalled();
    h.home.release();
  });

  it("stops only when the last offer goes", async () => {
    const h = makeHome();
    await h.startOnline([ride(1), ride(2)]);
    h.rideApi.refuseRide.mockResolvedValue(undefined);
    // Clears stops made while starting up, so that the next check speaks only of the first
    // refusal.
    h.rideAlert.stop.mockClear();
    await h.home.refuseRide("1");
    expect(h.rideAlert.stop).not.toHaveBeenCalled();
    await h.home.refuseRide("2");
    await settle();
    expect(h.rideAlert.stop).toHaveBeenCalled();
    h.home.release();
  });

  // An empty list and a visibility change reach the offers by different paths, and each must
  // silence the alarm, without a tap by the captain.
  it.each([
    [
      "a fetch",
      async (h: ReturnType<typeof makeHome>) => {
        h.rideApi.getOpenRides.mockResolvedValue([]);
        await jest.advanceTimersByTimeAsync(6000);
      },
    ],
    [
      "a visibility snapshot",
      async (h: ReturnType<typeof makeHome>) => {
        // The poll still lists ride 1 here. Only its visibility document changes, and the offer
        // has to go without waiting for the next fetch.
        h.f.documents.put("drivers/c1/rideVisibility/1", { state: "expired" });
        await settle();
      },
    ],
  ])("stops when %s takes the shown offers from some to none", async (_n, takeAway) => {
    const h = makeHome();
    await h.startOnline([ride(1)]);
    h.rideAlert.stop.mockClear();
    await takeAway(h);
    expect(h.home.getSnapshot().offers).toEqual([]);
    expect(h.rideAlert.stop).toHaveBeenCalled();
    h.home.release();
  });
});

describe("display filter", () => {
  it("hides offers the backend marked expired or refused, and shows others", async () => {
    const h = makeHome();
    h.f.documents.put("drivers/c1/rideVisibility/1", { state: "refused" });
    h.f.documents.put("drivers/c1/rideVisibility/2", { state: "seen" });
    // Ride 1 is hidden by its refused state, ride 2 stays because "seen" hides nothing, and ride 3
    // has no document and is shown. The last entry has no id and is dropped, since an offer
    // without one could not be accepted or refused.
    await h.startOnline([ride(1), ride(2), ride(3), { rideType: "CUTE_CAR" }]);
    expect(h.offerIds()).toEqual(["2", "3"]);
    h.home.release();
  });

  it("takes the backend's marks from the live subscription alone, never re-reading them on a poll", async () => {
    const h = makeHome();
    const reads = jest.spyOn(h.f.documents, "getDocs");
    const watches = jest.spyOn(h.f.documents, "onQuery");
    await h.startOnline([ride(1), ride(2)]);
    await jest.advanceTimersByTimeAsync(3 * 6000);
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(4);
    const visibility = (q: { collection: string }) => q.collection.endsWith("/rideVisibility");
    expect(reads.mock.calls.filter(([q]) => visibility(q))).toEqual([]);
    expect(watches.mock.calls.filter(([q]) => visibility(q))).toHaveLength(1);
    h.f.documents.put("drivers/c1/rideVisibility/2", { state: "expired" });
    await settle();
    expect(h.offerIds()).toEqual(["1"]);
    h.home.release();
  });

  it("shows one card per ride id when an answer lists a ride twice, the first listing kept", async () => {
    const h = makeHome();
    await h.startOnline([ride(4, { price: 40 }), ride(5), ride("4", { price: 99 }), ride(4)]);
    expect(h.offerIds()).toEqual(["4", "5"]);
    expect(h.offer("4")?.offer.priceText).toBe("40.00");
    h.home.release();
  });
});

describe("reconnect at start", () => {
  // A number and its text form lead to the same ride, while "42abc" is rejected as a whole instead
  // of being cut down to 42, so no wrong ride opens.
  it.each([
    ["an active ride", { id: 42 }, "42"],
    ["an active ride with the id as text", { id: "42" }, "42"],
    ["an active ride whose id is not a whole number", { id: "42abc" }, null],
    ["no active ride", null, null],
  ])("with %s", async (_n, active, replaced) => {
    const h = makeHome();
    h.rideApi.getActiveRide.mockResolvedValue(active);
    await h.start();
    // The ride replaces the home screen here, whereas an acceptance opens it through openRide.
    if (replaced) expect(h.navigator.replaceWithRide).toHaveBeenCalledWith(replaced);
    else expect(h.navigator.replaceWithRide).not.toHaveBeenCalled();
    h.home.release();
  });
});
