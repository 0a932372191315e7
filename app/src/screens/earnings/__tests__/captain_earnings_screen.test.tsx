/*
 * Runs the earnings screen on in-memory facilities, with a scripted backend in place of the
 * network. A test registers answers by method and path, opens the screen, presses what a captain
 * would press, and checks the texts drawn and sometimes the requests made. The answers and the
 * request log are shared by the helpers and renewed before each test. Answers have to be
 * registered before the press or render that asks for them, because a path without one gets a 404.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import type { HttpFetch } from "../../../platform/http/http_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { strings } from "../../../strings/ar";
import { pressTwiceInOneFrame, renderScreen } from "../../__tests__/support/screen_harness";
import { CaptainEarningsScreen } from "../captain_earnings_screen";

/**
 * An object is turned into a JSON response, with status 200 unless given. A function makes the
 * whole response itself, which lets a test hold a request open until it chooses to let it go.
 */
type Answer = { status?: number; body: unknown } | (() => Promise<Response>);

/**
 * These are reassigned in beforeEach, and backend looks them up at each call, so a test can change
 * an answer or empty the log after the screen is already open.
 */
let f: MemoryFacilities;
let answers: Map<string, Answer[]>;
let requests: string[];

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/** Answers by method and path (the query kept); the last answer of a path repeats. */
const backend: HttpFetch = async (url, init) => {
  const path = url.replace("http://api.test", "");
  // A call without a method counts as GET, so keys read like "GET /v1/captain/earnings".
  const key = `${init?.method ?? "GET"} ${path}`;
  requests.push(key);
  // The key with its query is tried first, then the bare path. An answer registered with a query
  // therefore serves that query alone: one for page=1 is not given to a request for page=2.
  const queue = answers.get(key) ?? answers.get(key.split("?")[0]!) ?? [];
  // Answers are used up in order until one is left. With a 409 followed by a full summary, the
  // first request fails and every later one succeeds.
  const next = queue.length > 1 ? queue.shift()! : queue[0];
  if (next === undefined) return json(404, { message: "غير موجود" });
  if (typeof next === "function") return next();
  return json(next.status ?? 200, next.body);
};

/**
 * Replaces whatever was registered under the key, including answers not yet used; it does not add
 * to them.
 */
function answer(key: string, ...list: Answer[]) {
  answers.set(key, list);
}

/**
 * Must match the page size the screen asks for. If the screen's limit changed, its requests would
 * no longer find these answers and would get the 404.
 */
const historyPath = (page: number) => `GET /v1/captain/rides/history?page=${page}&limit=20`;

