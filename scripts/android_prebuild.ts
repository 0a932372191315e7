// Runs `expo prebuild --platform android` on a copy of the app, never in the
// repository itself (prebuild writes android/ and may touch package.json).
// The copy shares the repository's node_modules through links.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const skipped = new Set(["node_modules", "dist", "dist-e2e", "android", "ios", ".expo"]);

export interface PrebuiltCopy {
  /** The copy's app folder. */
  readonly app: string;
  /** The generated Android project. */
  readonly android: string;
  /** Prebuild's own output, for a failure's message. */
  readonly output: string;
  readonly ok: boolean;
  remove(): void;
}

/** Prebuilds a fresh copy of app/ with these build settings added to the environment and these files added to the app folder. */
export function prebuildAndroidCopy(
  settings: Record<string, string> = {},
  extraFiles: Record<string, string> = {},
): PrebuiltCopy {
  const dir = mkdtempSync(join(tmpdir(), "kavrel-prebuild-"));
  const app = join(dir, "app");
  cpSync(join(root, "app"), app, { recursive: true, filter: (src) => !skipped.has(basename(src)) });
  cpSync(join(root, "common"), join(dir, "common"), {
    recursive: true,
    filter: (src) => basename(src) !== "node_modules",
  });
  cpSync(join(root, "package.json"), join(dir, "package.json"));
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  symlinkSync(join(root, "app", "node_modules"), join(app, "node_modules"));
  for (const [name, text] of Object.entries(extraFiles)) writeFileSync(join(app, name), text);
  const r = spawnSync(
    process.execPath,
    [join(root, "node_modules", "expo", "bin", "cli"), "prebuild", "--platform", "android", "--no-install", "--clean"],
    {
      cwd: app,
      encoding: "utf8",
      env: { ...process.env, CI: "1", EXPO_NO_TELEMETRY: "1", ...settings },
    },
  );
  return {
    app,
    android: join(app, "android"),
    output: (r.stdout ?? "") + (r.stderr ?? ""),
    ok: r.status === 0,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
