import type { PrintDocument } from "../../platform/file_export/print_document";
import { type Clock, monotonicClock } from "../../utils/monotonic_clock";
import { buildStatement, type StatementCaptain } from "./statement";
import { statementCsv } from "./statement_csv";
import { statementDocument } from "./statement_document";
import { type StatementMovement, statementMovementOf } from "./statement_entries";
import { rangeRides } from "./statement_pages";
import type { StatementRange } from "./statement_range";

/** How long each step of one statement took, in milliseconds. */
export interface StatementTiming {
  readonly rides: number;
  readonly pages: number;
  readonly fetchMs: number;
  readonly csvMs: number;
  readonly pdfMs: number;
  readonly pdfBytes: number;
  readonly totalMs: number;
}

/**
 * Builds one statement the way the screen does (every history page of the
 * range, the money requests, the CSV and the PDF) and times each step: the
 * bench runs it in Node, and in the browser where the PDF is written by the
 * page itself.
 */
export async function timeStatement(input: {
  getHistory: (page: number) => Promise<unknown>;
  getMoneyRequests: (range: StatementRange) => Promise<unknown[]>;
  range: StatementRange;
  captain: StatementCaptain;
  writePdf: (doc: PrintDocument) => Promise<Uint8Array>;
  clock?: Clock;
}): Promise<StatementTiming> {
  const clock = input.clock ?? monotonicClock;
  const start = clock.now();
  let pages = 0;
  const rides = await rangeRides(input.getHistory, input.range, (p) => (pages = p.pages));
  const movements = (await input.getMoneyRequests(input.range))
    .map(statementMovementOf)
    .filter((m): m is StatementMovement => m !== null);
  const statement = buildStatement({
    range: input.range,
    captain: input.captain,
    issuedAtMs: Date.now(),
    rides,
    movements,
  });
  const fetched = clock.now();
  statementCsv(statement);
  const csvDone = clock.now();
  const pdf = await input.writePdf(statementDocument(statement));
  const end = clock.now();
  return {
    rides: rides.length,
    pages,
    fetchMs: fetched - start,
    csvMs: csvDone - fetched,
    pdfMs: end - csvDone,
    pdfBytes: pdf.length,
    totalMs: end - start,
  };
}
