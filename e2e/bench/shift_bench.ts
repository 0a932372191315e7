// A captain's ten-hour shift in Chromium on fake time (e2e/support/shift_run.ts),
// with its figures printed one line each:
//   shift 10 h: <n> polls, <n> offers shown, <n> rides
//   shift heap after GC hour 1 <a> MB hour 10 <b> MB growth <b - a> MB
//   shift home timers and listeners: <k> of <n> returns as at the start (<baseline>; beside them <held>)
//   shift offers sheet tick (<n> offers) hour 1 median <a> ms p95 <p> ms hour 10 median <b> ms p95 <q> ms ratio <b / a>
//   shift standing still hour 1 <x> MB/h hour 10 <y> MB/h ratio <y / x> (<channel> sent <s> KB received <r> KB, ...)
//   shift ride <z> KB per ride (<channel> sent <s> KB received <r> KB, ...)
// Usage: node e2e/bench/shift_bench.ts [--hours 10] [--rides 20] (E2E_PORT_OFFSET moves its ports)
import { parseArgs } from "node:util";

import { type ChannelFlows, CHANNELS, totalBytes } from "../support/channel_bytes.ts";
import { launchBrowser, serveE2eWeb, startE2eStack } from "../support/e2e_env.ts";
import { runShift, SHIFT_STACK_SETTINGS } from "../support/shift_run.ts";

const { values } = parseArgs({
  options: { hours: { type: "string", default: "10" }, rides: { type: "string", default: "20" } },
});
const hours = Number(values.hours);
const rides = Number(values.rides);
if (!Number.isInteger(hours) || hours < 1 || !Number.isInteger(rides) || rides < 0)
  throw new Error("--hours needs a whole number from 1, --rides one from 0");

const kb = (bytes: number) => (bytes / 1024).toFixed(1);
const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(2);
/** The channels that carried anything, with what each sent and received. */
const byChannel = (flows: ChannelFlows) =>
  CHANNELS.filter((c) => flows[c].sent + flows[c].received > 0)
    .map((c) => `${c} sent ${kb(flows[c].sent)} KB received ${kb(flows[c].received)} KB`)
    .join(", ");

const stack = await startE2eStack({ ...SHIFT_STACK_SETTINGS });
const web = await serveE2eWeb();
const browser = await launchBrowser();
try {
  const started = Date.now();
  const report = await runShift(
    { stack, web, browser },
    {
      hours,
      rides,
      visits: true,
      measure: true,
      log: (line) => console.error(`[shift ${((Date.now() - started) / 1000).toFixed(0)} s] ${line}`),
    },
  );
  console.log(`shift ${hours} h: ${report.polls} polls, ${report.offersShown} offers shown, ${report.rides} rides`);
  if (report.heapMb) {
    const { first, last } = report.heapMb;
    console.log(
      `shift heap after GC hour 1 ${first.toFixed(1)} MB hour ${hours} ${last.toFixed(1)} MB growth ${(last - first).toFixed(1)} MB`,
    );
  }
  const equal = report.homeChecks.filter((c) => c.differs.length === 0).length;
  const most = (pick: (c: (typeof report.homeChecks)[number]) => number) => Math.max(0, ...report.homeChecks.map(pick));
  console.log(
    `shift home timers and listeners: ${equal} of ${report.homeChecks.length} returns as at the start` +
      ` (${report.baseline.timeouts} timeouts, ${report.baseline.intervals} intervals, ${report.baseline.listeners} listeners;` +
      ` beside them at most ${most((c) => c.counts.detachedListeners)} on detached elements, ${most((c) => c.counts.hoverListeners)} hover)`,
  );
  for (const c of report.homeChecks.filter((c) => c.differs.length > 0))
    console.log(`shift home after ${c.after}: ${c.differs.join("; ")}`);
  if (report.tick) {
    const { first, last } = report.tick;
    console.log(
      `shift offers sheet tick (${first.offers} offers) hour 1 median ${first.median.toFixed(2)} ms p95 ${first.p95.toFixed(2)} ms` +
        ` hour ${hours} median ${last.median.toFixed(2)} ms p95 ${last.p95.toFixed(2)} ms ratio ${(last.median / first.median).toFixed(2)}`,
    );
  }
  const firstHour = report.standingHours[0]!;
  const lastHour = report.standingHours[report.standingHours.length - 1]!;
  // The app's own files come once, at the start: not part of an hour online.
  const online = CHANNELS.filter((c) => c !== "app");
  console.log(
    `shift standing still hour 1 ${mb(totalBytes(firstHour, online))} MB/h hour ${hours} ${mb(totalBytes(lastHour, online))} MB/h` +
      ` ratio ${(totalBytes(lastHour, online) / totalBytes(firstHour, online)).toFixed(2)}` +
      ` (hour 1: ${byChannel(firstHour)}; hour ${hours}: ${byChannel(lastHour)})`,
  );
  if (report.perRide)
    console.log(`shift ride ${kb(totalBytes(report.perRide, online))} KB per ride (${byChannel(report.perRide)})`);
  if (report.pageErrors.length) console.log(`shift page errors: ${report.pageErrors.join(" | ")}`);
} finally {
  await browser.close();
  await web.close();
  await stack.stop();
}
