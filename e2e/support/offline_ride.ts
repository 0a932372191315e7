// A ride driven with the network cut, in Chromium against a stack: the
// captain arrives and starts with no connection, the page is reloaded while
// it is still down, the network comes back; then the ride is ended and the
// client rated with the network down again, another reload, and the network
// back. What reached the stack is counted per step, so both the journey and
// the bench read from the same run how many steps went exactly once.
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";

import { DEFAULT_DEMO_PASSWORD } from "../../stack/src/seed/demo_world.ts";
import { signIn } from "./app_steps.ts";
import { toZamalek } from "./captain_moves.ts";
import { captainContext, captainPage, e2eBuildEnv, type E2eStack, operatorPassword } from "./e2e_env.ts";
import { FaultRoutes } from "./fault_routes.ts";
import { SocketTaps } from "./fault_sockets.ts";
import { demoCaptainToken, readDocument, stackCall } from "./stack_calls.ts";
import { seen, until } from "./until.ts";

export const offlineDemo = { uid: "demo-captain-approved", phone: "01000000001" };
const start = { latitude: 30.0444, longitude: 31.2357 };
const backendUrl = e2eBuildEnv.KAVREL_BACKEND_URL!;

export const texts = {
  willSend: "سيتم الإرسال عند عودة الاتصال",
  summaryWaiting: "ملخص الرحلة بانتظار الإرسال",
  collect: (amount: number) => `حصّل ${amount.toFixed(2)} جنيه نقداً`,
  steps: { arrive: "الوصول إلى العميل", start: "بدء الرحلة", complete: "إنهاء الرحلة", rate: "تقييم العميل" },
};

/** The steps the captain takes offline, and how each is told apart at the stack. */
export const offlineSteps = ["arrive", "start", "complete", "rate"] as const;
export type OfflineStep = (typeof offlineSteps)[number];

export interface OfflineRide {
  readonly rideId: string;
  /** How many times each step reached the stack. */
  readonly reached: Record<OfflineStep, number>;
  /** The ride as the stack ended up with it. */
  readonly onStack: Record<string, any>;
  /** The ride document's rating fields. */
  readonly rating: { readonly stars: unknown; readonly comment: unknown };
  /** Completed trips the stack booked for the captain during the run. */
  readonly tripsBooked: number;
  /** The page's uncaught errors. */
  readonly pageErrors: readonly string[];
}

/**
 * The network between the page and every server but the web app's own: up or
 * down. Down, each request fails as with no connection and each socket is
 * closed, or refused before it reaches the stack.
 */
class NetworkCut {
  private _down = false;
  private readonly _sockets: SocketTaps;

  private constructor(sockets: SocketTaps) {
    this._sockets = sockets;
  }

  static async install(page: Page, webOrigin: string, sockets: SocketTaps): Promise<NetworkCut> {
    const cut = new NetworkCut(sockets);
    // Added after the fault routes, so it is asked first; it passes everything on while the network is up.
    await page.route(
      (url) => url.origin !== webOrigin,
      (route) => (cut._down ? route.abort("internetdisconnected") : route.fallback()),
    );
    return cut;
  }

  set down(down: boolean) {
    this._down = down;
    this._sockets.setDown(down);
  }
}

export interface OfflineRideOptions {
  readonly browser: Browser;
  readonly stack: E2eStack;
  readonly webUrl: string;
  /** Called at each moment worth a picture, with its name. */
  readonly shot?: (page: Page, name: string) => Promise<void>;
}

const rideStep = (step: string) => new RegExp(`^/v1/rides/\\d+/${step}$`);

/** The ride screen's action button once it can be pressed, with its label. */
function actionButton(page: Page, label: string): Locator {
  return page
    .locator('[data-testid="ride-action"]:not([aria-disabled="true"]):not([aria-busy="true"])')
    .filter({ hasText: label });
}

/**
 * Waits for a screen after a reload made with the network down: the status
 * gate that could not read the captain's account then offers its retry,
 * which the captain taps.
 */
async function backTo(
  page: Page,
  screen: Locator,
  what: string,
  shot: (name: string) => Promise<void>,
  onTheWay?: () => Promise<void>,
): Promise<void> {
  await until(
    what,
    async () => {
      const retry = page.getByTestId("status-retry");
      if (await retry.isVisible().catch(() => false)) await retry.click().catch(() => undefined);
      await onTheWay?.();
      return screen.isVisible();
    },
    90_000,
  ).catch(async (error: unknown) => {
    await shot("offline-ride-stuck");
    throw error;
  });
}

