// A week's statement of 60 rides in the web app, as a captain meets it: a
// stack on the journeys' ports with 60 rides completed this week by the demo
// captain, the web export in Chromium, and from the tap on "كشف حساب" on the
// earnings screen to the statement shown (every history page read), then
// from the tap on the PDF button to the file downloaded. Each run signs in
// in a fresh browser context (an empty cache), so every run loads the
// statement screen and the PDF engine afresh, as a first statement does.
// Times are taken around the taps, so they include the browser driver's
// own few milliseconds. One line per run:
//   web statement (60 rides, 3 pages), run <n>: shown <ms> ms, PDF <ms> ms (<bytes> bytes), total <ms> ms; target 2000 ms
// Usage: node e2e/web_statement_bench.ts (Node 24, as npm scripts run it); BENCH_RUNS sets the runs (3).
import { statSync } from "node:fs";

import { DEFAULT_DEMO_PASSWORD } from "../stack/src/seed/demo_world.ts";
import { money, openFromDrawer, signIn } from "./support/app_steps.ts";
import {
  captainContext,
  captainPage,
  launchBrowser,
  operatorPassword,
  serveE2eWeb,
  startE2eStack,
} from "./support/e2e_env.ts";
import { demoCaptainToken, stackCall } from "./support/stack_calls.ts";
import { seen } from "./support/until.ts";

const rides = 60;
const targetMs = 2000;
const runs = Number(process.env.BENCH_RUNS || 3);
const captainPhone = "01000000001";

const stack = await startE2eStack();
try {
  const token = await demoCaptainToken(stack, captainPhone);
  const captain = (path: string) => stackCall(stack, "POST", path, token, {});
  // Fares with piastres, half of them cash: the totals are sums of amounts with decimals.
  for (let i = 0; i < rides; i++) {
    const { ride } = await stackCall(stack, "POST", "/v1/operator/rides", operatorPassword, {
      lat: 30.0444,
      lng: 31.2357,
      pickupAddr: `شارع ${i + 1}`,
      paymentMethod: i % 2 === 0 ? "CASH" : "INSTAPAY",
      price: 40 + i * 1.25,
    });
    for (const step of ["accept", "arrive", "start"]) await captain(`/v1/rides/${ride.id}/${step}`);
    if (i % 2 === 1) await captain(`/v1/rides/${ride.id}/confirm-transfer`);
    await captain(`/v1/rides/${ride.id}/complete`);
  }
  const history = await stackCall(stack, "GET", "/v1/captain/rides/history?page=1&limit=20", token);
  const listed = typeof history.total === "number" ? history.total : rides;
  const pages = Math.ceil(listed / 20);

  const web = await serveE2eWeb();
  const browser = await launchBrowser();
  try {
    for (let run = 0; run < runs; run++) {
      const context = await captainContext(browser);
      try {
        const { page } = await captainPage(context);
        await page.goto(web.url);
        await signIn(page, captainPhone, DEFAULT_DEMO_PASSWORD);
        await openFromDrawer(page, "header-menu", "الأرباح", "CaptainEarningsScreen");
        await page.getByTestId("earnings-balance-card").waitFor(seen);

        const tapped = performance.now();
        await page.getByTestId("earnings-statement").click(seen);
        await page.getByTestId("statement-summary").waitFor(seen);
        const shown = performance.now();
        const count = Number(await page.getByTestId("statement-total-rides").textContent());
        if (count < rides) throw new Error(`the statement lists ${count} rides, not ${rides}`);
        // A statement without its net total is no result.
        const net = (await page.getByTestId("statement-total-net").textContent()) ?? "";
        if (!/^\d+\.\d{2} ج$/.test(net) || net === money(0)) throw new Error(`the net total reads "${net}"`);

        const download = page.waitForEvent("download", seen);
        const pdfTapped = performance.now();
        await page.getByTestId("statement-pdf").click(seen);
        const file = await (await download).path();
        const done = performance.now();
        const ms = (n: number) => `${n.toFixed(0)} ms`;
        const total = shown - tapped + (done - pdfTapped);
        console.log(
          `web statement (${count} rides, ${pages} pages), run ${run + 1}: shown ${ms(shown - tapped)}, ` +
            `PDF ${ms(done - pdfTapped)} (${statSync(file!).size} bytes), total ${ms(total)}; target ${targetMs} ms` +
            (total <= targetMs ? "" : " (over)"),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await web.close();
  }
} finally {
  await stack.stop();
}
