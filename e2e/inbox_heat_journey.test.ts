// The operator's messages in Chromium against a running stack: an offer
// with a picture sent to the demo captain shows on the bell's badge, in the
// inbox with its picture, and in its sheet with the offer chip; opening it
// marks it read, and the bell is back to no badge when the inbox closes.
import assert from "node:assert/strict";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { DEFAULT_DEMO_PASSWORD, DEMO_APPROVED_UID } from "../stack/src/seed/demo_world.ts";
import { signIn } from "./support/app_steps.ts";
import { captainContext, captainPage, operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { png } from "./support/png_image.ts";
import { seen } from "./support/until.ts";

const journey = journeyWorld();

async function operator(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${journey.stack.stack.stackUrl}${path}`, {
    method: "POST",
    headers: { Authorization: `Bearer ${operatorPassword}`, "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  assert.equal(res.status, 200, await res.clone().text());
  return (await res.json()) as Record<string, unknown>;
}

async function demoCaptainAtHome(): Promise<{ page: Page; errors: Error[] }> {
  const context = await captainContext(journey.browser);
  const { page, errors } = await captainPage(context);
  await page.goto(journey.web.url);
  await signIn(page, "01000000001", DEFAULT_DEMO_PASSWORD);
  return { page, errors };
}

test("an offer with a picture: the bell shows 1, the inbox shows it with its chip, and opening it brings the bell back to no badge", async () => {
  const picture = await operator("/v1/operator/pictures", {
    contentType: "image/png",
    data: png(64, 32, [251, 140, 0]).toString("base64"),
  });
  assert.match(String(picture.url), /^http:\/\/.+\.png$/);
  await operator("/v1/operator/notifications", {
    to: DEMO_APPROVED_UID,
    kind: "OFFER",
    title: "خصم العمولة هذا الأسبوع",
    body: "عمولة 5% فقط على كل الرحلات حتى الجمعة",
    imageUrl: picture.url,
  });

  const { page, errors } = await demoCaptainAtHome();
  const home = page.getByTestId("CaptainHomeScreen");
  const badge = home.getByTestId("notification-badge");
  await badge.waitFor(seen);
  assert.equal((await badge.innerText()).trim(), "1");

  await home.getByTestId("notification-bell").click();
  const inbox = page.getByTestId("NotificationsScreen");
  const card = inbox.getByTestId("notification-0");
  await card.waitFor(seen);
  assert.ok((await card.innerText()).includes("خصم العمولة هذا الأسبوع"));
  assert.equal(await card.getByTestId("notification-0-unread").count(), 1);
  // The offer's picture has loaded across the card's top.
  await page.waitForFunction(
    () => {
      const img = document.querySelector(
        '[data-testid="notification-0-picture"] img, img[data-testid="notification-0-picture"]',
      ) as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth === 64;
    },
    undefined,
    seen,
  );
  assert.equal(await inbox.getByText("تعليم الكل كمقروء").count(), 1);

  await card.click();
  const sheet = page.getByTestId("notification-sheet");
  await sheet.waitFor(seen);
  assert.equal(await sheet.getByText("عرض خاص").count(), 1);
  assert.ok((await sheet.innerText()).includes("عمولة 5% فقط على كل الرحلات حتى الجمعة"));
  // Read at once on the page: the unread dot and the mark-all button are gone.
  await card.getByTestId("notification-0-unread").waitFor({ state: "detached", ...seen });
  assert.equal(await inbox.getByText("تعليم الكل كمقروء").count(), 0);

  await sheet.getByTestId("notification-sheet-done").click();
  await sheet.waitFor({ state: "detached", ...seen });
  await inbox.getByTestId("notifications-back").click();
  await inbox.waitFor({ state: "detached", ...seen });
  await badge.waitFor({ state: "detached", ...seen });
  assert.equal(await home.getByTestId("notification-badge").count(), 0);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
});
