/*
 * Turns a document into a single HTML string whose pages follow the shared layout. `documentHtml`
 * asks `layOutPages` for the pages and passes each placed block to `blockHtml`, which looks up its
 * content in the document by index; heads and rows go on to `tableCells`. Blocks are positioned
 * absolutely from the layout's figures, so one block's content cannot push the next. Text from the
 * document goes through `escapeHtml`, and the accent colour through `safeColor`.
 */
import type { PrintDocument, PrintTable } from "./print_document";
import { columnWidths, layOutPages, type PlacedBlock, PrintMetrics } from "./print_layout";

/**
 * The keys must match the character class in `escapeHtml`, which looks up each hit without a
 * fallback.
 */
const escapes: Readonly<Record<string, string>> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** Text from outside (an address, a name) as inert HTML. */
export function escapeHtml(text: string): string {
  // One pass over the original text, so the `&` of a fresh entity is not escaped again: `a<b`
  // becomes `a&lt;b`, not `a&amp;lt;b`.
  return text.replace(/[&<>"']/g, (c) => escapes[c]!);
}

/** Only a plain "#RRGGBB" reaches the style sheet. */
function safeColor(color: string): string {
  // The colour is written into the style sheet as it stands, so the whole string must match; `red`
  // and the short `#FFF` both turn black.
  return /^#[0-9a-fA-F]{6}$/.test(color) ? color : "#000000";
}

/**
 * Keeps two decimals at most: 12.3456 gives `12.35pt`.
 */
const pt = (n: number) => `${Math.round(n * 100) / 100}pt`;

function tableCells(table: PrintTable, texts: readonly string[], tag: "td" | "th"): string {
  const widths = columnWidths(table);
  return table.columns
    .map((c, i) => {
      const cls = c.numeric ? ' class="num"' : "";
      // A table cell's CSS height acts as a minimum, so long text would stretch the row; the inner
      // `clip` box caps it at the row height. A row with fewer texts than columns gets empty
      // cells, which keeps the columns in place.
      return `<${tag}${cls} style="width:${pt(widths[i]!)}"><div class="clip">${escapeHtml(texts[i] ?? "")}</div></${tag}>`;
    })
    .join("");
}

function blockHtml(doc: PrintDocument, placed: PlacedBlock): string {
  const b = placed.block;
  // `top` counts from the top of the `content` box, not from the page's edge.
  const style = `top:${pt(placed.top)};height:${pt(placed.height)}`;
  switch (b.kind) {
    case "facts":
      return (
        `<div class="block facts" style="${style}">` +
        doc.facts
          .map(
            (f) => `<div class="fact"><span class="label">${escapeHtml(f.label)}</span> ${escapeHtml(f.value)}</div>`,
          )
          .join("") +
        `</div>`
      );
    case "tableTitle":
      return `<div class="block table-title" style="${style}">${escapeHtml(doc.tables[b.table]!.title)}</div>`;
    case "tableHead": {
      const table = doc.tables[b.table]!;
      return `<table class="block head" style="${style}"><tr>${tableCells(
        table,
        table.columns.map((c) => c.header),
        "th",
      )}</tr></table>`;
    }
    case "row": {
      const table = doc.tables[b.table]!;
      // `b.row` counts from 0 within its table, so rows 1, 3 and 5 are shaded, and the pattern
      // carries on across a page break.
      const shade = b.row % 2 === 1 ? " shade" : "";
      return `<table class="block row${shade}" style="${style}"><tr>${tableCells(table, table.rows[b.row]!, "td")}</tr></table>`;
    }
    case "empty":
      return `<div class="block empty" style="${style}">${escapeHtml(doc.tables[b.table]!.emptyText)}</div>`;
    case "totals":
      return (
        `<div class="block totals" style="${style}">` +
        doc.totals
          .map(
            (f) =>
              `<div class="total"><span class="label">${escapeHtml(f.label)}</span><span class="value">${escapeHtml(f.value)}</span></div>`,
          )
          .join("") +
        `</div>`
      );
  }
}

/**
 * The document as one HTML page per printed page, right to left, each block
 * at the place the shared layout gives it: the phone's print engine turns it
 * into the same pages the browser's PDF has.
 */
export function documentHtml(doc: PrintDocument): string {
  const m = PrintMetrics;
  const accent = safeColor(doc.accentColor);
  const pages = layOutPages(doc);
  // The layout's tops start below the band, so this offset must agree with the one the PDF writer
  // uses, or the two forms would drift apart.
  const contentTop = m.margin + m.bandHeight + m.gap;
  // The label needs the total page count, so the whole layout is done before the first page is
  // written; `i + 1` starts the numbering at 1.
  const body = pages
    .map(
      (page, i) =>
        `<section class="page">` +
        `<header class="band"><div class="brand">${escapeHtml(doc.brand)}</div><div class="title">${escapeHtml(doc.title)}</div></header>` +
        `<div class="content">${page.blocks.map((b) => blockHtml(doc, b)).join("")}</div>` +
        `<footer class="foot">${escapeHtml(doc.pageLabel(i + 1, pages.length))}</footer>` +
        `</section>`,
    )
    .join("");
  // Each page forces a break after itself except the last, where a break could add a blank sheet.
  // Line and row heights come from the same metrics as the layout, so changing one here alone
  // would make text miss its block.
  const css = [
    `@page{size:${pt(m.pageWidth)} ${pt(m.pageHeight)};margin:0}`,
    `*{box-sizing:border-box;margin:0;padding:0}`,
    `body{font-family:"Noto Naskh Arabic","Noto Sans Arabic",sans-serif;color:#212121}`,
    `.page{position:relative;width:${pt(m.pageWidth)};height:${pt(m.pageHeight)};overflow:hidden;page-break-after:always;break-after:page}`,
    `.page:last-child{page-break-after:auto;break-after:auto}`,
    `.band{position:absolute;top:${pt(m.margin)};left:${pt(m.margin)};right:${pt(m.margin)};height:${pt(m.bandHeight)};background:${accent};color:#fff;padding:${pt(6)} ${pt(12)};border-radius:${pt(6)}}`,
    `.brand{font-size:${pt(m.brandSize)};font-weight:bold}`,
    `.title{font-size:${pt(m.titleSize)}}`,
    `.content{position:absolute;top:${pt(contentTop)};left:${pt(m.margin)};right:${pt(m.margin)}}`,
    `.block{position:absolute;left:0;right:0;width:100%}`,
    `.fact{font-size:${pt(m.factSize)};line-height:${pt(m.factHeight)};height:${pt(m.factHeight)};white-space:nowrap;overflow:hidden;text-overflow:ellipsis}`,
    `.label{color:#757575}`,
    `.table-title{font-size:${pt(m.tableTitleSize)};font-weight:bold;color:${accent};line-height:${pt(m.tableTitleHeight)}}`,
    `table{border-collapse:collapse;table-layout:fixed}`,
    `th,td{padding:0 ${pt(3)};text-align:right;vertical-align:middle;overflow:hidden}`,
    `th{font-size:${pt(m.headSize)};background:${accent};color:#fff;height:${pt(m.headHeight)}}`,
    `td{font-size:${pt(m.cellSize)};height:${pt(m.rowHeight)};border-bottom:${pt(0.5)} solid #e0e0e0}`,
    `.shade td{background:#fafafa}`,
    `.num{text-align:center}`,
    `.clip{overflow:hidden;max-height:${pt(m.rowHeight)};line-height:${pt(m.cellSize * 1.45)};display:-webkit-box;-webkit-line-clamp:${m.cellLines};-webkit-box-orient:vertical;word-break:break-word}`,
    `.empty{font-size:${pt(m.cellSize + 1)};color:#757575;line-height:${pt(m.rowHeight)};text-align:center}`,
    `.total{display:flex;justify-content:space-between;font-size:${pt(m.totalSize)};line-height:${pt(m.totalHeight)};font-weight:bold}`,
    `.totals{padding-top:${pt(m.gap)}}`,
    `.foot{position:absolute;bottom:${pt(m.margin)};left:0;right:0;text-align:center;font-size:${pt(m.footerSize)};color:#757575;height:${pt(m.footerHeight)};line-height:${pt(m.footerHeight)}}`,
  ].join("");
  return (
    `<!DOCTYPE html><html lang="ar" dir="rtl"><head><meta charset="utf-8">` +
    `<title>${escapeHtml(doc.title)}</title><style>${css}</style></head><body>${body}</body></html>`
  );
}
