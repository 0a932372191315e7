// One captain's shift in Chromium on fake time: online and standing still for
// hours while the client simulator's offers come and go, rides driven with
// positions, the inbox opened, the drawer's screens visited. The page runs on
// Playwright's clock and the stack on its manual clock (STACK_TEST_CLOCK),
// moved on together: standing still, by the 6 s poll period at a time, as
// fast as the page and the stack answer; while the captain uses the screens,
// at the real pace, the stack's clock kept with the page's.
//
// Measured on the way: the JS heap after a forced garbage collection, the
// timers and listeners the page holds each time home is shown again (against
// the first time), the JavaScript time of the offers sheet's ticks, and the
// bytes by channel of each hour standing still and of each ride.
import type { BrowserContext, CDPSession, Page } from "playwright-core";

import { DEFAULT_DEMO_PASSWORD, DEMO_APPROVED_UID } from "../../stack/src/seed/demo_world.ts";
import { goOnlineThroughChecklist, signIn } from "./app_steps.ts";
import { driveTo, type Place, routerRoute, waypoints } from "./captain_moves.ts";
import { ChannelBytes, type ChannelFlows, flowsBetween, scaleFlows, sumFlows } from "./channel_bytes.ts";
import { addVirtualAuthenticator, collectPageErrors, e2ePorts, operatorPassword } from "./e2e_env.ts";
import type { JourneyWorld } from "./journey_world.ts";
import {
  countsDiffer,
  installPageMeters,
  listenerTargets,
  offersSeen,
  type PageCounts,
  pageCounts,
  retained,
} from "./page_meters.ts";
import { expectTripSummary, rateClient } from "./ride_steps.ts";
import { stackCall } from "./stack_calls.ts";
import { seen } from "./until.ts";

/** The stack settings a shift runs on: the manual clock, and the client simulator's offers. */
export const SHIFT_STACK_SETTINGS: Readonly<Record<string, string>> = {
  STACK_TEST_CLOCK: "manual",
  SIMULATOR: "on",
  SIMULATOR_CANCEL_CHANCE: "0",
};

export interface ShiftOptions {
  /** Hours online standing still; each is followed by its rides and visits. */
  readonly hours: number;
  /** Fake time standing still in each of those hours: an hour, unless a shorter run is wanted. */
  readonly hourMs?: number;
  /** Rides driven over the shift, spread evenly over the hours. */
  readonly rides: number;
  /** Whether each hour also opens the inbox and walks the drawer's screens. */
  readonly visits: boolean;
  /** Whether to measure the heap and the sheet's ticks after the first and the last hour. */
  readonly measure: boolean;
  /** Offers on the sheet while its ticks are measured. */
  readonly tickOffers?: number;
  readonly tickSamples?: number;
  readonly log?: (line: string) => void;
}

export interface TickCost {
  /** JavaScript milliseconds per 200 ms tick of the offers' countdowns. */
  readonly median: number;
  readonly p95: number;
  readonly offers: number;
}

export interface HomeCheck {
  readonly after: string;
  readonly counts: PageCounts;
  /** How the timers and the document's listeners differ from the first time home was shown; empty when equal. */
  readonly differs: readonly string[];
  /** Listeners held beside the document's own (page_meters.ts `retained`). */
  readonly retained: string;
}

export interface ShiftReport {
  readonly polls: number;
  readonly offersShown: number;
  readonly rides: number;
  readonly baseline: PageCounts;
  readonly homeChecks: readonly HomeCheck[];
  /** Used JS heap after a forced collection, after the first hour and after the last (MB). */
  readonly heapMb: { readonly first: number; readonly last: number } | null;
  readonly tick: { readonly first: TickCost; readonly last: TickCost } | null;
  /** Bytes of each hour standing still, in order. */
  readonly standingHours: readonly ChannelFlows[];
  /** Mean bytes of one ride, from the offer's creation to home after the rating. */
  readonly perRide: ChannelFlows | null;
  readonly pageErrors: readonly string[];
}

