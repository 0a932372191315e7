/** @jest-environment node */
// A statement read from a real stack's history and money requests, on days
// around Cairo's autumn clock change, against the stack's own earnings
// summary for the same days.
import { BackendApi } from "../../../services/backend_api";
import { CaptainRideApi } from "../../../services/captain_ride_api";
import { StatementApi } from "../../../services/statement_api";
import { nodeHttpFetch } from "../../../testing/node_http_fetch";
import { type StackChild, startStackChild } from "../../../testing/stack_child";
import { stackSuiteTimeoutMs } from "../../../testing/stack_suite";
import { dayNumberOf } from "../../../utils/cairo_time";
import { buildStatement, type Statement } from "../statement";
import { statementCsv } from "../statement_csv";
import { type StatementMovement, statementMovementOf } from "../statement_entries";
import { rangeRides } from "../statement_pages";
import { chosenRange, periodRange, type StatementRange } from "../statement_range";

jest.setTimeout(stackSuiteTimeoutMs);

// The stack's clock: Sunday 2 November 2025, 10:00 in Cairo (winter time again since the night of 30 October).
const stackNow = Date.parse("2025-11-02T08:00:00Z");
const oct = (d: number) => dayNumberOf({ year: 2025, month: 10, day: d });

let stack: StackChild;
let rides: CaptainRideApi;
let statementApi: StatementApi;

/** The seeded rides: [id, completedAt, captainEarning, fare, commission, paymentMethod, status]. */
const seeded: Array<[number, string, number, number, number, string, string]> = [
  // 23:50 on the 26th in Cairo (summer time): last week.
  [1, "2025-10-26T20:50:00Z", 85, 100, 15, "CASH", "completed"],
  // 00:10 on the 27th in Cairo while UTC still reads the 26th: this week's first day.
  [2, "2025-10-26T21:10:00Z", 42.5, 50, 7.5, "INSTAPAY", "completed"],
  // 23:30 on the 30th, twice: before the clocks go back (+03:00) and after (+02:00). Both the 30th.
  [3, "2025-10-30T20:30:00Z", 10.1, 11.88, 1.78, "CASH", "completed"],
  [4, "2025-10-30T21:30:00Z", 20.2, 23.76, 3.56, "VODAFONE_CASH", "completed"],
  // 00:15 on the 31st in Cairo, the 30th in UTC.
  [5, "2025-10-30T22:15:00Z", 0.3, 0.35, 0.05, "CASH", "completed"],
  [6, "2025-10-31T10:00:00Z", 999, 999, 0, "CASH", "canceled"],
  // Today.
  [7, "2025-11-02T07:30:00Z", 33.35, 39.24, 5.89, "CASH", "completed"],
];

beforeAll(async () => {
  stack = await startStackChild({ STACK_CLOCK_START: new Date(stackNow).toISOString() });
  const { uid, idToken } = await stack.createAccount("statement@kavrel.test", "secret123");
  await stack.seed(`drivers/${uid}`, { uid, approved: true, name: "أحمد علي", phone: "01012345678" });
  const all = [...seeded];
  // Twenty-five older rides, so the history runs to more than one page before the range.
  for (let i = 0; i < 25; i++) all.push([100 + i, "2025-10-10T09:00:00Z", 5, 6, 1, "CASH", "completed"]);
  for (const [id, at, earning, fare, commission, method, status] of all) {
    // Ids run with the time asked for; the oldest batch gets the lowest.
    const docId = id >= 100 ? id - 99 : id + 30;
    await stack.seed(`rides/${docId}`, {
      id: docId,
      captainId: uid,
      status,
      captainEarning: earning,
      finalFare: fare,
      commission,
      paymentMethod: method,
      pickupAddr: `بداية ${docId}`,
      dropAddr: `نهاية ${docId}`,
      createdAt: new Date(Date.parse(at) - 20 * 60_000).toISOString(),
      completedAt: at,
      updatedAt: at,
    });
  }
  await stack.seed("moneyRequests/1", {
    id: 1,
    uid,
    kind: "withdrawal",
    status: "approved",
    amount: 60.5,
    createdAt: "2025-10-30T21:45:00Z",
    reviewedAt: "2025-10-31T08:00:00Z",
  });
  await stack.seed("moneyRequests/2", {
    id: 2,
    uid,
    kind: "debtPayment",
    status: "pending",
    amount: 15,
    createdAt: "2025-10-26T20:30:00Z",
  });
  const user = { uid, email: "statement@kavrel.test", getIdToken: async () => idToken };
  const auth = { currentUser: () => user };
  const backend = new BackendApi({ auth, fetch: nodeHttpFetch, baseUrl: stack.url });
  rides = new CaptainRideApi(backend);
  statementApi = new StatementApi(backend);
  earnings = await rides.getEarnings();
}, stackSuiteTimeoutMs);

