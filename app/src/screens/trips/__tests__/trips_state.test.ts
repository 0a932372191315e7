/*
 * Tests the trips list's state on its own, with a fake `getHistory` that plays back prepared
 * answers. The cases follow a load from the first snapshot to success or failure, then the two
 * ways an answer can come too late: after a newer load and after the release.
 */
import { tripSummary } from "../../../core/ride/trip_summary";
import type { JsonObject } from "../../../services/backend_api";
import { deferred } from "../../__tests__/support/screen_harness";
import { TripsState } from "../trips_state";

function stateWith(...answers: (() => Promise<JsonObject>)[]) {
  // Each call removes the next prepared answer and runs it, so a test must supply as many answers
  // as it makes loads; one more would throw.
  const getHistory = jest.fn<Promise<JsonObject>, [number?]>(() => answers.shift()!());
  return { state: new TripsState({ getHistory }), getHistory };
}

describe("TripsState", () => {
  it("starts loading and asks for the first page", async () => {
    const { state, getHistory } = stateWith(async () => ({ rides: [{ id: 1 }] }));
    expect(state.getSnapshot()).toEqual({ loading: true, error: null, rides: [] });
    await state.load();
    expect(getHistory).toHaveBeenCalledWith(1);
    expect(state.getSnapshot()).toEqual({ loading: false, error: null, rides: [tripSummary({ id: 1 })] });
  });

  it("a failed reload keeps the rides loaded before and shows the text without Exception:", async () => {
    const { state } = stateWith(
      async () => ({ rides: [{ id: 1 }] }),
      async () => {
        throw new Error("Exception: انتهت الجلسة");
      },
    );
    await state.load();
    await state.load();
    expect(state.getSnapshot()).toEqual({ loading: false, error: "انتهت الجلسة", rides: [tripSummary({ id: 1 })] });
  });

  it("an answer overtaken by a newer load is dropped", async () => {
    const slow = deferred<JsonObject>();
    const { state } = stateWith(
      () => slow.promise,
      async () => ({ rides: [{ id: 2 }] }),
    );
    const first = state.load();
    await state.load();
    // The older load is answered after the newer one has finished, so ride 1 would replace ride 2
    // if late answers were kept.
    slow.resolve({ rides: [{ id: 1 }] });
    await first;
    expect(state.getSnapshot().rides).toEqual([tripSummary({ id: 2 })]);
  });

  it("after the release nothing changes and nobody is told", async () => {
    const slow = deferred<JsonObject>();
    const { state } = stateWith(() => slow.promise);
    const listener = jest.fn();
    state.subscribe(listener);
    const load = state.load();
    // Forgets the notifications from the start of the load, so that the check below counts just
    // those after the release.
    listener.mockClear();
    state.release();
    slow.resolve({ rides: [{ id: 1 }] });
    await load;
    expect(listener).not.toHaveBeenCalled();
    // Loading stays true because the late answer is not written to the snapshot at all.
    expect(state.getSnapshot().loading).toBe(true);
  });
});
