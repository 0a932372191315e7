/*
 * Checks how blocks are spread over pages, what the HTML form contains, and how file names are
 * cleaned. The layout and HTML tests build their input with `doc` and run it through the real
 * layout, reading page limits from `contentHeight` and `PrintMetrics` instead of fixed numbers.
 * The HTML test counts on `documentHtml` paging a document just as a direct `layOutPages` call
 * does.
 */
import { safeFileName } from "../file_export_facility";
import { documentHtml, escapeHtml } from "../html_document";
import type { PrintDocument } from "../print_document";
import { contentHeight, layOutPages, PrintMetrics } from "../print_layout";

/**
 * Each number in `tables` is one table's row count, so `doc([5, 3])` has two tables and a 0 gives
 * a table with no rows. The first cell of a row reads `table-row`, both counted from 0.
 */
function doc(tables: number[], totals = 2, facts = 3): PrintDocument {
  return {
    title: "كشف حساب",
    brand: "Kavrel Captain",
    accentColor: "#D32F2F",
    facts: Array.from({ length: facts }, (_, i) => ({ label: `بند ${i}`, value: String(i) })),
    tables: tables.map((rows, t) => ({
      title: `جدول ${t}`,
      columns: [
        { header: "أ", share: 1 },
        { header: "ب", share: 2, numeric: true },
      ],
      rows: Array.from({ length: rows }, (_, r) => [`${t}-${r}`, String(r)]),
      emptyText: "لا شيء",
    })),
    totals: Array.from({ length: totals }, (_, i) => ({ label: `مجموع ${i}`, value: String(i) })),
    pageLabel: (p, n) => `صفحة ${p} من ${n}`,
  };
}

describe("pages of a document", () => {
  test.each([
    [[0], "an empty table"],
    [[5, 3], "two short tables"],
    [[60, 4], "a long table and a short one"],
    [[26, 0], "a table that ends near the foot"],
    [[300], "many pages"],
  ])("%p: %s", (tables) => {
    const d = doc(tables);
    const pages = layOutPages(d);
    const limit = contentHeight();
    const rows: string[] = [];
    pages.forEach((page, p) => {
      const blocks = page.blocks;
      // Nothing crosses the foot, and blocks follow each other without overlapping.
      for (const b of blocks) expect(b.top + b.height).toBeLessThanOrEqual(limit + 1e-9);
      blocks.forEach((b, i) => i > 0 && expect(b.top).toBeCloseTo(blocks[i - 1]!.top + blocks[i - 1]!.height));
      // A page never ends on a table's title or head, and a page that goes on with a table repeats its head.
      const last = blocks[blocks.length - 1]!.block.kind;
      expect(["tableTitle", "tableHead"]).not.toContain(last);
      if (p > 0 && blocks[0]!.block.kind === "row") throw new Error("a continued table lost its head");
      for (const b of blocks) if (b.block.kind === "row") rows.push(`${b.block.table}-${b.block.row}`);
    });
    // Every row once, in order, and the totals last, whole, on one page.
    expect(rows).toEqual(tables.flatMap((n, t) => Array.from({ length: n }, (_, r) => `${t}-${r}`)));
    const lastPage = pages[pages.length - 1]!.blocks;
    expect(lastPage[lastPage.length - 1]!.block.kind).toBe("totals");
    expect(pages.flatMap((p) => p.blocks).filter((b) => b.block.kind === "facts")).toHaveLength(1);
    expect(pages[0]!.blocks[0]!.block.kind).toBe("facts");
  });

  test("a full page holds as many rows as fit, not fewer", () => {
    const pages = layOutPages(doc([200], 0, 0));
    // The second page is measured because the first also carries the table's title and the last
    // may be only partly filled. Without facts or totals, a middle page is one head and its rows.
    const perPage = pages[1]!.blocks.filter((b) => b.block.kind === "row").length;
    expect(perPage).toBe(Math.floor((contentHeight() - PrintMetrics.headHeight) / PrintMetrics.rowHeight));
  });
});

describe("the HTML form", () => {
  test("has one page section per laid-out page, each with its number", () => {
    const d = doc([60, 4]);
    const html = documentHtml(d);
    const pages = layOutPages(d).length;
    expect(html.match(/<section class="page">/g)).toHaveLength(pages);
    for (let p = 1; p <= pages; p++) expect(html).toContain(`صفحة ${p} من ${pages}`);
    expect(html).toMatch(/^<!DOCTYPE html><html lang="ar" dir="rtl">/);
  });

  test("writes outside text as text, never as markup", () => {
    // The outside text takes two routes: facts and cells are written as element text, while the
    // accent colour lands in the style sheet, where HTML escaping would not help.
    const hostile: PrintDocument = {
      ...doc([1]),
      facts: [{ label: "الكابتن:", value: '<img src=x onerror="alert(1)">' }],
      tables: [{ ...doc([1]).tables[0]!, rows: [["</td><script>alert(1)</script>", "&amp;"]] }],
      accentColor: "red;}</style><script>alert(1)</script>",
    };
    const html = documentHtml(hostile);
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<img");
    expect(html).toContain("&lt;img src=x onerror=&quot;alert(1)&quot;&gt;");
    expect(html).toContain("&amp;amp;");
    expect(escapeHtml(`a<b>"c'&`)).toBe("a&lt;b&gt;&quot;c&#39;&amp;");
  });
});

test.each<[string, string]>([
  ["كشف-حساب-2025-10.csv", "كشف-حساب-2025-10.csv"],
  ["../../etc/passwd", "-..-etc-passwd"],
  ['a:b*c?"d<e>f|g\\h', "a-b-c--d-e-f-g-h"],
  ["...", "file"],
])("file name %p", (name, safe) => {
  // In `../../etc/passwd` the slashes become hyphens first, giving `..-..-etc-passwd`, and then
  // only the leading dots go. For `...` nothing is left, so the name falls back to `file`.
  expect(safeFileName(name)).toBe(safe);
});
