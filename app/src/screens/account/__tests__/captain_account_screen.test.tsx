/*
 * Runs the account screen against in-memory facilities and a fake HTTP backend, checking what it
 * draws for different account answers and what its two actions send. The fake backend answers from
 * module variables that are rebuilt before each test, so a test sets them first, then opens the
 * screen, and may change them again to alter what the next reload sees. Requests other than
 * uploads that change something are recorded, and the action tests compare that record exactly.
 * State flows from the answered JSON through the parsing and the screen's store to the test ids
 * and texts checked here.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import { AppColors } from "../../../core/theme/app_theme";
import type { HttpFetch } from "../../../platform/http/http_facility";
import { memoryImage } from "../../../platform/image_picker/memory_image_picker_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { strings } from "../../../strings/ar";
import { renderScreen } from "../../__tests__/support/screen_harness";
import { CaptainAccountScreen } from "../captain_account_screen";

let f: MemoryFacilities;
/**
 * Read by the backend at the moment of each request, so assigning a new value changes the next
 * load and leaves what is already on screen alone.
 */
let account: Record<string, unknown>;
let plans: unknown[];
/**
 * Path and parsed body of each POST except uploads, in the order sent.
 */
let posts: Array<[string, unknown]>;

/**
 * Builds a new Response per call because a response body can be read only once.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });

/**
 * Routes on the path alone; host and query play no part. A GET path it does not know gets a 404,
 * while an unknown POST is recorded and answered with ok.
 */
const backend: HttpFetch = async (url, init) => {
  const path = new URL(url).pathname;
  if (init?.method === "POST") {
    // Returns before the recording step, so an upload never shows up in `posts` and its body is
    // not parsed as JSON.
    if (path === "/v1/uploads") return json({ url: "http://files.test/receipt.jpg" });
    posts.push([path, JSON.parse(String(init.body))]);
    // Refused only after being recorded, which lets a test see both the request and the 409
    // handling.
    if (path === "/v1/captain/earning-model") return json({ message: "عليك مديونية، سدّدها أولًا" }, 409);
    return json({ ok: true });
  }
  if (path === "/v1/captain/account") return json(account);
  if (path === "/v1/captain/plans") return json({ plans });
  return json({ message: "not found" }, 404);
};

