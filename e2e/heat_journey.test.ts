// The captain's map and offer cards in Chromium against a running stack with
// its client simulator on: online, the offers near the captain draw heat
// cells and hotspot circles that pulse; the cards show the road minutes the
// stack's router answered and a fare badge; while the captain stands still,
// the router is asked again only for an offer it has not been asked about;
// offline, the heat is gone.
import assert from "node:assert/strict";
import { writeFileSync } from "node:fs";
import { test } from "node:test";

import type { Page } from "playwright-core";

import { DEFAULT_DEMO_PASSWORD } from "../stack/src/seed/demo_world.ts";
import { goOnlineThroughChecklist, offerCardIds, signIn } from "./support/app_steps.ts";
import { captainContext, captainPage, e2ePorts } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { seen, until } from "./support/until.ts";

// Near the stack's city centre, where the simulator's requests gather.
const here = { latitude: 30.0449, longitude: 31.2357 };
const routerOrigin = `http://127.0.0.1:${e2ePorts.router}`;
// The fare badge's three bands.
const badgeTexts = new Set(["⬇ أقل من المتوسط", "≈ في المتوسط", "⬆ أعلى من المتوسط"]);

const journey = journeyWorld({ SIMULATOR: "on", SIMULATOR_INTERVAL_MS: "1000" });

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// How long the captain stands still; HEAT_STILL_SECONDS lengthens it for the bench.
const stillMs = 1000 * Number(process.env.HEAT_STILL_SECONDS || 15);

/** One table request the browser sent to the router: when, and the points in its path. */
interface TableAsk {
  readonly at: number;
  readonly origin: string;
  readonly pickups: readonly string[];
}

/** The router's table answers as the cards show them: "<minutes> د (<distance>)". */
function shownLines(answer: { durations?: number[][]; distances?: number[][] }): string[] {
  const durations = answer.durations?.[0] ?? [];
  const distances = answer.distances?.[0] ?? [];
  return durations.map((seconds, j) => {
    const metres = distances[j]!;
    const distance = metres < 1000 ? `${Math.round(metres)} م` : `${(metres / 1000).toFixed(1)} كم`;
    return `${Math.max(1, Math.round(seconds / 60))} د (${distance})`;
  });
}

/** The pixel radius of each hotspot circle, in drawing order (Leaflet draws a circle as two arcs). */
async function hotspotRadii(page: Page): Promise<number[]> {
  const ds = await page
    .locator('[data-testid="home-map"] path.hotspot')
    .evaluateAll((els) => els.map((e) => e.getAttribute("d") ?? ""));
  return ds.map((d) => Number(/a([\d.]+),/.exec(d)?.[1] ?? NaN));
}

