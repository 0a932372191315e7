import type { PrintDocument, PrintTable } from "./print_document";

/**
 * Sizes of the printed page in points (1/72 inch), shared by the HTML and the
 * PDF forms: each block has a fixed height, so both break pages at the same
 * rows whatever their own text engine does with a long address.
 */
export const PrintMetrics = {
  pageWidth: 595.28,
  pageHeight: 841.89,
  margin: 32,
  bandHeight: 56,
  gap: 10,
  factHeight: 17,
  tableTitleHeight: 22,
  headHeight: 20,
  rowHeight: 26,
  totalHeight: 18,
  footerHeight: 22,
  /** Text sizes. */
  brandSize: 16,
  titleSize: 12,
  factSize: 10,
  tableTitleSize: 11,
  headSize: 8,
  cellSize: 8,
  totalSize: 10,
  footerSize: 8,
  /** Lines of text a table cell holds before the rest is cut with "…". */
  cellLines: 2,
} as const;

export type PrintBlock =
  | { readonly kind: "facts" }
  | { readonly kind: "tableTitle"; readonly table: number }
  | { readonly kind: "tableHead"; readonly table: number }
  | { readonly kind: "row"; readonly table: number; readonly row: number }
  | { readonly kind: "empty"; readonly table: number }
  | { readonly kind: "totals" };

/** A block and the distance of its top from the top of the content area. */
export interface PlacedBlock {
  readonly block: PrintBlock;
  readonly top: number;
  readonly height: number;
}

export interface PrintPage {
  readonly blocks: readonly PlacedBlock[];
}

function blockHeight(doc: PrintDocument, block: PrintBlock): number {
  const m = PrintMetrics;
  switch (block.kind) {
    case "facts":
      return doc.facts.length * m.factHeight + m.gap;
    case "tableTitle":
      return m.tableTitleHeight;
    case "tableHead":
      return m.headHeight;
    case "row":
    case "empty":
      return m.rowHeight;
    case "totals":
      return m.gap + doc.totals.length * m.totalHeight;
  }
}

/** The height below the band and above the footer. */
export function contentHeight(): number {
  const m = PrintMetrics;
  return m.pageHeight - 2 * m.margin - m.bandHeight - m.gap - m.footerHeight;
}

/** The width between the margins. */
export function contentWidth(): number {
  return PrintMetrics.pageWidth - 2 * PrintMetrics.margin;
}

/** Each column's width in points, in the columns' order. */
export function columnWidths(table: PrintTable): number[] {
  const total = table.columns.reduce((sum, c) => sum + Math.max(0, c.share), 0) || 1;
  return table.columns.map((c) => (contentWidth() * Math.max(0, c.share)) / total);
}

/**
 * The document cut into pages: the facts open the first page; a table's
 * title never ends a page without its head and first row; a page that goes
 * on with a table starts with its head again; the totals stay together.
 */
export function layOutPages(doc: PrintDocument): PrintPage[] {
  const limit = contentHeight();
  const pages: PlacedBlock[][] = [[]];
  let top = 0;
  const current = () => pages[pages.length - 1]!;
  const newPage = () => {
    pages.push([]);
    top = 0;
  };
  const place = (block: PrintBlock) => {
    const height = blockHeight(doc, block);
    current().push({ block, top, height });
    top += height;
  };
  const fits = (height: number) => top + height <= limit;

  if (doc.facts.length > 0) place({ kind: "facts" });
  doc.tables.forEach((table, t) => {
    const lead = PrintMetrics.tableTitleHeight + PrintMetrics.headHeight + PrintMetrics.rowHeight;
    if (!fits(lead) && current().length > 0) newPage();
    place({ kind: "tableTitle", table: t });
    place({ kind: "tableHead", table: t });
    if (table.rows.length === 0) {
      place({ kind: "empty", table: t });
      return;
    }
    table.rows.forEach((_, r) => {
      if (!fits(PrintMetrics.rowHeight)) {
        newPage();
        place({ kind: "tableHead", table: t });
      }
      place({ kind: "row", table: t, row: r });
    });
  });
  if (doc.totals.length > 0) {
    const totals: PrintBlock = { kind: "totals" };
    if (!fits(blockHeight(doc, totals)) && current().length > 0) newPage();
    place(totals);
  }
  return pages.map((blocks) => ({ blocks }));
}
