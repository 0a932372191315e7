/*
 * Checks how the home screen takes the captain online and offline, and what start, a return to the
 * foreground, the my-location button and release do around that. Each test drives h.home on the
 * harness's fakes and reads the snapshot, the mocks' calls or the log. start() runs first;
 * goOnline then has to get through the account check, the location permission and the stored write
 * before the screen turns online. A failure meant for a later step is often set after start(), so
 * that the start sequence does not meet it.
 */
import { deferred, makeHome, settle } from "./support/home_harness";

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("going online", () => {
  it("checks, writes, registers the token, then polls", async () => {
    const h = makeHome();
    await h.start();
    await h.home.goOnline();
    expect(h.driverService.setOnline).toHaveBeenCalledWith(true);
    expect(h.notifications.ensureTokenRegistered).toHaveBeenCalled();
    expect(h.home.getSnapshot()).toMatchObject({ online: true, switchBusy: false });
    expect(h.rideApi.getOpenRides).toHaveBeenCalledTimes(1);
    h.home.release();
  });

  // Only the boolean true counts: the text "true" and the number 1 are refused like a missing
  // field, each with the dialog.
  it.each([
    ["the boolean true", true, true],
    ["the text true", "true", false],
    ["the number 1", 1, false],
    ["absent", undefined, false],
  ])("with canWork %s goes online: %p", async (_n, canWork, online) => {
    const h = makeHome();
    h.accountApi.getAccount.mockResolvedValue({ canWork, reason: "حسابك موقوف" });
    await h.start();
    // Not awaited, because a refused flow waits for the answer to its dialog and awaiting it here
    // would hang. settle() lets it get as far as the dialog.
    const going = h.home.goOnline();
    await settle();
    if (!online) {
      expect(h.home.getSnapshot().canWorkDialog).toEqual({
        title: "لا يمكنك بدء العمل",
        body: "حسابك موقوف\n\nسيتم تحويلك لصفحة نظام العمل والباقات.",
        closeLabel: "إغلاق",
        continueLabel: "متابعة",
      });
      h.home.answerCanWorkDialog(false);
    }
    await going;
    expect(h.home.getSnapshot().online).toBe(online);
    expect(h.driverService.setOnline).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(h.navigator.openAccount).not.toHaveBeenCalled();
    h.home.release();
  });

  it("continues after «متابعة» when the account screen made the captain eligible, without a second tap", async () => {
    const h = makeHome();
    // The first check refuses and the second, made after the account screen, allows. The first
    // answer has no reason, so the dialog's body starts with a fixed text in its place.
    h.accountApi.getAccount.mockResolvedValueOnce({ canWork: false }).mockResolvedValueOnce({ canWork: true });
    const account = deferred<void>();
    h.navigator.openAccount.mockReturnValue(account.promise);
    await h.start();
    const going = h.home.goOnline();
    await settle();
    expect(h.home.getSnapshot().canWorkDialog?.body).toBe(
      "لا يمكنك العمل حاليًا\n\nسيتم تحويلك لصفحة نظام العمل والباقات.",
    );
    h.home.answerCanWorkDialog(true);
    await settle();
    expect(h.home.getSnapshot().canWorkDialog).toBeNull();
    // The flow is held at the open account screen. The write comes after the account promise
    // resolves and the account has been read again.
    expect(h.driverService.setOnline).not.toHaveBeenCalled();
    account.resolve();
    await going;
    expect(h.home.getSnapshot().online).toBe(true);
    h.home.release();
  });

  it("goes online when the account service cannot be reached", async () => {
    const h = makeHome();
    // A failed account request does not block the captain, whereas an answer without canWork: true
    // does.
    h.accountApi.getAccount.mockRejectedValue(new Error("down"));
    await h.start();
    await h.home.goOnline();
    expect(h.home.getSnapshot().online).toBe(true);
    h.home.release();
  });

  it.each([
    ["refused", "denied", "denied", "Location permission required to go online", []],
    ["refused for good", "deniedForever", "deniedForever", "Location permission required to go online", ["app"]],
  ] as const)("location %s: stays offline, writes nothing", async (_n, permission, after, message, opened) => {
    const h = makeHome();
    await h.start();
    // Set after start(), so the start sequence runs with the fake's own permission. Both outcomes
    // give the same message, but only deniedForever also opens the app settings, since the system
    // no longer asks then.
    h.f.location.permission = permission;
    h.f.location.permissionAfterRequest = after;
    await h.home.goOnline();
    expect(h.driverService.setOnline).not.toHaveBeenCalled();
    expect(h.home.getSnapshot().message?.text ?? null).toBe(message);
    expect(h.f.permissions.opened).toEqual(opened);
    h.home.release();
  });

  it("runs one flow for a double tap, and OFFLINE is ignored while ONLINE runs", async () => {
    const h = makeHome();
    const write = deferred<void>();
    // The held write keeps the first flow running, so the second tap falls inside it. One
    // getAccount call and one write of true show that this tap started nothing; two offline taps
    // in a row likewise make one write of false.
    h.driverService.setOnline.mockReturnValueOnce(write.promise);
    await h.start();
    const first = h.home.goOnline();
    void h.home.goOnline();
    await settle();
    expect(h.home.getSnapshot().switchBusy).toBe(true);
    write.resolve();
    await first;
    void h.home.goOffline();
    void h.home.goOffline();
    await settle();
    expect(h.driverService.setOnline.mock.calls).toEqual([[true], [false]]);
    expect(h.accountApi.getAccount).toHaveBeenCalledTimes(1);
    h.home.release();
  });

  it.each([true, false])(
    "a failed switch write (going online: %p) shows the connection message and changes nothing",
    async (toOnline) => {
      const h = makeHome();
      await h.start();
      if (!toOnline) await h.home.goOnline();
      // Rejects just the next write, so the goOnline that prepares the offline case above still
      // lands. The stored state is then given the old value, so a read back after the failure
      // agrees with the screen.
      h.driverService.setOnline.mockRejectedValueOnce(new Error("online state write timed out"));
      h.driverService.getOnlineState.mockResolvedValue(!toOnline); // the write did not land
      await (toOnline ? h.home.goOnline() : h.home.goOffline());
      await settle();
      expect(h.home.getSnapshot()).toMatchObject({ online: !toOnline, switchBusy: false });
      expect(h.home.getSnapshot().message?.text).toBe("تعذر الاتصال بالخادم");
      h.home.release();
    },
  );
});

