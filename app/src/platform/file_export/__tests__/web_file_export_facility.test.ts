/** @jest-environment node */
import { WebFileExportFacility } from "../web_file_export_facility";

/** The page's document as far as a download reaches it: links made, added, clicked and removed. */
function fakePage() {
  const inPage = new Set<object>();
  const clicks: { href: string; download: string; inPage: boolean }[] = [];
  const document = {
    body: { appendChild: (el: object) => void inPage.add(el) },
    createElement: () => {
      const link = {
        href: "",
        download: "",
        rel: "",
        style: { display: "" },
        // Copies the link's state at the moment of the click, since the link is removed afterwards
        // and a later look could not tell whether it was in the page.
        click: () => void clicks.push({ href: link.href, download: link.download, inPage: inPage.has(link) }),
        remove: () => void inPage.delete(link),
      };
      return link;
    },
  };
  return { document, clicks, inPage };
}

describe("the browser's downloads", () => {
  const created: Blob[] = [];
  const revoked: string[] = [];

  beforeEach(() => {
    // Fake timers let the test pass the wait before the address is freed without really waiting.
    jest.useFakeTimers();
    // Emptied in place, because the mocks below write to these same arrays and number addresses by
    // their length, from `blob:test/1`.
    created.length = 0;
    revoked.length = 0;
    jest.spyOn(URL, "createObjectURL").mockImplementation((blob: Blob | MediaSource) => {
      created.push(blob as Blob);
      return `blob:test/${created.length}`;
    });
    jest.spyOn(URL, "revokeObjectURL").mockImplementation((url: string) => void revoked.push(url));
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // The node environment has no `document` of its own, so the one a test sets is taken away
    // again.
    delete (globalThis as { document?: unknown }).document;
  });

  test("a text file downloads under its safe name, byte for byte, and leaves nothing behind", async () => {
    const page = fakePage();
    (globalThis as { document?: unknown }).document = page.document;
    const csv = "\uFEFFالنوع,المبلغ\r\nسحب,120.50\r\n";
    await new WebFileExportFacility().shareText(csv, { fileName: "كشف/حساب.csv", mimeType: "text/csv" });
    expect(page.clicks).toEqual([{ href: "blob:test/1", download: "كشف-حساب.csv", inPage: true }]);
    expect(page.inPage.size).toBe(0);
    expect(created[0]!.type).toBe("text/csv;charset=utf-8");
    const bytes = new Uint8Array(await created[0]!.arrayBuffer());
    // UTF-8 with its byte-order mark first, so spreadsheet programs read the Arabic.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // `ignoreBOM: true` keeps the mark in the decoded string; by default the decoder drops it and
    // the comparison with `csv` would fail.
    expect(new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes)).toBe(csv);
    // The file's address is kept long enough for the download to start, then freed.
    expect(revoked).toEqual([]);
    // Runs the timers due within a minute, so the address must be freed by then, and once only.
    jest.advanceTimersByTime(60_000);
    expect(revoked).toEqual(["blob:test/1"]);
  });
});
