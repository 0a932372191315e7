/*
 * Runs `EndTripState` together with the real `RideStepsService` over in-memory facilities whose
 * network a test can cut. A step taken while the network is down is kept in the preferences, sent
 * after a timer or a new start, and then reflected in the open summary. `world` builds the
 * facilities, `service` starts the steps over them, and `summary` joins the state to that
 * service's outbox, so they are called in this order. Fake timers drive the retries, and `settle`
 * has to follow each advance for the resulting promises to run.
 */
import { cashRideCommissionText } from "../../../core/ledger/cash_ride_commission";
import { tripValue } from "../../../core/ride/trip_summary";
import { DocumentsError } from "../../../platform/documents/documents_facility";
import { createMemoryFacilities } from "../../../platform/memory_facilities";
import { ConnectionError } from "../../../services/backend_error";
import { CaptainRideApi } from "../../../services/captain_ride_api";
import { ConnectivityState } from "../../../services/connectivity_state";
import { rideOutboxPreference } from "../../../services/ride_step_outbox";
import { RideStepsService } from "../../../services/ride_steps_service";
import { strings } from "../../../strings/ar";
import { EndTripState } from "../end_trip_state";

// The trip summary over the captain's real ride-steps service and in-memory
// facilities whose network can be cut: the rating and the ride's end wait on
// the device and go out once, and the receipt is handed out.

const rideId = "7";
const path = "rides/" + rideId;
const uid = "captain-7";

/**
 * Fake timers do not run promise callbacks, so this yields to the microtask queue 40 times, enough
 * for the chained reads, writes and preference updates of these tests.
 */
async function settle() {
  for (let i = 0; i < 40; i++) await Promise.resolve();
}

const unreachable = () => new DocumentsError("unavailable", "Could not reach the documents service");

/** Memory facilities with a captain signed in and a network that can go down. */
async function world() {
  const f = createMemoryFacilities();
  f.auth.addAccount("captain@example.com", "secret1", uid);
  await f.auth.signInWithEmailAndPassword("captain@example.com", "secret1");
  // An object rather than a plain boolean: the mocks below read `down` at call time, so a test can
  // flip it after `world` has returned.
  const net = { down: false };
  // The originals are bound before the spies replace them. Taken afterwards, they would be the
  // mocks themselves and call each other without end.
  const getDoc = f.documents.getDoc.bind(f.documents);
  const setDoc = f.documents.setDoc.bind(f.documents);
  const writes: string[] = [];
  jest.spyOn(f.documents, "getDoc").mockImplementation(async (p) => {
    if (net.down) throw unreachable();
    return getDoc(p);
  });
  jest.spyOn(f.documents, "setDoc").mockImplementation(async (p, data, options) => {
    if (net.down) throw unreachable();
    // Recorded after the network check, so `writes` lists the attempts that got through and not
    // those refused while down. Documents seeded with `put` do not appear in it.
    writes.push(p);
    return setDoc(p, data, options);
  });
  const completes: string[] = [];
  // The empty dependency is enough because `complete`, the call these tests rely on, is replaced
  // right below.
  const rideApi = new CaptainRideApi({} as never);
  jest.spyOn(rideApi, "complete").mockImplementation(async (id) => {
    if (net.down) throw new ConnectionError(new TypeError("Failed to fetch"));
    completes.push(String(id));
    return {};
  });
  return { f, net, writes, completes, rideApi };
}

function service(w: Awaited<ReturnType<typeof world>>) {
  const steps = new RideStepsService({
    auth: w.f.auth,
    documents: w.f.documents,
    preferences: w.f.preferences,
    rideApi: w.rideApi,
    connectivity: new ConnectivityState(),
  });
  steps.start();
  return steps;
}

/**
 * The outbox is fetched while the state is being built, so the captain must already be signed in
 * and `steps` started.
 */
function summary(w: Awaited<ReturnType<typeof world>>, steps: RideStepsService) {
  const messages: string[] = [];
  let homes = 0;
  const state = new EndTripState({
    rideId,
    documents: w.f.documents,
    showMessage: (t) => messages.push(t),
    // The prefix lets one list hold both kinds of message in order while still telling errors from
    // ordinary ones.
    showError: (t) => messages.push("red:" + t),
    completedText: "تم إنهاء الرحلة بنجاح",
    toHome: () => (homes += 1),
    outbox: steps.outbox(),
    seenRide: () => steps.seen(rideId),
    fileExport: w.f.fileExport,
    captainUid: uid,
  });
  // `homes` and `snap` are functions because a plain value would be frozen at the moment of this
  // return.
  return { state, messages, homes: () => homes, snap: () => state.getSnapshot() };
}

