/*
 * Tests `StatementState` without a screen, on sources that `deps` fills with harmless defaults and
 * each test overrides as needed. `gatedHistory` holds every page read until the test releases it,
 * which lets a test look at the state halfway, fail one page or answer reads out of order. Between
 * steps `settle` lets promise callbacks run, and only then is the snapshot read. Each test
 * releases its state, the last one while a read is still waiting.
 */
import { MemoryFileExportFacility } from "../../../platform/file_export/memory_file_export_facility";
import { BackendError } from "../../../services/backend_error";
import { strings } from "../../../strings/ar";
import { StatementState, type StatementStateDeps } from "../statement_state";

const now = Date.parse("2025-11-02T08:00:00Z");

/**
 * The fare is the earning plus 2, so a net total that summed fares by mistake would show.
 */
function ride(id: number, at: string, earning = 10) {
  return { id, status: "completed", createdAt: at, completedAt: at, captainEarning: earning, finalFare: earning + 2 };
}

/** History pages the test releases one at a time. */
function gatedHistory(pages: Array<Record<string, unknown>>) {
  // Reads asked for and not yet handed to the test, oldest first.
  const waiting: Array<{ page: number; release: (fail?: Error) => void }> = [];
  // Pages count from 1, so page 1 answers with `pages[0]`; a page past the end of the list answers
  // with no rides. Passing an error to `release` rejects the read instead.
  const getHistory = (page: number) =>
    new Promise<unknown>((resolve, reject) =>
      waiting.push({ page, release: (fail) => (fail ? reject(fail) : resolve(pages[page - 1] ?? { rides: [] })) }),
    );
  // Gives the state up to 20 promise turns to ask for a page, then takes the oldest read. If none
  // was asked for, `shift` gives undefined and the caller's `release` throws, so the test fails
  // rather than hangs.
  const next = async () => {
    for (let i = 0; i < 20 && waiting.length === 0; i++) await Promise.resolve();
    return waiting.shift()!;
  };
  return { getHistory, next };
}

/**
 * The ids run downwards and never overlap: day 2 gives 1040 to 1021 and day 1 gives 1020 to 1001.
 * A clash could make two rides look like one and upset the count.
 */
const twentyRides = (day: number) =>
  Array.from({ length: 20 }, (_, i) => ride(1000 + day * 20 - i, `2025-11-0${day}T07:00:00Z`));

/**
 * `over` is spread last so a test's own source wins. `files` and `fileExport` are the same object
 * by default, which lets a test read what the state saved.
 */
function deps(over: Partial<StatementStateDeps>): StatementStateDeps & { files: MemoryFileExportFacility } {
  const files = new MemoryFileExportFacility();
  return {
    getHistory: async () => ({ rides: [] }),
    getMoneyRequests: async () => [],
    captain: async () => ({ name: "أحمد", phone: "010" }),
    fileExport: files,
    files,
    now: () => now,
    ...over,
  };
}