beforeEach(async () => {
  account = { earningModel: "SUBSCRIPTION", canWork: false, reason: "لا توجد باقة نشطة" };
  plans = [
    { plan: "DAILY", amount: 49.5, days: 1 },
    { plan: "WEEKLY", amount: 300, days: 7 },
    { plan: "YEARLY", amount: 3000, days: 365 },
  ];
  posts = [];
  f = createMemoryFacilities({ config: { backendBaseUrl: "http://api.test" }, fetch: backend });
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  // There is no `instapayLink` here, so the parsed payment details fall back to the default link.
  f.documents.put("settings/payment", { vodafoneCashNumber: "01001234567", instapayNumber: "kavrel@instapay" });
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

/**
 * Needs `account` and `plans` set beforehand, since opening starts the load. Loading ends on
 * failure too, so this also returns when the error view is showing.
 */
async function open() {
  await renderScreen(f, CaptainAccountScreen);
  await waitFor(() => expect(screen.queryByTestId("account-loading")).toBeNull());
}

/**
 * 47 hours is about 1.96 days, which truncates to 1; the few milliseconds that pass before the
 * screen reads the clock cannot change that.
 */
const inFuture = (hours: number) => new Date(Date.now() + hours * 3600_000).toISOString();

describe("the account screen's body", () => {
  // Each row gives a name, the account answer and the ids and texts expected. The number formats
  // differ on purpose: a plan price of 49.5 reads 49.50, a pending amount of 999.5 stays as
  // received, and a debt of 120.5 is rounded to 121. The end "soon" is not an ISO date, so no days
  // remaining can be worked out from it.
  test.each<[string, Record<string, unknown>, { shown: string[]; hidden: string[]; texts?: string[] }]>([
    [
      "no model: both cards unselected, no plans and no debt",
      { canWork: false },
      {
        shown: ["account-model-SUBSCRIPTION", "account-model-COMMISSION"],
        hidden: [
          "account-banner-ok",
          "account-banner-blocked",
          "account-plan-DAILY",
          "account-debt",
          "account-debt-at-limit",
        ],
      },
    ],
    [
      "subscription with neither plan: one card per plan, an unknown code by its code, a fractional price with its decimals",
      { earningModel: "SUBSCRIPTION", canWork: false, reason: "لا توجد باقة نشطة" },
      {
        shown: [
          "account-banner-blocked",
          "account-plan-DAILY",
          "account-plan-WEEKLY",
          "account-plan-YEARLY",
          "account-model-SUBSCRIPTION-tick",
        ],
        hidden: ["account-active-sub", "account-pending-sub"],
        texts: ["لا توجد باقة نشطة", "YEARLY", "49.50 ج", "300 ج", "365 يوم"],
      },
    ],
    [
      "an active plan and a pending one: both cards and no plans",
      {
        earningModel: "SUBSCRIPTION",
        canWork: true,
        subscription: { plan: "WEEKLY", expiresAt: inFuture(47) },
        pendingSubscription: { plan: "MONTHLY", amount: 999.5 },
      },
      {
        shown: ["account-banner-ok", "account-active-sub", "account-pending-sub"],
        hidden: ["account-plan-DAILY"],
        texts: ["باقة أسبوعية — نشطة", "متبقٍ 1 يوم", "باقة شهرية (999.5 ج) قيد مراجعة الإدارة"],
      },
    ],
    [
      "an active plan without an end, followed by every plan",
      { earningModel: "SUBSCRIPTION", canWork: true, subscription: { plan: "DAILY", expiresAt: "soon" } },
      {
        shown: ["account-active-sub", "account-plan-DAILY", "account-plan-WEEKLY", "account-plan-YEARLY"],
        hidden: ["account-pending-sub"],
        texts: ["نشطة"],
      },
    ],
    [
      "commission without a limit: the amount alone",
      { earningModel: "COMMISSION", canWork: true, debtBalance: 120.5, maxDebt: 0 },
      {
        shown: ["account-debt", "account-model-COMMISSION-tick"],
        hidden: ["account-debt-bar", "account-plan-DAILY"],
        texts: ["المديونية", "121 ج"],
      },
    ],
    [
      "commission above the limit: red, the bar full",
      { earningModel: "COMMISSION", canWork: false, reason: "تجاوزت حد المديونية", debtBalance: 600, maxDebt: 500 },
      {
        shown: ["account-debt-at-limit", "account-debt-bar"],
        hidden: ["account-debt"],
        texts: ["600 ج", "الحد الأقصى 500 ج — سلّم المديونية للإدارة لمواصلة العمل."],
      },
    ],
  ])("%s", async (_name, answer, { shown, hidden, texts = [] }) => {
    account = answer;
    await open();
    for (const id of shown) expect(screen.getByTestId(id)).toBeTruthy();
    for (const id of hidden) expect(screen.queryByTestId(id)).toBeNull();
    // Accepts several matches, because a short text may appear in more than one place and
    // `getByText` would throw on that.
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    // Only the over-limit row has this limit: 600 / 500 is 1.2, clamped to a fill of 1, hence 100.
    if (answer.maxDebt === 500)
      expect(screen.getByTestId("account-debt-bar").props.accessibilityValue).toMatchObject({ now: 100 });
  });

  // A radio that does not say whether it is checked is read as neither by a screen reader.
  test.each<[string, Record<string, unknown>, boolean, boolean]>([
    ["no model", { canWork: false }, false, false],
    ["subscription", { earningModel: "SUBSCRIPTION", canWork: false }, true, false],
    ["commission", { earningModel: "COMMISSION", canWork: true, debtBalance: 100, maxDebt: 500 }, false, true],
  ])("the model cards are radios that say which is chosen: %s", async (_name, answer, subscription, commission) => {
    account = answer;
    await open();
    // Both cards are checked in every row, so an unselected card must state `checked: false`;
    // leaving the state out fails the match.
    for (const [code, checked] of [
      ["SUBSCRIPTION", subscription],
      ["COMMISSION", commission],
    ] as const) {
      const card = screen.getByTestId(`account-model-${code}`);
      expect(card.props.accessibilityRole).toBe("radio");
      expect(card.props.accessibilityState).toMatchObject({ checked });
    }
    // The bar exists only with a limit above zero, which only the commission row has.
    if (commission) expect(screen.getByTestId("account-debt-bar").props.accessibilityLabel).toBe("المستحق عليك");
  });

  it("shows only the heading for an empty plan list", async () => {
    plans = [];
    await open();
    expect(screen.getByText("الباقات")).toBeTruthy();
    expect(screen.queryByText("اشترك")).toBeNull();
  });

  it("shows the error view when a read fails and loads again from its button", async () => {
    // Fails the first document read only. The three reads are awaited together, so this one
    // rejection shows the error view even though the account and plans were answered; the retry
    // reaches the real method again.
    jest.spyOn(f.documents, "getDoc").mockRejectedValueOnce(new Error("unavailable"));
    await open();
    expect(screen.getByText("تعذر تحميل بيانات الحساب")).toBeTruthy();
    await fireEvent.press(screen.getByTestId("account-retry"));
    await waitFor(() => expect(screen.getByTestId("account-plan-WEEKLY")).toBeTruthy());
  });
});

describe("the account screen's actions", () => {
  it("a refused model change leaves the selection as the backend has it, under a red bar", async () => {
    account = { earningModel: "COMMISSION", canWork: true, debtBalance: 40, maxDebt: 500 };
    await open();
    await fireEvent.press(screen.getByTestId("account-model-SUBSCRIPTION"));
    // No plan to work under: the switch is asked first, and sent once confirmed.
    await screen.findByText(strings.safety.toSubscriptionWithoutPlan);
    // While the dialog waits for an answer, nothing may have been sent.
    expect(posts).toEqual([]);
    await fireEvent.press(screen.getByText(strings.safety.confirmSwitch));
    // The bar appears after the reload that follows the refusal, so the tick checked below
    // reflects the backend's answer, which still says COMMISSION.
    await waitFor(() => expect(screen.getByTestId("snack-bar")).toBeTruthy());
    expect(within(screen.getByTestId("snack-bar")).getByText("عليك مديونية، سدّدها أولًا")).toBeTruthy();
    expect(screen.getByTestId("snack-bar")).toHaveStyle({ backgroundColor: AppColors.error });
    expect(screen.getByTestId("account-model-COMMISSION-tick")).toBeTruthy();
    expect(posts).toEqual([["/v1/captain/earning-model", { earningModel: "SUBSCRIPTION" }]]);
  });

  it("buys the weekly plan through Vodafone Cash and shows the pending card from the reload", async () => {
    await open();
    await fireEvent.press(screen.getByTestId("account-buy-WEEKLY"));
    expect(within(screen.getByTestId("account-method-sheet")).getByText("01001234567")).toBeTruthy();
    // Queued before the receipt step, where the picker takes its image.
    f.imagePicker.queue.push(memoryImage("/photos/receipt.jpg"));
    // Swapped after the first load has finished, so only the reload after the purchase sees the
    // pending request and replaces the plans with its card.
    account = {
      earningModel: "SUBSCRIPTION",
      canWork: false,
      reason: "لا توجد باقة نشطة",
      pendingSubscription: { plan: "WEEKLY", amount: 300 },
    };
    await fireEvent.press(screen.getByTestId("account-method-VODAFONE_CASH"));
    await waitFor(() => expect(screen.getByText("تأكيد الاشتراك")).toBeTruthy());
    // The pay-by-InstaPay button belongs to the other transfer method and must be absent from this
    // dialog.
    expect(screen.queryByText(/ادفع عبر InstaPay$/)).toBeNull();
    await fireEvent.press(screen.getByText("رفع الإيصال"));
    await waitFor(() => expect(screen.getByTestId("account-pending-sub")).toBeTruthy());
    expect(screen.getByText("تم إرسال طلب الاشتراك للمراجعة ✅")).toBeTruthy();
    expect(screen.queryByTestId("account-plan-WEEKLY")).toBeNull();
    // The proof URL is the one the upload answered with, which shows that the upload finished
    // before the request was sent.
    expect(posts).toEqual([
      [
        "/v1/captain/subscription",
        { plan: "WEEKLY", proofUrl: "http://files.test/receipt.jpg", paymentMethod: "VODAFONE_CASH" },
      ],
    ]);
    // Only the InstaPay path opens the payment link.
    expect(f.urlLauncher.opened).toEqual([]);
    // Lets updates still queued after the last check run inside `act` before the test ends.
    await act(async () => undefined);
  });
});