beforeEach(() => jest.useFakeTimers());
// Restoring the mocks undoes the spies, among them those a test installs over the ones from
// `world`.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the rating with the network down", () => {
  it("waits on the device, the captain goes home told so, and it is written once when the network is back", async () => {
    const w = await world();
    w.f.documents.put(path, { status: "completed", price: 50 });
    const steps = service(w);
    const s = summary(w, steps);
    s.state.open();
    await settle();
    s.state.setRating(4);
    s.state.setComment("عميل لطيف");
    // Cut after the ride has loaded, so it is the rating's write that meets the dead network and
    // not the first read.
    w.net.down = true;
    await s.state._completeRide();
    expect(s.messages).toEqual([strings.outbox.willSend]);
    expect(s.homes()).toBe(1);
    // The comment is looked for in the stored preference itself, which proves that the rating
    // would outlive the running app.
    expect(w.f.preferences.values.get(rideOutboxPreference(uid))).toContain("عميل لطيف");

    w.net.down = false;
    jest.advanceTimersByTime(30_000);
    await settle();
    // Two more minutes give a repeated send the chance to happen; the single entry in `writes`
    // then shows that it did not.
    jest.advanceTimersByTime(120_000);
    await settle();
    expect(w.writes).toEqual([path]);
    expect(w.f.documents.peek(path)).toMatchObject({ captainRating: 4, captainComment: "عميل لطيف" });
    // The key is removed once the last step has gone, rather than left behind with an empty list.
    expect(w.f.preferences.values.has(rideOutboxPreference(uid))).toBe(false);
  });

  it("kept through a reload: the app started again sends it once, and a rating already stored is not written again", async () => {
    const w = await world();
    w.f.documents.put(path, { status: "completed", price: 50 });
    const first = service(w);
    const s = summary(w, first);
    s.state.open();
    await settle();
    w.net.down = true;
    await s.state._completeRide();
    // The first service is stopped before the network returns, so the write counted below can come
    // only from the one started next.
    first.stop();
    w.net.down = false;

    const again = service(w);
    await settle();
    // No timer was advanced here: starting the service is enough to send what was kept. The 5 is
    // the rating an untouched summary submits.
    expect(w.writes).toEqual([path]);
    expect(w.f.documents.peek(path)).toMatchObject({ captainRating: 5 });
    again.stop();
    // A third start finds nothing left to send.
    service(w);
    await settle();
    expect(w.writes).toEqual([path]);
  });
});

describe("a ride ended with the network down", () => {
  it("is summed up from the document last seen, marked as waiting; once the end has gone, the stored figures and the commission", async () => {
    const w = await world();
    w.f.documents.put(path, { status: "started", price: 120, paymentMethod: "CASH" });
    const steps = service(w);
    await settle();
    // With the network cut, the summary cannot read the document. This remembered copy is what
    // `seenRide` hands it.
    steps.remember(rideId, { status: "started", price: 120, paymentMethod: "CASH" });
    w.net.down = true;
    // Taking a step while the network is down resolves as "queued" instead of throwing, which is
    // what marks the ride as waiting.
    expect(await steps.outbox()!.take({ kind: "complete", rideId, takenAt: 1 })).toEqual({ outcome: "queued" });

    const s = summary(w, steps);
    s.state.open();
    await settle();
    // The remembered copy carries the price but no commission, so the text stays null until the
    // backend has booked the ride.
    expect(s.snap()).toMatchObject({
      phase: "loaded",
      waitingToSend: true,
      commissionText: null,
      trip: { price: tripValue(120) },
    });

    // The network back: the end goes, and the backend books the ride.
    w.net.down = false;
    // Replaces the version from `world`, so it must record the id itself. It also rewrites the
    // document as a booking would: a fare of 120 less a commission of 18 leaves the captain 102.
    jest.spyOn(w.rideApi, "complete").mockImplementation(async (id) => {
      w.completes.push(String(id));
      w.f.documents.put(path, {
        status: "completed",
        price: 120,
        paymentMethod: "CASH",
        captainEarning: 102,
        commission: 18,
      });
      return {};
    });
    jest.advanceTimersByTime(30_000);
    await settle();
    expect(w.completes).toEqual([rideId]);
    const booked = { status: "completed", paymentMethod: "CASH", commission: 18 };
    // Nobody reopened the summary: the state picks up the stored figures by itself once the kept
    // end has gone out.
    expect(s.snap()).toMatchObject({
      waitingToSend: false,
      commissionText: cashRideCommissionText(booked),
      trip: { captainEarning: tripValue(102) },
    });
    // The comparison above would also hold if both sides were null; this one insists on a text
    // that carries the amount.
    expect(s.snap().commissionText).toContain("18");
  });

  it("shows at once, not after a read that waits out its time limit", async () => {
    const w = await world();
    const steps = service(w);
    await settle();
    steps.remember(rideId, { status: "started", price: 80 });
    w.net.down = true;
    await steps.outbox()!.take({ kind: "complete", rideId, takenAt: 1 });
    // This read never settles and no timer is advanced afterwards, so "loaded" can be reached only
    // from the remembered copy.
    jest.spyOn(w.f.documents, "getDoc").mockImplementation(() => new Promise(() => undefined));
    const s = summary(w, steps);
    s.state.open();
    await settle();
    expect(s.snap()).toMatchObject({ phase: "loaded", waitingToSend: true, trip: { price: tripValue(80) } });
  });

  // Neither a remembered copy nor a queued end exists here, so there is nothing to fall back on
  // and the refused read decides the phase.
  it("with nothing seen and the network down, the read fails as before", async () => {
    const w = await world();
    const steps = service(w);
    w.net.down = true;
    const s = summary(w, steps);
    s.state.open();
    await settle();
    expect(s.snap().phase).toBe("failed");
  });
});

