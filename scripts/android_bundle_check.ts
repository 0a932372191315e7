// Bundles the app for Android (Hermes bytecode) into a temporary folder, so
// the phone's own files (.native.tsx, the native facilities) are known to
// bundle. Prints one line; prints the export's last lines when it fails.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const out = mkdtempSync(join(tmpdir(), "kavrel-android-bundle-"));

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

try {
  const started = Date.now();
  const r = spawnSync(
    process.execPath,
    [join(root, "node_modules", "expo", "bin", "cli"), "export", "--platform", "android", "--output-dir", out],
    {
      cwd: join(root, "app"),
      encoding: "utf8",
      env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1" },
    },
  );
  const bundles = r.status === 0 ? filesUnder(out).filter((f) => f.endsWith(".hbc")) : [];
  if (r.status !== 0 || bundles.length === 0) {
    console.log(((r.stdout ?? "") + (r.stderr ?? "")).split("\n").slice(-40).join("\n"));
    console.log("android bundle: FAILED");
    process.exitCode = 1;
  } else {
    const bytes = bundles.reduce((sum, f) => sum + statSync(f).size, 0);
    console.log(
      `android bundle: ok, ${bundles.length} Hermes file(s), ${bytes} bytes, ${Math.round((Date.now() - started) / 1000)} s`,
    );
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
