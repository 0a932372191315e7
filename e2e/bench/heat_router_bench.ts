// The router requests the browser really sends while the captain stands
// still on the home screen, counted at the stack's router during the heat
// journey (e2e/heat_journey.test.ts), which also checks that each of them
// asks about a pickup not asked about before. Prints one line:
//   home pickup ETAs in Chromium (<s> s still, heat journey): <t> table and <r> route requests at the router ...
// Usage: node e2e/bench/heat_router_bench.ts (E2E_PORT_OFFSET moves its ports; HEAT_STILL_SECONDS, 60 here)
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

interface StillFigures {
  seconds: number;
  tables: number;
  routes: number;
  pageTables: number;
}

const root = new URL("../..", import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), "heat-router-bench-"));
const out = join(outDir, "still.json");
try {
  const run = spawnSync(
    process.execPath,
    ["--test", "--test-concurrency=1", join(root, "e2e", "heat_journey.test.ts")],
    {
      cwd: root,
      env: { ...process.env, HEAT_BENCH_OUT: out, HEAT_STILL_SECONDS: process.env.HEAT_STILL_SECONDS || "60" },
      encoding: "utf8",
    },
  );
  if (run.status !== 0 || !existsSync(out)) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error("the heat journey failed");
  }
  const f = JSON.parse(readFileSync(out, "utf8")) as StillFigures;
  console.log(
    `home pickup ETAs in Chromium (${f.seconds} s still, heat journey): ${f.tables} table and ${f.routes} route ` +
      `requests counted at the router, each for a pickup not asked about before (${f.pageTables} seen leaving the page)`,
  );
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
