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