describe("after a switch write that failed", () => {
  const lost = () => new Error("online state write timed out");

  it.each([true, false])(
    "and landed after all (going online: %p), the screen shows the stored state once a read answers",
    async (toOnline) => {
      const h = makeHome();
      await h.start();
      if (!toOnline) await h.home.goOnline();
      h.driverService.setOnline.mockRejectedValueOnce(lost());
      // The read back runs at once, after 6 s and after another 12 s. The first two reads fail and
      // the screen keeps its old state; the third, at 18 s, brings the stored one.
      h.driverService.getOnlineState
        .mockRejectedValueOnce(new Error("unavailable")) // the network is still down
        .mockRejectedValueOnce(new Error("unavailable"))
        .mockResolvedValue(toOnline);
      // start() reads the state too, so the reads are counted from here.
      const reads = h.driverService.getOnlineState.mock.calls.length;
      await (toOnline ? h.home.goOnline() : h.home.goOffline());
      await settle();
      expect(h.home.getSnapshot().online).toBe(!toOnline);
      await jest.advanceTimersByTimeAsync(6000);
      expect(h.home.getSnapshot().online).toBe(!toOnline);
      await jest.advanceTimersByTimeAsync(12_000); // the feed's backoff: 6 s, then 12 s
      expect(h.home.getSnapshot().online).toBe(toOnline);
      expect(h.driverService.getOnlineState.mock.calls.length - reads).toBe(3);
      // The write is not repeated: one call when going online, and two when going offline, of
      // which the first is the goOnline above.
      expect(h.driverService.setOnline).toHaveBeenCalledTimes(toOnline ? 1 : 2);
      // Polling as the stored state says, and no more reads.
      const polls = h.rideApi.getOpenRides.mock.calls.length;
      await jest.advanceTimersByTimeAsync(120_000);
      expect(h.rideApi.getOpenRides.mock.calls.length > polls).toBe(toOnline);
      expect(h.driverService.getOnlineState.mock.calls.length - reads).toBe(3);
      h.home.release();
    },
  );

  it("that did not land, reads once, stays offline and reads no more", async () => {
    const h = makeHome();
    await h.start();
    h.driverService.setOnline.mockRejectedValueOnce(lost());
    const reads = h.driverService.getOnlineState.mock.calls.length;
    await h.home.goOnline();
    // One answer ends the read back, even when it changes nothing: a further read would show up
    // within these 120 s.
    await jest.advanceTimersByTimeAsync(120_000);
    expect(h.driverService.getOnlineState.mock.calls.length - reads).toBe(1);
    expect(h.home.getSnapshot().online).toBe(false);
    h.home.release();
  });

  it("a new tap ends the read back: an answer to it does not undo the tap", async () => {
    const h = makeHome();
    await h.start();
    h.driverService.setOnline.mockRejectedValueOnce(lost());
    const read = deferred<boolean>();
    h.driverService.getOnlineState.mockReturnValueOnce(read.promise);
    // Returns although the read is still open, so the read back does not hold the switch and a
    // second tap can start.
    await h.home.goOnline();
    await h.home.goOnline(); // the network is back: this one lands
    expect(h.home.getSnapshot().online).toBe(true);
    read.resolve(false); // the read asked before the second tap
    await settle();
    expect(h.home.getSnapshot().online).toBe(true);
    h.home.release();
  });

  it("leaves no retry behind when the screen closes", async () => {
    const h = makeHome();
    await h.start();
    h.driverService.setOnline.mockRejectedValueOnce(lost());
    h.driverService.getOnlineState.mockRejectedValue(new Error("unavailable"));
    // The failing read leaves a retry waiting on a timer, which release has to cancel.
    await h.home.goOnline();
    await settle();
    h.home.release();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("going offline", () => {
  it("empties the offers, stops polling and the alarm, and clears the heat", async () => {
    const h = makeHome();
    h.rideApi.getOpenRides.mockResolvedValue([{ id: 1, rideType: "CUTE_CAR" }]);
    await h.startOnline();
    expect(h.home.getSnapshot().offers).toHaveLength(1);
    // Forgets any stop made while starting and going online, so the check below sees just the one
    // from goOffline.
    h.rideAlert.stop.mockClear();
    await h.home.goOffline();
    expect(h.home.getSnapshot()).toMatchObject({ online: false, offers: [], heatPolygons: [], hotspotCircles: [] });
    expect(h.rideAlert.stop).toHaveBeenCalled();
    h.home.release();
  });
});

describe("position while online", () => {
  // About 1.1 km north of the memory device's start: far past the 10 m filter.
  const away = { lat: 30.0544, lng: 31.2357 };

  it("publishes each fix of a high-accuracy 10 m watch, not moving the captain's kept position", async () => {
    const h = makeHome();
    const watch = jest.spyOn(h.f.location, "watchPosition");
    await h.startOnline();
    expect(watch).toHaveBeenCalledWith(
      { distanceFilterM: 10, highAccuracy: true },
      expect.any(Function),
      expect.any(Function),
    );
    const kept = h.home.getSnapshot().myLatLng;
    h.f.location.moveTo(away.lat, away.lng, 90);
    h.f.location.moveTo(away.lat + 0.00005, away.lng); // about 5 m: filtered out
    h.f.location.moveTo(away.lat + 0.001, away.lng);
    // The first fix and the one 0.001 degrees (about 110 m) further are published. The third
    // argument is passed on as given, and is undefined when the fix has none.
    expect(h.liveLocation.publish.mock.calls).toEqual([
      [away.lat, away.lng, 90],
      [away.lat + 0.001, away.lng, undefined],
    ]);
    expect(h.home.getSnapshot().myLatLng).toEqual(kept);
    h.home.release();
  });

  it("publishes nothing while offline or while another screen covers home", async () => {
    const h = makeHome();
    await h.start();
    h.f.location.moveTo(away.lat, away.lng);
    await h.home.goOnline();
    h.home.setFocused(false);
    h.f.location.moveTo(away.lat + 0.001, away.lng);
    expect(h.liveLocation.publish).not.toHaveBeenCalled();
    h.home.setFocused(true);
    h.f.location.moveTo(away.lat + 0.002, away.lng);
    // Three moves, one publish: the two made offline and under another screen are neither sent nor
    // made up for later.
    expect(h.liveLocation.publish).toHaveBeenCalledTimes(1);
    h.home.release();
  });

  it.each([
    ["going offline", (h: ReturnType<typeof makeHome>) => h.home.goOffline()],
    ["the screen's release", async (h: ReturnType<typeof makeHome>) => h.home.release()],
    [
      "a stored offline state on return to the foreground",
      async (h: ReturnType<typeof makeHome>) => {
        // The stored state is read again on the return, and false there takes the captain offline
        // without a tap.
        h.driverService.getOnlineState.mockResolvedValue(false);
        h.lifecycle.moveTo("background");
        h.lifecycle.moveTo("active");
        await settle();
      },
    ],
  ])("stops the watch on %s", async (_name, end) => {
    const h = makeHome();
    const stopped = jest.fn();
    const watchPosition = h.f.location.watchPosition.bind(h.f.location);
    // Wraps the stop function the fake returns, to count its calls while still ending the fake's
    // watch.
    jest.spyOn(h.f.location, "watchPosition").mockImplementation((options, next) => {
      const stop = watchPosition(options, next);
      return () => {
        stopped();
        stop();
      };
    });
    await h.startOnline();
    // Published while the watch lives, so the count of 1 below proves both that it worked and that
    // the later move was ignored.
    h.f.location.moveTo(away.lat, away.lng);
    await end(h);
    expect(stopped).toHaveBeenCalledTimes(1);
    h.f.location.moveTo(away.lat + 0.01, away.lng);
    expect(h.liveLocation.publish).toHaveBeenCalledTimes(1);
    h.home.release();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("return to the foreground", () => {
  it("stops the alarm, then checks notifications, then reads the online state", async () => {
    const h = makeHome();
    await h.start();
    h.calls.length = 0;
    h.lifecycle.moveTo("background");
    h.lifecycle.moveTo("active");
    // There is no await after the move to active, so the three steps must all begin in the same
    // turn and in this order. What start() recorded was dropped above.
    expect(h.calls).toEqual(["alarm stop", "notifications", "online state"]);
    h.home.release();
  });

  it("does not reopen the notification settings on the return from them", async () => {
    const h = makeHome();
    h.notifications.debugRequestAndroidPermission.mockResolvedValue(false);
    await h.start();
    const resume = async () => {
      h.lifecycle.moveTo("background");
      h.lifecycle.moveTo("active");
      await settle();
    };
    // A return without the notification permission opens the settings, and coming back from them
    // is a return as well. That one is skipped, or each return would open them again. The skip is
    // used up by it, so the third return opens them once more.
    await resume();
    expect(h.f.nativeNotificationSettings.opens).toBe(1);
    await resume(); // back from the settings page
    expect(h.f.nativeNotificationSettings.opens).toBe(1);
    await resume(); // a later return of the captain's own
    expect(h.f.nativeNotificationSettings.opens).toBe(2);
    h.home.release();
  });

  it("does not apply a stored state read while the switch runs or read before its write landed", async () => {
    const h = makeHome();
    await h.start();
    const read = deferred<boolean>();
    h.driverService.getOnlineState.mockReturnValueOnce(read.promise);
    h.lifecycle.moveTo("background");
    h.lifecycle.moveTo("active");
    await h.home.goOnline();
    // The question was asked before goOnline wrote true, so its answer is out of date and is
    // dropped; applied, it would take the captain offline.
    read.resolve(false); // read before the captain went online
    await settle();
    expect(h.home.getSnapshot().online).toBe(true);
    h.home.release();
  });

  it("restores the stored online state without writing it", async () => {
    const h = makeHome();
    // start() takes this over as a state that is already stored: polling begins, but no second
    // write goes out.
    h.driverService.getOnlineState.mockResolvedValue(true);
    await h.start();
    expect(h.home.getSnapshot().online).toBe(true);
    expect(h.driverService.setOnline).not.toHaveBeenCalled();
    expect(h.rideApi.getOpenRides).toHaveBeenCalled();
    h.home.release();
  });
});

describe("start sequence", () => {
  it("goes on past failing steps: a failed type or state read still returns the captain to the ride", async () => {
    const h = makeHome();
    // Both the captain type and the driver photo come from documents, so this one mock fails two
    // steps. Each failure is logged and the sequence goes on to the active ride.
    jest.spyOn(h.f.documents, "getDoc").mockRejectedValue(new Error("unavailable"));
    h.driverService.getOnlineState.mockRejectedValue(new Error("unavailable"));
    h.rideApi.getActiveRide.mockResolvedValue({ id: 8 });
    await h.start();
    expect(h.navigator.replaceWithRide).toHaveBeenCalledWith("8");
    expect(h.log.filter((l) => l.startsWith("Start step"))).toEqual([
      "Start step captain type failed: unavailable",
      "Start step online state failed: unavailable",
      "Start step driver photo failed: unavailable",
    ]);
    h.home.release();
  });

  it("asks for the location permission once when the seed and the start sequence both need it", async () => {
    const h = makeHome();
    // Set before start() because both needs arise inside it; they have to share one request.
    h.f.location.permission = "denied";
    const request = jest.spyOn(h.f.location, "requestPermission");
    await h.start();
    expect(request).toHaveBeenCalledTimes(1);
    h.home.release();
  });

  // documents.profileImage wins over photoUrl, which is used when the first is null; with neither,
  // the photo is null.
  it.each([
    [{ documents: { profileImage: "p.jpg" }, photoUrl: "u.jpg" }, "p.jpg"],
    [{ documents: { profileImage: null }, photoUrl: "u.jpg" }, "u.jpg"],
    [{ photoUrl: "" }, null],
  ])("takes the photo from %j", async (doc, url) => {
    const h = makeHome();
    h.f.documents.put("drivers/c1", doc);
    await h.start();
    expect(h.home.getSnapshot().driverPhotoUrl).toBe(url);
    h.home.release();
  });

  it.each([
    ["captain", "User is a captain."],
    [null, "User is not a captain."],
  ])("logs the role %p", async (role, line) => {
    const h = makeHome();
    if (role) h.f.preferences.values.set("userRole", role);
    await h.start();
    expect(h.log).toContain(line);
    h.home.release();
  });
});

describe("my location", () => {
  it("does nothing before the map is ready", async () => {
    const h = makeHome();
    await h.start();
    // setMapController was not called, so there is no camera to move, and the position is not even
    // asked for.
    const get = jest.spyOn(h.f.location, "getCurrentPosition");
    await h.home.goToMyLocation();
    expect(get).not.toHaveBeenCalled();
    h.home.release();
  });

  it("moves the camera to a high-accuracy fix and keeps it", async () => {
    const h = makeHome();
    await h.start();
    h.home.setMapController(h.map);
    // Changed after start(), so the kept position can only come from the new fix. Unlike the
    // watch, this path does change myLatLng.
    h.f.location.position = { lat: 30.1, lng: 31.2, timestamp: 0 };
    await h.home.goToMyLocation();
    expect(h.home.getSnapshot().myLatLng).toEqual({ latitude: 30.1, longitude: 31.2 });
    expect(h.map.animateCamera).toHaveBeenCalledWith({
      center: { latitude: 30.1, longitude: 31.2 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    h.home.release();
  });

  it.each([
    ["permission refused", { permission: "denied", permissionAfterRequest: "denied" }, "Location permission required"],
    ["location off", { serviceEnabled: false }, "Please enable GPS/Location service"],
  ] as const)("%s: a message and no camera move", async (_n, setup, text) => {
    const h = makeHome();
    await h.start();
    h.home.setMapController(h.map);
    // Applied after start(). In the first case the permission stays denied even after a request,
    // so the flow has to stop before the camera.
    Object.assign(h.f.location, setup);
    await h.home.goToMyLocation();
    expect(h.home.getSnapshot().message?.text).toBe(text);
    expect(h.map.animateCamera).not.toHaveBeenCalled();
    h.home.release();
  });
});

describe("release", () => {
  it("stops observing the lifecycle and leaves no timer", async () => {
    const h = makeHome();
    await h.startOnline();
    // Online, the screen holds a lifecycle listener and the poll timer; both have to be gone after
    // release.
    h.home.release();
    expect(h.lifecycle.listenerCount).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
