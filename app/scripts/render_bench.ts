// The offers sheet's render benchmark: runs its perf test under Jest, with
// the Node flags Reassure's own runner uses for steady figures, and prints one
// line with React Profiler's cost of a tick and of a commit and the renders.
//   node app/scripts/render_bench.ts
/* eslint-disable @typescript-eslint/no-require-imports */
const { spawnSync } = require("node:child_process") as typeof import("node:child_process");
const fs = require("node:fs") as typeof import("node:fs");
const os = require("node:os") as typeof import("node:os");
const path = require("node:path") as typeof import("node:path");

interface BenchLine {
  offers: number;
  ticks: number;
  commitMedianMs: number;
  commitP95Ms: number;
  tickMedianMs: number;
  tickP95Ms: number;
  rendersPerTick: number;
  snapshotsPerTick: number;
  cardRendersPerTick: number;
}

const appDir = path.resolve(__dirname, "..");
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), "render-bench-"));
const out = path.join(outDir, "result.json");
const jest = require.resolve("jest/bin/jest", { paths: [appDir] });
const nodeFlags = ["--expose-gc", "--no-concurrent-sweeping", "--max-old-space-size=4096"];

const run = spawnSync(
  process.execPath,
  [
    ...nodeFlags,
    jest,
    "--config",
    "jest.config.js",
    "--testMatch",
    "**/__perf__/offers_sheet.perf-test.[jt]s?(x)",
    "--runInBand",
    "--silent",
  ],
  { cwd: appDir, env: { ...process.env, RENDER_BENCH_OUT: out }, encoding: "utf8" },
);
try {
  if (run.status !== 0 || !fs.existsSync(out)) {
    process.stderr.write(run.stdout + run.stderr);
    console.error("render bench failed");
    process.exitCode = 1;
  } else {
    const r = JSON.parse(fs.readFileSync(out, "utf8")) as BenchLine;
    const ms = (v: number) => v.toFixed(2);
    console.log(
      `offers sheet (${r.offers} offers, tick 200 ms, React Profiler actualDuration): ` +
        `per tick median ${ms(r.tickMedianMs)} ms p95 ${ms(r.tickP95Ms)} ms, ` +
        `per commit median ${ms(r.commitMedianMs)} ms p95 ${ms(r.commitP95Ms)} ms, ` +
        `${r.rendersPerTick.toFixed(2)} renders per tick, ${r.snapshotsPerTick.toFixed(2)} snapshots per tick, ` +
        `${r.cardRendersPerTick.toFixed(1)} card renders per tick (${r.ticks} ticks)`,
    );
  }
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
