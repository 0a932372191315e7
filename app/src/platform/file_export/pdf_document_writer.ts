// The browser's PDF of a document (the phone prints the HTML form instead).
// Loaded on demand into its own chunk: the PDF and font engines weigh
// nothing until a captain first saves a document.
import * as fontkitModule from "@pdf-lib/fontkit";
import bidiFactory from "bidi-js";
import { type Color, PDFDocument, type PDFFont, type PDFPage, rgb } from "pdf-lib";

import type { PrintDocument, PrintTable } from "./print_document";
import { columnWidths, contentWidth, layOutPages, type PlacedBlock, PrintMetrics } from "./print_layout";

type Fontkit = typeof fontkitModule;
type FontkitFont = ReturnType<Fontkit["create"]>;
// The ES build exports the engine as its default, the CommonJS build as the module itself.
const fontkit: Fontkit = (fontkitModule as { default?: Fontkit }).default ?? fontkitModule;

/** The font files the PDF embeds (only the glyphs it uses): Arabic with its shaping, and Latin. */
export interface PdfFontFiles {
  readonly arabic: Uint8Array;
  readonly arabicBold: Uint8Array;
  readonly latin: Uint8Array;
  readonly latinBold: Uint8Array;
}

export interface FontFace {
  readonly pdf: PDFFont;
  readonly shaper: FontkitFont;
}

interface Weight {
  readonly arabic: FontFace;
  readonly latin: FontFace;
}

/** A stretch of one line drawn with one font at one bidi level, its glyphs already in visual order. */
export interface Piece {
  readonly text: string;
  readonly face: FontFace;
  readonly width: number;
}

const bidi = bidiFactory();
const ellipsis = "…";

function hexColor(color: string): Color {
  const m = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/.exec(color);
  if (!m) return rgb(0, 0, 0);
  return rgb(parseInt(m[1]!, 16) / 255, parseInt(m[2]!, 16) / 255, parseInt(m[3]!, 16) / 255);
}

const grey = rgb(0x75 / 255, 0x75 / 255, 0x75 / 255);
const ink = rgb(0x21 / 255, 0x21 / 255, 0x21 / 255);
const white = rgb(1, 1, 1);
const shade = rgb(0xfa / 255, 0xfa / 255, 0xfa / 255);
const rule = rgb(0xe0 / 255, 0xe0 / 255, 0xe0 / 255);

/**
 * Sets lines of mixed Arabic and Latin text right to left: the Unicode bidi
 * algorithm orders the stretches, the font engine shapes the Arabic (joined
 * letter forms), and each stretch is drawn in the font that has its glyphs.
 * Glyphs go into the page in visual order, as PDF readers expect, and carry
 * their characters so the text can be searched and copied.
 */
export class TextSetter {
  private readonly _regular: Weight;
  private readonly _bold: Weight;

  constructor(regular: Weight, bold: Weight) {
    this._regular = regular;
    this._bold = bold;
  }

  /** Lines already set: a cell is measured while it is broken into lines, then drawn. */
  private readonly _set = new Map<string, Piece[]>();

  /** The stretches of one line, left to right as they are drawn. */
  pieces(text: string, size: number, bold: boolean): Piece[] {
    const key = `${size}|${bold ? 1 : 0}|${text}`;
    let pieces = this._set.get(key);
    if (pieces === undefined) {
      pieces = this._setLine(text, size, bold);
      this._set.set(key, pieces);
    }
    return pieces;
  }

