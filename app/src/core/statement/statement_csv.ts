import { strings } from "../../strings/ar";
import { cairoIsoText } from "../../utils/cairo_time";
import { moneyAmount, poundsOfPiastres } from "../../utils/money_format";
import type { Statement } from "./statement";
import { movementStatusLabel, statementPaymentLabel } from "./statement_entries";

const byteOrderMark = "\uFEFF";
const lineEnd = "\r\n";

/**
 * One CSV field. Quoted when it holds a comma, a quote or a line break; a
 * text from outside that a spreadsheet would run as a formula (=, +, -, @,
 * a tab or a return first) is kept as text by a leading apostrophe.
 */
export function csvField(value: string, isText = true): string {
  const guarded = isText && /^[=+\-@\t\r]/.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(guarded) ? `"${guarded.replace(/"/g, '""')}"` : guarded;
}

const amount = (piastres: number) => moneyAmount(poundsOfPiastres(piastres));

/**
 * The statement as a spreadsheet reads it: UTF-8 with a byte-order mark (so
 * the Arabic shows), one header row, a row per ride then per withdrawal or
 * debt payment, amounts with a dot and two decimals, times in ISO 8601 with
 * Cairo's offset of that moment (+02:00 or +03:00).
 */
export function statementCsv(statement: Statement): string {
  const s = strings.statement;
  const header = [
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
  ];
  const rows: string[][] = [header.map((h) => csvField(h))];
  for (const ride of statement.rides) {
    rows.push([
      csvField(s.ride),
      csvField(ride.id),
      csvField(cairoIsoText(ride.completedAtMs), false),
      csvField(ride.pickup),
      csvField(ride.destination),
      csvField(statementPaymentLabel(ride.paymentMethod)),
      csvField(amount(ride.farePiastres), false),
      csvField(amount(ride.commissionPiastres), false),
      csvField(amount(ride.netPiastres), false),
      "",
      csvField(s.completed),
    ]);
  }
  for (const m of statement.movements) {
    rows.push([
      csvField(m.kind === "withdrawal" ? s.withdrawal : s.debtPayment),
      csvField(m.id),
      csvField(cairoIsoText(m.requestedAtMs), false),
      "",
      "",
      "",
      "",
      "",
      "",
      csvField(amount(m.amountPiastres), false),
      csvField(movementStatusLabel(m.status)),
    ]);
  }
  return byteOrderMark + rows.map((r) => r.join(",")).join(lineEnd) + lineEnd;
}
