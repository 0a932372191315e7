/*
 * Checks DrawerState against an in-memory document store, with the app's own watchDriverDocument
 * between them. makeDrawer builds a state, opens it and hands it back with a spy on its sign-out.
 * The store is rebuilt before each test, so documents put by one test cannot reach the next. A
 * test that wants the stored document puts it, opens the drawer, then waits a tick for it to be
 * delivered.
 */
import { MemoryDocumentsFacility } from "../../../platform/documents/memory_documents_facility";
import { watchDriverDocument } from "../../../services/driver_service";
import { deferred } from "../../__tests__/support/screen_harness";
import { DrawerState } from "../drawer_state";

let documents: MemoryDocumentsFacility;
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeDrawer(uid: string | null = "c1", signOut: () => Promise<void> = async () => undefined) {
  const signOutSpy = jest.fn(signOut);
  const state = new DrawerState({
    uid,
    driverService: { watchDriver: (id, next, error) => watchDriverDocument(documents, id, next, error) },
    signOutService: { signOut: signOutSpy },
  });
  state.open();
  return { state, signOut: signOutSpy };
}

beforeEach(() => {
  documents = new MemoryDocumentsFacility();
});

describe("DrawerState", () => {
  it("follows the captain's document while open, and no longer once released", async () => {
    documents.put("drivers/c1", { name: "سامي", rating: 4.2 });
    const { state } = makeDrawer();
    // Opening has just subscribed: the stored document arrives a tick later, whereas the put
    // further down is seen without waiting.
    expect(state.getSnapshot().header.name).toBe("الكابتن");
    await tick();
    expect(state.getSnapshot().header).toEqual({ name: "سامي", rating: 4.2, phone: "", photoUrl: null });
    documents.put("drivers/c1", { name: "سامي", rating: 4.9, phone: "0100" });
    expect(state.getSnapshot().header).toMatchObject({ rating: 4.9, phone: "0100" });
    state.release();
    documents.put("drivers/c1", { name: "غيره" });
    expect(state.getSnapshot().header.name).toBe("سامي");
  });

  it("without a signed-in captain keeps every default and subscribes to nothing", async () => {
    const onDoc = jest.spyOn(documents, "onDoc");
    const { state } = makeDrawer(null);
    await tick();
    expect(onDoc).not.toHaveBeenCalled();
    expect(state.getSnapshot().header).toEqual({ name: "الكابتن", rating: 5, phone: "", photoUrl: null });
  });

  it("signs out once for presses while one runs, and finishes after the drawer is gone", async () => {
    const held = deferred<void>();
    const { state, signOut } = makeDrawer("c1", () => held.promise);
    const started = jest.fn();
    const first = state.signOut(started);
    // The first call set its flag before awaiting, so this press gets false at once although held
    // is still pending.
    expect(await state.signOut(started)).toBe(false);
    state.release();
    held.resolve();
    expect(await first).toBe(true);
    expect(started).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});
