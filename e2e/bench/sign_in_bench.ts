// The web app from a cold load to the home screen, for the stack build and
// the firebase build, each against a blank Expo web export of the same
// versions measured in the same run; on loopback and on slow 3G with a 4×
// slower CPU, medians of BENCH_RUNS (7) cold runs each. A run times, from
// the start of the navigation:
//   - the early form usable (the sign-in title, both fields and the button in the page);
//   - the app's own sign-in screen usable (the early form handed over to it),
//     then proved by typing the demo captain's phone and password into it and
//     pressing "دخول", which must complete the sign-in against the stack;
//   - the home screen usable after that press (the switch, the map and the sheet drawn).
// The blank's only screen is usable once its text is in the page.
// Prints one line per measure:
//   web first-screen <build> <measure> <a> <unit> vs blank <b> <unit> ratio <a / b>
//   web home after sign-in <build> <line> <t> from the press, js-gzip <j> KB in all, <k> KB received after the press
//   web page errors <build> <n> (<first message>)
// Without the Cloud Firestore emulator on the machine the firebase build is skipped, and says so.
import { rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser } from "playwright-core";

import {
  buildBlankWeb,
  median,
  PageLoadMeter,
  type Received,
  whenInPage,
} from "../../scripts/bench/page_load_meter.ts";
import { serveStatic } from "../../scripts/static_server.ts";
import { buildWeb } from "../../scripts/web_build.ts";
import { findFirestoreEmulator } from "../../stack/src/firestore/firestore_emulator.ts";
import {
  captainContext,
  captainPage,
  e2eBuildEnv,
  e2ePorts,
  launchBrowser,
  startE2eStack,
} from "../support/e2e_env.ts";

const runs = Number(process.env.BENCH_RUNS || 7);
const portOffset = Number(process.env.E2E_PORT_OFFSET || 0);
const benchDir = join(tmpdir(), `kavrel-sign-in-bench-${portOffset}`);
const demo = { phone: "01000000001", password: "kavrel123" };
const cairo = { latitude: 30.0444, longitude: 31.2357 };

interface Moment extends Received {
  ms: number;
}

interface AppRun {
  early: Moment;
  real: Moment;
  /** From the press: its time, and what arrived after it. */
  home: Moment;
  /** Everything received until home was usable. */
  homeTotal: Received;
  errors: string[];
}

function earlyFormAt(): number {
  const form =
    document.body?.innerText.includes("تسجيل الدخول") &&
    document.querySelectorAll("input:not([disabled])").length >= 2 &&
    document.querySelector('[data-testid="sign-in-button"]') !== null;
  return form ? performance.now() : 0;
}

function realSignInAt(): number {
  const real =
    document.querySelector('[data-testid="early-sign-in"]') === null &&
    document.querySelector('[data-testid="CaptainSignInScreen"] [data-testid="sign-in-button"]') !== null;
  return real ? performance.now() : 0;
}

function homeAt(): number {
  const home = document.querySelector('[data-testid="CaptainHomeScreen"]');
  const map = document.querySelector('[data-testid="home-map"].leaflet-container');
  const drawn =
    home !== null &&
    document.querySelector('[data-testid="pill-online"]') !== null &&
    map !== null &&
    map.clientHeight > 0 &&
    // Without tiles, the map's drawing is the router's streets.
    map.querySelector(".leaflet-overlay-pane path") !== null &&
    document.querySelector('[data-testid="offers-sheet"]') !== null;
  return drawn ? performance.now() : 0;
}

function blankAt(): number {
  return document.body?.innerText.includes("Open up App.js to start working on your app!") ? performance.now() : 0;
}

async function appRun(browser: Browser, url: string, dir: string, slow: boolean): Promise<AppRun> {
  // A new context starts with an empty cache and no session.
  const context = await captainContext(browser, cairo);
  try {
    const { page, errors } = await captainPage(context);
    const meter = await PageLoadMeter.attach(page, url, dir, slow);
    await page.goto(url, { waitUntil: "commit" });
    const earlyMs = await whenInPage(page, earlyFormAt);
    const early = { ms: earlyMs, ...meter.received() };
    const realMs = await whenInPage(page, realSignInAt);
    const real = { ms: realMs, ...meter.received() };
    const form = page.getByTestId("CaptainSignInScreen");
    await form.getByLabel("رقم الهاتف").fill(demo.phone);
    await form.getByLabel("كلمة المرور", { exact: true }).fill(demo.password);
    const atPress = meter.received();
    const pressMs = await page.evaluate(() => performance.now());
    await form.getByTestId("sign-in-button").click();
    const homeMs = await whenInPage(page, homeAt);
    const homeTotal = meter.received();
    return {
      early,
      real,
      home: { ms: homeMs - pressMs, bytes: homeTotal.bytes - atPress.bytes, jsGzip: homeTotal.jsGzip - atPress.jsGzip },
      homeTotal,
      errors: errors.map((e) => e.message),
    };
  } finally {
    await context.close();
  }
}

