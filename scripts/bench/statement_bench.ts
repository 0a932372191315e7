// A statement of a week with 60 rides, from a local stack to its CSV and PDF,
// run as a Jest perf test of the app (its modules are for Metro and Jest),
// three runs, one line each:
//   statement (60 rides, 5 pages): fetch <ms> ms, CSV <ms> ms, PDF <ms> ms (<bytes> bytes), total <ms> ms; target 2000 ms
// The first run pays the engines' start-up (the browser pays it too, on the
// first statement); the later runs are the steady figure.
// Usage: node scripts/bench/statement_bench.ts (Node 24, as npm scripts run it)
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";

interface TimingLine {
  run: number;
  rides: number;
  pages: number;
  fetchMs: number;
  csvMs: number;
  pdfMs: number;
  pdfBytes: number;
  totalMs: number;
}

const targetMs = 2000;
const appDir = new URL("../../app", import.meta.url).pathname;
const jest = createRequire(join(appDir, "package.json")).resolve("jest/bin/jest");
const outDir = mkdtempSync(join(tmpdir(), "statement-bench-"));
const out = join(outDir, "lines.jsonl");

const run = spawnSync(
  process.execPath,
  [jest, "--config", "jest.config.js", "--testMatch", "**/__perf__/statement.perf-test.ts", "--runInBand", "--silent"],
  { cwd: appDir, env: { ...process.env, STATEMENT_BENCH_OUT: out }, encoding: "utf8" },
);
try {
  if (run.status !== 0 || !existsSync(out)) {
    process.stderr.write(run.stdout + run.stderr);
    console.error("statement bench failed");
    process.exitCode = 1;
  } else {
    const ms = (n: number) => `${n.toFixed(0)} ms`;
    for (const text of readFileSync(out, "utf8").split("\n")) {
      if (text.trim() === "") continue;
      const l = JSON.parse(text) as TimingLine;
      console.log(
        `statement (${l.rides} rides, ${l.pages} pages), run ${l.run + 1}: fetch ${ms(l.fetchMs)}, CSV ${ms(l.csvMs)}, ` +
          `PDF ${ms(l.pdfMs)} (${l.pdfBytes} bytes), total ${ms(l.totalMs)}; target ${targetMs} ms` +
          (l.totalMs <= targetMs ? "" : " (over)"),
      );
    }
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
