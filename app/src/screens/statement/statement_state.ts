import { buildStatement, type Statement, type StatementCaptain } from "../../core/statement/statement";
import { statementCsv } from "../../core/statement/statement_csv";
import { statementDocument, statementFileName } from "../../core/statement/statement_document";
import { type StatementMovement, statementMovementOf } from "../../core/statement/statement_entries";
import {
  HistoryPageError,
  type HistoryProgress,
  HistoryTooLongError,
  rangeRides,
} from "../../core/statement/statement_pages";
import {
  chosenRange,
  periodRange,
  type StatementPeriod,
  type StatementRange,
} from "../../core/statement/statement_range";
import { type ScreenState, SnapshotStore } from "../../core/store/snapshot_store";
import type { FileExportFacility } from "../../platform/file_export/file_export_facility";
import { errorText } from "../../services/error_text";
import { strings } from "../../strings/ar";

export interface StatementStateDeps {
  /** `CaptainRideApi.getHistory`: one page of the ride history. */
  readonly getHistory: (page: number) => Promise<unknown>;
  /** `StatementApi.getMoneyRequests`: the withdrawals and debt payments of the range's days. */
  readonly getMoneyRequests: (range: StatementRange) => Promise<unknown[]>;
  /** The captain's name and phone as the profile holds them. */
  readonly captain: () => Promise<StatementCaptain>;
  readonly fileExport: FileExportFacility;
  /** The clock, milliseconds since 1970 UTC. */
  readonly now?: () => number;
}

export type StatementPhase = "loading" | "ready" | "failed";

export interface StatementSnapshot {
  readonly range: StatementRange;
  readonly phase: StatementPhase;
  /** What is being read, while loading. */
  readonly progressText: string | null;
  /** How far the reading is, 0 to 1, when the backend says how long the history is. */
  readonly progressFraction: number | null;
  /** Only a statement whose every page was read; null while loading or after a failure. */
  readonly statement: Statement | null;
  readonly error: string | null;
  /** Why the chosen days are not a range; the statement shown stays as it was. */
  readonly rangeError: string | null;
  readonly exporting: "csv" | "pdf" | null;
  readonly exportError: string | null;
}

function failureText(error: unknown): string {
  const s = strings.statement;
  if (error instanceof HistoryTooLongError) return s.tooManyPages;
  if (error instanceof HistoryPageError) {
    const detail = errorText(error.cause);
    return detail === "" ? s.pageFailed(error.page) : `${s.pageFailed(error.page)}\n${detail}`;
  }
  const detail = errorText(error);
  return detail === "" ? s.movementsFailed : `${s.movementsFailed}\n${detail}`;
}

/** The movements step failed, as opposed to a history page. */
class MovementsError extends Error {
  readonly cause: unknown;
  constructor(cause: unknown) {
    super("money requests failed");
    this.cause = cause;
  }
}

/**
 * The statement screen's state: the range, the statement built from every
 * history page of it (with its progress), and the two files. Only the latest
 * build commits: a range changed while pages load drops the older build's
 * answers, and nothing lands after the release.
 */
export class StatementState extends SnapshotStore<StatementSnapshot> implements ScreenState {
  private readonly _deps: StatementStateDeps;
  private _generation = 0;
  private _exportGuard = false;

  constructor(deps: StatementStateDeps, period: Exclude<StatementPeriod, "chosen"> = "thisWeek") {
    const now = deps.now ?? Date.now;
    super({
      range: periodRange(period, now()),
      phase: "loading",
      progressText: null,
      progressFraction: null,
      statement: null,
      error: null,
      rangeError: null,
      exporting: null,
      exportError: null,
    });
    this._deps = deps;
  }

  open(): void {
    void this.build();
  }

  protected override onRelease(): void {
    this._generation++;
  }

  private _now(): number {
    return (this._deps.now ?? Date.now)();
  }

  choosePeriod(period: Exclude<StatementPeriod, "chosen">): Promise<void> {
    this.patch({ range: periodRange(period, this._now()), rangeError: null });
    return this.build();
  }

  /** Days the captain chose; a range that cannot be one leaves the statement as it is and says why. */
  chooseDays(firstDay: number, lastDay: number): Promise<void> {
    const chosen = chosenRange(firstDay, lastDay, this._now());
    if ("error" in chosen) {
      this.patch({ rangeError: chosen.error });
      return Promise.resolve();
    }
    this.patch({ range: chosen.range, rangeError: null });
    return this.build();
  }

  /** Reads the range again from page 1 (also the retry after a failure). */
  async build(): Promise<void> {
    if (this.released) return;
    const generation = ++this._generation;
    const current = () => !this.released && generation === this._generation;
    const range = this.getSnapshot().range;
    this.patch({
      phase: "loading",
      statement: null,
      error: null,
      exportError: null,
      progressText: strings.statement.loadingPage(1),
      progressFraction: null,
    });
    try {
      const [captain, rides] = await Promise.all([
        this._deps.captain().catch((): StatementCaptain => ({ name: "", phone: "" })),
        rangeRides(this._deps.getHistory, range, (p) => current() && this._progress(p), current),
      ]);
      if (!current()) return;
      this.patch({ progressText: strings.statement.loadingMovements });
      let movements: StatementMovement[];
      try {
        movements = (await this._deps.getMoneyRequests(range))
          .map(statementMovementOf)
          .filter((m): m is StatementMovement => m !== null);
      } catch (e) {
        throw new MovementsError(e);
      }
      if (!current()) return;
      const statement = buildStatement({ range, captain, issuedAtMs: this._now(), rides, movements });
      this.patch({ phase: "ready", statement, progressText: null, progressFraction: null });
    } catch (e) {
      if (!current()) return;
      this.patch({
        phase: "failed",
        statement: null,
        error: failureText(e instanceof MovementsError ? e.cause : e),
        progressText: null,
        progressFraction: null,
      });
    }
  }

  private _progress(p: HistoryProgress): void {
    const next = p.pages + 1;
    this.patch(
      p.totalPages === null
        ? { progressText: strings.statement.loadingPage(next), progressFraction: null }
        : {
            progressText: strings.statement.loadingPageOf(Math.min(next, p.totalPages), p.totalPages),
            progressFraction: Math.min(1, p.pages / p.totalPages),
          },
    );
  }

  shareCsv(): Promise<void> {
    return this._export("csv", (statement) =>
      this._deps.fileExport.shareText(statementCsv(statement), {
        fileName: statementFileName(statement, "csv"),
        mimeType: "text/csv",
      }),
    );
  }

  sharePdf(): Promise<void> {
    return this._export("pdf", (statement) =>
      this._deps.fileExport.sharePdf(statementDocument(statement), { fileName: statementFileName(statement, "pdf") }),
    );
  }

  /** One file at a time, and only of a whole statement. */
  private async _export(kind: "csv" | "pdf", run: (statement: Statement) => Promise<void>): Promise<void> {
    const statement = this.getSnapshot().statement;
    if (this._exportGuard || this.released || statement === null) return;
    this._exportGuard = true;
    this.patch({ exporting: kind, exportError: null });
    try {
      await run(statement);
      this.patch({ exporting: null });
    } catch (e) {
      const detail = errorText(e);
      this.patch({
        exporting: null,
        exportError: detail === "" ? strings.statement.shareFailed : `${strings.statement.shareFailed}\n${detail}`,
      });
    } finally {
      this._exportGuard = false;
    }
  }
}
