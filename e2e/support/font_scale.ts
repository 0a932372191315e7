// The phone's font scale, as the web has it: the root font size. The app
// reads it when it starts, so it is set before the page's first script.
import type { BrowserContext, Page } from "playwright-core";

/** Sets the root font size to `scale` × 100 % in every page of the context, from the next load on. */
export async function setFontScale(context: BrowserContext, scale: number): Promise<void> {
  await context.addInitScript(
    (percent) => {
      // An init script may run before the page has its root element.
      const apply = () => {
        if (!document.documentElement) return false;
        document.documentElement.style.fontSize = `${percent}%`;
        return true;
      };
      if (apply()) return;
      const watch = new MutationObserver(() => {
        if (apply()) watch.disconnect();
      });
      watch.observe(document, { childList: true });
    },
    Math.round(scale * 100),
  );
}

/**
 * Whether the app's text follows the root font size: the largest text size
 * drawn, against what it is at a root of 16 px. react-native-web writes text
 * sizes in px, which the root size does not reach unless the app's own
 * styles grow them.
 */
export async function textSizes(page: Page): Promise<{ rootPx: number; sizes: readonly number[] }> {
  return page.evaluate(() => {
    const sizes = new Set<number>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.parentElement && n.textContent?.trim()) sizes.add(parseFloat(getComputedStyle(n.parentElement).fontSize));
    }
    return {
      rootPx: parseFloat(getComputedStyle(document.documentElement).fontSize),
      sizes: [...sizes].sort((a, b) => a - b),
    };
  });
}
