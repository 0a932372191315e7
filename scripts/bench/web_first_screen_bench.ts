// How soon the web app's sign-in screen can be used, against a blank Expo
// web export of the same versions, in one run. Both exports are served by
// the project's static server and loaded in Chromium with a cold cache, on
// loopback and on a slow 3G line with a 4× slower CPU; medians of 5 runs.
// Then the Android JavaScript (Hermes bytecode) of both projects.
// Prints one line per measure:
//   web first-screen <measure> <project> <unit> vs blank <blank> <unit> ratio <project / blank>
//   android bundle hermes <project> KB vs blank <blank> KB ratio <project / blank>
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import type { Browser } from "playwright-core";

import { exportAndroid } from "../android_export.ts";
import { launchBrowser } from "../headless_chromium.ts";
import { precompress, serveStatic } from "../static_server.ts";
import { buildWeb } from "../web_build.ts";

const root = new URL("../..", import.meta.url).pathname;
const runs = Number(process.env.BENCH_RUNS || 5);
const benchDir = join(tmpdir(), "kavrel-web-bench");

/**
 * When each first screen can be used: the sign-in screen with its title, both
 * fields and the sign-in button in the page; the blank app with its only text.
 */
interface Ready {
  text: string;
  inputs: number;
  button: string | null;
}
const projectReady: Ready = { text: "تسجيل الدخول", inputs: 2, button: '[data-testid="sign-in-button"]' };
const blankReady: Ready = { text: "Open up App.js to start working on your app!", inputs: 0, button: null };

/** Slow 3G: about 400 kbit/s each way, 400 ms round trips. */
const slow3g = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const slowCpuRate = 4;

const blankFiles: Record<string, string> = {
  "package.json": JSON.stringify({ name: "blank", version: "1.0.0", private: true, main: "index.js" }),
  "app.json": JSON.stringify({ expo: { name: "blank", slug: "blank", web: { bundler: "metro", output: "single" } } }),
  "index.js":
    'import { registerRootComponent } from "expo";\nimport App from "./App";\n\nregisterRootComponent(App);\n',
  "App.js": `import { StatusBar } from "expo-status-bar";
import { StyleSheet, Text, View } from "react-native";

export default function App() {
  return (
    <View style={styles.container}>
      <Text>${blankReady.text}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },
});
`,
};

/** The blank template's app, exported with the repository's own packages (linked, nothing installed). */
function buildBlank(): string {
  const dir = join(benchDir, "blank");
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(blankFiles)) writeFileSync(join(dir, name), text);
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
  const out = join(dir, "dist");
  const r = spawnSync(
    join(root, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", out],
    {
      cwd: dir,
      env: { ...process.env, CI: "1" },
      stdio: ["ignore", "ignore", "inherit"],
    },
  );
  if (r.status !== 0) throw new Error("blank web export failed");
  precompress(out);
  return out;
}

interface Sample {
  ms: number;
  /** Everything received before the first screen, as sent (compressed). */
  bytes: number;
  /** The scripts received before the first screen, gzipped. */
  jsGzip: number;
}

async function firstScreen(browser: Browser, url: string, dir: string, ready: Ready, slow: boolean): Promise<Sample> {
  // A new context starts with an empty cache.
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    if (slow) {
      await cdp.send("Network.emulateNetworkConditions", slow3g);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowCpuRate });
    }
    const urls = new Map<string, string>();
    const received = new Map<string, number>();
    cdp.on("Network.requestWillBeSent", (e) => urls.set(e.requestId, e.request.url));
    cdp.on("Network.loadingFinished", (e) => received.set(e.requestId, e.encodedDataLength));
    await page.goto(url, { waitUntil: "commit" });
    // Checked every frame; the time is taken in the page, from the start of the navigation.
    const seen = await page.waitForFunction(
      (r) =>
        document.body?.innerText.includes(r.text) &&
        document.querySelectorAll("input:not([disabled])").length >= r.inputs &&
        (r.button === null || document.querySelector(r.button) !== null)
          ? performance.now()
          : 0,
      ready,
      { polling: "raf", timeout: 180_000 },
    );
    const ms = (await seen.jsonValue()) as number;
    const done = new Map(received);
    let bytes = 0;
    let jsGzip = 0;
    for (const [id, size] of done) {
      bytes += size;
      const path = new URL(urls.get(id) ?? url).pathname;
      if (path.endsWith(".js")) jsGzip += gzipSync(readFileSync(join(dir, path)), { level: 9 }).length;
    }
    return { ms, bytes, jsGzip };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

async function measure(browser: Browser, dir: string, ready: Ready, slow: boolean): Promise<Sample> {
  const server = await serveStatic(dir);
  try {
    const samples: Sample[] = [];
    for (let i = 0; i < runs; i++) samples.push(await firstScreen(browser, server.url, dir, ready, slow));
    return {
      ms: median(samples.map((s) => s.ms)),
      bytes: median(samples.map((s) => s.bytes)),
      jsGzip: median(samples.map((s) => s.jsGzip)),
    };
  } finally {
    await server.close();
  }
}

function line(measure: string, project: number, blank: number, unit: string, digits = 0): string {
  return `web first-screen ${measure} ${project.toFixed(digits)} ${unit} vs blank ${blank.toFixed(digits)} ${unit} ratio ${(project / blank).toFixed(2)}`;
}

console.error("Building the app's web export and a blank one ...");
// The stack mode, as `npm start` serves it; the first screen needs no running stack.
const projectDir = buildWeb(join(benchDir, "app"), { KAVREL_SERVICE_MODE: "stack" });
const blankDir = buildBlank();
const browser = await launchBrowser();
try {
  console.error(`Loading each first screen ${runs} times, cold, on loopback and on slow 3G ...`);
  const project = await measure(browser, projectDir, projectReady, false);
  const blank = await measure(browser, blankDir, blankReady, false);
  const projectSlow = await measure(browser, projectDir, projectReady, true);
  const blankSlow = await measure(browser, blankDir, blankReady, true);
  const kb = (n: number) => n / 1024;
  console.log(line("js-gzip", kb(project.jsGzip), kb(blank.jsGzip), "KB"));
  console.log(line("bytes", kb(project.bytes), kb(blank.bytes), "KB"));
  console.log(line("usable-sign-in loopback", project.ms, blank.ms, "ms"));
  console.log(line("usable-sign-in slow-3g-cpu4x", projectSlow.ms / 1000, blankSlow.ms / 1000, "s", 2));
} finally {
  await browser.close();
}

console.error("Bundling both projects for Android (Hermes) ...");
const androidProject = exportAndroid(join(root, "app"));
const androidBlank = exportAndroid(join(benchDir, "blank"));
if (!androidProject.ok || !androidBlank.ok) {
  console.error(androidProject.ok ? "" : androidProject.output, androidBlank.ok ? "" : androidBlank.output);
  throw new Error("android export failed");
}
const kbOf = (n: number) => (n / 1024).toFixed(0);
console.log(
  `android bundle hermes ${kbOf(androidProject.bytes)} KB vs blank ${kbOf(androidBlank.bytes)} KB ratio ${(androidProject.bytes / androidBlank.bytes).toFixed(2)}`,
);
