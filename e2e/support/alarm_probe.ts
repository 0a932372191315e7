// What the page shows and plays for a push: every browser Notification it
// makes and every media element it plays are kept in the page, so a journey
// can look at them (the alarm's audio element is never put in the document).
import type { BrowserContext, Page } from "playwright-core";

import { seen } from "./until.ts";

/** Runs in the page before the app; see `watchNotificationsAndAudio`. */
function recordNotificationsAndAudio(): void {
  const w = window as unknown as { __notifications: Notification[]; __audio: HTMLMediaElement[] };
  w.__notifications = [];
  w.__audio = [];
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      w.__notifications.push(this);
    }
  }
  Object.defineProperty(Recorded, "permission", { get: () => Real.permission });
  Object.defineProperty(Recorded, "requestPermission", { value: (...args: []) => Real.requestPermission(...args) });
  window.Notification = Recorded;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!w.__audio.includes(this)) w.__audio.push(this);
    return play.call(this);
  };
}

/**
 * Allows notifications on the origin and records them and the played audio in
 * every page of the context. A grant for an origin replaces the context's
 * grants there: name every other permission the pages need (geolocation).
 */
export async function watchNotificationsAndAudio(
  context: BrowserContext,
  origin: string,
  otherPermissions: readonly string[] = [],
): Promise<void> {
  await context.grantPermissions(["notifications", ...otherPermissions], { origin });
  await context.addInitScript(recordNotificationsAndAudio);
}

export type Alarm = { playing: boolean; loop: boolean } | null;

/** The alarm's audio element as the page sees it, null before one played. */
export function alarm(page: Page): Promise<Alarm> {
  return page.evaluate(() => {
    const el = (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1);
    return el ? { playing: !el.paused, loop: el.loop } : null;
  });
}

export async function alarmBecomes(page: Page, expected: Alarm): Promise<void> {
  await page.waitForFunction(
    (want) => {
      const el = (window as unknown as { __audio: HTMLMediaElement[] }).__audio.at(-1);
      return want === null ? !el : !!el && !el.paused === want.playing && el.loop === want.loop;
    },
    expected,
    seen,
  );
}

export interface ShownNotification {
  title: string;
  body: string;
  requireInteraction: boolean;
}

export function notifications(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(() =>
    (window as unknown as { __notifications: Notification[] }).__notifications.map((n) => ({
      title: n.title,
      body: n.body,
      requireInteraction: n.requireInteraction,
    })),
  );
}

/** The captain clicks the last notification shown with this title, or the last one of all. */
export async function tapNotification(page: Page, title?: string): Promise<void> {
  const tapped = await page.evaluate((wanted) => {
    const all = (window as unknown as { __notifications: Notification[] }).__notifications;
    const shown = all.filter((n) => wanted === undefined || n.title === wanted).at(-1);
    shown?.onclick?.call(shown, new Event("click"));
    return shown !== undefined;
  }, title);
  if (!tapped) throw new Error(`no notification ${title ?? ""} to tap`);
}
