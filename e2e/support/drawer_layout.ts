// What the open drawer looks like in the page: where its parts are drawn and
// what the browser would hit at each of them. Texts alone cannot tell a
// collapsed header or an entry drawn under a photo: the boxes and the
// element at each centre can.
import type { Page } from "playwright-core";

export interface Box {
  readonly left: number;
  readonly right: number;
  readonly top: number;
  readonly bottom: number;
}

export interface DrawerLayout {
  readonly viewportWidth: number;
  readonly panel: Box;
  readonly header: Box;
  /** The header's parts (photo or person icon, name, phone, stars) drawn outside the header's box. */
  readonly outsideHeader: readonly string[];
  /**
   * Entries (each scrolled to), header texts and the stars whose centre the browser gives to another element,
   * with what it hit.
   */
  readonly covered: readonly string[];
  /** What a tap beside the panel at this height reaches: the backdrop's test id, or what covers it. */
  readonly besidePanelAt: (y: number) => Promise<string>;
}

/** Reads the open drawer's layout; fails when the drawer is not drawn. */
export async function drawerLayout(page: Page): Promise<DrawerLayout> {
  const read = await page.evaluate(() => {
    const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    const name = (el: Element | null) =>
      el === null ? "nothing" : (el.closest("[data-testid]")?.getAttribute("data-testid") ?? el.tagName);
    const panel = byId("side-drawer-panel");
    const header = byId("drawer-header");
    if (panel === null || header === null) throw new Error("the drawer is not drawn");
    const headerBox = box(header);
    const parts = ["drawer-photo", "drawer-person-icon", "drawer-name", "drawer-phone", "drawer-rating"]
      .map((id) => [id, byId(id)] as const)
      .filter((p): p is readonly [string, Element] => p[1] !== null);
    const outsideHeader = parts
      .filter(([, el]) => {
        const b = box(el);
        return b.top < headerBox.top || b.bottom > headerBox.bottom + 0.5;
      })
      .map(([id]) => id);
    const targets = [
      ...Array.from(document.querySelectorAll('[data-testid^="drawer-entry-"]')).map(
        (el) => [el.getAttribute("data-testid")!, el] as const,
      ),
      ...parts.filter(([id]) => id !== "drawer-person-icon"),
    ];
    const covered = targets.flatMap(([id, el]) => {
      // A drawer taller than the page scrolls: an entry counts as reachable once scrolled to.
      el.scrollIntoView({ block: "nearest" });
      const b = box(el);
      const hit = document.elementFromPoint((b.left + b.right) / 2, (b.top + b.bottom) / 2);
      return hit !== null && el.contains(hit) ? [] : [`${id} under ${name(hit)}`];
    });
    return { viewportWidth: window.innerWidth, panel: box(panel), header: headerBox, outsideHeader, covered };
  });
  return {
    ...read,
    besidePanelAt: (y) =>
      page.evaluate(
        ([x, atY]) => {
          const hit = document.elementFromPoint(x!, atY!);
          return hit === null ? "nothing" : (hit.closest("[data-testid]")?.getAttribute("data-testid") ?? hit.tagName);
        },
        [read.panel.left / 2, y],
      ),
  };
}
