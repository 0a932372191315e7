// One screen of the app checked as a reader, a thumb and an eye in sunlight
// would: axe-core, the tap targets, the contrast of every text over what is
// drawn behind it, and text that does not fit. Each screen's report is kept
// as JSON in test-results/accessibility/, named by journey, screen, theme and viewport.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import type { Page } from "playwright-core";

import { type AxeScan, axeScan, failingImpacts } from "./axe_scan.ts";
import { type ContrastScan, contrastScan } from "./contrast_scan.ts";
import { type TapTargetScan, tapTargetScan } from "./tap_target_scan.ts";
import { textFitScan, type TextMisfit } from "./text_fit_scan.ts";

const resultsRoot = join(new URL("../..", import.meta.url).pathname, "test-results", "accessibility");

export type Theme = "light" | "dark";

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The two phones the screens are checked on: a common large one and a small one. */
export const viewports: readonly Viewport[] = [
  { width: 412, height: 892 },
  { width: 360, height: 640 },
];
export const themes: readonly Theme[] = ["light", "dark"];

export interface AuditPlace {
  readonly journey: string;
  readonly screen: string;
  readonly theme: Theme;
  readonly viewport: Viewport;
  /** The root font size's scale the page was loaded with (1 = the browser's own). */
  readonly fontScale?: number;
}

export interface ScreenAudit {
  readonly place: AuditPlace;
  readonly axe: AxeScan;
  readonly tapTargets: TapTargetScan;
  readonly contrast: ContrastScan;
  readonly textFit: readonly TextMisfit[];
  /** Where the JSON report was written. */
  readonly file: string;
}

/** Puts the page in the theme and viewport of `place` and checks what it draws then. */
export async function auditScreen(page: Page, place: AuditPlace): Promise<ScreenAudit> {
  await page.emulateMedia({ colorScheme: place.theme });
  const size = page.viewportSize();
  if (size?.width !== place.viewport.width || size.height !== place.viewport.height) {
    await page.setViewportSize(place.viewport);
  }
  await settled(page);
  const axe = await axeScan(page);
  const tapTargets = await tapTargetScan(page);
  const contrast = await contrastScan(page);
  const textFit = await textFitScan(page);
  const file = join(resultsRoot, place.journey, `${reportName(place)}.json`);
  mkdirSync(join(resultsRoot, place.journey), { recursive: true });
  // What was checked, to look at beside its report.
  await page.screenshot({ path: file.replace(/\.json$/, ".png") });
  const audit = { place, axe, tapTargets, contrast, textFit, file };
  writeFileSync(file, JSON.stringify(audit, null, 2));
  return audit;
}

/**
 * Waits until nothing on the screen moves (a sheet sliding in, a drawer
 * opening, a snack bar fading, the layout of a new size): the boxes and
 * opacity of every text the same over
 * two looks a few frames apart. Measuring a moving screen would sample the
 * pixels of where a text was. Gives up after a while and measures anyway:
 * a countdown bar may move for as long as it likes.
 */
async function settled(page: Page): Promise<void> {
  const layout = () =>
    page.evaluate(async () => {
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const boxes: string[] = [];
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const el = n.parentElement;
        if (!el) continue;
        const r = el.getBoundingClientRect();
        let opacity = 1;
        for (let up: Element | null = el; up; up = up.parentElement) opacity *= Number(getComputedStyle(up).opacity);
        boxes.push(
          `${Math.round(r.left)},${Math.round(r.top)},${Math.round(r.width)},${Math.round(r.height)},${opacity.toFixed(2)}`,
        );
      }
      return boxes.join(" ");
    });
  let before = await layout();
  for (let i = 0; i < 40; i++) {
    await new Promise((r) => setTimeout(r, 100));
    const now = await layout();
    if (now === before) return;
    before = now;
  }
}

export function reportName(place: AuditPlace): string {
  const scale = place.fontScale && place.fontScale !== 1 ? `--font${Math.round(place.fontScale * 100)}` : "";
  return `${place.screen}--${place.theme}--${place.viewport.width}x${place.viewport.height}${scale}`;
}

/** What fails the screen: serious or critical axe violations, small targets, low contrast, clipped or overlapping text. */
export function failures(audit: ScreenAudit): string[] {
  return [
    ...audit.axe.violations
      .filter((v) => failingImpacts.includes(v.impact ?? ""))
      .map(
        (v) =>
          `axe ${v.impact} ${v.id} (${v.nodes.length}): ${v.help} — ${v.nodes
            .map((n) => n.target)
            .join(", ")
            .slice(0, 300)}`,
      ),
    ...audit.tapTargets.small.map(
      (t) => `target ${t.width}×${t.height} ${t.role} "${t.name}"${t.testId ? ` [${t.testId}]` : ""}`,
    ),
    ...audit.contrast.low.map(
      (c) =>
        `contrast ${c.ratio}:1 < ${c.needed} ${c.icon ? "icon" : "text"} "${c.text}" ${c.colour} on ${c.background}${c.testId ? ` [${c.testId}]` : ""}`,
    ),
    ...audit.textFit
      .filter((m) => m.kind !== "ellipsis")
      .map(
        (m) =>
          `text ${m.kind} "${m.text}"${m.other ? ` over "${m.other}"` : ""} ${m.detail}${m.testId ? ` [${m.testId}]` : ""}`,
      ),
  ];
}

/** One screen's report for the log: its counts, then each failure on its own line. */
export function summary(audit: ScreenAudit): string {
  const found = failures(audit);
  const minor = audit.axe.violations.filter((v) => !failingImpacts.includes(v.impact ?? "")).length;
  const head =
    `[accessibility] ${reportName(audit.place)}: ${found.length} failures ` +
    `(axe ${audit.axe.violations.length - minor} serious+, ${minor} minor, ${audit.axe.incomplete.length} incomplete; ` +
    `${audit.tapTargets.small.length}/${audit.tapTargets.targets} small targets; ` +
    `${audit.contrast.low.length}/${audit.contrast.measured} low contrast; ` +
    `${audit.textFit.filter((m) => m.kind !== "ellipsis").length} misfit texts, ${audit.textFit.filter((m) => m.kind === "ellipsis").length} cut with an ellipsis)`;
  return [head, ...found.map((f) => "    " + f)].join("\n");
}
