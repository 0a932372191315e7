/** @jest-environment node */
import * as fs from "node:fs";
import path from "node:path";

import { writeDocumentPdf } from "../../../platform/file_export/pdf_document_writer";
import { BackendApi } from "../../../services/backend_api";
import { CaptainRideApi } from "../../../services/captain_ride_api";
import { StatementApi } from "../../../services/statement_api";
import { nodeHttpFetch } from "../../../testing/node_http_fetch";
import { type StackChild, startStackChild } from "../../../testing/stack_child";
import { stackSuiteTimeoutMs } from "../../../testing/stack_suite";
import { periodRange } from "../statement_range";
import { timeStatement } from "../statement_timing";

// A statement of a week with 60 completed rides (behind 40 older ones, so the
// history runs to five pages), from a local stack to its CSV and PDF. One
// JSON line per run goes to STATEMENT_BENCH_OUT for the runner.

jest.setTimeout(stackSuiteTimeoutMs);

/**
 * One fixed instant serves the stack's clock, the seeded completion times and the statement's
 * range, so the count of 60 does not depend on the day of the run.
 */
const now = Date.parse("2025-11-02T08:00:00Z");
let stack: StackChild;
const lines: object[] = [];

// Runs after a failed test too, so the stack is stopped and the timings gathered so far are still
// written; `?.` covers a stack that never started.
afterAll(async () => {
  await stack?.stop();
  const out = process.env.STATEMENT_BENCH_OUT;
  if (out) fs.writeFileSync(out, lines.map((l) => JSON.stringify(l)).join("\n") + "\n");
});

test("a week of 60 rides", async () => {
  stack = await startStackChild({ STACK_CLOCK_START: new Date(now).toISOString() });
  const { uid, idToken } = await stack.createAccount("bench@kavrel.test", "secret123");
  await stack.seed(`drivers/${uid}`, { uid, approved: true, name: "أحمد علي", phone: "01012345678" });
  for (let i = 1; i <= 100; i++) {
    const inWeek = i > 40;
    // Ride 41 falls 59 × 2.5 = 147.5 hours before `now`, a little over six days, and ride 100
    // exactly on it. Rides 1 to 40 are a minute apart on 1 October, well outside the week.
    const at = new Date(inWeek ? now - (100 - i) * 2.5 * 3600_000 : Date.parse("2025-10-01T09:00:00Z") + i * 60_000);
    await stack.seed(`rides/${i}`, {
      id: i,
      captainId: uid,
      status: "completed",
      captainEarning: 85.5,
      finalFare: 100.6,
      commission: 15.1,
      paymentMethod: i % 3 === 0 ? "INSTAPAY" : "CASH",
      pickupAddr: `شارع ${i} المعادي، القاهرة`,
      dropAddr: `ميدان ${i} مدينة نصر`,
      createdAt: new Date(at.getTime() - 30 * 60_000).toISOString(),
      completedAt: at.toISOString(),
    });
  }
  // Hands back the token from the account's creation each time, so no run spends time fetching
  // another.
  const user = { uid, email: "bench@kavrel.test", getIdToken: async () => idToken };
  const backend = new BackendApi({
    auth: { currentUser: () => user },
    fetch: nodeHttpFetch,
    baseUrl: stack.url,
  });
  const rides = new CaptainRideApi(backend);
  const statementApi = new StatementApi(backend);
  const font = (n: string) => new Uint8Array(fs.readFileSync(path.resolve(__dirname, "../../../../assets/fonts", n)));
  // Read once, ahead of the loop, which keeps loading the font files out of the timings.
  const fonts = {
    arabic: font("NotoNaskhArabic-Regular.ttf"),
    arabicBold: font("NotoNaskhArabic-Bold.ttf"),
    latin: font("NotoSansLatin-Regular.ttf"),
    latinBold: font("NotoSansLatin-Bold.ttf"),
  };
  // The runs share one stack and the same data; the `run` number lets a slower first pass be told
  // from the later ones.
  for (let run = 0; run < 3; run++) {
    const timing = await timeStatement({
      getHistory: (p) => rides.getHistory(p),
      getMoneyRequests: (r) => statementApi.getMoneyRequests(r),
      range: periodRange("thisWeek", now),
      captain: { name: "أحمد علي", phone: "01012345678" },
      writePdf: (doc) => writeDocumentPdf(doc, fonts),
    });
    // Checked before the line is kept, so a run that missed rides leaves no timing behind.
    expect(timing.rides).toBe(60);
    lines.push({ run, ...timing });
  }
});
