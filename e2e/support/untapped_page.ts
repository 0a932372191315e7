// A page the captain has not touched since it loaded, worked through the
// DevTools protocol. Browsers let a page play sound only once it has had a
// tap ("user activation"); Playwright's own calls into the page (locators,
// evaluate) are made as if by a user and grant it, and so do its clicks.
// Reads and clicks made here run as the page's own script, which grants
// nothing: the page stays as a freshly loaded one.
import { writeFileSync } from "node:fs";

import type { Browser, CDPSession, Page } from "playwright-core";

import { until } from "./until.ts";

export interface UntappedPage {
  /** Runs `expression` in the page without a user gesture and gives back its value. */
  read<T>(expression: string): Promise<T>;
  /** Waits until the element with this test id is in the page. */
  waitForTestId(testId: string): Promise<void>;
  /** Clicks the element with this test id as a script would (the page receives an untrusted click). */
  clickTestId(testId: string): Promise<void>;
  /** The text the element with this test id shows, null while there is none. */
  textOf(testId: string): Promise<string | null>;
  /** A screenshot of the viewport, written to `path`. */
  screenshot(path: string): Promise<void>;
}

const byTestId = (testId: string) => `document.querySelector(${JSON.stringify(`[data-testid="${testId}"]`)})`;

export async function untappedPage(page: Page): Promise<UntappedPage> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const read = async <T>(expression: string): Promise<T> => {
    const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
      expression,
      returnByValue: true,
      awaitPromise: true,
      userGesture: false,
    });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.exception?.description ?? "failed"}`);
    return result.value as T;
  };
  const waitForTestId = async (testId: string) => {
    await until(`the page's ${testId}`, () => read<boolean>(`${byTestId(testId)} !== null`));
  };
  return {
    read,
    waitForTestId,
    async clickTestId(testId) {
      await waitForTestId(testId);
      await read(`${byTestId(testId)}.click()`);
    },
    textOf(testId) {
      return read<string | null>(`${byTestId(testId)}?.innerText ?? null`);
    },
    async screenshot(path) {
      const { data } = await cdp.send("Page.captureScreenshot", { format: "png" });
      writeFileSync(path, Buffer.from(data, "base64"));
    },
  };
}

/**
 * Sets the permissions of the page's origin as the captain left them in the
 * browser: refused ones included, which Playwright cannot set. The page's
 * context must have no permissions of Playwright's own: its grants and these
 * settings do not mix.
 */
export async function setPermissions(
  browser: Browser,
  page: Page,
  origin: string,
  settings: Readonly<Record<string, "granted" | "denied" | "prompt">>,
): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = await session.send("Target.getTargets");
    const pageTargetId = await pageTarget(page);
    const browserContextId = targetInfos.find((t) => t.targetId === pageTargetId)?.browserContextId;
    if (!browserContextId) throw new Error("the page's browser context was not found");
    for (const [name, setting] of Object.entries(settings))
      await session.send("Browser.setPermission", { permission: { name }, setting, origin, browserContextId });
  } finally {
    await session.detach();
  }
}

// The session stays attached: a page session's detach also ends the page's virtual authenticator.
async function pageTarget(page: Page): Promise<string> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send("Target.getTargetInfo");
  return targetInfo.targetId;
}