const HOUR_MS = 3_600_000;
const POLL_MS = 6_000;
const TICK_MS = 200;
const POLL_PATH = "/v1/captain/rides/open";
const DEMO = { uid: DEMO_APPROVED_UID, phone: "01000000001" } as const;
// Near the stack's city centre, where the simulator's requests gather.
const START: Place = { lat: 30.0449, lng: 31.2357 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? NaN;
}

/** A place about `m` metres east and north of another. */
const offset = (p: Place, east: number, north: number): Place => ({
  lat: p.lat + north / 111_195,
  lng: p.lng + east / (111_195 * Math.cos((p.lat * Math.PI) / 180)),
});

class Shift {
  private readonly context: BrowserContext;
  readonly page: Page;
  private readonly cdp: CDPSession;
  readonly bytes: ChannelBytes;
  private readonly log: (line: string) => void;
  private readonly stack: JourneyWorld["stack"];
  private readonly operator: (method: string, path: string, body?: unknown) => Promise<Record<string, any>>;
  /** The captain's position, where the browser says it is. */
  private here = START;
  private ridesDriven = 0;
  /** The first go-online of the page brings the readiness checklist up once. */
  private checklistSeen = false;
  private readonly rideFlows: ChannelFlows[] = [];

  constructor(
    world: JourneyWorld,
    context: BrowserContext,
    page: Page,
    cdp: CDPSession,
    bytes: ChannelBytes,
    log: (line: string) => void,
  ) {
    this.context = context;
    this.page = page;
    this.cdp = cdp;
    this.bytes = bytes;
    this.log = log;
    this.stack = world.stack;
    this.operator = (method: string, path: string, body?: unknown) =>
      stackCall(this.stack, method, path, operatorPassword, body ?? (method === "POST" ? {} : undefined));
  }

  get polls(): number {
    return this.bytes.restPaths.get(POLL_PATH) ?? 0;
  }

  get rides(): number {
    return this.ridesDriven;
  }

  get meanRide(): ChannelFlows | null {
    if (this.rideFlows.length === 0) return null;
    return scaleFlows(sumFlows(this.rideFlows), 1 / this.rideFlows.length);
  }

  async stackNow(): Promise<number> {
    return (await this.operator("GET", "/v1/test/clock")).now as number;
  }

  private async advanceStack(ms: number): Promise<void> {
    if (ms > 0) await this.operator("POST", "/v1/test/clock/advance", { ms: Math.round(ms) });
  }

  private pageNow(): Promise<number> {
    return this.page.evaluate(() => Date.now());
  }

  /** Pauses the page's clock a second ahead of both clocks and brings the stack's to the same time. */
  async sync(): Promise<void> {
    const [page, stack] = [await this.pageNow(), await this.stackNow()];
    const target = Math.max(page, stack) + 1000;
    await this.page.clock.pauseAt(target);
    await this.advanceStack(target - stack);
  }

  /** Runs `steps` with both clocks at the real pace, the stack's following the page's; paused again after. */
  async live<T>(steps: () => Promise<T>): Promise<T> {
    await this.page.clock.resume();
    let pumping = true;
    const pump = (async () => {
      while (pumping) {
        try {
          const [page, stack] = [await this.pageNow(), await this.stackNow()];
          await this.advanceStack(page - stack);
        } catch {
          // The page may be between documents; the next round catches up.
        }
        await sleep(250);
      }
    })();
    try {
      return await steps();
    } finally {
      pumping = false;
      await pump;
      await this.sync();
    }
  }

