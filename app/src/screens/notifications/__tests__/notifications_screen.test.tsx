/*
 * Renders the whole notifications screen over in-memory facilities and a small fake HTTP backend,
 * then works it by touch and checks what is shown and what was posted. Before each test a
 * signed-in captain and a list of two items are set up; a test that needs another answer swaps the
 * list function. POST paths are collected in order, so a test can prove that a mark was sent or
 * that none was.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import type { HttpFetch } from "../../../platform/http/http_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { deferred, renderScreen } from "../../__tests__/support/screen_harness";
import { NotificationsScreen } from "../notifications_screen";

let f: MemoryFacilities;
let list: () => Response | Promise<Response>;
let posts: string[];

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * Calls list afresh on each request, so a test can change the answer between a load and its retry.
 * Any POST is recorded and accepted, and an unexpected GET gets a 404.
 */
const backend: HttpFetch = async (url, init) => {
  const path = new URL(url).pathname;
  if (init?.method === "POST") {
    posts.push(path);
    return json({ ok: true });
  }
  if (path === "/v1/notifications") return list();
  return json({ message: "not found" }, 404);
};

const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

beforeEach(async () => {
  posts = [];
  // The two items differ on purpose: the first has its id as text, a lower-case kind and a recent
  // time, the second a numeric id, is already read and has a date that cannot be parsed. The
  // unread count is text as well.
  list = () =>
    json({
      items: [
        {
          id: "11",
          read: false,
          kind: "offer",
          title: "خصم الأسبوع",
          body: "عمولة أقل",
          imageUrl: "http://files.test/offer.jpg",
          createdAt: minutesAgo(5),
        },
        {
          id: 10,
          read: true,
          kind: "MESSAGE",
          title: "تحديث",
          body: "نص",
          imageUrl: "http://files.test/plain.jpg",
          createdAt: "not a date",
        },
      ],
      unreadCount: "1",
    });
  f = createMemoryFacilities({ config: { backendBaseUrl: "http://api.test" }, fetch: backend });
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  // Keeps debug output out of the test log; afterEach restores the spy.
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Returns once the loading view is gone, which happens after a failed load too, so the error test
 * can use it.
 */
async function open() {
  await renderScreen(f, NotificationsScreen);
  await waitFor(() => expect(screen.queryByTestId("notifications-loading")).toBeNull());
}

describe("the inbox", () => {
  it("shows items whose id and count came as text; an offer's card has its picture, a message's has none", async () => {
    await open();
    // The number in these test ids is the position in the list, not the notification's id, which
    // is 11 here.
    const offer = screen.getByTestId("notification-0");
    expect(within(offer).getByText("خصم الأسبوع")).toBeTruthy();
    expect(within(offer).getByText("منذ 5 دقيقة")).toBeTruthy();
    expect(within(offer).getByTestId("notification-0-picture")).toBeTruthy();
    expect(within(offer).getByTestId("notification-0-unread")).toBeTruthy();
    expect(within(offer).getByTestId("notification-offer-icon")).toBeTruthy();
    const plain = screen.getByTestId("notification-1");
    expect(within(plain).queryByTestId("notification-1-picture")).toBeNull();
    expect(within(plain).queryByTestId("notification-1-unread")).toBeNull();
    expect(within(plain).getByTestId("notification-plain-icon")).toBeTruthy();
    expect(screen.getByText("تعليم الكل كمقروء")).toBeTruthy();
  });

  it("opens an unread offer in the sheet with its chip and marks it read; the mark-all button goes with the last unread", async () => {
    await open();
    await fireEvent.press(screen.getByTestId("notification-0"));
    const sheet = screen.getByTestId("notification-sheet");
    expect(within(sheet).getByText("عرض خاص")).toBeTruthy();
    expect(within(sheet).getByTestId("notification-sheet-picture")).toBeTruthy();
    // The backend is addressed by the item's own id, read from the text "11".
    expect(posts).toEqual(["/v1/notifications/11/read"]);
    // The count was 1, so this one mark takes it to 0 and the button disappears while the sheet is
    // still open.
    expect(screen.queryByText("تعليم الكل كمقروء")).toBeNull();
    await fireEvent.press(within(sheet).getByText("تم"));
    await waitFor(() => expect(screen.queryByTestId("notification-sheet")).toBeNull());
    expect(screen.queryByTestId("notification-0-unread")).toBeNull();
  });

  it("shows a plain message's picture in the sheet, without a chip, and sends no mark for a read one", async () => {
    await open();
    await fireEvent.press(screen.getByTestId("notification-1"));
    const sheet = screen.getByTestId("notification-sheet");
    expect(within(sheet).getByTestId("notification-sheet-picture")).toBeTruthy();
    expect(within(sheet).queryByText("عرض خاص")).toBeNull();
    // The item is already read, so opening it must not reach the backend at all.
    expect(posts).toEqual([]);
  });

  it("marks all read from the bar", async () => {
    await open();
    await fireEvent.press(screen.getByText("تعليم الكل كمقروء"));
    expect(posts).toEqual(["/v1/notifications/read-all"]);
    expect(screen.queryByTestId("notification-0-unread")).toBeNull();
  });

  it("shows the empty view without items", async () => {
    // The answer has no items key, which must read as an empty list and not as a failure.
    list = () => json({ unreadCount: 0 });
    await open();
    expect(screen.getByText("لا توجد إشعارات بعد")).toBeTruthy();
    expect(screen.getByText("ستظهر هنا العروض والرسائل من الإدارة")).toBeTruthy();
    expect(screen.queryByText("تعليم الكل كمقروء")).toBeNull();
  });

  it("shows the pull-to-refresh spinner while the list reloads, over the list", async () => {
    await open();
    // A function, because the props have to be read again after each render; a stored value would
    // stay at the first one.
    const refreshing = () => screen.getByTestId("notifications-list").props.refreshControl.props.refreshing;
    expect(refreshing()).toBe(false);
    // Holding the answer back keeps the reload pending, so the spinner and the old list can be
    // seen together.
    const answer = deferred<Response>();
    list = () => answer.promise;
    // The handler is called directly, standing in for the pull gesture.
    await act(async () => screen.getByTestId("notifications-list").props.refreshControl.props.onRefresh());
    expect(refreshing()).toBe(true);
    expect(screen.getByTestId("notification-0")).toBeTruthy();
    await act(async () => answer.resolve(json({ items: [{ id: 1, title: "أهلاً" }], unreadCount: 1 })));
    await waitFor(() => expect(screen.getByText("أهلاً")).toBeTruthy());
    expect(refreshing()).toBe(false);
  });

  it("shows a failed load with its message and retries into the list", async () => {
    list = () => json({ message: "الخدمة متوقفة مؤقتاً" }, 500);
    await open();
    expect(within(screen.getByTestId("notifications-error")).getByText("الخدمة متوقفة مؤقتاً")).toBeTruthy();
    // The working answer has to be in place before the press, since the retry asks for the list at
    // once.
    list = () => json({ items: [{ id: 1, title: "أهلاً" }], unreadCount: 1 });
    await fireEvent.press(screen.getByText("إعادة المحاولة"));
    await waitFor(() => expect(screen.getByText("أهلاً")).toBeTruthy());
  });
});