/** Runs the ride; throws when the app does not get through it. */
export async function driveOfflineRide(o: OfflineRideOptions): Promise<OfflineRide> {
  const operator = (method: string, path: string, body?: unknown) =>
    stackCall(o.stack, method, path, operatorPassword, body ?? (method === "POST" ? {} : undefined));
  const rideOnStack = async (id: string) => {
    const { rides } = await operator("GET", "/v1/operator/rides?limit=200");
    return (rides as Record<string, any>[]).find((r) => String(r.id) === id);
  };
  const token = await demoCaptainToken(o.stack, offlineDemo.phone);
  const tripsOf = async () => {
    const { totalTrips } = await stackCall(o.stack, "GET", "/v1/captain/earnings", token);
    return Number(totalTrips);
  };
  const shot = (page: Page, name: string) => o.shot?.(page, name) ?? Promise.resolve();

  const context: BrowserContext = await captainContext(o.browser, start);
  try {
    const { page, errors } = await captainPage(context);
    const rest = await FaultRoutes.install(page, backendUrl);
    const sockets = await SocketTaps.install(page, backendUrl);
    const network = await NetworkCut.install(page, new URL(o.webUrl).origin, sockets);
    await page.goto(o.webUrl);
    await signIn(page, offlineDemo.phone, DEFAULT_DEMO_PASSWORD);
    const tripsBefore = await tripsOf();

    const home = page.getByTestId("CaptainHomeScreen");
    await home.getByText("ONLINE", { exact: true }).click();
    await home.getByText("جاهز للرحلات").waitFor(seen);
    const { ride: created } = await operator("POST", "/v1/operator/rides", {
      ...toZamalek(),
      paymentMethod: "CASH",
      price: 120,
    });
    const rideId = String(created.id);
    await page.getByTestId(`offer-card-${rideId}`).getByTestId("offer-accept").click(seen);
    const ride = page.getByTestId("CaptainRideMapScreen");
    await ride.getByText(`رحلة #${rideId}`).waitFor(seen);
    await actionButton(page, "وصلت إلى العميل").waitFor(seen);

    // The network goes: arrival and start are taken on the device and shown waiting.
    network.down = true;
    await actionButton(page, "وصلت إلى العميل").click();
    const waiting = page.getByTestId("ride-waiting-steps");
    await waiting.getByText(texts.steps.arrive).waitFor(seen);
    await actionButton(page, "ابدأ الرحلة").click(seen);
    await waiting.getByText(`${texts.steps.arrive}، ${texts.steps.start}`).waitFor(seen);
    await waiting.getByText(texts.willSend).waitFor(seen);
    await actionButton(page, "أنهِ الرحلة").waitFor(seen);
    await shot(page, "offline-ride-steps-waiting");

    // Reloaded with the network still down, then the network back: both steps go, once, in order.
    await page.reload();
    await page.waitForTimeout(3_000);
    await shot(page, "offline-ride-reloaded-offline");
    network.down = false;
    await until("the start on the stack", async () => (await rideOnStack(rideId))?.status === "started", 90_000);
    // Home brings the captain back to the ride in progress.
    await backTo(page, ride, "the ride screen again", (name) => shot(page, name));
    await actionButton(page, "أنهِ الرحلة").waitFor(seen);
    await waiting.waitFor({ state: "detached", ...seen });
    await shot(page, "offline-ride-back-online");

    // Down again: the end, with its undo window and the cash to collect, then the rating.
    network.down = true;
    await actionButton(page, "أنهِ الرحلة").click();
    const undo = page.getByTestId("ride-end-undo");
    await undo.getByText(texts.collect(120)).waitFor(seen);
    await shot(page, "offline-ride-end-undo");
    const summary = page.getByTestId("CaptainEndTripScreen");
    await summary.getByText(texts.summaryWaiting).waitFor(seen);
    await shot(page, "offline-ride-summary-waiting");
    await summary.getByTestId("star-4").click();
    await summary.getByTestId("rating-comment").fill("عميل لطيف");
    await summary.getByRole("button", { name: "إنهاء الرحلة" }).click();
    await home.waitFor(seen);
    await page.getByTestId("snack-bar").getByText(texts.willSend).waitFor(seen);

    // Reloaded again before the network comes back: the end and the rating still go, once.
    await page.reload();
    await page.waitForTimeout(2_000);
    network.down = false;
    await until("the end on the stack", async () => (await rideOnStack(rideId))?.status === "completed", 90_000);
    const rated = await until("the rating in the ride document", async () => {
      const doc = await readDocument(o.stack, `rides/${rideId}`, token);
      return typeof doc?.captainRating === "number" ? doc : null;
    });
    // The app may open the ride again before its end has gone (it was in progress then), and so its summary:
    // it shows the rating already given, and finishing there sends nothing more.
    await backTo(
      page,
      home,
      "home again",
      (name) => shot(page, name),
      async () => {
        if (!(await summary.isVisible().catch(() => false))) return;
        await summary.getByTestId("star-4").waitFor(seen);
        await shot(page, "offline-ride-summary-again");
        await summary
          .getByRole("button", { name: "إنهاء الرحلة" })
          .click()
          .catch(() => undefined);
      },
    );
    // Time for any second sending to show itself before counting.
    await page.waitForTimeout(4_000);
    await shot(page, "offline-ride-home-after");
    const reached: Record<OfflineStep, number> = {
      arrive: rest.sent("POST", rideStep("arrive")),
      start: rest.sent("POST", rideStep("start")),
      complete: rest.sent("POST", rideStep("complete")),
      rate: sockets.documentsSent("set", new RegExp(`^rides/${rideId}$`)),
    };
    return {
      rideId,
      reached,
      onStack: (await rideOnStack(rideId)) ?? {},
      rating: { stars: rated.captainRating, comment: rated.captainComment },
      tripsBooked: (await tripsOf()) - tripsBefore,
      pageErrors: errors.map((e) => e.message),
    };
  } finally {
    await context.close();
  }
}

/** Steps that reached the stack exactly once, over the steps taken. */
export function recordedOnceRatio(ride: OfflineRide): number {
  const once = offlineSteps.filter((s) => ride.reached[s] === 1).length;
  return once / offlineSteps.length;
}