beforeEach(async () => {
  answers = new Map();
  requests = [];
  f = createMemoryFacilities({ config: { backendBaseUrl: "http://api.test" }, fetch: backend });
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  // An empty history by default, so tests about the summary or the money actions need not register
  // one.
  answer(historyPath(1), { body: { rides: [] } });
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Registers the summary itself, replacing any answer a test gave for that path before. A test that
 * needs a failing or held first summary has to render the screen directly. It returns once the
 * skeletons are gone, so callers can look for figures at once.
 */
async function open(earnings: unknown = {}) {
  answer("GET /v1/captain/earnings", { body: earnings });
  await renderScreen(f, CaptainEarningsScreen);
  await waitFor(() => expect(screen.queryByTestId("earnings-skeletons")).toBeNull());
}

/**
 * Fractions are chosen so that each format shows its rounding: 12.34 km becomes 12.3, 1234.6 km
 * becomes 1235, and the 35.5 owed appears both as 36 and as 35.50. The first two days, 300 and
 * 150, give the week's bars a simple ratio.
 */
const full = {
  availableBalance: 120,
  pendingPayout: 30,
  totalGross: 500,
  cashCollected: 200,
  commissionOwed: 35.5,
  walletEarned: 300,
  paidOut: 10,
  weeklyEarnings: 450,
  totalTrips: 12,
  todayEarnings: 80.255,
  todayDistanceKm: 12.34,
  totalDistanceKm: 1234.6,
  todayTrips: 3,
  dailyEarnings: [300, 150, 0, 0, 0, 0, 0],
};

describe("the summary", () => {
  it("shows every figure of an empty summary as zero, without the debt box or the optional rows", async () => {
    await open({});
    expect(screen.getByTestId("earnings-available-balance").props.children).toBe("0.00 ج");
    expect(screen.queryByTestId("earnings-pending-payout")).toBeNull();
    expect(screen.queryByTestId("earnings-debt-box")).toBeNull();
    expect(screen.getByText("0.0 كم")).toBeTruthy();
    expect(screen.getByText("0 كم")).toBeTruthy();
    expect(screen.getAllByText("0 ج")).toHaveLength(2);
    // getByText fails on more than one match, so this also proves that a single deduction row is
    // drawn for an empty summary.
    expect(screen.getByText("- 0.00 ج")).toBeTruthy();
    expect(screen.queryByText("مسحوب سابقًا")).toBeNull();
    expect(screen.queryByText("طلبات سحب قيد التنفيذ")).toBeNull();
    expect(screen.queryByText("عمولة الشركة على الرحلات النقدية تُخصم من رصيدك المتاح")).toBeNull();
  });

  it("shows the backend's figures as they came, in their forms", async () => {
    await open(full);
    expect(screen.getByTestId("earnings-available-balance").props.children).toBe("120.00 ج");
    expect(screen.getByText("قيد المراجعة: 30.00 ج")).toBeTruthy();
    expect(screen.getByText("80.26 ج")).toBeTruthy();
    expect(screen.getByText("12.3 كم")).toBeTruthy();
    expect(screen.getByText("1235 كم")).toBeTruthy();
    // The commission owed is drawn in three forms: rounded to 36 here, 35.50 in the debt box, and
    // with a minus sign among the deductions.
    expect(screen.getByText("36 ج")).toBeTruthy();
    expect(within(screen.getByTestId("earnings-debt-box")).getByText("35.50 ج")).toBeTruthy();
    expect(screen.getByText("- 10.00 ج")).toBeTruthy();
    expect(screen.getByText("- 30.00 ج")).toBeTruthy();
    expect(screen.getByText("- 35.50 ج")).toBeTruthy();
    expect(screen.getByText("عمولة الشركة على الرحلات النقدية تُخصم من رصيدك المتاح")).toBeTruthy();
  });

  it("shows a failure's message without its prefix, hides the balance and retries", async () => {
    // Two answers in order: the first load fails and the retry gets the full summary. The screen
    // is rendered without open, which would replace them both.
    answer(
      "GET /v1/captain/earnings",
      { status: 409, body: { message: "انتهت الجلسة. يرجى تسجيل الدخول مجدداً." } },
      { body: full },
    );
    await renderScreen(f, CaptainEarningsScreen);
    await waitFor(() => expect(screen.getByTestId("earnings-error")).toBeTruthy());
    expect(screen.getByText(/انتهت الجلسة/)).toBeTruthy();
    expect(screen.queryByText(/Exception/)).toBeNull();
    expect(screen.queryByTestId("earnings-balance-card")).toBeNull();
    expect(screen.getByText("السجل")).toBeTruthy();
    await fireEvent.press(screen.getByTestId("earnings-retry"));
    await waitFor(() => expect(screen.getByTestId("earnings-balance-card")).toBeTruthy());
  });
});

describe("the week tab", () => {
  it("scales the bars to the largest day and labels today from the calendar", async () => {
    await open(full);
    await fireEvent.press(screen.getByTestId("earnings-tab-1"));
    // Nothing is laid out under Jest, so the bar heights are read from the accessibility value.
    const heights = [0, 1, 2, 3, 4, 5, 6].map(
      (i) => screen.getByTestId(`earnings-day-${i}-bar`).props.accessibilityValue.now,
    );
    // The largest day, 300, takes the full 120; 150 is half of it, so 60. Days without earnings
    // keep a height of 4 so that their bars can still be seen.
    expect(heights).toEqual([120, 60, 4, 4, 4, 4, 4]);
    expect(within(screen.getByTestId("earnings-day-0")).getByText("300")).toBeTruthy();
    // A day without earnings has its bar but no figure above it.
    expect(within(screen.getByTestId("earnings-day-2")).queryByText("0")).toBeNull();
    // The seven days end today, so index 6 is today and index 5 yesterday. Adding 6 modulo 7 steps
    // back one weekday without going negative: Sunday, 0, gives 6, Saturday.
    const today = new Date().getDay();
    expect(within(screen.getByTestId("earnings-day-6")).getByText(strings.earnings.weekdays[today]!)).toBeTruthy();
    expect(
      within(screen.getByTestId("earnings-day-5")).getByText(strings.earnings.weekdays[(today + 6) % 7]!),
    ).toBeTruthy();
    expect(within(screen.getByTestId("earnings-day-row-6")).getByText("اليوم")).toBeTruthy();
    expect(within(screen.getByTestId("earnings-day-row-0")).getByText("300 ج")).toBeTruthy();
    // Rows other than today's are numbered from one, so index 3 reads as day 4.
    expect(within(screen.getByTestId("earnings-day-row-3")).getByText("يوم 4")).toBeTruthy();
  });
});

describe("the history tab", () => {
  // A completed ride with id 1 unless the fields say otherwise; they are spread last and so win.
  const ride = (fields: Record<string, unknown>) => ({ id: 1, status: "completed", ...fields });

  // Each case gives a name, one ride, the texts its card must show and the texts it must not.
  it.each([
    ["the fare when nothing was earned", ride({ captainEarning: 0, finalFare: 55.5 }), ["55.50 ج"], ["سعر الرحلة"]],
    [
      "the earning above the suggested fare",
      ride({ captainEarning: 44, suggestedFare: 50 }),
      ["44.00 ج", "سعر الرحلة 50 ج"],
      [],
    ],
    ["a cancelled ride", ride({ status: "CANCELLED", price: 20 }), ["ملغية"], ["مكتملة"]],
    ["a completed ride in any case", ride({ status: "Completed" }), ["مكتملة"], ["ملغية"]],
    ["Vodafone Cash in lower case", ride({ paymentMethod: "vodafone_cash" }), ["Vodafone Cash"], ["كاش"]],
    ["an unknown method as cash", ride({ paymentMethod: "WALLET" }), ["كاش"], []],
    [
      "a nested pickup address and a missing drop-off",
      ride({ pickup: { addr: "ميدان التحرير" } }),
      ["ميدان التحرير", "---"],
      [],
    ],
    ["the date as written when it names no zone", ride({ updatedAt: "2024-03-05T07:04:00" }), ["5/3/2024  07:04"], []],
    ["the distance with one decimal", ride({ distanceKm: 7.25 }), ["7.3 كم"], []],
  ])("shows %s", async (_name, r, shown, absent) => {
    // Takes the place of the empty page from beforeEach, so it has to come before the screen
    // opens.
    answer(historyPath(1), { body: { rides: [r] } });
    await open({});
    await fireEvent.press(screen.getByTestId("earnings-tab-2"));
    const card = await screen.findByTestId("ride-history-card");
    for (const text of shown) expect(within(card).getByText(text)).toBeTruthy();
    // Searched as a pattern, so a longer text that contains the words counts as well: the fare
    // label would be caught even with an amount after it. The texts that must be shown are matched
    // whole.
    for (const text of absent) expect(within(card).queryByText(new RegExp(text))).toBeNull();
    // One ride is fewer than the 20 asked for, so this is the last page and there is no end slot.
    expect(screen.queryByTestId("earnings-history-end")).toBeNull();
  });

  it("says the history could not be loaded when the first page fails, and pull-to-refresh-style retry loads it", async () => {
    // The first page fails once, then loads when the retry asks again.
    answer(historyPath(1), { status: 500, body: { message: "خطأ" } }, { body: { rides: [ride({})] } });
    await open({});
    await fireEvent.press(screen.getByTestId("earnings-tab-2"));
    await waitFor(() => expect(screen.getByText("تعذر تحميل سجل الرحلات")).toBeTruthy());
    // A failed load must not be mistaken for an empty history.
    expect(screen.queryByText("لا توجد رحلات مكتملة بعد")).toBeNull();
    await fireEvent.press(screen.getByTestId("earnings-history-retry"));
    await screen.findByTestId("ride-history-card");
  });

  it("says there are no rides when the first page is empty", async () => {
    await open({});
    await fireEvent.press(screen.getByTestId("earnings-tab-2"));
    expect(await screen.findByText("لا توجد رحلات مكتملة بعد")).toBeTruthy();
  });

  it("fetches page 2 when the captain scrolls to the end of a full first page, and drops the end slot after a short one", async () => {
    // Exactly the limit of 20, which the screen takes to mean that another page may follow.
    const twenty = Array.from({ length: 20 }, (_, i) => ride({ id: i + 1 }));
    answer(historyPath(1), { body: { rides: twenty } });
    answer(historyPath(2), { body: { rides: [ride({ id: 21 })] } });
    await open({});
    await fireEvent.press(screen.getByTestId("earnings-tab-2"));
    await screen.findAllByTestId("ride-history-card");
    expect(screen.getByTestId("earnings-history-end")).toBeTruthy();
    // Page 2 waits for the list to reach its end; showing the first page does not ask for it.
    expect(requests).not.toContain(historyPath(2));
    // Nothing is laid out under Jest, so the list's own report of reaching its end is called as the list would.
    const list = screen.getByTestId("earnings-history-list");
    await act(async () => list.props.onEndReached({ distanceFromEnd: 0 }));
    await waitFor(() => expect(screen.queryByTestId("earnings-history-end")).toBeNull());
    expect(requests.filter((r) => r === historyPath(2))).toHaveLength(1);
    // Page 2 held one ride, so the history is complete. With the handler gone, reaching the end
    // again cannot ask for page 3.
    expect(screen.getByTestId("earnings-history-list").props.onEndReached).toBeUndefined();
  });

  it("reloads the summary and the history from page 1 with the header's refresh", async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => ride({ id: i + 1 }));
    answer(historyPath(1), { body: { rides: twenty } });
    answer(historyPath(2), { body: { rides: [] } });
    await open({});
    await fireEvent.press(screen.getByTestId("earnings-tab-2"));
    await screen.findAllByTestId("ride-history-card");
    // Emptied so that the check at the end sees the refresh's requests and not those of the first
    // load.
    requests = [];
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the refreshed summary waiting, which gives the test time to look at the screen while
    // it loads.
    answer("GET /v1/captain/earnings", async () => {
      await held;
      return json(200, {});
    });
    await fireEvent.press(screen.getByTestId("earnings-refresh"));
    // The tabs give way to the skeletons, and the balance card goes, until the summary is back.
    expect(screen.getByTestId("earnings-skeletons")).toBeTruthy();
    expect(screen.queryByTestId("earnings-balance-card")).toBeNull();
    expect(screen.queryByTestId("ride-history-card")).toBeNull();
    await act(async () => release());
    await waitFor(() => expect(screen.queryByTestId("earnings-skeletons")).toBeNull());
    expect(await screen.findAllByTestId("ride-history-card")).not.toHaveLength(0);
    // Both requests must be there; their order is left open.
    expect(requests).toEqual(expect.arrayContaining(["GET /v1/captain/earnings", historyPath(1)]));
  });
});

