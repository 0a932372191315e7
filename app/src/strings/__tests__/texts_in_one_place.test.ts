/** @jest-environment node */
// Every text the captain sees is spelled in app/src/strings/: a screen,
// widget or service that writes an Arabic text of its own is found here.
// Comments may quote a text; string literals, templates and JSX text may not.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";

import ts from "typescript";

const srcRoot = join(__dirname, "..", "..");
const arabic = /[\u0600-\u06FF]/;

/** Source files of the app itself: tests, their helpers and the strings module are left out. */
function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      const skipped = ["__tests__", "__perf__", "testing"].includes(entry.name) || path === join(srcRoot, "strings");
      if (!skipped) found.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      found.push(path);
    }
  }
  return found;
}

/** Each Arabic text written in the code (not in a comment), with its line. */
function arabicTexts(path: string): string[] {
  const text = readFileSync(path, "utf8");
  if (!arabic.test(text)) return [];
  const file = ts.createSourceFile(path, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const hits: string[] = [];
  const visit = (node: ts.Node): void => {
    const literal =
      ts.isStringLiteral(node) ||
      ts.isNoSubstitutionTemplateLiteral(node) ||
      ts.isTemplateHead(node) ||
      ts.isTemplateMiddle(node) ||
      ts.isTemplateTail(node) ||
      ts.isJsxText(node);
    if (literal && arabic.test(node.getText(file))) {
      const line = file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
      hits.push(`${relative(srcRoot, path)}:${line} ${node.getText(file).trim().slice(0, 60)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return hits;
}

describe("the app's texts", () => {
  it("are all in the strings module", () => {
    const files = sourceFiles(srcRoot);
    expect(files.length).toBeGreaterThan(100);
    expect(files.flatMap(arabicTexts)).toEqual([]);
  });

  it("are found by the scan wherever a file writes one", () => {
    const dir = join(srcRoot, "strings", "__tests__");
    // The scan reads its own file: the literals below are found, the comment's "مرحبا" is not.
    const own = arabicTexts(join(dir, "texts_in_one_place.test.ts"));
    expect(own).toHaveLength(2);
  });
});

// Fixtures for the scan's own test (never shown): "نص" and `نص ${1}`.
export const scanFixtures = ["نص", `نص ${1}`];
