/*
 * Drives StatusGateState over in-memory documents and preferences, without drawing a screen. A
 * test puts drivers/c1 into the store, lets pending callbacks run with tick, then reads the gate's
 * snapshot. The first group covers failure, retry and release; the second covers when readinessDue
 * turns true and what carries over between gates sharing one preferences store. The documents
 * store is replaced before each test, so a test must use the current one.
 */
import { ReadinessPrompt } from "../../../core/readiness/readiness_prompt";
import { DocumentsError } from "../../../platform/documents/documents_facility";
import { MemoryDocumentsFacility } from "../../../platform/documents/memory_documents_facility";
import { MemoryPreferencesFacility } from "../../../platform/preferences/memory_preferences_facility";
import { watchDriverDocument } from "../../../services/driver_service";
import { StatusGateState } from "../status_gate_state";

let documents: MemoryDocumentsFacility;
/**
 * A zero timeout resolves in a later turn of the event loop, after promise callbacks already
 * queued have run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const refused = () => new DocumentsError("permission-denied", "refused");

/**
 * Without a prompt the gate leaves _followApproval at once, so readinessDue stays false and only
 * shown matters.
 */
function makeGate(readinessPrompt?: ReadinessPrompt) {
  const state = new StatusGateState({
    uid: "c1",
    driverService: { watchDriver: (id, next, error) => watchDriverDocument(documents, id, next, error) },
    readinessPrompt,
  });
  state.open();
  return state;
}

beforeEach(() => {
  documents = new MemoryDocumentsFacility();
  jest.spyOn(console, "debug").mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe("StatusGateState", () => {
  it("asks for a retry only when the document never answered; the retry follows it anew", async () => {
    documents.failSubscribe.set("drivers/c1", refused());
    const state = makeGate();
    await tick();
    expect(state.getSnapshot().shown).toBe("failed");
    documents.put("drivers/c1", { documentsUploaded: true });
    state.retry();
    // retry patches "progress" before it subscribes, and the new answer needs a tick, so this
    // state can be seen in between.
    expect(state.getSnapshot().shown).toBe("progress");
    await tick();
    expect(state.getSnapshot().shown).toBe("waitingApproval");
    // A failure once the document has answered keeps what it decided.
    documents.failSubscriptions("drivers/c1", refused());
    // The error callback changes shown only while it is "progress", so "waitingApproval" stands.
    expect(state.getSnapshot().shown).toBe("waitingApproval");
  });

  it("stops following the document once released", async () => {
    documents.put("drivers/c1", {});
    const state = makeGate();
    await tick();
    expect(state.getSnapshot().shown).toBe("profileCompletion");
    state.release();
    documents.put("drivers/c1", { documentsUploaded: true, approved: true });
    // After release, retry returns before subscribing; otherwise it would open a subscription that
    // no later release ends.
    state.retry();
    await tick();
    expect(state.getSnapshot().shown).toBe("profileCompletion");
  });
});

/** A device whose storage fails every call. */
class BrokenPreferences extends MemoryPreferencesFacility {
  /**
   * Being async, the override hands back a rejected promise instead of throwing at the call.
   */
  override async getString(): Promise<string | null> {
    throw new Error("storage gone");
  }
  override async setString(): Promise<void> {
    throw new Error("storage gone");
  }
}

describe("the readiness checklist at the first approval", () => {
  const waiting = { documentsUploaded: true, approved: false };
  const approved = { documentsUploaded: true, approved: true };

  // Each row gives a name, a factory for its own preferences, the documents in order of arrival
  // and the expected readinessDue. In the first row, waiting sets _sawUnapproved, so approved goes
  // straight to showAtFirstApproval. With approved alone, that flag is false and the answer rests
  // on wasAwaitingApproval.
  it.each<[string, () => MemoryPreferencesFacility, Record<string, unknown>[], boolean]>([
    ["waiting, then approved", () => new MemoryPreferencesFacility(), [waiting, approved], true],
    ["registering, then approved", () => new MemoryPreferencesFacility(), [{}, waiting, approved], true],
    ["approved when first seen on this device", () => new MemoryPreferencesFacility(), [approved], false],
    ["still waiting", () => new MemoryPreferencesFacility(), [waiting], false],
    [
      "waiting, then approved, on a device whose storage fails",
      () => new BrokenPreferences(),
      [waiting, approved],
      true,
    ],
    ["approved when first seen, storage failing", () => new BrokenPreferences(), [approved], false],
  ])("%s: due %s", async (_name, preferences, docs, due) => {
    const state = makeGate(new ReadinessPrompt(preferences(), "c1"));
    // The first put follows opening with no tick between: an answer saying the document does not
    // exist would count as unapproved and could make an approved-only row due.
    for (const doc of docs) {
      documents.put("drivers/c1", doc);
      await tick();
    }
    // _firstApproval awaits the prompt after home is shown, so it gets one more turn to finish.
    await tick();
    expect(state.getSnapshot().readinessDue).toBe(due);
  });

  it("is due once: opened, it does not come back for a later approval, nor for a new gate", async () => {
    const preferences = new MemoryPreferencesFacility();
    documents.put("drivers/c1", waiting);
    const state = makeGate(new ReadinessPrompt(preferences, "c1"));
    await tick();
    documents.put("drivers/c1", approved);
    await tick();
    await tick();
    expect(state.getSnapshot().readinessDue).toBe(true);
    state.readinessOpened();
    expect(state.getSnapshot().readinessDue).toBe(false);
    // Going back to waiting and then home does not ask again, because _approvalChecked stays true
    // for the life of this gate.
    documents.put("drivers/c1", waiting);
    await tick();
    documents.put("drivers/c1", approved);
    await tick();
    await tick();
    expect(state.getSnapshot().readinessDue).toBe(false);
    state.release();

    // A new gate starts with both flags false, so only what the shared preferences hold can keep
    // the checklist from coming up again.
    const next = makeGate(new ReadinessPrompt(preferences, "c1"));
    await tick();
    await tick();
    // Checking "home" as well proves the document was heard; readinessDue is also false in the
    // initial snapshot.
    expect(next.getSnapshot()).toMatchObject({ shown: "home", readinessDue: false });
  });

  it("is another captain's own: one captain's approval says nothing of the next on the same device", async () => {
    const preferences = new MemoryPreferencesFacility();
    documents.put("drivers/c1", waiting);
    makeGate(new ReadinessPrompt(preferences, "c1"));
    await tick();
    const other = new ReadinessPrompt(preferences, "c2");
    expect(await other.wasAwaitingApproval()).toBe(false);
    // Finding c1's mark through a fresh prompt shows that it was stored, so the false for c2 does
    // not come from an empty store.
    expect(await new ReadinessPrompt(preferences, "c1").wasAwaitingApproval()).toBe(true);
  });
});
