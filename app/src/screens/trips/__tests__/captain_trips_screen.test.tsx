/*
 * Renders the trips screen over in-memory facilities and drives it by presses, from the list to a
 * ride's detail sheet and its receipt. A scripted backend logs the requests and hands out the
 * answers a test passes to `open`, while the fake file export keeps the shared files for
 * inspection. The facilities, answers and request log are shared variables that are rebuilt before
 * each test, so a test must set up its profile or export failure on the current `f`.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react-native";

import type { HttpFetch } from "../../../platform/http/http_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { renderScreen } from "../../__tests__/support/screen_harness";
import { CaptainTripsScreen } from "../captain_trips_screen";

type Answer = { status: number; body: unknown };

/**
 * Holds the method as well as the path and query, because the backend below logs both. The retry
 * test expects it twice: trying again asks for page 1, not page 2.
 */
const historyPath = "GET /v1/captain/rides/history?page=1&limit=20";
let f: MemoryFacilities;
let answers: Answer[];
let requests: string[];

function json({ status, body }: Answer): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/** The history answers in turn; the last one repeats. */
const backend: HttpFetch = async (url, init) => {
  // Removing the host leaves text that compares directly with `historyPath`; a call that names no
  // method is logged as GET.
  requests.push(`${init?.method ?? "GET"} ${url.replace("http://api.test", "")}`);
  // With a 500 and a 200 listed, the first call gets the 500 and later calls the 200, which stays
  // in the list. An empty list gives undefined here, which the next line turns into a 404.
  const next = answers.length > 1 ? answers.shift()! : answers[0];
  return json(next ?? { status: 404, body: {} });
};

