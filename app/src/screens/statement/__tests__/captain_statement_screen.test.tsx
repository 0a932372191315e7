/*
 * Runs the statement screen on in-memory facilities, with the `backend` function answering its
 * HTTP calls. The shared variables are reset before each test and read by `backend` at the moment
 * of a call, so a test steers later answers by assigning them, even after the screen is drawn. The
 * tests follow the screen from its requests to the totals and saved files, through a failure and
 * its retry, and to another range.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react-native";

import type { HttpFetch } from "../../../platform/http/http_facility";
import { createMemoryFacilities, type MemoryFacilities } from "../../../platform/memory_facilities";
import { strings } from "../../../strings/ar";
import { renderScreen } from "../../__tests__/support/screen_harness";
import { CaptainStatementScreen } from "../captain_statement_screen";

/**
 * A Sunday. The week that holds it starts on Monday 27 October, which is the range the first test
 * expects.
 */
const now = Date.parse("2025-11-02T08:00:00Z");
/**
 * The earning is derived so the three amounts agree: a fare of 100.25 with a commission of 15.1
 * leaves 85.15.
 */
const ride = (id: number, at: string, fare: number, commission: number) => ({
  id,
  status: "completed",
  createdAt: at,
  completedAt: at,
  finalFare: fare,
  commission,
  captainEarning: fare - commission,
  paymentMethod: "CASH",
});

let f: MemoryFacilities;
let requests: string[];
/**
 * While true, a history request rejects; the money requests still answer.
 */
let failHistory: boolean;
let rides: unknown[];
let moneyRequests: unknown[];

/**
 * A real `Response` with a JSON body, so the services parse it as they would a network answer.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
}

/** The backend the services reach through the facilities: the history and the money requests. */
const backend: HttpFetch = async (url, init) => {
  // The prefix must match `backendBaseUrl` in the setup, or no path below would match and each
  // call would get a 404. The request is noted before the answer is chosen, so failed calls are
  // listed too.
  const path = url.replace("http://api.test", "");
  requests.push(`${init?.method ?? "GET"} ${path}`);
  if (path.startsWith("/v1/captain/rides/history")) {
    // `fetch` rejects with a `TypeError` when the network fails, unlike an HTTP error, which still
    // resolves with a response.
    if (failHistory) throw new TypeError("Network request failed");
    return json(200, { rides });
  }
  if (path.startsWith("/v1/captain/money-requests")) return json(200, { requests: moneyRequests });
  return json(404, {});
};

beforeEach(async () => {
  // Pins the clock before the screen is drawn, since "this week" and "last month" are worked out
  // from today.
  jest.useFakeTimers({ now });
  requests = [];
  failHistory = false;
  // Both rides fall between 27 October and 2 November, newest first.
  rides = [ride(2, "2025-11-01T10:00:00Z", 100.25, 15.1), ride(1, "2025-10-28T10:00:00Z", 60.5, 9.05)];
  moneyRequests = [
    { id: 4, kind: "withdrawal", amount: 50, status: "approved", requestedAt: "2025-10-30T09:00:00Z" },
    { id: 5, kind: "debtPayment", amount: 20.5, status: "pending", requestedAt: "2025-10-31T09:00:00Z" },
  ];
  f = createMemoryFacilities({ config: { backendBaseUrl: "http://api.test" }, fetch: backend });
  // The account must exist before the sign-in, and its id "c1" is also the key of the driver
  // document whose name and phone the PDF check looks for.
  f.auth.addAccount("c1@x.test", "secret1", "c1");
  await f.auth.signInWithEmailAndPassword("c1@x.test", "secret1");
  f.documents.put("drivers/c1", { name: "أحمد علي", phone: "01000000001", carModel: "Toyota Corolla" });
  jest.spyOn(console, "debug").mockImplementation(() => {});
});

afterEach(() => {
  // Drops timers still pending while the fake clock is in place; after the switch to real timers
  // this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("the statement screen", () => {
  test("builds this week's statement from the services, totals to the piastre, and saves both files", async () => {
    await renderScreen(f, CaptainStatementScreen);
    await screen.findByTestId("statement-summary");
    // Two rides fit in one page of 20, so a single history read is expected. Comparing the whole
    // list also pins the order and rules out extra calls.
    expect(requests).toEqual([
      "GET /v1/captain/rides/history?page=1&limit=20",
      "GET /v1/captain/money-requests?from=2025-10-27&to=2025-11-02",
    ]);
    expect(screen.getByText("من 27/10/2025 إلى 2/11/2025")).toBeTruthy();
    // 100.25 + 60.50; 15.10 + 9.05; the nets 85.15 + 51.45; only the approved withdrawal counts.
    const total = (key: string) => screen.getByTestId(`statement-total-${key}`).props.children;
    expect([total("rides"), total("fare"), total("commission"), total("net"), total("withdrawn")]).toEqual([
      "2",
      "160.75 ج",
      "24.15 ج",
      "136.60 ج",
      "50.00 ج",
    ]);

    await fireEvent.press(screen.getByText(strings.statement.shareCsv));
    // The press returns before the file is written. The wait also matters for the next press, as
    // both buttons are disabled while an export runs.
    await waitFor(() => expect(f.fileExport.files).toHaveLength(1));
    await fireEvent.press(screen.getByText(strings.statement.sharePdf));
    await waitFor(() => expect(f.fileExport.files.map((x) => x.kind)).toEqual(["text", "pdf"]));
    const [csv, pdf] = f.fileExport.files;
    // The byte order mark tells spreadsheet programs that the text is UTF-8, without which Arabic
    // may be misread.
    expect(csv!.kind === "text" && csv!.text.startsWith("\uFEFF")).toBe(true);
    // The captain the profile names heads the printed statement.
    const facts = pdf!.kind === "pdf" ? pdf!.document.facts.map((x) => x.value) : [];
    expect(facts).toEqual(expect.arrayContaining(["أحمد علي", "01000000001"]));
  });

  test("a failed page shows why in Arabic, offers no file, and the retry builds it again", async () => {
    failHistory = true;
    await renderScreen(f, CaptainStatementScreen);
    await screen.findByTestId("statement-failed");
    // A pattern rather than a plain string, because the same text element also holds the reason,
    // and a string would have to match all of it.
    expect(screen.getByText(new RegExp(strings.statement.pageFailed(1)))).toBeTruthy();
    expect(screen.getByText(/تعذر الاتصال بالخادم/)).toBeTruthy();
    expect(screen.queryByTestId("statement-summary")).toBeNull();
    expect(screen.queryByTestId("statement-csv")).toBeNull();
    // `backend` reads the flag on each call, so the retry succeeds on the same screen and
    // facilities.
    failHistory = false;
    await fireEvent.press(screen.getByText(strings.common.retry));
    await screen.findByTestId("statement-summary");
  });

  test("choosing last month reads that range", async () => {
    await renderScreen(f, CaptainStatementScreen);
    await screen.findByTestId("statement-summary");
    // Forgets the first load's calls, so what is listed afterwards comes from the new range.
    requests = [];
    await fireEvent.press(screen.getByText(strings.statement.lastMonth));
    await screen.findByText("من 1/10/2025 إلى 31/10/2025");
    await screen.findByTestId("statement-summary");
    expect(requests).toContain("GET /v1/captain/money-requests?from=2025-10-01&to=2025-10-31");
  });
});
