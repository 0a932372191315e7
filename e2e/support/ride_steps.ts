// The end of a ride on the captain's screens: the transfer confirmed, the
// trip summary with the stack's figures, and the client rated.
import type { Page } from "playwright-core";

import { seen } from "./until.ts";

/** Answers the transfer dialog: the money has arrived. */
export async function confirmTransferReceived(page: Page): Promise<void> {
  await page.getByText("تأكيد التحويل", { exact: true }).waitFor(seen);
  await page.getByText("تأكيد الاستلام").click();
  await page.getByText("تم تأكيد استلام التحويل ✓").waitFor(seen);
}

/** The trip summary shows the completed ride's number, the captain's earning and the payment's name. */
export async function expectTripSummary(
  page: Page,
  id: string,
  captainEarning: number,
  payment: string,
): Promise<void> {
  const summary = page.getByTestId("CaptainEndTripScreen");
  await summary.getByText("أرباحك من الرحلة").waitFor(seen);
  await summary
    .getByText(`EGP ${captainEarning.toFixed(2)}`, { exact: true })
    .first()
    .waitFor(seen);
  await summary.getByText(`#${id}`).waitFor(seen);
  await summary.getByText(payment).waitFor(seen);
}

/** Rates the client on the summary and returns to the home screen. */
export async function rateClient(page: Page, stars: number, comment: string): Promise<void> {
  const summary = page.getByTestId("CaptainEndTripScreen");
  await summary.getByTestId(`star-${stars}`).click();
  await summary.getByTestId("rating-comment").fill(comment);
  await summary.getByRole("button", { name: "إنهاء الرحلة" }).click();
  await page.getByTestId("CaptainHomeScreen").waitFor(seen);
}