beforeEach(async () => {
  // The list lays out its cells on timers; fake ones run inside the test's act.
  jest.useFakeTimers();
  answers = [];
  requests = [];
  f = createMemoryFacilities({ config: { backendBaseUrl: "http://api.test" }, fetch: backend });
  // The account has to exist before the sign-in below. Its id `c1` is also the last part of
  // `drivers/c1`, where the receipt test stores the captain's profile.
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // Pending timers are cleared while the fake clock is still installed; after the switch to real
  // timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function open(...list: Answer[]) {
  // The answers must be in place before rendering, because the screen asks for its history as it
  // opens. The wait ends when the loading mark is gone, whether the load succeeded or failed.
  answers = list;
  await renderScreen(f, CaptainTripsScreen);
  await waitFor(() => expect(screen.queryByTestId("trips-loading")).toBeNull());
}

/**
 * The base record that most tests here spread and override. Its earning of 90 over 12 km gives the
 * 7.5 per kilometre expected in the detail.
 */
const completed = {
  id: 7,
  status: "completed",
  finalFare: 120,
  captainEarning: 90,
  distanceKm: 12,
  durationMin: 20,
  pickupAddr: "التحرير",
  dropAddr: "المعادي",
  clientName: "منى",
  paymentMethod: "WALLET",
  updatedAt: "2026-03-05T09:07:00",
};

it("lists the first page and opens a ride's detail with its earning per kilometre", async () => {
  // The second ride carries just an id, a status and a suggested fare as text, so its card shows
  // the fallbacks: "45.5" becomes EG 45.50 and the missing pickup becomes the general word for
  // one.
  await open({ status: 200, body: { rides: [completed, { id: 8, status: "CANCELLED", suggestedFare: "45.5" }] } });
  expect(requests).toEqual([historyPath]);
  const cards = screen.getAllByTestId("trip-card");
  expect(cards).toHaveLength(2);
  expect(within(cards[0]!).getByText("مكتملة")).toBeTruthy();
  expect(within(cards[0]!).getByText("5/3/2026 • 09:07")).toBeTruthy();
  expect(within(cards[0]!).getByText("EG 120.00")).toBeTruthy();
  expect(within(cards[1]!).getByText("ملغاة")).toBeTruthy();
  expect(within(cards[1]!).getByText("EG 45.50")).toBeTruthy();
  expect(within(cards[1]!).getByText("نقطة الالتقاء")).toBeTruthy();

  await fireEvent.press(cards[0]!);
  const sheet = screen.getByTestId("trip-detail");
  expect(within(sheet).getByText("رحلة مكتملة")).toBeTruthy();
  expect(within(sheet).getByTestId("trip-detail-fare").props.children).toBe("120.00 ج");
  expect(within(sheet).getByLabelText("الدفع: WALLET")).toBeTruthy();
  expect(within(sheet).getByLabelText("ربح/كم: 7.5 ج")).toBeTruthy();
  expect(within(sheet).getByLabelText("صافي ربحك: 90 ج")).toBeTruthy();
});

it("a cancelled ride's detail has no earning tiles", async () => {
  // The record still holds an earning of 90, so it is the status that hides the tiles: `expired`
  // reads as cancelled.
  await open({ status: 200, body: { rides: [{ ...completed, status: "expired" }] } });
  await fireEvent.press(screen.getByTestId("trip-card"));
  expect(within(screen.getByTestId("trip-detail")).getByText("رحلة ملغاة")).toBeTruthy();
  expect(screen.queryByTestId("trip-earning-tiles")).toBeNull();
});

describe("the receipt of a ride", () => {
  // Turns the first table of the first shared file into an object keyed by row label, so rows can
  // be matched without regard to order. With no file, or one that is not a PDF, it gives an empty
  // object and the match fails plainly instead of throwing.
  const receiptRows = () => {
    const file = f.fileExport.files[0];
    return file?.kind === "pdf" ? Object.fromEntries(file.document.tables[0]!.rows.map(([k, v]) => [k, v])) : {};
  };

  it("shares the completed ride's receipt with the captain's name and vehicle, and nothing of the client", async () => {
    f.documents.put("drivers/c1", {
      name: "كريم حسن",
      phone: "01000000001",
      carModel: "Kia Cerato",
      plateNumber: "ق ه 77",
    });
    await open({ status: 200, body: { rides: [{ ...completed, clientPhone: "01099998888" }] } });
    await fireEvent.press(screen.getByTestId("trip-card"));
    await fireEvent.press(within(screen.getByTestId("trip-detail")).getByText("مشاركة الإيصال"));
    await waitFor(() => expect(f.fileExport.files).toHaveLength(1));
    const file = f.fileExport.files[0]!;
    expect(file.fileName).toBe("إيصال-رحلة-7.pdf");
    // The kind check narrows the type so that `document` can be read. For another kind the
    // expression is false, which does not equal the list, so the test still fails.
    expect(file.kind === "pdf" && file.document.totals).toEqual([{ label: "الأجرة:", value: "120.00 ج" }]);
    expect(receiptRows()).toMatchObject({
      "من:": "التحرير",
      "إلى:": "المعادي",
      "المسافة:": "12.0 كم",
      "المدة:": "20 دقيقة",
      "الكابتن:": "كريم حسن",
      "المركبة:": "Kia Cerato — ق ه 77",
    });
    // Searches the whole file as text, so the client's phone or name would be found in whatever
    // field it turned up. Both are in the ride's record, which is what gives the check its
    // meaning.
    expect(JSON.stringify(file)).not.toMatch(/01099998888|منى/);
  });

  it("a cancelled ride offers no receipt", async () => {
    await open({ status: 200, body: { rides: [{ ...completed, status: "cancelled" }] } });
    await fireEvent.press(screen.getByTestId("trip-card"));
    expect(within(screen.getByTestId("trip-detail")).queryByText("مشاركة الإيصال")).toBeNull();
  });

  it("a receipt that cannot be handed over says so in the sheet; the next detail starts clean", async () => {
    await open({ status: 200, body: { rides: [completed, { ...completed, id: 9 }] } });
    // From here on sharing fails, until the field is set back to null. The sheet is expected to
    // show its own sentence first, then the error's text without the `Exception:` prefix.
    f.fileExport.failWith = new Error("Exception: لا توجد مساحة كافية");
    await fireEvent.press(screen.getAllByTestId("trip-card")[0]!);
    await fireEvent.press(screen.getByTestId("trip-share-receipt"));
    expect((await screen.findByTestId("trip-receipt-error")).props.children).toBe(
      "تعذر مشاركة الإيصال\nلا توجد مساحة كافية",
    );
    // Closing and opening a ride again shows no old failure; the retry goes through.
    await fireEvent(screen.getByTestId("trip-detail"), "onDismiss");
    await fireEvent.press(screen.getAllByTestId("trip-card")[1]!);
    expect(screen.queryByTestId("trip-receipt-error")).toBeNull();
    f.fileExport.failWith = null;
    await fireEvent.press(screen.getByTestId("trip-share-receipt"));
    // Only ride 9 is in the list: the failed attempt for ride 7 left no file behind.
    await waitFor(() => expect(f.fileExport.files.map((x) => x.fileName)).toEqual(["إيصال-رحلة-9.pdf"]));
  });
});

it("a ride whose numbers arrive as text draws in the list and in the detail", async () => {
  await open({
    status: 200,
    body: {
      rides: [
        { status: "completed", finalFare: "99.9", distanceKm: "ten", captainEarning: "80", durationMin: {} },
        5,
        null,
      ],
    },
  });
  // The bare 5 and the null are no records and are dropped, leaving one card from three entries.
  expect(screen.getAllByTestId("trip-card")).toHaveLength(1);
  await fireEvent.press(screen.getByTestId("trip-card"));
  const sheet = screen.getByTestId("trip-detail");
  // A distance of "ten" reads as 0, and the earning per kilometre then shows a dash instead of
  // dividing 80 by zero.
  expect(within(sheet).getByLabelText("المسافة: 0.0 كم")).toBeTruthy();
  expect(within(sheet).getByLabelText("ربح/كم: —")).toBeTruthy();
});

it("an empty history says so", async () => {
  // A successful answer without a `rides` key counts as an empty history, not as a failure.
  await open({ status: 200, body: {} });
  expect(screen.getByText("لا توجد رحلات بعد")).toBeTruthy();
});

it("a failed load shows the backend's message and retries into the list", async () => {
  await open({ status: 500, body: { message: "الخادم مشغول" } }, { status: 200, body: { rides: [completed] } });
  expect(screen.getByTestId("trips-error")).toBeTruthy();
  expect(screen.getByText("الخادم مشغول")).toBeTruthy();
  await fireEvent.press(screen.getByTestId("trips-retry"));
  await waitFor(() => expect(screen.getAllByTestId("trip-card")).toHaveLength(1));
  expect(requests).toEqual([historyPath, historyPath]);
});
