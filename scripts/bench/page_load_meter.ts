// What the web benches share: a blank Expo web export of the repository's own
// versions to measure against, the slow line they load it on, and a count of
// what a page received (all bytes as sent, and its scripts gzipped) up to a
// moment.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";

import type { CDPSession, Page } from "playwright-core";

import { precompress } from "../static_server.ts";

const root = new URL("../..", import.meta.url).pathname;

/** Slow 3G: about 400 kbit/s each way, 400 ms round trips. */
export const slow3g = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
export const slowCpuRate = 4;

/** The blank app's only text: its first screen is usable once it is in the page. */
export const blankText = "Open up App.js to start working on your app!";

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
      <Text>${blankText}</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: "#fff", alignItems: "center", justifyContent: "center" },
});
`,
};

/** The blank template's project in `dir`, with the repository's own packages (linked, nothing installed). */
export function writeBlankProject(dir: string): void {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(blankFiles)) writeFileSync(join(dir, name), text);
  symlinkSync(join(root, "node_modules"), join(dir, "node_modules"));
}

/** The blank project's web export, in `dir`/dist; the project written first. */
export function buildBlankWeb(dir: string): string {
  writeBlankProject(dir);
  const out = join(dir, "dist");
  const r = spawnSync(
    join(root, "node_modules", ".bin", "expo"),
    ["export", "--platform", "web", "--output-dir", out],
    { cwd: dir, env: { ...process.env, CI: "1" }, stdio: ["ignore", "ignore", "inherit"] },
  );
  if (r.status !== 0) throw new Error("blank web export failed");
  precompress(out);
  return out;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** What a page had received up to a moment. */
export interface Received {
  /** Everything, as sent (compressed), from every origin. */
  bytes: number;
  /** The scripts of the web export, gzipped. */
  jsGzip: number;
}

/**
 * Counts the responses a page finished receiving, on its own CDP session; a
 * cold, throttled load when `slow`. The scripts are gzipped from the export's
 * folder, so the figure does not depend on how the server sent them.
 */
export class PageLoadMeter {
  private readonly _urls = new Map<string, string>();
  private readonly _received = new Map<string, number>();

  private readonly _webOrigin: string;
  private readonly _webDir: string;

  private constructor(cdp: CDPSession, webOrigin: string, webDir: string) {
    this._webOrigin = webOrigin;
    this._webDir = webDir;
    cdp.on("Network.requestWillBeSent", (e) => this._urls.set(e.requestId, e.request.url));
    cdp.on("Network.loadingFinished", (e) => this._received.set(e.requestId, e.encodedDataLength));
  }

  static async attach(page: Page, webUrl: string, webDir: string, slow: boolean): Promise<PageLoadMeter> {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    if (slow) {
      await cdp.send("Network.emulateNetworkConditions", slow3g);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowCpuRate });
    }
    return new PageLoadMeter(cdp, new URL(webUrl).origin, webDir);
  }

  /** What arrived so far. */
  received(): Received {
    let bytes = 0;
    let jsGzip = 0;
    for (const [id, size] of this._received) {
      bytes += size;
      const url = new URL(this._urls.get(id) ?? this._webOrigin);
      if (url.origin === this._webOrigin && url.pathname.endsWith(".js"))
        jsGzip += gzipSync(readFileSync(join(this._webDir, url.pathname)), { level: 9 }).length;
    }
    return { bytes, jsGzip };
  }
}

/**
 * The page's own clock (milliseconds from the start of its navigation) at
 * the first frame in which `readyAt`, run in the page, gives one (it gives 0
 * until then).
 */
export async function whenInPage(page: Page, readyAt: () => number): Promise<number> {
  const seen = await page.waitForFunction(readyAt, undefined, { polling: "raf", timeout: 300_000 });
  return (await seen.jsonValue()) as number;
}