  /** Lets the page's queued work run: a few turns of its message loop. */
  private flush(): Promise<void> {
    return this.page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const channel = new MessageChannel();
          let turns = 0;
          channel.port1.onmessage = () => (++turns < 3 ? channel.port2.postMessage(0) : resolve());
          channel.port2.postMessage(0);
        }),
    );
  }

  /** Waits until nothing is on its way and the network has been quiet a moment (at most a few seconds). */
  private async settle(): Promise<void> {
    const deadline = performance.now() + 5_000;
    for (;;) {
      await this.flush();
      if ((this.bytes.inFlight === 0 && this.bytes.quietFor() >= 25) || performance.now() > deadline) return;
      await sleep(5);
    }
  }

  /** Moves both clocks on by `ms` of paused time, the stack's first, and lets the answers come. */
  async step(ms: number): Promise<void> {
    await this.advanceStack(ms);
    await this.page.clock.runFor(ms);
    await this.settle();
  }

  async standFor(ms: number): Promise<void> {
    for (let done = 0; done < ms; done += POLL_MS) await this.step(Math.min(POLL_MS, ms - done));
  }

  /** The used JS heap after forced collections, in MB. */
  async heapMb(): Promise<number> {
    for (let i = 0; i < 3; i++) await this.cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await this.cdp.send("Runtime.getHeapUsage");
    return usedSize / 1e6;
  }

  /** Home, offline and quiet: the page's timers and listeners then, after a forced collection. */
  async homeCounts(): Promise<PageCounts> {
    const home = this.page.getByTestId("CaptainHomeScreen");
    await this.live(async () => {
      await home.waitFor(seen);
      await home.getByText("OFFLINE", { exact: true }).click();
      await home.getByText("أنت غير متصل").waitFor(seen);
    });
    // The pointer off the page: what it hovers holds hover listeners while it is there.
    await this.page.mouse.move(-1, -1);
    // Long enough for every offer's window and every short timer to run out.
    await this.standFor(30_000);
    await this.heapMb();
    // Targets the collection freed drop out of the count once their references are cleared.
    await this.flush();
    const counts = await pageCounts(this.page);
    await this.live(async () => {
      if (this.checklistSeen) {
        await home.getByText("ONLINE", { exact: true }).click();
        await home.getByText("جاهز للرحلات").waitFor(seen);
      } else {
        await goOnlineThroughChecklist(this.page);
        this.checklistSeen = true;
      }
    });
    return counts;
  }

  private async cardCount(): Promise<number> {
    return this.page.locator('[data-testid^="offer-card-"]').count();
  }

  /**
   * The JavaScript time of each 200 ms of the offers' countdowns with
   * `offers` offers on the sheet (topped up with the operator's), read from
   * Chromium's own count of script time around each step of the clock.
   */
  async tickCost(offers: number, samples: number): Promise<TickCost> {
    const made: number[] = [];
    const shown = await this.cardCount();
    for (let i = shown; i < offers; i++) {
      const at = offset(this.here, 300 * Math.cos(i), 300 * Math.sin(i));
      const { ride } = await this.operator("POST", "/v1/operator/rides", {
        lat: at.lat,
        lng: at.lng,
        pickupAddr: `نقطة ${i}`,
        paymentMethod: "CASH",
        price: 40 + i,
      });
      made.push(ride.id as number);
    }
    // The next poll brings them; their countdowns start as they are shown.
    for (let i = 0; i < 3 && (await this.cardCount()) < offers; i++) await this.step(POLL_MS);
    const onSheet = await this.cardCount();
    const scriptMs = async () => {
      const { metrics } = await this.cdp.send("Performance.getMetrics");
      return (metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0) * 1000;
    };
    const costs: number[] = [];
    for (let i = 0; i < samples; i++) {
      const before = await scriptMs();
      await this.page.clock.runFor(TICK_MS);
      await this.flush();
      costs.push((await scriptMs()) - before);
    }
    await this.advanceStack(samples * TICK_MS);
    for (const id of made) await this.operator("POST", `/v1/operator/rides/${id}/cancel`);
    // Their windows end; the sheet is back to the simulator's offers.
    await this.standFor(30_000);
    return { median: percentile(costs, 50), p95: percentile(costs, 95), offers: onSheet };
  }

  /** One cash ride from the operator's request near the captain: accepted, driven fix by fix, rated; home after. */
  async ride(n: number): Promise<void> {
    const before = this.bytes.flows();
    const pickup = offset(this.here, 250, 150);
    const drop = offset(pickup, 600, 450);
    const { ride } = await this.operator("POST", "/v1/operator/rides", {
      lat: pickup.lat,
      lng: pickup.lng,
      pickupAddr: "ميدان التحرير",
      dropLat: drop.lat,
      dropLng: drop.lng,
      dropAddr: "الزمالك",
      paymentMethod: "CASH",
      price: 50 + n,
    });
    const id = String(ride.id);
    await this.live(async () => {
      const page = this.page;
      await page.getByTestId(`offer-card-${id}`).getByTestId("offer-accept").click(seen);
      const map = page.getByTestId("CaptainRideMapScreen");
      await map.waitFor(seen);
      const toPickup = await routerRoute(this.stack, this.here, pickup);
      for (const p of waypoints(toPickup.points, 3, this.here, pickup)) await this.moveTo(p);
      await map.getByRole("button", { name: "وصلت إلى العميل" }).click(seen);
      await map.getByText("الكابتن وصل").waitFor(seen);
      await map.getByRole("button", { name: "ابدأ الرحلة" }).click(seen);
      const toDrop = await routerRoute(this.stack, pickup, drop);
      for (const p of waypoints(toDrop.points, 3, pickup, drop)) await this.moveTo(p);
      await page
        .locator('[data-testid="ride-action"]:not([aria-disabled="true"]):not([aria-busy="true"])')
        .waitFor(seen);
      await map.getByRole("button", { name: "أنهِ الرحلة" }).click(seen);
      const done = await this.operator("GET", "/v1/operator/rides?limit=50");
      const record = (done.rides as Record<string, unknown>[]).find((r) => String(r.id) === id);
      await expectTripSummary(page, id, Number(record?.captainEarning ?? record?.price ?? 0), "نقدي");
      await rateClient(page, 5, "شكرا");
    });
    this.ridesDriven++;
    this.rideFlows.push(flowsBetween(before, this.bytes.flows()));
    this.log(`ride ${n} (#${id}) done`);
  }

  private async moveTo(p: Place): Promise<void> {
    await driveTo(this.context, this.stack, DEMO.uid, p);
    this.here = p;
  }

  /** The operator's message, read in the inbox; home after. */
  async inbox(n: number): Promise<void> {
    await this.operator("POST", "/v1/operator/notifications", {
      to: DEMO.uid,
      kind: "MESSAGE",
      title: `رسالة الساعة ${n}`,
      body: "تذكير: راجع أرباحك اليوم",
    });
    await this.live(async () => {
      const page = this.page;
      const home = page.getByTestId("CaptainHomeScreen");
      // The inbox reads the captain's messages as it opens.
      await home.getByTestId("notification-bell").click(seen);
      const inbox = page.getByTestId("NotificationsScreen");
      await inbox.getByTestId("notification-0").click(seen);
      const sheet = page.getByTestId("notification-sheet");
      await sheet.getByTestId("notification-sheet-done").click(seen);
      await sheet.waitFor({ state: "detached", ...seen });
      await inbox.getByTestId("notifications-back").click(seen);
      await home.waitFor(seen);
    });
  }

  /** The drawer's screens one after the other, and home again through the drawer. */
  async drawerWalk(): Promise<void> {
    await this.live(async () => {
      const page = this.page;
      // Each screen's drawer is its own: the one left behind may still be closing under the next screen.
      const walk: Array<[string, string, string, string]> = [
        ["CaptainHomeScreen", "header-menu", "رحلاتي", "CaptainTripsScreen"],
        ["CaptainTripsScreen", "trips-menu", "الأرباح", "CaptainEarningsScreen"],
        ["CaptainEarningsScreen", "earnings-menu", "المساعدة", "CaptainHelpScreen"],
        ["CaptainHelpScreen", "help-menu", "الإعدادات", "CaptainProfileScreen"],
        ["CaptainProfileScreen", "profile-menu", "الرئيسية", "CaptainHomeScreen"],
      ];
      for (const [from, menu, entry, to] of walk) {
        const screen = page.getByTestId(from);
        await screen.getByTestId(menu).click(seen);
        await screen.getByTestId(`drawer-entry-${entry}`).click(seen);
        await page.getByTestId(to).waitFor(seen);
      }
    });
  }
}