/**
 * Drains promise callbacks only. It is enough because these sources use no timers; a source that
 * waited on one would not be finished here.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

describe("the statement screen's state", () => {
  test("shows each page's progress, then the whole statement; never a part of it", async () => {
    // 41 rides at 20 a page make three pages: 20, 20 and 1.
    const h = gatedHistory([
      { rides: twentyRides(2), total: 41 },
      { rides: twentyRides(1), total: 41 },
      { rides: [ride(1, "2025-11-01T07:00:00Z")], total: 41 },
    ]);
    const state = new StatementState(deps({ getHistory: h.getHistory }));
    state.open();
    // Checked with no await after `open()`, so the loading state has to be set at once, before any
    // page answers.
    expect(state.getSnapshot()).toMatchObject({
      phase: "loading",
      progressText: strings.statement.loadingPage(1),
      statement: null,
    });
    (await h.next()).release();
    await settle();
    expect(state.getSnapshot()).toMatchObject({ progressText: strings.statement.loadingPageOf(2, 3), statement: null });
    // One of the three pages has been read.
    expect(state.getSnapshot().progressFraction).toBeCloseTo(1 / 3);
    (await h.next()).release();
    (await h.next()).release();
    await settle();
    const s = state.getSnapshot();
    expect(s.phase).toBe("ready");
    expect(s.statement!.totals.rides).toBe(41);
    // 41 rides at the default earning of 10 each.
    expect(s.statement!.totals.net).toBe(410);
    state.release();
  });

  test("a page that fails leaves no statement and says which page, with the reason", async () => {
    // The first page is full and carries no total, so a second page is asked for, and that is the
    // one made to fail.
    const h = gatedHistory([{ rides: twentyRides(2) }]);
    const { files, ...rest } = deps({ getHistory: h.getHistory });
    const state = new StatementState({ ...rest, fileExport: files });
    state.open();
    (await h.next()).release();
    (await h.next()).release(new BackendError("تعذر الاتصال بالخادم"));
    await settle();
    expect(state.getSnapshot()).toMatchObject({
      phase: "failed",
      statement: null,
      error: `${strings.statement.pageFailed(2)}\nتعذر الاتصال بالخادم`,
    });
    // No file of a statement that is not whole.
    await state.sharePdf();
    await state.shareCsv();
    expect(files.files).toEqual([]);
    state.release();
  });

  test("the money requests failing fails the statement too", async () => {
    const state = new StatementState(
      deps({ getMoneyRequests: async () => Promise.reject(new TypeError("Network request failed")) }),
    );
    state.open();
    await settle();
    expect(state.getSnapshot().phase).toBe("failed");
    // Only the start is compared, as the reason for the failure follows it.
    expect(state.getSnapshot().error!.startsWith(strings.statement.movementsFailed)).toBe(true);
    state.release();
  });

  test("a range chosen while pages load drops the older read", async () => {
    // Both reads get this same page of 2 November rides, so the zero at the end comes from the
    // range and not from an empty answer.
    const h = gatedHistory([{ rides: twentyRides(2), hasMore: false }]);
    const state = new StatementState(deps({ getHistory: h.getHistory }));
    state.open();
    const first = await h.next();
    // Not awaited yet: the second read has to start while the first is still held. The first is
    // then released last, the order in which a late answer could overwrite the newer statement.
    const second = state.choosePeriod("lastMonth");
    const page = await h.next();
    page.release();
    await second;
    first.release();
    await settle();
    const s = state.getSnapshot();
    expect(s.range.period).toBe("lastMonth");
    expect(s.phase).toBe("ready");
    // Last month (October) holds none of November's rides of the first read.
    expect(s.statement!.totals.rides).toBe(0);
    state.release();
  });

  test("days that are no range say why and keep the statement shown", async () => {
    const state = new StatementState(deps({}));
    state.open();
    await settle();
    const shown = state.getSnapshot().statement;
    // The first day is later than the last, so no range can be made of them.
    await state.chooseDays(20400, 20390);
    expect(state.getSnapshot()).toMatchObject({ rangeError: strings.statement.badRange, statement: shown });
    state.release();
  });

  test("saves the CSV and shares the PDF of the statement shown, one file at a time", async () => {
    const d = deps({ getHistory: async () => ({ rides: [ride(5, "2025-11-01T07:00:00Z")] }) });
    const state = new StatementState(d);
    state.open();
    await settle();
    // Both calls start in the same turn, so the PDF call finds the CSV export running and writes
    // nothing. That is why a single file is expected after both have finished, and why the PDF is
    // asked for again below.
    const both = Promise.all([state.shareCsv(), state.sharePdf()]);
    expect(state.getSnapshot().exporting).toBe("csv");
    await both;
    expect(d.files.files.map((f) => [f.kind, f.fileName])).toEqual([["text", "كشف-حساب-2025-10-27-2025-11-02.csv"]]);
    await state.sharePdf();
    expect(d.files.files[1]).toMatchObject({ kind: "pdf", fileName: "كشف-حساب-2025-10-27-2025-11-02.pdf" });
    // Makes the next save fail. `exporting` must still go back to null, or the screen's buttons
    // would stay disabled.
    d.files.failWith = new Error("disk full");
    await state.shareCsv();
    expect(state.getSnapshot()).toMatchObject({
      exporting: null,
      exportError: `${strings.statement.shareFailed}\ndisk full`,
    });
    state.release();
  });

  test("nothing lands after the release", async () => {
    const h = gatedHistory([{ rides: [] }]);
    const state = new StatementState(deps({ getHistory: h.getHistory }));
    state.open();
    // Subscribed after `open()`, so the changes made by opening aren't counted. The page is
    // answered only after the release, and that late answer must not reach the listener.
    const listener = jest.fn();
    state.subscribe(listener);
    state.release();
    (await h.next()).release();
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });
});