describe("the money actions", () => {
  it("opens one confirmation for a double tap on «سحب» and sends one request", async () => {
    answer("POST /v1/captain/withdrawals", { body: { ok: true } });
    await open({ availableBalance: 120 });
    // Both presses come before the screen can redraw, so a button that was merely disabled on the
    // next drawing would not stop the second one.
    await pressTwiceInOneFrame(screen.getByTestId("earnings-withdraw"));
    expect(await screen.findByText("سيتم إرسال طلب بسحب 120.00 ج للمراجعة.")).toBeTruthy();
    expect(screen.getAllByTestId("app-dialog")).toHaveLength(1);
    await fireEvent.press(screen.getByText("تأكيد"));
    expect(await screen.findByText("طلبك قيد المراجعة من الإدارة، وسيظهر في سجل السحب.")).toBeTruthy();
    expect(screen.getByTestId("result-success")).toBeTruthy();
    // Lets pending work finish first, so that a second request, had one been started, would be in
    // the log when it is counted.
    await act(async () => {});
    expect(requests.filter((r) => r === "POST /v1/captain/withdrawals")).toHaveLength(1);
  });

  it("pays the debt with a receipt from the camera", async () => {
    // Registered with its query, so the answer is found if the screen asks for exactly the 35.5
    // that is owed.
    answer("GET /v1/captain/debt-payments/destination?amount=35.5", {
      body: { configured: true, instapayLink: null, instapayHandle: "kavrel@instapay", vodafoneCashNumber: null },
    });
    answer("POST /v1/uploads", { body: { url: "http://files.test/r.jpg" } });
    answer("POST /v1/captain/debt-payments", { body: { ok: true } });
    await open({ commissionOwed: 35.5 });
    await fireEvent.press(screen.getByTestId("earnings-pay-debt"));
    await fireEvent.press(await screen.findByText("حوّلت بالفعل"));
    const { memoryImage } = await import("../../../platform/image_picker/memory_image_picker_facility");
    // The picture has to be in the queue before the camera entry is pressed, as the picker takes
    // it from there.
    f.imagePicker.queue.push(memoryImage("receipt.jpg"));
    await fireEvent.press(await screen.findByText("تصوير الإيصال"));
    expect(await screen.findByText("سيتم خصم العمولة من حسابك بعد مراجعة الإدارة للتحويل.")).toBeTruthy();
    expect(requests).toEqual(expect.arrayContaining(["POST /v1/captain/debt-payments"]));
  });

  it("shows a sent receipt as under review and offers no second payment until another amount is owed", async () => {
    answer("GET /v1/captain/debt-payments/destination?amount=35.5", {
      body: { configured: true, instapayLink: null, instapayHandle: null, vodafoneCashNumber: null },
    });
    answer("POST /v1/uploads", { body: { url: "http://files.test/r.jpg" } });
    answer("POST /v1/captain/debt-payments", { body: { ok: true } });
    // The summary answer repeats, so every reload below still reports 35.5 owed until the test
    // registers another.
    await open({ commissionOwed: 35.5 });
    await fireEvent.press(screen.getByTestId("earnings-pay-debt"));
    await fireEvent.press(await screen.findByText("حوّلت بالفعل"));
    const { memoryImage } = await import("../../../platform/image_picker/memory_image_picker_facility");
    f.imagePicker.queue.push(memoryImage("receipt.jpg"));
    await fireEvent.press(await screen.findByText("تصوير الإيصال"));
    await fireEvent.press(await screen.findByText("حسناً"));
    // The summary after the receipt still owes the same: the debt box says the receipt is being reviewed.
    const box = await screen.findByTestId("earnings-debt-box");
    await waitFor(() => expect(within(box).getByText("إيصال السداد قيد المراجعة لدى الإدارة")).toBeTruthy());
    expect(within(box).getByText("35.50 ج")).toBeTruthy();
    expect(screen.queryByTestId("earnings-pay-debt")).toBeNull();
    // A reload that brings the same amount must not offer the payment again.
    await fireEvent.press(screen.getByTestId("earnings-refresh"));
    await waitFor(() => expect(screen.queryByTestId("earnings-skeletons")).toBeNull());
    expect(screen.getByTestId("earnings-debt-under-review")).toBeTruthy();

    // Reviewed and refused, with new commission since: another amount, and paying is offered again.
    answer("GET /v1/captain/earnings", { body: { commissionOwed: 50 } });
    await fireEvent.press(screen.getByTestId("earnings-refresh"));
    // The amount went from 35.5 to 50, so the sent receipt no longer covers what is owed and the
    // pay button returns.
    await waitFor(() => expect(screen.getByTestId("earnings-pay-debt")).toBeTruthy());
    expect(screen.queryByTestId("earnings-debt-under-review")).toBeNull();
    // Counted over the whole test: neither the reloads nor the new amount sent a payment by
    // themselves.
    expect(requests.filter((r) => r === "POST /v1/captain/debt-payments")).toHaveLength(1);
  });
});
