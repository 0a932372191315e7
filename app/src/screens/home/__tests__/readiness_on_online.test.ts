/*
 * Drives a home state over an in-memory phone and counts how often the navigator is asked to open
 * the readiness checklist. Each test sets the phone's readings, goes online through the harness,
 * lets pending promises settle and then reads the count. Fake timers must be on before a home is
 * made, since the harness settles by advancing them, and each test that makes a home releases it
 * at the end.
 */
import { MemoryPhoneReadinessFacility } from "../../../platform/readiness/memory_readiness_facility";
import { rideChannelId } from "../../../services/notification_service";
import { deferred, makeHome, ride, settle } from "./support/home_harness";

// The readiness checklist that going online brings up when the phone would
// miss ride requests: once per set of problems, never holding the switch.

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * A test that wants a problem spoils one reading of this phone, so a checklist that opens can be
 * put down to that reading alone.
 */
function readyPhone(): MemoryPhoneReadinessFacility {
  const phone = new MemoryPhoneReadinessFacility();
  phone.channels.set(rideChannelId, { importance: "high", sound: true });
  return phone;
}

async function offThenOn(h: ReturnType<typeof makeHome>) {
  await h.home.goOffline();
  await h.home.goOnline();
  await settle();
}

describe("going online checks the phone's readiness", () => {
  it("opens the checklist once for a failing line, not on the next taps, and again for a new problem", async () => {
    const phone = readyPhone();
    phone.notifications = "blocked";
    const h = makeHome({ readiness: phone });
    await h.startOnline([ride(7)]);
    expect(h.navigator.openReadiness).toHaveBeenCalledTimes(1);
    expect(h.home.getSnapshot().online).toBe(true);

    await offThenOn(h);
    await offThenOn(h);
    expect(h.navigator.openReadiness).toHaveBeenCalledTimes(1);

    // Notifications are still blocked; the silent volume joins them, so the set of problems
    // differs from the one already shown and the count goes from 1 to 2.
    phone.volume = { volume: 0, max: 7 };
    await offThenOn(h);
    expect(h.navigator.openReadiness).toHaveBeenCalledTimes(2);
    h.home.release();
  });

  it.each<[string, (phone: MemoryPhoneReadinessFacility) => void]>([
    ["every line passes", () => undefined],
    // Nothing is known to be wrong: the checklist in the drawer says so, going online does not stop for it.
    ["a line cannot be read", (phone) => (phone.battery = new Error("no such API"))],
  ])("does not open it when %s", async (_name, set) => {
    const phone = readyPhone();
    set(phone);
    const h = makeHome({ readiness: phone });
    await h.startOnline([]);
    expect(h.navigator.openReadiness).not.toHaveBeenCalled();
    h.home.release();
  });

  it("goes online without waiting for the readings, and opens nothing for a captain gone offline meanwhile", async () => {
    const phone = readyPhone();
    phone.notifications = "blocked";
    // Holds the permission reading open, so the test decides when it lands: first the switch and
    // the offers are checked with no answer, then the captain leaves, and the late "blocked" must
    // change nothing.
    const reading = deferred<"blocked">();
    phone.notificationPermission = () => reading.promise;
    const h = makeHome({ readiness: phone });
    await h.startOnline([ride(7)]);
    expect(h.home.getSnapshot()).toMatchObject({ online: true, switchBusy: false });
    expect(h.offerIds()).toEqual(["7"]);
    await h.home.goOffline();
    reading.resolve("blocked");
    await settle();
    expect(h.navigator.openReadiness).not.toHaveBeenCalled();
    h.home.release();
  });

  it("does not check when going online failed", async () => {
    const phone = readyPhone();
    phone.notifications = "blocked";
    const h = makeHome({ readiness: phone });
    // The phone does have a problem here, so the failed switch is what keeps the checklist closed.
    h.driverService.setOnline.mockRejectedValue(new Error("offline"));
    await h.startOnline([]);
    expect(h.home.getSnapshot().online).toBe(false);
    expect(h.navigator.openReadiness).not.toHaveBeenCalled();
    h.home.release();
  });
});
