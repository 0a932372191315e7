// Text and icon contrast against what is really drawn behind them: the
// screen is shot with every text made transparent, and each text's colour is
// measured against the pixels under its glyph boxes. So text over a
// gradient, a picture or the map (where axe can only say "incomplete") is
// measured too.
import type { Page } from "playwright-core";

export interface LowContrast {
  readonly text: string;
  readonly testId: string | null;
  readonly colour: string;
  /** The background pixel under the text that gave the lowest ratio kept (see `ratio`). */
  readonly background: string;
  /** The ratio at the 10th percentile of the pixels under the text: a stray pixel of an outline does not count. */
  readonly ratio: number;
  readonly needed: number;
  readonly fontSize: number;
  readonly icon: boolean;
}

export interface ContrastScan {
  readonly measured: number;
  readonly low: readonly LowContrast[];
}

const probeAttribute = "data-contrast-probe";

/** Measures every text in view; leaves the page as it was. */
export async function contrastScan(page: Page): Promise<ContrastScan> {
  const probes = await page.evaluate((attr) => {
    const found: {
      index: number;
      text: string;
      testId: string | null;
      colour: string;
      opacity: number;
      fontSize: number;
      bold: boolean;
      icon: boolean;
      points: [number, number][];
    }[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seenElements = new Map<Element, number>();
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || !n.textContent?.trim()) continue;
      if (el.closest("script,style,noscript,#kavrel-announcer,[aria-disabled='true']")) continue;
      const style = getComputedStyle(el);
      if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) === 0) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      // The points under the glyph boxes where this text is what the browser shows: not
      // under a sheet, a drawer or a scrim, and inside the screen.
      const points: [number, number][] = [];
      for (const r of Array.from(range.getClientRects())) {
        const [x0, y0] = [Math.max(0, r.left), Math.max(0, r.top)];
        const [x1, y1] = [Math.min(vw, r.right), Math.min(vh, r.bottom)];
        if (x1 - x0 < 2 || y1 - y0 < 2) continue;
        const step = Math.max(1, Math.floor(Math.min(x1 - x0, y1 - y0) / 6));
        for (let y = Math.floor(y0); y < y1; y += step) {
          for (let x = Math.floor(x0); x < x1; x += step) {
            const hit = document.elementFromPoint(x + 0.5, y + 0.5);
            if (hit && (hit === el || el.contains(hit) || hit.contains(el))) points.push([x, y]);
          }
        }
      }
      if (points.length === 0) continue;
      let index = seenElements.get(el);
      if (index === undefined) {
        index = found.length;
        seenElements.set(el, index);
        el.setAttribute(attr, String(index));
        found.push({
          index,
          text: "",
          testId: el.closest("[data-testid]")?.getAttribute("data-testid") ?? null,
          colour: style.color,
          // What the parents' opacity leaves of the text (a fading snack bar, a dimmed control).
          opacity: (() => {
            let o = 1;
            for (let up: Element | null = el; up; up = up.parentElement) o *= Number(getComputedStyle(up).opacity);
            return o;
          })(),
          fontSize: parseFloat(style.fontSize),
          bold: Number(style.fontWeight) >= 700 || style.fontWeight === "bold",
          icon: /material|icon/i.test(style.fontFamily),
          points: [],
        });
      }
      const probe = found[index]!;
      probe.text = (probe.text + " " + n.textContent.trim()).trim().slice(0, 60);
      probe.points.push(...points);
    }
    return found;
  }, probeAttribute);

  // Everything written made transparent for one shot: what is left is what lies under the text.
  const hide = await page.addStyleTag({
    content:
      "*,*::before,*::after,::placeholder{color:transparent!important;-webkit-text-fill-color:transparent!important;" +
      "text-shadow:none!important;caret-color:transparent!important}",
  });
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  const shot = (await page.screenshot({ type: "png", scale: "css" })).toString("base64");
  await hide.evaluate((el) => (el as Element).remove());
  await page.evaluate(
    (attr) => document.querySelectorAll(`[${attr}]`).forEach((el) => el.removeAttribute(attr)),
    probeAttribute,
  );

  const low = await page.evaluate(
    async ({ png, probes }) => {
      const image = new Image();
      image.src = "data:image/png;base64," + png;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const g = canvas.getContext("2d")!;
      g.drawImage(image, 0, 0);
      const pixels = g.getImageData(0, 0, image.width, image.height).data;

      const lum = (r: number, gr: number, b: number) => {
        const lin = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
        return 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b);
      };
      const parse = (css: string) => {
        const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?/.exec(css);
        return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : [0, 0, 0, 1];
      };
      const hex = (r: number, gr: number, b: number) =>
        "#" + [r, gr, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("");

      return probes.flatMap((p) => {
        const [fr, fg, fb, ownAlpha] = parse(p.colour);
        const fa = ownAlpha! * p.opacity;
        if (fa === 0) return [];
        const measured: { ratio: number; bg: string }[] = [];
        for (const [x, y] of p.points) {
          if (x >= image.width || y >= image.height) continue;
          const i = (y * image.width + x) * 4;
          const [br, bg, bb] = [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
          // The text as drawn: its colour over this pixel.
          const tr = fr! * fa + br * (1 - fa);
          const tg = fg! * fa + bg * (1 - fa);
          const tb = fb! * fa + bb * (1 - fa);
          const [l1, l2] = [lum(tr, tg, tb), lum(br, bg, bb)].sort((a, b) => b - a);
          measured.push({ ratio: (l1! + 0.05) / (l2! + 0.05), bg: hex(br, bg, bb) });
        }
        if (measured.length === 0) return [];
        measured.sort((a, b) => a.ratio - b.ratio);
        const kept = measured[Math.floor(measured.length * 0.1)]!;
        const large = p.fontSize >= 24 || (p.bold && p.fontSize >= 18.66);
        const needed = p.icon || large ? 3 : 4.5;
        if (kept.ratio >= needed) return [];
        return [
          {
            text: p.text,
            testId: p.testId,
            colour: p.colour,
            background: kept.bg,
            ratio: Math.round(kept.ratio * 100) / 100,
            needed,
            fontSize: p.fontSize,
            icon: p.icon,
          },
        ];
      });
    },
    { png: shot, probes },
  );
  return { measured: probes.length, low };
}
