/*
 * Runs the documents benchmark once with 20 samples and checks its three report lines and the
 * slowdown it measured between 200 and 2000 unrelated live queries.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import { runDocumentsBench } from "../src/documents/documents_bench.ts";

test("a write reaches its subscriber as fast with 2000 live queries of other accounts as with 200", async () => {
  const printed: string[] = [];
  const result = await runDocumentsBench({ samples: 20, log: (line) => printed.push(line) });
  // The log callback must get the same lines, in the same order, as the result carries.
  assert.deepEqual(printed, result.lines);
  assert.match(printed[0]!, /^documents write-to-subscriber p50 \d+\.\d\d ms with 200 other live queries$/);
  assert.match(printed[1]!, /^documents write-to-subscriber p50 \d+\.\d\d ms with 2000 other live queries$/);
  assert.match(printed[2]!, /^documents write-to-subscriber p50 ratio \d+\.\d\d \(2000 vs 200 other live queries\)$/);
  // Scanning for every live query made this about ten times slower.
  assert.ok(result.ratio < 4, printed.join("\n"));
});
