/*
 * Turns a finished statement into the print description that a PDF writer takes, and supplies the
 * range text and file name that go with it. Nothing is fetched, sorted or summed here: rows keep
 * the order the statement holds them in, and the totals are those buildStatement made. Line
 * amounts arrive in whole piastres and totals in pounds, so the two take different paths to text.
 */
import type { PrintDocument, PrintTable } from "../../platform/file_export/print_document";
import { strings } from "../../strings/ar";
import { cairoDateTimeText, dayDisplayText, isoDayText } from "../../utils/cairo_time";
import { formatMoney, moneyAmount, poundsOfPiastres } from "../../utils/money_format";
import { AppColors } from "../theme/theme_values";
import type { Statement } from "./statement";
import { movementStatusLabel, statementPaymentLabel } from "./statement_entries";

/**
 * For table lines only: 4250 piastres become 42.5 pounds, then the text 42.50.
 */
const amount = (piastres: number) => moneyAmount(poundsOfPiastres(piastres));

/** The range as the statement names it: "من 24/10/2025 إلى 30/10/2025". */
export function statementRangeText(statement: Statement): string {
  // Both days belong to the range, so a one-day statement shows the same date twice.
  return strings.statement.range(dayDisplayText(statement.range.firstDay), dayDisplayText(statement.range.lastDay));
}

/** The file name of the statement, by its range: "كشف-حساب-2025-10-24-2025-10-30.pdf". */
export function statementFileName(statement: Statement, extension: "csv" | "pdf"): string {
  // The name depends on the range and extension alone, so a statement made again for the same days
  // gets the same name.
  return strings.statement.fileName(
    isoDayText(statement.range.firstDay),
    isoDayText(statement.range.lastDay),
    extension,
  );
}

/**
 * The printed statement: the brand header, the captain, the range, a table
 * of the completed rides (oldest first), a table of the withdrawals and debt
 * payments, then the totals.
 */
export function statementDocument(statement: Statement): PrintDocument {
  const s = strings.statement;
  // Cells match columns by position, so a column added or moved here needs the same change in the
  // row below.
  const rides: PrintTable = {
    title: s.ridesTitle,
    columns: [
      { header: s.dateTime, share: 1.35 },
      { header: s.rideId, share: 0.75, numeric: true },
      { header: s.pickup, share: 2 },
      { header: s.destination, share: 2 },
      { header: s.payment, share: 1 },
      { header: s.fare, share: 0.85, numeric: true },
      { header: s.commission, share: 0.85, numeric: true },
      { header: s.net, share: 0.9, numeric: true },
    ],
    rows: statement.rides.map((r) => [
      cairoDateTimeText(r.completedAtMs),
      r.id,
      r.pickup,
      r.destination,
      statementPaymentLabel(r.paymentMethod),
      amount(r.farePiastres),
      amount(r.commissionPiastres),
      amount(r.netPiastres),
    ]),
    emptyText: s.noRides,
  };
  // Requests of every status are listed, but the totals count approved ones only: a pending debt
  // payment of 15 has a row and adds 0 to the debt paid.
  const movements: PrintTable = {
    title: s.movementsTitle,
    columns: [
      { header: s.dateTime, share: 1.35 },
      { header: s.number, share: 0.75, numeric: true },
      { header: s.kind, share: 1.5 },
      { header: s.amount, share: 1, numeric: true },
      { header: s.status, share: 1.2 },
    ],
    rows: statement.movements.map((m) => [
      cairoDateTimeText(m.requestedAtMs),
      m.id,
      m.kind === "withdrawal" ? s.withdrawal : s.debtPayment,
      amount(m.amountPiastres),
      movementStatusLabel(m.status),
    ]),
    emptyText: s.noMovements,
  };
  // These sums are already in pounds; passing them through amount would convert them twice.
  const t = statement.totals;
  // An empty name or phone prints as a dash, which is why the fallback uses || and not ??.
  return {
    title: s.title,
    brand: s.brand,
    accentColor: AppColors.primary,
    facts: [
      { label: s.captain, value: statement.captain.name || "—" },
      { label: s.phone, value: statement.captain.phone || "—" },
      { label: s.period, value: statementRangeText(statement) },
      { label: s.issued, value: cairoDateTimeText(statement.issuedAtMs) },
    ],
    tables: [rides, movements],
    totals: [
      { label: s.rideCount, value: String(t.rides) },
      { label: s.totalFare, value: formatMoney(t.fare) },
      { label: s.totalCommission, value: formatMoney(t.commission) },
      { label: s.totalNet, value: formatMoney(t.net) },
      { label: s.totalWithdrawn, value: formatMoney(t.withdrawn) },
      { label: s.totalDebtPaid, value: formatMoney(t.debtPaid) },
    ],
    pageLabel: s.pageOf,
  };
}
