// The accessibility checks the journeys run, on small pages made here with a
// known fault each: a check that misses its fault, or finds one on a clean
// page, would let the screens' reports say what is not so.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { axeScan } from "./support/axe_scan.ts";
import { contrastScan } from "./support/contrast_scan.ts";
import { launchBrowser } from "./support/e2e_env.ts";
import { tapTargetScan } from "./support/tap_target_scan.ts";
import { textFitScan } from "./support/text_fit_scan.ts";

/**
 * Shared by all the tests; newPage gives each page a browser context of its own, so they share no
 * page state.
 */
let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  // `browser` is still undefined if the launch failed, and the optional call keeps that from
  // raising a second error here.
  await browser?.close();
});

/**
 * Puts the body in a fixed frame that the expected results rely on: a 360px wide right-to-left
 * page, 16px text, white background. The lang, title and main element satisfy axe's page-level
 * rules, leaving the body as the only source of faults.
 */
async function pageWith(body: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 640 } });
  await page.setContent(
    `<!doctype html><html lang="ar" dir="rtl"><head><title>t</title></head>` +
      `<body style="margin:0;font:16px sans-serif;background:#fff"><main>${body}</main></body></html>`,
  );
  return page;
}

/**
 * Holds three texts, the number the clean test expects to be measured at least. The axe test
 * appends its fault to this same markup, so a fault added here would blur both.
 */
const clean = `
  <h1 style="color:#212121">عنوان</h1>
  <p style="color:#000">نص واضح</p>
  <button style="width:120px;height:48px;color:#fff;background:#1565c0;border:0">زر</button>
`;

