/** @jest-environment node */
import { readFileSync } from "node:fs";
import path from "node:path";

import { PDFDocument } from "pdf-lib";

import { pdfTextLines } from "../../../testing/pdf_text";
import { embedTextSetter, type PdfFontFiles, writeDocumentPdf } from "../pdf_document_writer";
import type { PrintDocument } from "../print_document";
import { layOutPages } from "../print_layout";

const fontDir = path.resolve(__dirname, "../../../../assets/fonts");
const font = (name: string) => new Uint8Array(readFileSync(path.join(fontDir, name)));
const fonts: PdfFontFiles = {
  arabic: font("NotoNaskhArabic-Regular.ttf"),
  arabicBold: font("NotoNaskhArabic-Bold.ttf"),
  latin: font("NotoSansLatin-Regular.ttf"),
  latinBold: font("NotoSansLatin-Bold.ttf"),
};

async function setter() {
  return embedTextSetter(await PDFDocument.create(), fonts);
}

/** The line as the eye reads it from the left: right-to-left runs spelled backwards. */
async function visualText(text: string): Promise<string> {
  const s = await setter();
  return s
    .pieces(text, 10, false)
    .map((p) => (p.face.shaper.layout(p.text).direction === "rtl" ? Array.from(p.text).reverse().join("") : p.text))
    .join("");
}

const reversed = (t: string) => Array.from(t).reverse().join("");

describe("a line of Arabic with figures and Latin", () => {
  test.each<[string, string]>([
    // Figures and Latin words keep their own order inside the right-to-left line.
    ["المديونية 240.00 من 300.00 ج", `ج 300.00 ${reversed("من")} 240.00 ${reversed("المديونية")}`],
    // Brackets around Latin inside Arabic are mirrored, so they still open at the right.
    ["الدفع (InstaPay)", `(InstaPay) ${reversed("الدفع")}`],
    // After Arabic letters "#" is a neutral sign, not part of the number: Unicode puts it on the number's right.
    ["رحلة #1042", `1042# ${reversed("رحلة")}`],
    ["Ahmed Ali", "Ahmed Ali"],
    // Arabic-Indic digits are figures too: left to right.
    ["شارع ١٢", `١٢ ${reversed("شارع")}`],
  ])("%p", async (logical, visual) => {
    expect(await visualText(logical)).toBe(visual);
  });

  test("Arabic letters take their joined forms, not the isolated ones", async () => {
    const s = await setter();
    const [piece] = s.pieces("بيت", 10, false);
    const shaped = piece!.face.shaper.layout(piece!.text).glyphs.map((g) => g.id);
    const isolated = Array.from("بيت").map((c) => piece!.face.shaper.glyphForCodePoint(c.codePointAt(0)!).id);
    expect(shaped).toHaveLength(3);
    // Initial beh, medial yeh and final teh are other glyphs than the letters alone.
    expect(shaped.filter((id) => isolated.includes(id))).toEqual([]);
  });

  test("a long text is cut at spaces into two lines and the rest ends with an ellipsis", async () => {
    const s = await setter();
    const address = "شارع التسعين الشمالي، التجمع الخامس، القاهرة الجديدة، بجوار المركز التجاري الكبير";
    const lines = s.lines(address, 90, 8, false, 2);
    expect(lines).toHaveLength(2);
    for (const line of lines) expect(s.width(line, 8, false)).toBeLessThanOrEqual(90);
    expect(lines[1]!.endsWith("…")).toBe(true);
    expect(address.startsWith(lines[0]!)).toBe(true);
    expect(s.lines("قصير", 90, 8, false, 2)).toEqual(["قصير"]);
  });
});

function sampleDocument(rows: number): PrintDocument {
  return {
    title: "كشف حساب",
    brand: "Kavrel Captain",
    accentColor: "#D32F2F",
    facts: [
      { label: "الكابتن:", value: "أحمد علي" },
      { label: "الهاتف:", value: "01012345678" },
    ],
    tables: [
      {
        title: "الرحلات المكتملة",
        columns: [
          { header: "رقم الرحلة", share: 1, numeric: true },
          { header: "من", share: 3 },
          { header: "الأجرة", share: 1, numeric: true },
        ],
        rows: Array.from({ length: rows }, (_, i) => [String(1000 + i), `شارع ${i + 1} المعادي`, `${i + 10}.50`]),
        // "لا" after a space: the joined alef must not read as a letter apart.
        emptyText: "لا توجد رحلات",
      },
    ],
    totals: [{ label: "صافي أرباحك", value: "1234.50 ج" }],
    pageLabel: (page, pages) => `صفحة ${page} من ${pages}`,
  };
}

describe("the PDF of a document", () => {
  test("has its rows, totals and page numbers as searchable text, in reading order", async () => {
    const doc = sampleDocument(60);
    const pages = pdfTextLines(await writeDocumentPdf(doc, fonts));
    expect(pages).toHaveLength(layOutPages(doc).length);
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.flat();
    expect(all[0]).toBe("Kavrel Captain");
    expect(all).toContain("كشف حساب");
    expect(all).toContain("الكابتن: أحمد علي");
    pages.forEach((lines, i) => expect(lines[lines.length - 1]).toBe(`صفحة ${i + 1} من ${pages.length}`));
    // Every ride once, in order, each row read right to left; the totals after the last row.
    const rowLines = all.filter((l) => /^\d{4} /.test(l));
    expect(rowLines).toEqual(Array.from({ length: 60 }, (_, i) => `${1000 + i} شارع ${i + 1} المعادي ${i + 10}.50`));
    const totals = all.indexOf("صافي أرباحك 1234.50 ج");
    expect(totals).toBeGreaterThan(all.indexOf(rowLines[59]!));
    // The table's head opens each page it goes on on.
    for (const lines of pages) expect(lines).toContain("رقم الرحلة من الأجرة");
  });

  test("an empty table says so", async () => {
    const lines = pdfTextLines(await writeDocumentPdf(sampleDocument(0), fonts)).flat();
    expect(lines).toContain("لا توجد رحلات");
  });
});
