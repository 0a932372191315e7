// The stack's benches in one run: the router at several map sizes, then the
// documents store's bench when that module is there, then what one hostile
// account does to the others.
// Usage: npm run bench [-- grid size...]
import { existsSync } from "node:fs";
import { fileURLToPath } from "node:url";

import { runHostileAccountBench } from "../documents/hostile_account_bench.ts";
import { gridSizesFromArgs, runRouterBench } from "../router/router_bench.ts";

type DocumentsBench = (options?: {
  log?: (line: string) => void;
}) => Promise<readonly string[] | { readonly lines: readonly string[] }>;

const DOCUMENTS_BENCH = new URL("../documents/documents_bench.ts", import.meta.url);

/** Runs the documents bench if it exists; it may print its lines itself or return them. */
async function runDocumentsBench(): Promise<void> {
  if (!existsSync(fileURLToPath(DOCUMENTS_BENCH))) {
    console.log("documents bench not available");
    return;
  }
  const mod = (await import(DOCUMENTS_BENCH.href)) as { runDocumentsBench?: DocumentsBench };
  if (typeof mod.runDocumentsBench !== "function") {
    console.log("documents bench not available");
    return;
  }
  const printed = new Set<string>();
  const result = await mod.runDocumentsBench({
    log: (line) => {
      printed.add(line);
      console.log(line);
    },
  });
  const lines = Array.isArray(result) ? result : ((result as { lines?: readonly string[] }).lines ?? []);
  for (const line of lines) if (!printed.has(line)) console.log(line);
}

await runRouterBench({ gridSizes: gridSizesFromArgs(process.argv.slice(2)) });
await runDocumentsBench();
await runHostileAccountBench();