async function blankRun(browser: Browser, url: string, dir: string, slow: boolean): Promise<Moment> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const meter = await PageLoadMeter.attach(page, url, dir, slow);
    await page.goto(url, { waitUntil: "commit" });
    const ms = await whenInPage(page, blankAt);
    return { ms, ...meter.received() };
  } finally {
    await context.close();
  }
}

const medianOf = (moments: Moment[]): Moment => ({
  ms: median(moments.map((m) => m.ms)),
  bytes: median(moments.map((m) => m.bytes)),
  jsGzip: median(moments.map((m) => m.jsGzip)),
});

interface AppFigures {
  early: Moment;
  real: Moment;
  home: Moment;
  homeTotal: Received;
  errors: string[];
}

async function measureApp(browser: Browser, dir: string, slow: boolean): Promise<AppFigures> {
  // The stack lets the browser call it from the journeys' web port only.
  const server = await serveStatic(dir, e2ePorts.web);
  try {
    const all: AppRun[] = [];
    for (let i = 0; i < runs; i++) all.push(await appRun(browser, server.url, dir, slow));
    return {
      early: medianOf(all.map((r) => r.early)),
      real: medianOf(all.map((r) => r.real)),
      home: medianOf(all.map((r) => r.home)),
      homeTotal: medianOf(all.map((r) => ({ ms: 0, ...r.homeTotal }))),
      errors: all.flatMap((r) => r.errors),
    };
  } finally {
    await server.close();
  }
}

async function measureBlank(browser: Browser, dir: string, slow: boolean): Promise<Moment> {
  const server = await serveStatic(dir);
  try {
    const all: Moment[] = [];
    for (let i = 0; i < runs; i++) all.push(await blankRun(browser, server.url, dir, slow));
    return medianOf(all);
  } finally {
    await server.close();
  }
}

const kb = (n: number) => n / 1024;

function line(build: string, measure: string, app: number, blank: number, unit: string, digits = 0): string {
  return `web first-screen ${build} ${measure} ${app.toFixed(digits)} ${unit} vs blank ${blank.toFixed(digits)} ${unit} ratio ${(app / blank).toFixed(2)}`;
}

function printBuild(build: string, fast: AppFigures, slow: AppFigures, blank: Moment, blankSlow: Moment): void {
  for (const [name, app] of [
    ["early-form", fast.early],
    ["real-sign-in", fast.real],
  ] as const) {
    console.log(line(build, `${name} js-gzip`, kb(app.jsGzip), kb(blank.jsGzip), "KB"));
    console.log(line(build, `${name} bytes`, kb(app.bytes), kb(blank.bytes), "KB"));
    console.log(line(build, `${name} usable loopback`, app.ms, blank.ms, "ms"));
  }
  console.log(line(build, "early-form usable slow-3g-cpu4x", slow.early.ms / 1000, blankSlow.ms / 1000, "s", 2));
  console.log(line(build, "real-sign-in usable slow-3g-cpu4x", slow.real.ms / 1000, blankSlow.ms / 1000, "s", 2));
  console.log(
    `web home after sign-in ${build} loopback ${fast.home.ms.toFixed(0)} ms, slow-3g-cpu4x ${(slow.home.ms / 1000).toFixed(2)} s ` +
      `from the press; js-gzip ${kb(fast.homeTotal.jsGzip).toFixed(0)} KB in all, ${kb(fast.homeTotal.bytes).toFixed(0)} KB ` +
      `received in all, ${kb(fast.home.bytes).toFixed(0)} KB of them after the press`,
  );
  const errors = [...fast.errors, ...slow.errors];
  console.log(`web page errors ${build} ${errors.length}${errors.length ? ` (${errors[0]})` : ""}`);
}

const firestore = findFirestoreEmulator() !== null;
const firestorePort = 18080 + portOffset;
const stack = await startE2eStack(
  firestore ? { FIRESTORE_EMULATOR: "on", FIRESTORE_EMULATOR_PORT: String(firestorePort) } : {},
);
const browser = await launchBrowser();
try {
  console.error("Building the stack and firebase web exports and a blank one ...");
  const builds: [string, string][] = [["stack", buildWeb(join(benchDir, "stack"), e2eBuildEnv)]];
  if (firestore) {
    const env = {
      ...e2eBuildEnv,
      KAVREL_SERVICE_MODE: "firebase",
      KAVREL_FIRESTORE_EMULATOR_HOST: stack.stack.firestoreHost!,
    };
    builds.push(["firebase", buildWeb(join(benchDir, "firebase"), env)]);
  }
  const blankDir = buildBlankWeb(join(benchDir, "blank"));
  console.error(`Loading each ${runs} times, cold, on loopback and on slow 3G with a 4x slower CPU ...`);
  const blank = await measureBlank(browser, blankDir, false);
  const blankSlow = await measureBlank(browser, blankDir, true);
  for (const [build, dir] of builds) {
    const fast = await measureApp(browser, dir, false);
    const slow = await measureApp(browser, dir, true);
    printBuild(build, fast, slow, blank, blankSlow);
  }
  if (!firestore) console.log("web first-screen firebase skipped: the Cloud Firestore emulator is not on this machine");
} finally {
  await browser.close();
  await stack.stop();
  rmSync(join(benchDir, "blank"), { recursive: true, force: true });
}
