// Builds the app's web export with the given build settings, and reuses the
// last build while neither the sources nor the settings changed. The export
// is precompressed for the static server.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { precompress } from "./static_server.ts";

const root = new URL("..", import.meta.url).pathname;
const appDir = join(root, "app");

function hashTree(h: ReturnType<typeof createHash>, dir: string): void {
  for (const name of readdirSync(dir).sort()) {
    if (name === "__tests__" || name === "node_modules") continue;
    const p = join(dir, name);
    if (statSync(p).isDirectory()) hashTree(h, p);
    else h.update(p).update(readFileSync(p));
  }
}

export function buildWeb(outDir: string, env: Record<string, string>): string {
  const h = createHash("sha256");
  h.update(JSON.stringify(Object.entries(env).sort()));
  for (const f of [
    "app.config.ts",
    "package.json",
    "babel.config.js",
    "metro.config.js",
    "paper_imports.js",
    "index.ts",
  ]) {
    if (existsSync(join(appDir, f))) h.update(f).update(readFileSync(join(appDir, f)));
  }
  hashTree(h, join(appDir, "src"));
  hashTree(h, join(appDir, "assets"));
  // The page template and the files served beside it.
  if (existsSync(join(appDir, "public"))) hashTree(h, join(appDir, "public"));
  const stamp = h.digest("hex");
  const stampFile = join(outDir, ".build-stamp");
  if (existsSync(stampFile) && readFileSync(stampFile, "utf8") === stamp) return outDir;
  // Metro keeps its cache under the temporary folder, and the build settings
  // are inlined into cached transforms: a build of its own folder cannot pick
  // up the settings of another build running beside it.
  const cacheDir = mkdtempSync(join(tmpdir(), "kavrel-web-build-"));
  let r;
  try {
    r = spawnSync(
      join(root, "node_modules", ".bin", "expo"),
      ["export", "--platform", "web", "--output-dir", outDir, "--clear"],
      {
        cwd: appDir,
        env: { ...process.env, ...env, CI: "1", TMPDIR: cacheDir },
        stdio: ["ignore", "inherit", "inherit"],
      },
    );
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
  if (r.status !== 0) throw new Error("web export failed");
  precompress(outDir);
  writeFileSync(stampFile, stamp);
  return outDir;
}
