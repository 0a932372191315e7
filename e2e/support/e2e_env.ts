// What the browser journeys run against: a stack on its own ports with a
// fresh data folder, the web export built for those ports and served as
// localhost, and Debian's Chromium driven by playwright-core.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser, BrowserContext, Page } from "playwright-core";

import { serveStatic, type StaticServer } from "../../scripts/static_server.ts";
import { buildWeb } from "../../scripts/web_build.ts";
import { type RunningStack, runStack } from "../../stack/src/launcher.ts";
import { DEFAULT_DEMO_PASSWORD } from "../../stack/src/seed/demo_world.ts";
import { recordLine, scanCollectedLogs, tapConsole, watchPassword } from "./log_scan.ts";
export { launchBrowser } from "../../scripts/headless_chromium.ts";

const root = new URL("../..", import.meta.url).pathname;

/**
 * Ports of the journeys' stack, and of the web build, which the stack lets
 * call it from the browser (WEB_PORT); the web build has the stack's baked
 * in. E2E_PORT_OFFSET moves them all, so two checkouts can run their
 * journeys side by side.
 */
const portOffset = Number(process.env.E2E_PORT_OFFSET || 0);
export const e2ePorts = {
  stack: 18787 + portOffset,
  auth: 19099 + portOffset,
  router: 15000 + portOffset,
  web: 17081 + portOffset,
} as const;

export const e2eBuildEnv: Record<string, string> = {
  KAVREL_SERVICE_MODE: "stack",
  KAVREL_BACKEND_URL: `http://127.0.0.1:${e2ePorts.stack}`,
  KAVREL_AUTH_EMULATOR_URL: `http://127.0.0.1:${e2ePorts.auth}`,
  KAVREL_OSRM_URL: `http://127.0.0.1:${e2ePorts.router}`,
};

export const operatorPassword = "e2e-operator-password";

export interface E2eStack {
  readonly stack: RunningStack;
  readonly dataDir: string;
  readonly settings: Record<string, string>;
  stop(): Promise<void>;
}

/** A stack with an empty store (seeded with the demo world), on the journeys' ports. */
export async function startE2eStack(extra: Record<string, string> = {}): Promise<E2eStack> {
  const dataDir = mkdtempSync(join(tmpdir(), "kavrel-e2e-"));
  const settings: Record<string, string> = {
    ...(process.env as Record<string, string>),
    STACK_PORT: String(e2ePorts.stack),
    AUTH_EMULATOR_PORT: String(e2ePorts.auth),
    ROUTER_PORT: String(e2ePorts.router),
    WEB_PORT: String(e2ePorts.web),
    STACK_DATA_DIR: dataDir,
    SIMULATOR: "off",
    OPERATOR_PASSWORD: operatorPassword,
    // A journey's routes are few: two routing threads, not one per core, each with its own memory.
    ROUTER_THREADS: "2",
    ...extra,
  };
  // The stack runs in this process: its console lines are the journey's stack log.
  tapConsole();
  watchPassword("the operator password", settings.OPERATOR_PASSWORD!);
  watchPassword("the demo captains' password", settings.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD);
  // The start banner is for a person at `npm start` and names the demo password: it is left out.
  const stack = await runStack(settings, () => {});
  return {
    stack,
    dataDir,
    settings,
    async stop() {
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
      const problem = scanCollectedLogs(join(root, "test-results"));
      if (problem) throw new Error(problem);
    },
  };
}

/**
 * The web export for the journeys' stack, served as http://localhost:<e2ePorts.web>.
 * Each port offset and each set of settings builds into its own folder, so
 * journeys of two checkouts or two service modes do not overwrite each other's export.
 */
export async function serveE2eWeb(env: Record<string, string> = e2eBuildEnv, name = "stack"): Promise<StaticServer> {
  const dir = buildWeb(join(root, "app", `dist-e2e-${name}${portOffset ? `-${portOffset}` : ""}`), env);
  return serveStatic(dir, e2ePorts.web);
}

/**
 * Collects the page's uncaught errors so a journey can assert there were none;
 * its console lines and errors also go into the journey's log, scanned for secrets when the stack stops.
 */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on("console", (m) => recordLine("page console." + m.type(), m.text()));
  page.on("pageerror", (e) => {
    errors.push(e);
    recordLine("page error", e.stack ?? String(e));
  });
  return errors;
}

/** A browser of a captain in Egypt: Arabic, and at `where` with the location allowed when one is given. */
export function captainContext(
  browser: Browser,
  where?: { readonly latitude: number; readonly longitude: number },
): Promise<BrowserContext> {
  return browser.newContext(
    where ? { locale: "ar-EG", geolocation: where, permissions: ["geolocation"] } : { locale: "ar-EG" },
  );
}

/** A page of the context whose device lock answers (a virtual authenticator), its errors collected. */
export async function captainPage(context: BrowserContext): Promise<{ page: Page; errors: Error[] }> {
  const page = await context.newPage();
  await addVirtualAuthenticator(page, true);
  return { page, errors: collectPageErrors(page) };
}

/** Adds a virtual platform authenticator; userVerified false makes every check fail. */
export async function addVirtualAuthenticator(page: Page, userVerified: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: userVerified,
      automaticPresenceSimulation: true,
    },
  });
}
