// A phone whose GPS is slow to give a fresh fix: in every page of the
// context, a position request that accepts a kept position (a maximumAge
// above 0) is answered at once, as a device that already holds one does;
// fresh fixes (maximumAge 0, and the watches) are held until the journey
// lets them through. Each page load starts with them held again.
import type { BrowserContext, Page } from "playwright-core";

export async function holdFreshFixes(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const geo = navigator.geolocation;
    const get = geo.getCurrentPosition.bind(geo);
    const watch = geo.watchPosition.bind(geo);
    let released = false;
    const held: (() => void)[] = [];
    (window as unknown as { __releaseFreshFixes: () => void }).__releaseFreshFixes = () => {
      released = true;
      for (const run of held.splice(0)) run();
    };
    geo.getCurrentPosition = (ok, fail, options) => {
      // The kept position needs no waiting (the emulated one stands for it).
      if ((options?.maximumAge ?? 0) > 0) return get(ok, fail, { enableHighAccuracy: options?.enableHighAccuracy });
      if (released) return get(ok, fail, options);
      held.push(() => get(ok, fail, options));
    };
    geo.watchPosition = (ok, fail, options) => {
      let last: GeolocationPosition | null = null;
      const id = watch(
        (p) => {
          if (released) ok(p);
          else last = p;
        },
        fail,
        options,
      );
      held.push(() => {
        if (last) ok(last);
      });
      return id;
    };
  });
}

/** From now on the page's fresh fixes come through, the held ones first. */
export async function releaseFreshFixes(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releaseFreshFixes: () => void }).__releaseFreshFixes());
}
