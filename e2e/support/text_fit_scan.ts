// Text that does not fit: clipped by its box, cut with an ellipsis, running
// off the screen's sides, or drawn over another text.
import type { Page } from "playwright-core";

export interface TextMisfit {
  readonly kind: "clipped" | "ellipsis" | "off-screen" | "overlap";
  readonly text: string;
  readonly testId: string | null;
  /** For an overlap: the other text. */
  readonly other?: string;
  readonly detail: string;
}

/** Every text element in view, checked for fit; overlaps only where the browser shows both (not one under a sheet). */
export function textFitScan(page: Page): Promise<readonly TextMisfit[]> {
  return page.evaluate(() => {
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const texts: HTMLElement[] = [];
    // What of each text its scrolling or clipping boxes leave in view: a line scrolled under a scroller's edge is not seen there.
    const shown = new Map<HTMLElement, { left: number; top: number; right: number; bottom: number }>();
    const inView = (el: HTMLElement) => {
      const r = el.getBoundingClientRect();
      let { left, top, right, bottom } = r;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const o = getComputedStyle(up);
        if (o.overflowX === "visible" && o.overflowY === "visible") continue;
        const c = up.getBoundingClientRect();
        if (o.overflowX !== "visible") [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
        if (o.overflowY !== "visible") [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
      }
      return { left, top, right, bottom };
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim() || texts.includes(el)) continue;
      if (el.closest("script,style,noscript,#kavrel-announcer")) continue;
      const s = getComputedStyle(el);
      if (s.visibility === "hidden" || s.display === "none") continue;
      const r = el.getBoundingClientRect();
      // Out of view altogether (scrolled away, a card further along a carousel): nothing to see.
      if (r.width < 1 || r.height < 1 || r.bottom < 0 || r.top > vh || r.right < 0 || r.left > vw) continue;
      texts.push(el);
      shown.set(el, inView(el));
    }
    const label = (el: Element) => (el.textContent ?? "").trim().slice(0, 50);
    const testId = (el: Element) => el.closest("[data-testid]")?.getAttribute("data-testid") ?? null;
    const found: TextMisfit[] = [];
    for (const el of texts) {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      const overflowX = el.scrollWidth > el.clientWidth + 1;
      const overflowY = el.scrollHeight > el.clientHeight + 1;
      if ((overflowX || overflowY) && s.textOverflow === "ellipsis") {
        found.push({
          kind: "ellipsis",
          text: label(el),
          testId: testId(el),
          detail: `${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        });
      } else if ((overflowX && s.overflowX !== "visible") || (overflowY && s.overflowY !== "visible")) {
        found.push({
          kind: "clipped",
          text: label(el),
          testId: testId(el),
          detail: `${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        });
      }
      // Cut by the screen's side, unless a scroller it is in brings the rest into view.
      const scroller = (() => {
        for (let up = el.parentElement; up; up = up.parentElement) {
          const o = getComputedStyle(up).overflowX;
          if ((o === "auto" || o === "scroll") && up.scrollWidth > up.clientWidth) return true;
        }
        return false;
      })();
      if (!scroller && (r.left < -1 || r.right > vw + 1)) {
        found.push({
          kind: "off-screen",
          text: label(el),
          testId: testId(el),
          detail: `${Math.round(r.left)}..${Math.round(r.right)} of ${vw}`,
        });
      }
    }
    // Overlaps: two texts neither inside the other whose boxes cross, both hit by the browser there.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i]!;
        const b = texts[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const ra = shown.get(a)!;
        const rb = shown.get(b)!;
        const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
        const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
        if (w <= 2 || h <= 2) continue;
        const x = Math.max(ra.left, rb.left) + w / 2;
        const y = Math.max(ra.top, rb.top) + h / 2;
        if (x < 0 || y < 0 || x > vw || y > vh) continue;
        const stack = document.elementsFromPoint(x, y);
        const top = stack[0];
        const shows = (el: Element) => top !== undefined && (el.contains(top) || top.contains(el));
        // Only the front one is seen at that point; count an overlap when the other shows through (no opaque cover between).
        if (!shows(a) && !shows(b)) continue;
        const behind = shows(a) ? b : a;
        const front = shows(a) ? a : b;
        let covered = false;
        for (const el of stack) {
          if (el === behind || el.contains(behind)) break;
          if (front.contains(el) || el.contains(front)) continue;
          const bg = getComputedStyle(el).backgroundColor;
          if (bg && !/rgba\(.*,\s*0\)$/.test(bg) && bg !== "transparent") {
            covered = true;
            break;
          }
        }
        if (covered) continue;
        found.push({
          kind: "overlap",
          text: label(a),
          testId: testId(a),
          other: label(b),
          detail: `${Math.round(w)}×${Math.round(h)} px`,
        });
      }
    }
    return found;
  });
}
