// axe-core in the journey's page: its source injected once per document,
// then run on the whole screen as it is drawn now.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

import type { Page } from "playwright-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The impacts that fail a screen. */
export const failingImpacts: readonly string[] = ["serious", "critical"];

export interface AxeFinding {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  /** The nodes it found: their selector and, cut short, their markup. */
  readonly nodes: readonly { readonly target: string; readonly html: string; readonly summary: string }[];
}

export interface AxeScan {
  readonly violations: readonly AxeFinding[];
  /** What axe could not decide (text over an image or a gradient, mostly). */
  readonly incomplete: readonly AxeFinding[];
  readonly passes: number;
}

/** Runs axe on the page's document; injects it first when the page has none yet (a new document after a reload). */
export async function axeScan(page: Page): Promise<AxeScan> {
  const loaded = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === "object");
  if (!loaded) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Node = { target: unknown[]; html: string; failureSummary?: string };
    type Result = { id: string; impact?: string | null; help: string; nodes: Node[] };
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<Record<string, Result[]>> } }).axe;
    const results = await axe.run(document, { resultTypes: ["violations", "incomplete"] });
    const findings = (list: Result[]) =>
      list.map((r) => ({
        id: r.id,
        impact: r.impact ?? null,
        help: r.help,
        nodes: r.nodes.map((n) => ({
          target: n.target.map(String).join(" "),
          html: n.html.slice(0, 240),
          summary: (n.failureSummary ?? "").slice(0, 400),
        })),
      }));
    return {
      violations: findings(results.violations),
      incomplete: findings(results.incomplete),
      passes: results.passes.length,
    };
  });
}
