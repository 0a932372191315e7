// Every check of the project, in order; a failing check does not stop the
// ones after it, and the exit code says whether all passed.
import { spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const bin = (name: string) => join(root, "node_modules", ".bin", name);
// Test files side by side: half the cores, as Jest's workers, so that a second run on the same machine
// (or the stack processes the tests start) still finds CPU; nothing waits on the machine being fast.
const fileConcurrency = `--test-concurrency=${Math.max(2, Math.floor(availableParallelism() / 2))}`;

interface Check {
  name: string;
  cwd: string;
  cmd: string;
  args: string[];
}

const checks: Check[] = [
  { name: "type-check (app)", cwd: root, cmd: bin("tsc"), args: ["-p", "app", "--noEmit"] },
  { name: "type-check (stack)", cwd: root, cmd: bin("tsc"), args: ["-p", "stack", "--noEmit"] },
  { name: "type-check (common)", cwd: root, cmd: bin("tsc"), args: ["-p", "common", "--noEmit"] },
  { name: "type-check (scripts, e2e)", cwd: root, cmd: bin("tsc"), args: ["-p", ".", "--noEmit"] },
  { name: "lint", cwd: root, cmd: bin("eslint"), args: ["."] },
  { name: "format (prettier)", cwd: root, cmd: bin("prettier"), args: ["--check", "--log-level=warn", "."] },
  { name: "app tests (jest)", cwd: join(root, "app"), cmd: bin("jest"), args: ["--ci"] },
  {
    name: "common tests",
    cwd: join(root, "common"),
    cmd: bin("node"),
    args: ["--test", fileConcurrency, "--test-reporter=spec", "test/**/*.test.ts"],
  },
  {
    name: "stack tests",
    cwd: join(root, "stack"),
    cmd: bin("node"),
    args: ["--test", fileConcurrency, "--test-reporter=spec", "test/**/*.test.ts"],
  },
  {
    name: "scripts tests",
    cwd: root,
    cmd: bin("node"),
    args: ["--test", fileConcurrency, "--test-reporter=spec", "scripts/test/**/*.test.ts"],
  },
  { name: "android bundle (expo export)", cwd: root, cmd: bin("node"), args: ["scripts/android_bundle_check.ts"] },
  // One journey at a time: they share the journeys' ports.
  {
    name: "browser journeys",
    cwd: root,
    cmd: bin("node"),
    args: ["--test", "--test-concurrency=1", "--test-reporter=spec", "e2e/**/*.test.ts"],
  },
];

/**
 * Arguments are case-sensitive pieces of check names, and a check runs if any one matches:
 * "type-check lint" selects the four type checks and lint. With no arguments every check runs.
 */
const only = process.argv.slice(2);
mkdirSync(join(root, "test-results"), { recursive: true });
const results: { name: string; ok: boolean; seconds: number }[] = [];
for (const check of checks) {
  if (only.length > 0 && !only.some((o) => check.name.includes(o))) continue;
  console.log(`\n=== ${check.name} ===`);
  const started = Date.now();
  // Blocks until the check ends, so checks never overlap, and inherited stdio shows their output
  // as it comes.
  const r = spawnSync(check.cmd, check.args, {
    cwd: check.cwd,
    stdio: "inherit",
    env: { ...process.env, FORCE_COLOR: "0" },
  });
  // The status is null when the program could not be started or was killed by a signal; comparing
  // with 0 counts both as failures.
  results.push({ name: check.name, ok: r.status === 0, seconds: Math.round((Date.now() - started) / 1000) });
}

console.log("\n=== summary ===");
for (const r of results) console.log(`${r.ok ? "ok  " : "FAIL"}  ${r.name}  (${r.seconds} s)`);
const failed = results.filter((r) => !r.ok).length;
console.log(`checks: ${results.length - failed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