describe("the accessibility checks", () => {
  test("find nothing on a clean page", async () => {
    const page = await pageWith(clean);
    const axe = await axeScan(page);
    // Minor and moderate findings do not fail the test. Comparing ids with an empty list makes a
    // failure print the rules that were broken.
    assert.deepEqual(
      axe.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id),
      [],
    );
    assert.deepEqual((await tapTargetScan(page)).small, []);
    const contrast = await contrastScan(page);
    // An empty `low` list would prove nothing if the scan had read no text, so the count is
    // checked first.
    assert.ok(contrast.measured >= 3, `texts measured: ${contrast.measured}`);
    assert.deepEqual(contrast.low, []);
    assert.deepEqual(await textFitScan(page), []);
    await page.close();
  });

  test("axe finds a button without a name, and is injected again into a new document", async () => {
    // Large enough to tap, so the missing name is what is wrong with it.
    const faulty = `${clean}<button style="width:48px;height:48px"></button>`;
    const page = await pageWith(faulty);
    // A function, so that each call scans afresh: once on the first document and once on the one
    // that replaces it.
    const ids = async () => (await axeScan(page)).violations.map((v) => v.id);
    assert.ok((await ids()).includes("button-name"));
    await page.setContent(`<!doctype html><html lang="ar"><head><title>t</title></head><body>${faulty}</body></html>`);
    assert.ok((await ids()).includes("button-name"));
    await page.close();
  });

  test("the tap targets: a small button and a small pointer area, not the control inside a field", async () => {
    // The first div is a target only through its pointer cursor. The 30px high input is not
    // reported because the 52px field around it takes the tap, while the small button in that
    // field still is. The disabled button is expected to be left out despite its 10px.
    const page = await pageWith(`
      <button aria-label="صغير" style="width:22px;height:22px"></button>
      <div style="cursor:pointer;width:120px;height:30px" data-testid="low-link"><span>رابط</span></div>
      <div tabindex="0" style="width:300px;height:52px;cursor:pointer">
        <input aria-label="حقل" style="width:200px;height:30px">
        <button aria-label="عين" style="width:22px;height:22px"></button>
      </div>
      <button disabled style="width:10px;height:10px"></button>`);
    const scan = await tapTargetScan(page);
    // toSorted compares the rows as text, so they are ordered by name and not by their place on
    // the page.
    assert.deepEqual(scan.small.map((t) => [t.name, t.width, t.height]).toSorted(), [
      ["رابط", 120, 30],
      ["صغير", 22, 22],
      ["عين", 22, 22],
    ]);
    await page.close();
  });

  test("the contrast: text a shade too light, over a gradient, faded, but not text hidden under a cover", async () => {
    // The #999999 text is too light against both ends of its gradient, about 2.8:1 on white and
    // 1.8:1 on #cccccc. The covered text would fail badly on white if measured, so its absence
    // from the result shows that the scan skips it.
    const page = await pageWith(`
      <p data-testid="grey" style="color:#777777">رمادي فاتح قليلاً</p>
      <div style="background:linear-gradient(90deg,#ffffff,#cccccc);padding:8px">
        <span data-testid="on-gradient" style="color:#999999">فوق التدرج</span>
      </div>
      <div style="position:relative;height:40px">
        <span data-testid="covered" style="color:#eeeeee">تحت الغطاء</span>
        <div style="position:absolute;inset:0;background:#ffffff"></div>
      </div>
      <p data-testid="large" style="color:#888888;font-size:28px">كبير</p>
      <div style="opacity:0.3"><span data-testid="faded" style="color:#000000">باهت</span></div>`);
    const scan = await contrastScan(page);
    // Keyed by test id for the lookups below; a text reported twice would collapse into one entry.
    const low = new Map(scan.low.map((c) => [c.testId, c]));
    // Black text at 30 % is a light grey on the page.
    assert.deepEqual([...low.keys()].toSorted(), ["faded", "grey", "on-gradient"]);
    // #777 has a relative luminance of about 0.184, so the ratio is 1.05 / 0.234 = 4.48, just
    // short of the 4.5:1 that normal text needs.
    assert.ok(Math.abs(low.get("grey")!.ratio - 4.48) < 0.02, `#777 on white: ${low.get("grey")!.ratio}`);
    // Large text needs 3:1 only: #888 on white (3.54) passes.
    assert.equal(low.get("large"), undefined);
    // The check leaves the page's text as it was.
    assert.equal(await page.getByTestId("grey").evaluate((el) => getComputedStyle(el).color), "rgb(119, 119, 119)");
    await page.close();
  });

  test("the text fit: clipped, cut by the screen's side and drawn over another text", async () => {
    // One block for each kind of fault. The first two differ in `text-overflow`, which alone
    // decides between clipped and ellipsis. In the last, inline start is the right side on this
    // page, so -40px pushes the text past the right edge.
    const page = await pageWith(`
      <div data-testid="clipped" style="width:60px;overflow:hidden;white-space:nowrap">نص طويل لا يتسع في مكانه</div>
      <div data-testid="cut" style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">نص طويل يقطع بنقاط</div>
      <div style="position:relative;height:40px">
        <span style="position:absolute;top:0;inset-inline-start:0">الأول</span>
        <span style="position:absolute;top:4px;inset-inline-start:4px">الثاني</span>
      </div>
      <div style="position:relative;height:40px">
        <span style="position:absolute;top:0;inset-inline-start:-40px;white-space:nowrap">خارج الشاشة من جانبها</span>
      </div>`);
    const kinds = (await textFitScan(page)).map((m) => m.kind).toSorted();
    // The exact list also catches a fault reported twice or under a second kind.
    assert.deepEqual(kinds, ["clipped", "ellipsis", "off-screen", "overlap"]);
    await page.close();
  });

  // A list's last line half scrolled under its edge, a footer right below: the footer covers only the part the
  // list hides. The same line spilling out of a box that does not clip it is drawn under the footer's text.
  test("the text fit: a line scrolled under a list's edge is not drawn over the text below the list", async () => {
    // The line runs from 50px to 70px in a box that ends at 60px, where the footer's text begins.
    // Its lower 10px are therefore either hidden by the box or painted over the footer, depending
    // on `overflow`.
    const layout = (overflow: string) => `
      <div style="height:60px;overflow:${overflow}">
        <div style="height:50px"></div>
        <p style="margin:0;line-height:20px;white-space:nowrap">تحت حافة القائمة</p>
      </div>
      <p style="margin:0;line-height:20px;white-space:nowrap">السطر تحت القائمة</p>`;
    // The empty list for `auto` also means that a line the user can scroll to is not reported as
    // clipped.
    for (const [overflow, kinds] of [
      ["auto", []],
      ["visible", ["overlap"]],
    ] as const) {
      const page = await pageWith(layout(overflow));
      assert.deepEqual(
        (await textFitScan(page)).map((m) => m.kind),
        kinds,
        `overflow ${overflow}`,
      );
      await page.close();
    }
  });
});