  private _setLine(text: string, size: number, bold: boolean): Piece[] {
    const weight = bold ? this._bold : this._regular;
    const units = Array.from(text);
    if (units.length === 0) return [];
    const logical = units.join("");
    const embedding = bidi.getEmbeddingLevels(logical, "rtl");
    const mirrored = bidi.getMirroredCharactersMap(logical, embedding.levels);
    const runs: { text: string; level: number; face: FontFace }[] = [];
    let index = 0;
    for (const unit of units) {
      const level = embedding.levels[index]!;
      let char = mirrored.get(index) ?? unit;
      index += unit.length;
      const cp = char.codePointAt(0)!;
      const last = runs[runs.length - 1];
      let face: FontFace;
      if (last && last.level === level && last.face.shaper.hasGlyphForCodePoint(cp)) face = last.face;
      else if (weight.arabic.shaper.hasGlyphForCodePoint(cp)) face = weight.arabic;
      else if (weight.latin.shaper.hasGlyphForCodePoint(cp)) face = weight.latin;
      else {
        // A character neither font can draw reads as a question mark, never as an empty box.
        face = weight.latin;
        char = "?";
      }
      if (last && last.level === level && last.face === face) last.text += char;
      else runs.push({ text: char, level, face });
    }
    // Unicode's rule L2: from the highest level down to the lowest odd one,
    // reverse every sequence of runs at that level or above.
    const highest = Math.max(...runs.map((r) => r.level));
    const lowestOdd = Math.min(...runs.map((r) => (r.level % 2 === 1 ? r.level : r.level + 1)));
    for (let level = highest; level >= lowestOdd; level--) {
      for (let i = 0; i < runs.length;) {
        if (runs[i]!.level < level) {
          i++;
          continue;
        }
        let j = i;
        while (j < runs.length && runs[j]!.level >= level) j++;
        const reversed = runs.slice(i, j).reverse();
        runs.splice(i, j - i, ...reversed);
        i = j;
      }
    }
    return runs.map((run) => {
      // The font engine reverses a run itself when its script is written right
      // to left; a right-to-left run of neutral signs, or Arabic digits inside
      // left-to-right figures, it would set the other way round.
      const wantRtl = run.level % 2 === 1;
      const engineRtl = run.face.shaper.layout(run.text).direction === "rtl";
      const drawn = wantRtl === engineRtl ? run.text : Array.from(run.text).reverse().join("");
      return { text: drawn, face: run.face, width: run.face.pdf.widthOfTextAtSize(drawn, size) };
    });
  }

  width(text: string, size: number, bold: boolean): number {
    return this.pieces(text, size, bold).reduce((sum, p) => sum + p.width, 0);
  }

  /**
   * The text broken at spaces into at most `maxLines` lines that fit `width`;
   * what does not fit ends the last line with "…".
   */
  lines(text: string, width: number, size: number, bold: boolean, maxLines: number): string[] {
    const fits = (line: string) => this.width(line, size, bold) <= width;
    const words = text.replace(/\s+/g, " ").trim().split(" ");
    const lines: string[] = [];
    let line = "";
    let rest = words;
    while (rest.length > 0 && lines.length < maxLines) {
      const word = rest[0]!;
      const tried = line === "" ? word : line + " " + word;
      if (fits(tried)) {
        line = tried;
        rest = rest.slice(1);
        continue;
      }
      if (line === "") {
        // One word wider than the column: as many of its characters as fit.
        const chars = Array.from(word);
        const n = Math.max(
          1,
          this._longestFit(chars, (part) => fits(part)),
        );
        lines.push(chars.slice(0, n).join(""));
        rest = [chars.slice(n).join(""), ...rest.slice(1)];
      } else {
        lines.push(line);
        line = "";
      }
    }
    if (line !== "" && lines.length < maxLines) lines.push(line);
    if (rest.length > 0 && lines.length > 0) {
      const chars = Array.from(lines[lines.length - 1]!);
      const n = this._longestFit(chars, (part) => fits(part + ellipsis));
      lines[lines.length - 1] = chars.slice(0, n).join("").trimEnd() + ellipsis;
    }
    return lines;
  }

