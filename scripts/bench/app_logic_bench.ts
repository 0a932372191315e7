// The home screen's logic under load, run as a Jest perf test of the app
// (its modules are for Metro and Jest, not for Node alone), with its figures
// printed one line each:
//   home heat rebuild (1000 offers): grid <ms> ms, hotspots <ms> ms ...
//   home pickup ETAs (<n> offers, 5 min still): <k> requests after the first answer ...
// Usage: node scripts/bench/app_logic_bench.ts (Node 24, as npm scripts run it)
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";

interface HeatLine {
  figure: "heat";
  offers: number;
  runs: number;
  gridMs: number;
  hotspotsMs: number;
  cells: number;
  hotspots: number;
}

interface EtaLine {
  figure: "etas";
  offers: number;
  fetches: number;
  firstRequests: number;
  stillRequests: number;
  /** Destinations of each request after the captain moved 310 m. */
  moved: number[];
  /** Destinations of each request after one more offer arrived. */
  arrived: number[];
}

const appDir = new URL("../../app", import.meta.url).pathname;
const jest = createRequire(join(appDir, "package.json")).resolve("jest/bin/jest");
const outDir = mkdtempSync(join(tmpdir(), "home-logic-bench-"));
const out = join(outDir, "lines.jsonl");

const requestsText = (sizes: readonly number[]) =>
  `${sizes.length} request${sizes.length === 1 ? "" : "s"}` +
  (sizes.length ? ` (${sizes.join(", ")} destinations)` : "");

const run = spawnSync(
  process.execPath,
  [jest, "--config", "jest.config.js", "--testMatch", "**/__perf__/home_logic.perf-test.ts", "--runInBand", "--silent"],
  { cwd: appDir, env: { ...process.env, HOME_LOGIC_BENCH_OUT: out }, encoding: "utf8" },
);
try {
  if (run.status !== 0 || !existsSync(out)) {
    process.stderr.write(run.stdout + run.stderr);
    console.error("home logic bench failed");
    process.exitCode = 1;
  } else {
    for (const text of readFileSync(out, "utf8").split("\n")) {
      if (text.trim() === "") continue;
      const line = JSON.parse(text) as HeatLine | EtaLine;
      if (line.figure === "heat") {
        console.log(
          `home heat rebuild (${line.offers} offers): grid ${line.gridMs.toFixed(3)} ms (${line.cells} cells), ` +
            `hotspots ${line.hotspotsMs.toFixed(3)} ms (${line.hotspots} circles), median of ${line.runs} runs under Jest`,
        );
      } else {
        console.log(
          `home pickup ETAs (${line.offers} offers, ${line.fetches} fetches over 5 min, captain still): ` +
            `${line.stillRequests} routing requests after the first answer (${line.firstRequests} for it); ` +
            `moved 310 m: ${requestsText(line.moved)}; an offer arrived: ${requestsText(line.arrived)}`,
        );
      }
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
