// Set-up that runs before `npm start` and `npm test`: installs the npm
// packages when they are missing or stale and, as root, the Debian packages
// the browser tests need. Plain JavaScript: it runs on whatever Node the
// machine has, before the project's own Node 24 is installed.
import { execFileSync, spawn, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";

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

// npm runs on the machine's Node, older than the Node 24 the packages ask
// for: it warns about each of them (hundreds of lines) though every script
// runs on Node 24. Those warnings, and the deprecation notices meant for the
// maintainers, are counted in one line; everything else is passed through.
const counted = [
  {
    pattern: /^npm warn EBADENGINE\s+package:/,
    label:
      "packages want a newer Node than this shell's " +
      process.version +
      " (npm scripts run on Node 24 from node_modules)",
  },
  {
    pattern: /^npm warn deprecated /,
    label: "deprecation notices from packages of packages (plain npm ci shows them)",
  },
];
const dropped = /^npm warn EBADENGINE/;

function runNpm(args) {
  return new Promise((resolve) => {
    const child = spawn("npm", args, { cwd: root, stdio: ["inherit", "pipe", "pipe"] });
    const counts = counted.map(() => 0);
    const forward = (stream, out) => {
      createInterface({ input: stream }).on("line", (line) => {
        const i = counted.findIndex((c) => c.pattern.test(line));
        if (i >= 0) counts[i] += 1;
        else if (!dropped.test(line)) out.write(line + "\n");
      });
    };
    forward(child.stdout, process.stdout);
    forward(child.stderr, process.stderr);
    child.on("error", () => resolve(1));
    child.on("close", (code) => {
      const notes = counted.map((c, i) => (counts[i] > 0 ? counts[i] + " " + c.label : "")).filter(Boolean);
      if (notes.length > 0) console.log("[setup] not shown: " + notes.join("; "));
      resolve(code ?? 1);
    });
  });
}

async function npmPackages() {
  const want = lockHash();
  const have = existsSync(stampFile) ? readFileSync(stampFile, "utf8").trim() : "";
  if (have === want && existsSync(join(root, "node_modules", ".bin", "node"))) return;
  console.log("[setup] installing npm packages ...");
  const args = existsSync(join(root, "package-lock.json"))
    ? ["ci", "--no-audit", "--no-fund"]
    : ["install", "--no-audit", "--no-fund"];
  let status = await runNpm(args);
  if (status !== 0 && args[0] === "ci") {
    console.log("[setup] npm ci failed (lock file out of step?); trying npm install");
    status = await runNpm(["install", "--no-audit", "--no-fund"]);
  }
  if (status !== 0) {
    console.error("[setup] npm " + args[0] + " failed");
    process.exit(status);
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
    execFileSync("apt-get", ["install", "-y", "-qq", ...missing], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  } catch {
    console.error("[setup] apt-get failed; the browser tests will not run");
    process.exit(1);
  }
}

await npmPackages();
debian();
