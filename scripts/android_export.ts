// Bundles an Expo project for Android (Hermes bytecode) into a temporary
// folder and measures the bytecode files. Used by the test run's bundle
// check and by the bench, which compares the app with a blank project.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;

export type AndroidExport = { ok: true; files: number; bytes: number; seconds: number } | { ok: false; output: string };

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export function exportAndroid(projectDir: string): AndroidExport {
  const out = mkdtempSync(join(tmpdir(), "kavrel-android-bundle-"));
  try {
    const started = Date.now();
    const r = spawnSync(
      process.execPath,
      [join(root, "node_modules", "expo", "bin", "cli"), "export", "--platform", "android", "--output-dir", out],
      { cwd: projectDir, encoding: "utf8", env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" } },
    );
    const bundles = r.status === 0 ? filesUnder(out).filter((f) => f.endsWith(".hbc")) : [];
    if (r.status !== 0 || bundles.length === 0)
      return { ok: false, output: ((r.stdout ?? "") + (r.stderr ?? "")).split("\n").slice(-40).join("\n") };
    return {
      ok: true,
      files: bundles.length,
      bytes: bundles.reduce((sum, f) => sum + statSync(f).size, 0),
      seconds: Math.round((Date.now() - started) / 1000),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}