test("online: heat cells and pulsing hotspots, road minutes and fare badges on the cards, no router request while standing still", async () => {
  const context = await captainContext(journey.browser, here);
  const { page, errors } = await captainPage(context);
  const asks: TableAsk[] = [];
  const answeredLines = new Set<string>();
  page.on("request", (r) => {
    const url = new URL(r.url());
    if (url.origin !== routerOrigin || !url.pathname.startsWith("/table/v1/")) return;
    const [origin = "", ...pickups] = decodeURIComponent(url.pathname.slice("/table/v1/driving/".length)).split(";");
    asks.push({ at: Date.now(), origin, pickups });
  });
  page.on("response", async (r) => {
    if (!r.url().startsWith(`${routerOrigin}/table/v1/`) || r.status() !== 200) return;
    try {
      for (const line of shownLines((await r.json()) as { durations?: number[][]; distances?: number[][] }))
        answeredLines.add(line);
    } catch {
      // The page went away with the answer unread.
    }
  });

  await page.goto(journey.web.url);
  await signIn(page, "01000000001", DEFAULT_DEMO_PASSWORD);
  const home = page.getByTestId("CaptainHomeScreen");
  // The demo world starts this captain online: off and on again, so this page's online round is the one watched.
  await home.getByText("OFFLINE", { exact: true }).click();
  await home.getByText("أنت غير متصل").waitFor(seen);
  await goOnlineThroughChecklist(page);

  // The offers' pickups are counted into heat cells, the busiest drawn as hotspots.
  const map = page.getByTestId("home-map");
  // The map opens close over the captain, and offers come from up to 3 km
  // away: zoomed out three steps (Leaflet's keys), every pickup is in view.
  await until("an offer", async () => (await offerCardIds(page)).length > 0);
  await map.focus();
  for (let i = 0; i < 3; i++) {
    await page.keyboard.press("Minus");
    await sleep(400);
  }
  await map.locator("path.heat-cell").first().waitFor(seen);
  await map.locator("path.hotspot").first().waitFor(seen);
  assert.ok((await map.locator("path.hotspot").count()) <= 6, "at most six hotspots");

  // The hotspots pulse: 900 ms apart every circle is drawn larger or smaller
  // by the same factor. A sample pair spoiled by an offer coming or going is taken again.
  const pulsed = await until(
    "a pulse of the hotspots",
    async () => {
      const a = await hotspotRadii(page);
      await sleep(900);
      const b = await hotspotRadii(page);
      if (a.length === 0 || a.length !== b.length) return null;
      const ratios = a.map((r, i) => Math.min(r, b[i]!) / Math.max(r, b[i]!));
      const grew = a.map((r, i) => b[i]! > r);
      const together = grew.every((g) => g === grew[0]);
      return together && ratios.every((q) => q >= 0.6 && q <= 0.95) ? { a, b } : null;
    },
    15_000,
  );
  assert.ok(
    pulsed.a.every((r) => Number.isFinite(r) && r > 0),
    `radii ${JSON.stringify(pulsed)}`,
  );

  // Every card shows the router's road minutes and distance and a fare badge.
  await until("cards with the router's road minutes", async () => {
    const ids = await offerCardIds(page);
    if (ids.length === 0) return null;
    for (const id of ids) {
      const line = (
        await page
          .getByTestId(`offer-card-${id}`)
          .getByTestId("offer-pickup-line")
          .innerText()
          .catch(() => "")
      ).trim();
      if (!answeredLines.has(line)) return null;
    }
    return ids;
  });
  for (const id of await offerCardIds(page)) {
    const badge = page.getByTestId(`offer-card-${id}`).getByTestId("price-indicator");
    const text = (await badge.innerText().catch(() => "")).trim();
    assert.ok(badgeTexts.has(text), `offer ${id}'s fare badge: "${text}"`);
  }

  // Standing still, the router is asked again only when an offer it was never
  // asked about arrives: never for the same pickups, never on a timer.
  const stillFrom = Date.now();
  const routerBefore = journey.stack.stack.routerRequests()!;
  await sleep(stillMs);
  const routerAfter = journey.stack.stack.routerRequests()!;
  const askedBefore = new Set(asks.filter((a) => a.at <= stillFrom).flatMap((a) => a.pickups));
  const needless: TableAsk[] = [];
  for (const ask of asks.filter((a) => a.at > stillFrom)) {
    if (!ask.pickups.some((p) => !askedBefore.has(p))) needless.push(ask);
    for (const p of ask.pickups) askedBefore.add(p);
  }
  assert.deepEqual(needless, [], "table requests with no new pickup while standing still");
  assert.ok(new Set(asks.map((a) => a.origin)).size === 1, "one origin while standing still");
  // What the router itself received meanwhile: the tables the page sent, and no route.
  const stillAsks = asks.filter((a) => a.at > stillFrom).length;
  const still = { tables: routerAfter.table - routerBefore.table, routes: routerAfter.route - routerBefore.route };
  assert.equal(still.routes, 0, "route requests at the router while standing still");
  // One may be on its way at either end of the phase.
  assert.ok(
    Math.abs(still.tables - stillAsks) <= 1,
    `${still.tables} tables at the router, ${stillAsks} seen leaving the page`,
  );
  const out = process.env.HEAT_BENCH_OUT;
  if (out) writeFileSync(out, JSON.stringify({ seconds: stillMs / 1000, ...still, pageTables: stillAsks }));

  // Offline, the heat goes with the offers.
  await home.getByText("OFFLINE", { exact: true }).click();
  await home.getByText("أنت غير متصل").waitFor(seen);
  await map
    .locator("path.heat-cell")
    .first()
    .waitFor({ state: "detached", ...seen });
  assert.equal(await map.locator("path.hotspot").count(), 0);

  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});
