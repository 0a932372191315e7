/*
 * Tests the inbox state without rendering, over a backend reduced to two jest functions. Each test
 * loads a list, calls one action and compares the snapshot with the calls made. Between them they
 * cover the loading and refreshing flags, local read marks that do not wait for the backend, and
 * answers that arrive after release.
 */
import { BackendError } from "../../../services/backend_error";
import { deferred } from "../../__tests__/support/screen_harness";
import { NotificationsState } from "../notifications_state";

type Answer = Record<string, unknown>;

/**
 * Returns the mocks beside the state so that tests can count calls. A GET to any other path
 * throws, so a wrong address shows up as a failed load.
 */
function made(list: () => Promise<Answer>) {
  const get = jest.fn(async (path: string) => {
    if (path === "/v1/notifications") return list();
    throw new Error("unexpected " + path);
  });
  const post = jest.fn(async (_path: string) => ({}) as Answer);
  const state = new NotificationsState({ backend: { get, post } as never });
  return { state, get, post };
}

/**
 * The second item has its id as text and no kind, and the count of 2 used with this list matches
 * its two unread items.
 */
const items = [
  { id: 1, read: false, kind: "OFFER", title: "خصم", body: "..." },
  { id: "2", read: false, title: "رسالة" },
  { id: 3, read: true, title: "قديمة" },
];

describe("the inbox state", () => {
  it("loads the list and its count, and a refresh keeps the list in view", async () => {
    const { state } = made(async () => ({ items, unreadCount: 2 }));
    expect(state.getSnapshot().loading).toBe(true);
    await state._load();
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: null, unreadCount: 2 });
    expect(state.getSnapshot().items.map((i) => i.id)).toEqual([1, 2, 3]);
    const seen: boolean[] = [];
    // Records the flag at each notification, because a brief loading phase would be invisible
    // after the await.
    state.subscribe(() => seen.push(state.getSnapshot().loading));
    await state._load();
    expect(seen).not.toContain(true);
  });

  it.each([
    ["lands", async () => ({ items, unreadCount: 2 })],
    ["fails", async () => Promise.reject(new BackendError("الخادم مشغول", 503))],
  ])("raises the refresh flag while a pull-to-refresh reload runs, and lowers it when it %s", async (_n, second) => {
    // The mock reads this variable at call time, so the first load is answered at once and the
    // reload can be held open.
    let answer: () => Promise<Answer> = async () => ({ items, unreadCount: 2 });
    const { state, get } = made(() => answer());
    await state._load();
    const held = deferred<Answer>();
    answer = () => held.promise;
    // Not awaited yet, so the raised flag can be checked while the request is pending.
    const refreshing = state.refresh();
    expect(state.getSnapshot()).toMatchObject({ refreshing: true, loading: false });
    // A second pull while the first runs asks nothing more.
    void state.refresh();
    // One call from the first load and one from the first pull; the second pull adds none.
    expect(get).toHaveBeenCalledTimes(2);
    // Passes either outcome of the table row into the held request, so success and failure end the
    // same refresh.
    second().then(held.resolve, held.reject);
    await refreshing;
    expect(state.getSnapshot().refreshing).toBe(false);
    // Three items remain in both cases: a failed refresh must not empty the list.
    expect(state.getSnapshot().items).toHaveLength(3);
  });

  it("shows a failure without its Exception: and keeps the items behind it; the retry raises loading", async () => {
    let fail = false;
    const { state } = made(async () => {
      if (fail) throw new BackendError("Exception: الخادم مشغول", 503);
      return { items, unreadCount: 2 };
    });
    await state._load();
    fail = true;
    await state._load();
    expect(state.getSnapshot()).toMatchObject({ error: "الخادم مشغول", loading: false });
    expect(state.getSnapshot().items).toHaveLength(3);
    fail = false;
    // The flag is checked before awaiting, since retry has to raise loading and clear the error
    // synchronously, before any answer arrives.
    const retried = state.retry();
    expect(state.getSnapshot()).toMatchObject({ loading: true, error: null });
    await retried;
    expect(state.getSnapshot()).toMatchObject({ loading: false, error: null });
  });

  it("opens an unread item: marked read locally at once and on the backend, shown in the sheet", async () => {
    const { state, post } = made(async () => ({ items, unreadCount: 2 }));
    await state._load();
    // The checks follow without an await, so the mark, the count going from 2 to 1 and the sheet
    // must be done within the call.
    state._open(state.getSnapshot().items[1]);
    expect(post).toHaveBeenCalledWith("/v1/notifications/2/read");
    expect(state.getSnapshot().unreadCount).toBe(1);
    expect(state.getSnapshot().items[1].read).toBe(true);
    expect(state.getSnapshot().sheetItem).toMatchObject({ id: 2, read: true });
    state.closeSheet();
    expect(state.getSnapshot().sheetItem).toBeNull();
  });

  it.each([
    ["an item already read", { id: 3, read: true }],
    ["an item without a readable id", { id: "x", read: false }],
  ])("opening %s sends no mark and keeps the count", async (_case, item) => {
    const { state, post } = made(async () => ({ items: [item], unreadCount: 1 }));
    await state._load();
    state._open(state.getSnapshot().items[0]);
    expect(post).not.toHaveBeenCalled();
    expect(state.getSnapshot().unreadCount).toBe(1);
    expect(state.getSnapshot().sheetItem).not.toBeNull();
  });

  it("keeps the local marks when the backend refuses them, and the count never goes below 0", async () => {
    // Two unread rows share id 5 while the count is 1. Lowering it once for each row would give
    // -1, so this shows that it stops at 0 and that both rows are marked.
    const { state, post } = made(async () => ({
      items: [
        { id: 5, read: false },
        { id: 5, read: false },
      ],
      unreadCount: 1,
    }));
    post.mockRejectedValue(new Error("down"));
    await state._load();
    state._markRead(5);
    // Gives the rejected post a turn to settle, so the checks see the state after the refusal.
    await Promise.resolve();
    expect(state.getSnapshot().unreadCount).toBe(0);
    expect(state.getSnapshot().items.every((i) => i.read)).toBe(true);
  });

  // The count decides whether anything is sent: with 0 no call goes out, even though two items in
  // the list are still unread.
  it.each([
    [2, 1],
    [0, 0],
  ])("marking all read with a count of %p sends %p calls", async (unreadCount, calls) => {
    const { state, post } = made(async () => ({ items, unreadCount }));
    await state._load();
    state._markAllRead();
    expect(post).toHaveBeenCalledTimes(calls);
    if (calls) {
      expect(post).toHaveBeenCalledWith("/v1/notifications/read-all");
      expect(state.getSnapshot().items.every((i) => i.read)).toBe(true);
      expect(state.getSnapshot().unreadCount).toBe(0);
    }
  });

  it("lands nothing after the release", async () => {
    const answer = deferred<Answer>();
    const { state } = made(() => answer.promise);
    const loading = state._load();
    const before = state.getSnapshot();
    state.release();
    answer.resolve({ items, unreadCount: 2 });
    await loading;
    // Compared by identity, so even an equal but newly built snapshot would fail.
    expect(state.getSnapshot()).toBe(before);
  });
});
