// The ride-step outbox over a real replay: runs the offline ride journey
// (one ride driven in Chromium against a fresh stack with the network cut
// for arrive, start, the end and the rating, the page reloaded twice while
// it is down, then the network back), which counts at the stack what
// reached it per step, and prints one line from its figures:
//   outbox replay — steps recorded once / steps taken: <once>/<taken> = <ratio> (goal 1.00, no duplicate)
// Usage: node scripts/bench/outbox_replay_bench.ts (Node 24, as npm scripts run it); E2E_PORT_OFFSET moves its ports.
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

interface ReplayFigures {
  readonly reached: Record<string, number>;
}

const root = new URL("../..", import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), "outbox-bench-"));
const out = join(outDir, "figures.json");

const run = spawnSync(process.execPath, ["--test", "--test-concurrency=1", "e2e/offline_ride_journey.test.ts"], {
  cwd: root,
  env: { ...process.env, OUTBOX_BENCH_OUT: out },
  encoding: "utf8",
});
try {
  if (!existsSync(out)) {
    process.stderr.write(run.stdout + run.stderr);
    console.error("outbox replay bench failed: the journey gave no figures");
    process.exitCode = 1;
  } else {
    const { reached } = JSON.parse(readFileSync(out, "utf8")) as ReplayFigures;
    const steps = Object.keys(reached);
    const once = steps.filter((s) => reached[s] === 1).length;
    const duplicated = steps.filter((s) => (reached[s] ?? 0) > 1);
    const ratio = steps.length === 0 ? 0 : once / steps.length;
    console.log(
      `outbox replay — steps recorded once / steps taken: ${once}/${steps.length} = ${ratio.toFixed(2)} ` +
        `(goal 1.00, ${duplicated.length === 0 ? "no duplicate" : "duplicated: " + duplicated.join(", ")})`,
    );
    if (ratio !== 1 || run.status !== 0) process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
