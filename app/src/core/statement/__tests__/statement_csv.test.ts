/*
 * Builds one small July statement and checks its two outputs: the CSV text and the document model
 * behind the printed form. Both start from the same fixtures through `buildStatement`, so amounts
 * in piastres and UTC instants can be followed to the written pounds and Cairo times. The field
 * tests cover quoting and the guard against spreadsheet formulas separately.
 */
import { strings } from "../../../strings/ar";
import { dayNumberOf } from "../../../utils/cairo_time";
import { buildStatement } from "../statement";
import { csvField, statementCsv } from "../statement_csv";
import { statementDocument } from "../statement_document";
import type { StatementRide } from "../statement_entries";

/**
 * The amounts agree: 10050 - 1508 = 8542 piastres. 21:30 UTC on 15 July is 00:30 on the 16th in
 * Cairo, so a date taken from UTC would show the wrong day. Overrides recompute nothing.
 */
const ride = (over: Partial<StatementRide>): StatementRide => ({
  id: "1",
  completedAtMs: Date.parse("2026-07-15T21:30:00Z"),
  pickup: "المعادي",
  destination: "الزمالك",
  paymentMethod: "CASH",
  farePiastres: 10050,
  commissionPiastres: 1508,
  netPiastres: 8542,
  ...over,
});

/**
 * The requests go in newest first, while both outputs are expected to list 8 before 9, so the
 * order has to come from sorting.
 */
const statement = (rides: StatementRide[]) =>
  buildStatement({
    range: {
      period: "chosen",
      firstDay: dayNumberOf({ year: 2026, month: 7, day: 1 }),
      lastDay: dayNumberOf({ year: 2026, month: 7, day: 31 }),
    },
    captain: { name: "أحمد", phone: "010" },
    issuedAtMs: 0,
    rides,
    movements: [
      {
        id: "9",
        kind: "withdrawal",
        requestedAtMs: Date.parse("2026-07-20T09:00:00Z"),
        amountPiastres: 12000,
        status: "approved",
      },
      {
        id: "8",
        kind: "debtPayment",
        requestedAtMs: Date.parse("2026-07-19T09:00:00Z"),
        amountPiastres: 1508,
        status: "refused",
      },
    ],
  });

describe("the statement's CSV", () => {
  test("UTF-8 with a byte-order mark, one header row, a row per ride then per request", () => {
    const csv = statementCsv(statement([ride({}), ride({ id: "2", paymentMethod: "INSTAPAY" })]));
    expect(csv.startsWith("\uFEFF")).toBe(true);
    const lines = csv.slice(1).split("\r\n");
    // The last row also ends with a line break, so the split leaves an empty piece; `slice(1, -1)`
    // below drops it along with the header.
    expect(lines[lines.length - 1]).toBe("");
    const s = strings.statement;
    expect(lines[0]).toBe(
      [
        s.kind,
        s.number,
        s.dateTime,
        s.pickup,
        s.destination,
        s.payment,
        s.fare,
        s.commission,
        s.net,
        s.amount,
        s.status,
      ].join(","),
    );
    // Every row has the header's eleven columns: rides leave the amount empty, requests leave the
    // six from pickup to net empty.
    expect(lines.slice(1, -1)).toEqual([
      `${s.ride},1,2026-07-16T00:30:00+03:00,المعادي,الزمالك,${s.cash},100.50,15.08,85.42,,${s.completed}`,
      `${s.ride},2,2026-07-16T00:30:00+03:00,المعادي,الزمالك,InstaPay,100.50,15.08,85.42,,${s.completed}`,
      `${s.debtPayment},8,2026-07-19T12:00:00+03:00,,,,,,,15.08,${s.refused}`,
      `${s.withdrawal},9,2026-07-20T12:00:00+03:00,,,,,,,120.00,${s.approved}`,
    ]);
  });

  // A comma, quote or line break puts the field in quotes, with inner quotes doubled. The
  // apostrophe goes inside those quotes, and does not by itself call for them: -1 becomes '-1
  // unquoted.
  test.each<[string, string]>([
    ["شارع 9, المعادي", '"شارع 9, المعادي"'],
    ['فندق "النيل"', '"فندق ""النيل"""'],
    ["سطر\nثان", '"سطر\nثان"'],
    // A text a spreadsheet would run as a formula stays text.
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ["+201001234567", "'+201001234567"],
    ["-1", "'-1"],
    ["@SUM(A1)", "'@SUM(A1)"],
    ["عادي", "عادي"],
  ])("the text %p is written %p", (text, field) => {
    expect(csvField(text)).toBe(field);
  });

  test("an address from outside cannot break a row or run as a formula", () => {
    const csv = statementCsv(statement([ride({ pickup: '=cmd|"/c calc"!A1', destination: "أ,ب\r\nج" })]));
    const row = csv.slice(1).split("\r\n")[1]!;
    expect(row).toContain(`"'=cmd|""/c calc""!A1"`);
    // The destination has its own line break, so the split above cuts the row there; only the
    // opening quote and the text before the break can be matched.
    expect(row).toContain('"أ,ب');
  });
});

describe("the statement's printed form", () => {
  test("lists the rides oldest first with their Cairo time, then the requests, then the totals", () => {
    const doc = statementDocument(
      statement([ride({ id: "5", completedAtMs: Date.parse("2026-07-02T08:00:00Z") }), ride({ id: "6" })]),
    );
    // An `issuedAtMs` of 0 is midnight UTC on 1 January 1970, which is 02:00 in Cairo.
    expect(doc.facts.map((f) => f.value)).toEqual(["أحمد", "010", "من 1/7/2026 إلى 31/7/2026", "1/1/1970 02:00"]);
    expect(doc.tables[0]!.rows).toEqual([
      ["2/7/2026 11:00", "5", "المعادي", "الزمالك", "نقدي", "100.50", "15.08", "85.42"],
      ["16/7/2026 00:30", "6", "المعادي", "الزمالك", "نقدي", "100.50", "15.08", "85.42"],
    ]);
    expect(doc.tables[1]!.rows.map((r) => r[1])).toEqual(["8", "9"]);
    // Two equal rides give 2 × 100.50 = 201.00, 2 × 15.08 = 30.16 and 2 × 85.42 = 170.84. The
    // approved withdrawal shows as 120.00, while the refused payment of 15.08 adds to no total.
    expect(doc.totals.map((t) => t.value)).toEqual(["2", "201.00 ج", "30.16 ج", "170.84 ج", "120.00 ج", "0.00 ج"]);
    expect(doc.pageLabel(2, 3)).toBe("صفحة 2 من 3");
  });
});
