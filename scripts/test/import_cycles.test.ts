// No module of the repository imports itself back, through types or not.
import assert from "node:assert/strict";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { importCycles } from "../import_graph.ts";

/**
 * Two folders up from scripts/test, so the scan does not depend on the working directory.
 */
const root = new URL("../..", import.meta.url).pathname;

// In platform/, "./f" resolves to f.tsx and f.web.tsx alike; f.tsx imports nothing, so just the
// web form closes a circle with g.ts. In lazy/, e.ts imports d.ts but d.ts reaches back through
// import(), which is no edge. j.ts imports h.ts and nothing imports j.ts, so it stays outside that
// cycle.
test("cycles are found through types, re-exports and each platform's form of a module; a lazy import() is none", () => {
  const dir = mkdtempSync(join(tmpdir(), "kavrel-import-graph-"));
  try {
    const files: Record<string, string> = {
      "types/a.ts": 'import type { B } from "./b";\nexport type A = B;\n',
      "types/b.ts": 'import { c } from "./c";\nexport type B = typeof c;\n',
      "types/c.ts": 'import type { A } from "./a";\nexport const c: A | null = null;\n',
      "lazy/d.ts": 'export const e = () => import("./e");\n',
      "lazy/e.ts": 'import { e } from "./d";\nexport const d = e;\n',
      "platform/f.tsx": "export const f = 1;\n",
      "platform/f.web.tsx": 'import { g } from "./g";\nexport const f = g;\n',
      "platform/g.ts": 'import { f } from "./f";\nexport const g = f;\n',
      "again/h.ts": 'export { i } from "./i";\n',
      "again/i.ts": 'import "./h";\nexport const i = 1;\n',
      "again/j.ts": 'import { i } from "./h";\nexport const j = i;\n',
    };
    for (const [path, text] of Object.entries(files)) {
      const file = join(dir, "src", path);
      mkdirFor(file);
      writeFileSync(file, text);
    }
    // The order is fixed by importCycles, which sorts the files in a cycle and then the cycles by
    // their first file, so "again" precedes "types" though it was written last.
    assert.deepEqual(importCycles(dir, ["src"]), [
      ["src/again/h.ts", "src/again/i.ts"],
      ["src/platform/f.web.tsx", "src/platform/g.ts"],
      ["src/types/a.ts", "src/types/b.ts", "src/types/c.ts"],
    ]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the repository has no import cycle", () => {
  const cycles = importCycles(root, ["app", "stack", "common", "scripts", "e2e"]);
  // The arrows join sorted file names, not the order of the imports.
  assert.deepEqual(cycles, [], `import cycles:\n${cycles.map((c) => "  " + c.join(" → ")).join("\n")}`);
});

function mkdirFor(file: string): void {
  // Several fixtures share a folder; recursive keeps the second mkdir from failing.
  mkdirSync(join(file, ".."), { recursive: true });
}
