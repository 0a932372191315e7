// Set-up that runs before `npm start` and `npm test`: installs the npm
// packages when they are missing or stale and, as root, the Debian packages
// the browser tests need. Plain JavaScript: it runs on whatever Node the
// machine has, before the project's own Node 24 is installed.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const root = new URL("..", import.meta.url).pathname;
const stampFile = join(root, "node_modules", ".kavrel-setup-stamp");
const debianPackages = ["chromium", "fonts-noto-core"];

function lockHash() {
  const h = createHash("sha256");
  // The lock file changes whenever a dependency does.
  const p = join(root, "package-lock.json");
  if (existsSync(p)) h.update(readFileSync(p));
  return h.digest("hex");
}

function npmPackages() {
  const want = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";
  if (have === want && existsSync(join(root, "node_modules", ".bin", "node"))) return;
  console.log("[setup] installing npm packages ...");
  const args = existsSync(join(root, "package-lock.json")) ? ["ci", "--no-audit", "--no-fund"] : ["install", "--no-audit", "--no-fund"];
  let r = spawnSync("npm", args, { cwd: root, stdio: "inherit" });
  if (r.status !== 0 && args[0] === "ci") {
    console.log("[setup] npm ci failed (lock file out of step?); trying npm install");
    r = spawnSync("npm", ["install", "--no-audit", "--no-fund"], { cwd: root, stdio: "inherit" });
  }
  if (r.status !== 0) {
    console.error("[setup] npm " + args[0] + " failed");
    process.exit(r.status ?? 1);
  }
  writeFileSync(stampFile, want + "\n");
}

function missingDebianPackages() {
  return debianPackages.filter((p) => {
    const r = spawnSync("dpkg-query", ["-W", "-f=${Status}", p], { encoding: "utf8" });
    return r.status !== 0 || !r.stdout.includes("install ok installed");
  });
}

function debian() {
  const missing = missingDebianPackages();
  if (missing.length === 0) return;
  const line = "apt-get install -y " + missing.join(" ");
  const isRoot = typeof process.getuid === "function" && process.getuid() === 0;
  if (!isRoot) {
    console.log("[setup] the browser tests need Debian packages; as root run: " + line);
    return;
  }
  console.log("[setup] " + line);
  try {
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", ...missing], { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
  } catch {
    console.error("[setup] apt-get failed; the browser tests will not run");
    process.exit(1);
  }
}

npmPackages();
debian();