  /** How many of the first characters pass `fits` (widths grow with each character). */
  private _longestFit(chars: readonly string[], fits: (part: string) => boolean): number {
    let low = 0;
    let high = chars.length;
    while (low < high) {
      const mid = Math.ceil((low + high) / 2);
      if (fits(chars.slice(0, mid).join(""))) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** One line between `x0` and `x1` (points from the page's left), on the baseline `y`. */
  draw(
    page: PDFPage,
    text: string,
    options: {
      x0: number;
      x1: number;
      y: number;
      size: number;
      bold?: boolean;
      align?: "start" | "center" | "end";
      color?: Color;
    },
  ): void {
    const pieces = this.pieces(text, options.size, options.bold === true);
    const width = pieces.reduce((sum, p) => sum + p.width, 0);
    const align = options.align ?? "start";
    // Right to left: the start is the right edge.
    let x =
      align === "start"
        ? options.x1 - width
        : align === "end"
          ? options.x0
          : options.x0 + (options.x1 - options.x0 - width) / 2;
    for (const piece of pieces) {
      page.drawText(piece.text, {
        x,
        y: options.y,
        size: options.size,
        font: piece.face.pdf,
        color: options.color ?? ink,
      });
      x += piece.width;
    }
  }
}

async function face(doc: PDFDocument, bytes: Uint8Array): Promise<FontFace> {
  return { pdf: await doc.embedFont(bytes, { subset: true }), shaper: fontkit.create(bytes) };
}

/** The fonts embedded into `pdf` (subsets of the glyphs drawn) and the setter that draws with them. */
export async function embedTextSetter(pdf: PDFDocument, fonts: PdfFontFiles): Promise<TextSetter> {
  pdf.registerFontkit(fontkit);
  const regular = { arabic: await face(pdf, fonts.arabic), latin: await face(pdf, fonts.latin) };
  const bold = { arabic: await face(pdf, fonts.arabicBold), latin: await face(pdf, fonts.latinBold) };
  return new TextSetter(regular, bold);
}

/** Lines of `size` centred in a box from `top` (points from the page's foot) down `height`. */
function baselines(top: number, height: number, size: number, count: number): number[] {
  const lineHeight = size * 1.45;
  const first = top - (height - count * lineHeight) / 2 - lineHeight + (lineHeight - size) / 2 + size * 0.22;
  return Array.from({ length: count }, (_, i) => first - i * lineHeight);
}

class PageWriter {
  private readonly _doc: PrintDocument;
  private readonly _text: TextSetter;
  private readonly _accent: Color;

  constructor(doc: PrintDocument, text: TextSetter) {
    this._doc = doc;
    this._text = text;
    this._accent = hexColor(doc.accentColor);
  }

  band(page: PDFPage): void {
    const m = PrintMetrics;
    const top = m.pageHeight - m.margin;
    page.drawRectangle({
      x: m.margin,
      y: top - m.bandHeight,
      width: contentWidth(),
      height: m.bandHeight,
      color: this._accent,
    });
    const x0 = m.margin + 12;
    const x1 = m.pageWidth - m.margin - 12;
    this._text.draw(page, this._doc.brand, { x0, x1, y: top - 24, size: m.brandSize, bold: true, color: white });
    this._text.draw(page, this._doc.title, { x0, x1, y: top - 44, size: m.titleSize, color: white });
  }

  footer(page: PDFPage, index: number, count: number): void {
    const m = PrintMetrics;
    this._text.draw(page, this._doc.pageLabel(index + 1, count), {
      x0: m.margin,
      x1: m.pageWidth - m.margin,
      y: m.margin + (m.footerHeight - m.footerSize) / 2,
      size: m.footerSize,
      align: "center",
      color: grey,
    });
  }

  block(page: PDFPage, placed: PlacedBlock): void {
    const m = PrintMetrics;
    const top = m.pageHeight - m.margin - m.bandHeight - m.gap - placed.top;
    const x0 = m.margin;
    const x1 = m.pageWidth - m.margin;
    const b = placed.block;
    switch (b.kind) {
      case "facts":
        this._doc.facts.forEach((fact, i) => {
          const y = top - (i + 1) * m.factHeight + (m.factHeight - m.factSize) / 2;
          const label = fact.label + " ";
          this._text.draw(page, label, { x0, x1, y, size: m.factSize, color: grey });
          const valueEnd = x1 - this._text.width(label, m.factSize, false) - 2;
          const [value = ""] = this._text.lines(fact.value, valueEnd - x0, m.factSize, false, 1);
          this._text.draw(page, value, { x0, x1: valueEnd, y, size: m.factSize });
        });
        return;
      case "tableTitle":
        this._text.draw(page, this._doc.tables[b.table]!.title, {
          x0,
          x1,
          y: baselines(top, placed.height, m.tableTitleSize, 1)[0]!,
          size: m.tableTitleSize,
          bold: true,
          color: this._accent,
        });
        return;
      case "tableHead": {
        const table = this._doc.tables[b.table]!;
        page.drawRectangle({
          x: x0,
          y: top - placed.height,
          width: contentWidth(),
          height: placed.height,
          color: this._accent,
        });
        this._cells(
          page,
          table,
          table.columns.map((c) => c.header),
          top,
          placed.height,
          m.headSize,
          true,
          white,
          1,
        );
        return;
      }
      case "row": {
        const table = this._doc.tables[b.table]!;
        if (b.row % 2 === 1)
          page.drawRectangle({
            x: x0,
            y: top - placed.height,
            width: contentWidth(),
            height: placed.height,
            color: shade,
          });
        page.drawLine({
          start: { x: x0, y: top - placed.height },
          end: { x: x1, y: top - placed.height },
          thickness: 0.5,
          color: rule,
        });
        this._cells(page, table, table.rows[b.row]!, top, placed.height, m.cellSize, false, ink, m.cellLines);
        return;
      }
      case "empty":
        this._text.draw(page, this._doc.tables[b.table]!.emptyText, {
          x0,
          x1,
          y: baselines(top, placed.height, m.cellSize + 1, 1)[0]!,
          size: m.cellSize + 1,
          align: "center",
          color: grey,
        });
        return;
      case "totals":
        this._doc.totals.forEach((total, i) => {
          const lineTop = top - m.gap - i * m.totalHeight;
          const y = baselines(lineTop, m.totalHeight, m.totalSize, 1)[0]!;
          this._text.draw(page, total.label, { x0, x1, y, size: m.totalSize, bold: true });
          this._text.draw(page, total.value, { x0, x1, y, size: m.totalSize, bold: true, align: "end" });
        });
        return;
    }
  }

  /** A row of cells, the first column at the right edge. */
  private _cells(
    page: PDFPage,
    table: PrintTable,
    texts: readonly string[],
    top: number,
    height: number,
    size: number,
    bold: boolean,
    color: Color,
    maxLines: number,
  ): void {
    const widths = columnWidths(table);
    const pad = 3;
    let x1 = PrintMetrics.pageWidth - PrintMetrics.margin;
    table.columns.forEach((column, i) => {
      const x0 = x1 - widths[i]!;
      const text = texts[i] ?? "";
      if (text !== "") {
        const lines = this._text.lines(text, x1 - x0 - 2 * pad, size, bold, maxLines);
        const ys = baselines(top, height, size, lines.length);
        lines.forEach((line, n) =>
          this._text.draw(page, line, {
            x0: x0 + pad,
            x1: x1 - pad,
            y: ys[n]!,
            size,
            bold,
            color,
            align: column.numeric ? "center" : "start",
          }),
        );
      }
      x1 = x0;
    });
  }
}

/**
 * The document as PDF bytes: A4 pages laid out as the HTML form lays them
 * out, the brand band and the page number on every page.
 */
export async function writeDocumentPdf(doc: PrintDocument, fonts: PdfFontFiles): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(doc.title);
  pdf.setLanguage("ar");
  pdf.setCreator(doc.brand);
  pdf.setProducer(doc.brand);
  const writer = new PageWriter(doc, await embedTextSetter(pdf, fonts));
  const pages = layOutPages(doc);
  pages.forEach((layout, i) => {
    const page = pdf.addPage([PrintMetrics.pageWidth, PrintMetrics.pageHeight]);
    writer.band(page);
    for (const placed of layout.blocks) writer.block(page, placed);
    writer.footer(page, i, pages.length);
  });
  return pdf.save();
}
