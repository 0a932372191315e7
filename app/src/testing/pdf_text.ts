import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";

const repo = path.resolve(__dirname, "../../..");
const node24 = path.join(repo, "node_modules/.bin/node");
const reader = path.join(__dirname, "pdf_text_reader.mjs");

/** One run of text as a PDF reader extracts it, with where it sits on its page (points from the foot). */
export interface PdfTextItem {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/**
 * The text of each page of a PDF as PDF.js reads it (its own Node process:
 * PDF.js is an ES module for Node, not for Jest): the way a reader, a search
 * or a copy sees the document.
 */
export function pdfTextItems(bytes: Uint8Array): PdfTextItem[][] {
  const dir = mkdtempSync(path.join(tmpdir(), "pdf-text-"));
  try {
    const file = path.join(dir, "doc.pdf");
    writeFileSync(file, bytes);
    const run = spawnSync(node24, [reader, file], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
    if (run.status !== 0) throw new Error(`pdf text reader failed: ${run.stderr}`);
    return JSON.parse(run.stdout) as PdfTextItem[][];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Each page's lines top to bottom, each line's runs joined right to left (the
 * reading order of an Arabic page) with single spaces.
 */
export function pdfTextLines(bytes: Uint8Array): string[][] {
  return pdfTextItems(bytes).map((items) => {
    const rows = new Map<number, PdfTextItem[]>();
    for (const item of items) {
      if (item.text.trim() === "") continue;
      const key = Math.round(item.y);
      const near = [...rows.keys()].find((k) => Math.abs(k - key) <= 2) ?? key;
      rows.set(near, [...(rows.get(near) ?? []), item]);
    }
    return [...rows.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, row]) =>
        row
          .sort((a, b) => b.x - a.x)
          .map((i) => i.text.trim())
          .join(" "),
      );
  });
}