/** Rides of hour `h` (from 1) when `rides` are spread over `hours`. */
function ridesInHour(h: number, rides: number, hours: number): number {
  return Math.floor((rides * h) / hours) - Math.floor((rides * (h - 1)) / hours);
}

/** Runs the shift in the world's browser; its stack must run on SHIFT_STACK_SETTINGS. */
export async function runShift(world: JourneyWorld, options: ShiftOptions): Promise<ShiftReport> {
  const log = options.log ?? (() => {});
  const context = await world.browser.newContext({
    locale: "ar-EG",
    geolocation: { latitude: START.lat, longitude: START.lng },
    permissions: ["geolocation"],
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Performance.enable");
    const bytes = new ChannelBytes(cdp, {
      stack: e2ePorts.stack,
      router: e2ePorts.router,
      auth: e2ePorts.auth,
      web: e2ePorts.web,
    });
    const shift = new Shift(world, context, page, cdp, bytes, log);
    await page.clock.install({ time: await shift.stackNow() });
    await installPageMeters(page);
    await addVirtualAuthenticator(page, true);
    const errors = collectPageErrors(page);

    await shift.live(async () => {
      await page.goto(world.web.url);
      await signIn(page, DEMO.phone, DEFAULT_DEMO_PASSWORD);
    });
    // Home draws the day's missed-offer count once an offer has run out: the baseline waits for it, so
    // that later counts compare a home with the same parts (the simulator's offers come within minutes).
    for (let i = 0; i < 200 && !(await page.getByTestId("header-missed-count").isVisible()); i++) {
      await shift.standFor(6_000);
    }
    const baseline = await shift.homeCounts();
    log(
      `home at the start: ${baseline.timeouts} timeouts, ${baseline.intervals} intervals, ${baseline.frames} frames, ${baseline.listeners} listeners; ${retained(baseline)}`,
    );
    const homeChecks: HomeCheck[] = [];
    const checkHome = async (after: string) => {
      const counts = await shift.homeCounts();
      const differs = countsDiffer(baseline, counts);
      homeChecks.push({ after, counts, differs, retained: retained(counts) });
      log(`home after ${after}: ${differs.length ? differs.join("; ") : "as at the start"}; ${retained(counts)}`);
      if (process.env.SHIFT_DESCRIBE) {
        for (const kind of Object.keys(counts.listenersByKind)) {
          if ((counts.listenersByKind[kind] ?? 0) !== (baseline.listenersByKind[kind] ?? 0))
            log(`  ${kind}: ${(await listenerTargets(shift.page, kind)).join(" || ")}`);
        }
      }
    };

    const standingHours: ChannelFlows[] = [];
    let heapFirst = NaN;
    let tickFirst: TickCost | null = null;
    let heapLast = NaN;
    let tickLast: TickCost | null = null;
    for (let h = 1; h <= options.hours; h++) {
      const before = bytes.flows();
      const polls = shift.polls;
      await shift.standFor(options.hourMs ?? HOUR_MS);
      standingHours.push(flowsBetween(before, bytes.flows()));
      log(
        `hour ${h} standing still: ${shift.polls - polls} polls, ${(await offersSeen(page)).length} offers shown so far`,
      );
      if (options.measure && (h === 1 || h === options.hours)) {
        const heap = await shift.heapMb();
        const tick = await shift.tickCost(options.tickOffers ?? 20, options.tickSamples ?? 40);
        log(`hour ${h}: heap ${heap.toFixed(1)} MB, tick ${tick.median.toFixed(2)} ms (p95 ${tick.p95.toFixed(2)})`);
        if (h === 1) [heapFirst, tickFirst] = [heap, tick];
        if (h === options.hours) [heapLast, tickLast] = [heap, tick];
      }
      for (let r = 0; r < ridesInHour(h, options.rides, options.hours); r++) {
        await shift.ride(shift.rides + 1);
        await checkHome(`ride ${shift.rides}`);
      }
      if (options.visits) {
        await shift.inbox(h);
        await checkHome(`the inbox, hour ${h}`);
        await shift.drawerWalk();
        await checkHome(`the drawer's screens, hour ${h}`);
      }
    }
    return {
      polls: shift.polls,
      offersShown: (await offersSeen(page)).length,
      rides: shift.rides,
      baseline,
      homeChecks,
      heapMb: options.measure ? { first: heapFirst, last: heapLast } : null,
      tick: tickFirst && tickLast ? { first: tickFirst, last: tickLast } : null,
      standingHours,
      perRide: shift.meanRide,
      pageErrors: errors.map((e) => e.message),
    };
  } finally {
    await context.close();
  }
}
