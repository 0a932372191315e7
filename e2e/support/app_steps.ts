// Small steps through the app's screens that several journeys take.
import type { Page } from "playwright-core";

import { seen } from "./until.ts";

/** Opens a drawer entry from the screen whose menu button has this test id. */
export async function openFromDrawer(page: Page, menuTestId: string, entry: string, screen: string): Promise<void> {
  await page.getByTestId(menuTestId).click(seen);
  await page.getByTestId(`drawer-entry-${entry}`).click(seen);
  await page.getByTestId(screen).waitFor(seen);
}

/** An amount as the money screens show it. */
export const money = (amount: number) => `${amount.toFixed(2)} ج`;

/** Waits for a money action's result dialog and closes it. */
export async function closeResult(page: Page, message: string): Promise<void> {
  await page.getByText(message).waitFor(seen);
  await page.getByRole("button", { name: "حسناً" }).click();
  await page.getByText(message).waitFor({ state: "hidden", ...seen });
}

/** Signs in from the sign-in screen and waits for home (the device lock passing on its own). */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  // On a cold start the web's early form may hand over to the app's own
  // screen in the middle of the typing; these journeys type into the app's
  // screen (the hand-over itself is the splash journey's).
  await page.getByTestId("early-sign-in").waitFor({ state: "detached", ...seen });
  const form = page.getByTestId("CaptainSignInScreen");
  await form.getByLabel("رقم الهاتف").fill(phone);
  await form.getByLabel("كلمة المرور", { exact: true }).fill(password);
  await form.getByTestId("sign-in-button").click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
}

/** The ride ids of the offer cards on the home screen, in order. */
export async function offerCardIds(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="offer-card-"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute("data-testid") ?? ""));
  return ids.map((id) => id.replace("offer-card-", ""));
}

/**
 * Going online on a browser that has not shown this captain the readiness
 * checklist yet: headless Chromium refuses the screen wake lock (and asks for
 * notifications), so the checklist comes up over home once. The captain reads
 * it and goes back; the same problems do not bring it up again.
 */
export async function goOnlineThroughChecklist(page: Page): Promise<void> {
  const home = page.getByTestId("CaptainHomeScreen");
  await home.getByText("ONLINE", { exact: true }).click();
  await page.getByTestId("ReadinessScreen").waitFor(seen);
  await page.getByTestId("readiness-wakeLock").waitFor(seen);
  await page.getByTestId("readiness-bar-back").click();
  await home.getByText("جاهز للرحلات").waitFor(seen);
}
