// The text of a PDF the app handed out, as a PDF reader extracts it: the
// app's own reader script (PDF.js for Node) in a process of its own.
import { spawnSync } from "node:child_process";

const reader = new URL("../../app/src/testing/pdf_text_reader.mjs", import.meta.url).pathname;

interface TextRun {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/** Each page's lines top to bottom, a line's runs joined right to left (an Arabic page's reading order). */
export function pdfLines(file: string): string[][] {
  const run = spawnSync(process.execPath, [reader, file], { encoding: "utf8", maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`pdf text reader failed: ${run.stderr}`);
  return (JSON.parse(run.stdout) as TextRun[][]).map((runs) => {
    const rows = new Map<number, TextRun[]>();
    for (const r of runs) {
      if (r.text.trim() === "") continue;
      const key = Math.round(r.y);
      const near = [...rows.keys()].find((k) => Math.abs(k - key) <= 2) ?? key;
      rows.set(near, [...(rows.get(near) ?? []), r]);
    }
    return [...rows.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, row]) =>
        row
          .sort((a, b) => b.x - a.x)
          .map((r) => r.text.trim())
          .join(" "),
      );
  });
}
