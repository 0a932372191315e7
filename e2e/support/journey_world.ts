// The world most journeys run in: a stack of their own, the web export served
// for it and one Chromium, started before the file's tests and closed after.
import { after, before } from "node:test";

import type { Browser } from "playwright-core";

import type { StaticServer } from "../../scripts/static_server.ts";
import { type E2eStack, launchBrowser, serveE2eWeb, startE2eStack } from "./e2e_env.ts";

export interface JourneyWorld {
  readonly stack: E2eStack;
  readonly web: StaticServer;
  readonly browser: Browser;
}

/**
 * Registers the file's before and after hooks for a journey world; the stack
 * gets these extra settings. Read the world's parts inside tests and hooks
 * only: they exist once the before hook has run. A file's own set-up on the
 * world goes in `setUp`, not in a before hook of its own: the test runner
 * starts a file's top-level before hooks together, not one after another.
 */
export function journeyWorld(
  stackSettings: Record<string, string> = {},
  setUp?: (world: JourneyWorld) => Promise<void>,
): JourneyWorld {
  let stack: E2eStack | undefined;
  let web: StaticServer | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startE2eStack(stackSettings);
    web = await serveE2eWeb();
    browser = await launchBrowser();
    await setUp?.(world);
  });
  after(async () => {
    await browser?.close();
    await web?.close();
    await stack?.stop();
  });
  const started = <T>(part: T | undefined, name: string): T => {
    if (part === undefined) throw new Error(`the journey's ${name} is read before it started`);
    return part;
  };
  const world: JourneyWorld = {
    get stack() {
      return started(stack, "stack");
    },
    get web() {
      return started(web, "web server");
    },
    get browser() {
      return started(browser, "browser");
    },
  };
  return world;
}