afterAll(async () => {
  await stack?.stop();
});

let earnings: Record<string, unknown>;

async function statementOf(range: StatementRange): Promise<Statement> {
  const found = await rangeRides((p) => rides.getHistory(p), range);
  const movements = (await statementApi.getMoneyRequests(range))
    .map(statementMovementOf)
    .filter((m): m is StatementMovement => m !== null);
  return buildStatement({
    range,
    captain: { name: "أحمد علي", phone: "01012345678" },
    issuedAtMs: stackNow,
    rides: found,
    movements,
  });
}

function day(d: number): StatementRange {
  const chosen = chosenRange(d, d, stackNow);
  if ("error" in chosen) throw new Error(chosen.error);
  return chosen.range;
}

describe("a statement against the stack's earnings", () => {
  test("this week: the earnings screen's week, its rides on their Cairo days, totals to the piastre", async () => {
    const range = periodRange("thisWeek", stackNow);
    expect([range.firstDay, range.lastDay]).toEqual([oct(27), oct(27) + 6]);
    const s = await statementOf(range);
    expect(s.rides.map((r) => r.id)).toEqual(["32", "33", "34", "35", "37"]);
    expect(s.totals).toEqual({ rides: 5, fare: 125.23, commission: 18.78, net: 106.45, withdrawn: 60.5, debtPaid: 0 });
    expect(s.totals.net).toBe(earnings.weeklyEarnings);
  });

  test("each day of the week equals that day's bar, and today equals today's figure", async () => {
    const week = earnings.dailyEarnings as number[];
    for (let i = 0; i < 7; i++) {
      const s = await statementOf(day(oct(27) + i));
      expect([i, s.totals.net]).toEqual([i, week[i]]);
    }
    expect((await statementOf(day(oct(27) + 6))).totals.net).toBe(earnings.todayEarnings);
    // Both rides at 23:30 on the 30th, one before and one after the clocks went back.
    expect((await statementOf(day(oct(30)))).rides.map((r) => r.id)).toEqual(["33", "34"]);
  });

  test("last week holds the ride of 23:50 on the 26th and the debt payment of that night", async () => {
    const s = await statementOf(periodRange("lastWeek", stackNow));
    expect(s.rides.map((r) => r.id)).toEqual(["31"]);
    expect(s.movements.map((m) => [m.kind, m.status])).toEqual([["debtPayment", "pending"]]);
    expect(s.totals.debtPaid).toBe(0);
  });

  test("the CSV writes each time with Cairo's offset of that moment", async () => {
    const csv = statementCsv(await statementOf(periodRange("thisWeek", stackNow)));
    const times = csv
      .split("\r\n")
      .slice(1, -1)
      .map((line) => line.split(",")[2]);
    expect(times).toEqual([
      "2025-10-27T00:10:00+03:00",
      "2025-10-30T23:30:00+03:00",
      "2025-10-30T23:30:00+02:00",
      "2025-10-31T00:15:00+02:00",
      "2025-11-02T09:30:00+02:00",
      "2025-10-30T23:45:00+02:00",
    ]);
  });
});
