// Prints the text runs of each page of the PDF named on the command line, as
// JSON: [[{ text, x, y }, ...], ...]. Node 24; PDF.js's build for Node.
import { readFileSync } from "node:fs";

import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";

const data = new Uint8Array(readFileSync(process.argv[2]));
const doc = await getDocument({ data, isEvalSupported: false, useSystemFonts: false, verbosity: 0 }).promise;
const pages = [];
for (let n = 1; n <= doc.numPages; n++) {
  const page = await doc.getPage(n);
  const content = await page.getTextContent();
  pages.push(
    content.items
      .filter((item) => "str" in item)
      .map((item) => ({ text: item.str, x: item.transform[4], y: item.transform[5] })),
  );
}
process.stdout.write(JSON.stringify(pages));