describe("the receipt", () => {
  it("hands out the ride's receipt with the captain's name and vehicle, and no client phone", async () => {
    const w = await world();
    w.f.documents.put(path, {
      status: "completed",
      price: 75,
      paymentMethod: "CASH",
      clientPhone: "01099999999",
      pickup: { addr: "التحرير" },
      drop: { addr: "الزمالك" },
    });
    // The captain's name and vehicle are not part of the ride; they come from the driver document
    // stored under the captain's uid.
    w.f.documents.put("drivers/" + uid, { name: "أحمد علي", carModel: "هيونداي أكسنت", plateNumber: "س ص ع 123" });
    const s = summary(w, service(w));
    s.state.open();
    await settle();
    await s.state.shareReceipt();
    expect(w.f.fileExport.files).toHaveLength(1);
    const file = w.f.fileExport.files[0];
    expect(file.fileName).toBe(strings.receipt.fileName(rideId));
    // Searching the whole serialised file finds a value wherever the receipt puts it, which
    // matters most for the check that the client's phone is absent.
    const printed = JSON.stringify(file);
    for (const part of [rideId, "التحرير", "الزمالك", "أحمد علي", "هيونداي أكسنت", "75"])
      expect(printed).toContain(part);
    expect(printed).not.toContain("01099999999");
    expect(s.snap().sharing).toBe(false);
  });

  it("a hand-over that fails is told, and the button comes back", async () => {
    const w = await world();
    w.f.documents.put(path, { status: "completed", price: 75 });
    w.f.fileExport.failWith = new Error("no share sheet");
    const s = summary(w, service(w));
    s.state.open();
    await settle();
    // The awaited call resolves even though the export fails: the failure becomes a message, and
    // `sharing` is cleared so that another try is possible.
    await s.state.shareReceipt();
    expect(s.messages).toEqual(["red:" + strings.receipt.shareFailed]);
    expect(s.snap().sharing).toBe(false);
  });
});

describe("the captain's outbox follows who is signed in", () => {
  it("one per captain, kept under that captain's id; none once signed out", async () => {
    const w = await world();
    const steps = service(w);
    const first = steps.outbox();
    expect(first).not.toBeNull();
    // Repeated calls must return the same instance while the captain stays signed in; two outboxes
    // over one stored list could send a step twice.
    expect(steps.outbox()).toBe(first);
    await w.f.auth.signOut();
    expect(steps.outbox()).toBeNull();
    // The old reference is still held here, so `released` is how its holder can tell that it no
    // longer belongs to a signed-in captain.
    expect(first!.released).toBe(true);
  });
});

describe("the summary opened again for a ride already rated", () => {
  it.each([
    ["waiting in the outbox", true],
    ["stored in the document", false],
  ])("with the rating %s shows it and sends nothing more", async (_n, waiting) => {
    const w = await world();
    w.f.documents.put(path, {
      status: "completed",
      price: 50,
      ...(waiting ? {} : { captainRating: 3, captainComment: "تمام" }),
    });
    const steps = service(w);
    await settle();
    // The network is down just for the `take`, so the rating is queued instead of sent. It is back
    // before the summary opens, which can then read a document that has no rating yet.
    if (waiting) {
      w.net.down = true;
      await steps.outbox()!.take({ kind: "rate", rideId, takenAt: 1, rating: 3, comment: "تمام" });
      w.net.down = false;
    }
    const s = summary(w, steps);
    s.state.open();
    await settle();
    expect(s.snap()).toMatchObject({ rated: true, rating: 3, comment: "تمام" });
    s.state.setRating(5);
    // Once rated, the stars are locked: the attempt to set 5 leaves the 3 in place.
    expect(s.snap().rating).toBe(3);
    // The kept rating goes meanwhile; finishing then writes nothing of its own.
    jest.advanceTimersByTime(30_000);
    await settle();
    await s.state._completeRide();
    expect(s.homes()).toBe(1);
    // In the waiting case the one write is the outbox sending the kept rating; in the stored case
    // there is none. Finishing adds nothing to either.
    expect(w.writes).toEqual(waiting ? [path] : []);
  });
});
