// The captain's records in Chromium against a running stack: this week's
// statement opened from the earnings screen, downloaded as CSV and PDF and
// read back (the CSV's byte-order mark, rows and totals; the PDF's text as a
// reader extracts it), equal to the stack's own earnings figures; and a
// ride's receipt downloaded from My trips.
import assert from "node:assert/strict";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { test } from "node:test";

import type { Download, Page } from "playwright-core";

import { DEFAULT_DEMO_PASSWORD } from "../stack/src/seed/demo_world.ts";
import { money, openFromDrawer, signIn } from "./support/app_steps.ts";
import { captainContext, captainPage, operatorPassword } from "./support/e2e_env.ts";
import { journeyWorld } from "./support/journey_world.ts";
import { pdfLines } from "./support/pdf_lines.ts";
import { demoCaptainToken, stackCall } from "./support/stack_calls.ts";
import { seen } from "./support/until.ts";

const captainPhone = "01000000001";
const shots = new URL("../test-results/", import.meta.url).pathname;

let captainToken: string;

const journey = journeyWorld({}, async ({ stack }) => {
  captainToken = await demoCaptainToken(stack, captainPhone);
});

// ---- small tools -------------------------------------------------------

const call = (method: string, path: string, bearer: string, body?: unknown) =>
  stackCall(journey.stack, method, path, bearer, body);
const captain = (method: string, path: string, body?: unknown) =>
  call(method, path, captainToken, body ?? (method === "POST" ? {} : undefined));
const operator = (method: string, path: string, body?: unknown) =>
  call(method, path, operatorPassword, body ?? (method === "POST" ? {} : undefined));

/** A ride created by the operator near the demo captain, taken and completed by the captain; its id. */
async function completeRide(paymentMethod: "CASH" | "INSTAPAY", price: number): Promise<number> {
  const { ride } = await operator("POST", "/v1/operator/rides", {
    lat: 30.0444,
    lng: 31.2357,
    pickupAddr: "ميدان التحرير",
    paymentMethod,
    price,
  });
  const id = ride.id as number;
  for (const step of ["accept", "arrive", "start"]) await captain("POST", `/v1/rides/${id}/${step}`);
  if (paymentMethod !== "CASH") await captain("POST", `/v1/rides/${id}/confirm-transfer`);
  await captain("POST", `/v1/rides/${id}/complete`);
  return id;
}

/** How many days of this Cairo week (Monday first) have begun, today included. */
function daysOfThisWeek(): number {
  const weekday = new Intl.DateTimeFormat("en-US", { timeZone: "Africa/Cairo", weekday: "short" }).format(new Date());
  return ["Mon", "Tue", "Wed", "Thu", "Fri", "Sat", "Sun"].indexOf(weekday) + 1;
}

/** The fields of each CSV line; quoted fields may hold commas and doubled quotes. */
function csvRows(text: string): string[][] {
  return text
    .split("\r\n")
    .filter((line) => line !== "")
    .map((line) => {
      const fields: string[] = [];
      for (const m of line.matchAll(/(?:^|,)("(?:[^"]|"")*"|[^,]*)/g)) {
        const f = m[1]!;
        fields.push(f.startsWith('"') ? f.slice(1, -1).replace(/""/g, '"') : f);
      }
      return fields;
    });
}

/** Clicks and returns the download the click starts. */
async function downloadOf(page: Page, testId: string): Promise<Download> {
  const started = page.waitForEvent("download", seen);
  await page.getByTestId(testId).click(seen);
  try {
    return await started;
  } catch (failure) {
    // The screen as it was, for the one reading the failure.
    await shot(page, `statement-no-download-${testId}.png`);
    throw failure;
  }
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: join(shots, name) });
}

const piastres = (text: string) => Math.round(Number(text) * 100);

// ---- journeys ----------------------------------------------------------

test("this week's statement from the earnings screen, as CSV and PDF, equal to the earnings figures", async () => {
  const ids = [await completeRide("CASH", 100), await completeRide("INSTAPAY", 200.5), await completeRide("CASH", 80)];
  const figures = await captain("GET", "/v1/captain/earnings");
  // A withdrawal of the balance, approved: the statement lists it and counts it.
  await captain("POST", "/v1/captain/withdrawals");
  const { requests } = await operator("GET", "/v1/operator/money-requests");
  const withdrawal = (requests as Record<string, any>[]).find((r) => r.kind === "withdrawal");
  assert.ok(withdrawal, JSON.stringify(requests));
  await operator("POST", `/v1/operator/money-requests/${withdrawal.id}/approve`);
  // This week's days are the last ones of the earnings' seven.
  const daily = figures.dailyEarnings as number[];
  const weekNet = daily.slice(7 - daysOfThisWeek()).reduce((a, b) => a + Math.round(b * 100), 0) / 100;
  assert.ok(weekNet > 0, JSON.stringify(figures));

  const context = await captainContext(journey.browser);
  const { page, errors } = await captainPage(context);
  await page.goto(journey.web.url);
  await signIn(page, captainPhone, DEFAULT_DEMO_PASSWORD);
  await openFromDrawer(page, "header-menu", "الأرباح", "CaptainEarningsScreen");
  await page.getByTestId("earnings-balance-card").waitFor(seen);
  await shot(page, "statement-earnings-button.png");
  await page.getByTestId("earnings-statement").click(seen);
  await page.getByTestId("CaptainStatementScreen").waitFor(seen);
  await page.getByTestId("statement-summary").waitFor(seen);
  const total = (key: string) => page.getByTestId(`statement-total-${key}`).textContent();
  assert.equal(await total("net"), money(weekNet));
  assert.equal(await total("withdrawn"), money(withdrawal.amount));
  const rideCount = Number(await total("rides"));
  assert.ok(rideCount >= ids.length, `${rideCount} rides`);
  await shot(page, "statement-this-week.png");

  // The CSV: the byte-order mark, one header row, a row per ride and per movement; the nets add up to the total.
  const csvDownload = await downloadOf(page, "statement-csv");
  assert.match(csvDownload.suggestedFilename(), /^كشف-حساب-\d{4}-\d{2}-\d{2}-\d{4}-\d{2}-\d{2}\.csv$/);
  const csvBytes = readFileSync((await csvDownload.path())!);
  assert.deepEqual([...csvBytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const [header, ...rows] = csvRows(csvBytes.toString("utf8").slice(1));
  assert.deepEqual(header!.slice(0, 3), ["النوع", "الرقم", "التاريخ والوقت"]);
  const rideRows = rows.filter((r) => r[0] === "رحلة");
  assert.equal(rideRows.length, rideCount);
  for (const id of ids)
    assert.ok(
      rideRows.some((r) => r[1] === String(id)),
      `ride ${id} in the CSV`,
    );
  for (const r of rideRows) {
    assert.match(r[2]!, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+0[23]:00$/);
    assert.match(r[8]!, /^-?\d+\.\d{2}$/);
  }
  assert.equal(
    rideRows.reduce((sum, r) => sum + piastres(r[8]!), 0),
    Math.round(weekNet * 100),
  );
  const withdrawalRow = rows.find((r) => r[0] === "سحب");
  assert.ok(withdrawalRow, "the withdrawal in the CSV");
  assert.equal(withdrawalRow[9], withdrawal.amount.toFixed(2));

  // The PDF: the captain, the rides (oldest first) and the totals, in the text a reader extracts.
  const pdfDownload = await downloadOf(page, "statement-pdf");
  assert.match(pdfDownload.suggestedFilename(), /\.pdf$/);
  await pdfDownload.saveAs(join(shots, "statement-this-week.pdf"));
  const lines = pdfLines((await pdfDownload.path())!).flat();
  const lineWith = (...parts: string[]) => lines.findIndex((l) => parts.every((p) => l.includes(p)));
  assert.ok(lineWith("كشف حساب") >= 0, lines.join("\n"));
  assert.ok(lineWith("الهاتف:", captainPhone) >= 0, lines.join("\n"));
  const rideLines = ids.map((id) => lines.findIndex((l) => l.split(" ").includes(String(id))));
  assert.ok(
    rideLines.every((at, i) => at >= 0 && (i === 0 || at > rideLines[i - 1]!)),
    `rides in order: ${rideLines}\n${lines.join("\n")}`,
  );
  const netLine = lineWith("صافي أرباحك", money(weekNet));
  const withdrawnLine = lineWith("السحوبات المقبولة", money(withdrawal.amount));
  assert.ok(netLine > rideLines.at(-1)! && withdrawnLine > netLine, lines.join("\n"));
  assert.ok(lineWith("صفحة 1 من") >= 0, lines.join("\n"));

  // Back to the earnings screen.
  await page.getByTestId("statement-back").click(seen);
  await page.getByTestId("CaptainEarningsScreen").waitFor(seen);
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});

test("a completed ride's receipt downloaded from My trips", async () => {
  const id = await completeRide("CASH", 95.5);
  const context = await captainContext(journey.browser);
  const { page, errors } = await captainPage(context);
  await page.goto(journey.web.url);
  await signIn(page, captainPhone, DEFAULT_DEMO_PASSWORD);
  await openFromDrawer(page, "header-menu", "رحلاتي", "CaptainTripsScreen");
  await page.getByTestId("trip-card").first().click(seen);
  const sheet = page.getByTestId("trip-detail");
  await sheet.getByTestId("trip-detail-fare").getByText(money(95.5)).waitFor(seen);
  await shot(page, "trip-detail-receipt.png");
  const download = await downloadOf(page, "trip-share-receipt");
  assert.equal(download.suggestedFilename(), `إيصال-رحلة-${id}.pdf`);
  await download.saveAs(join(shots, "trip-receipt.pdf"));
  const lines = pdfLines((await download.path())!).flat();
  for (const expected of [`رقم الرحلة: ${id}`, "من: ميدان التحرير", "طريقة الدفع: نقدي", `الأجرة: ${money(95.5)}`])
    assert.ok(
      lines.some((l) => l.includes(expected)),
      `${expected} in\n${lines.join("\n")}`,
    );
  assert.deepEqual(
    errors.map((e) => e.message),
    [],
  );
  await context.close();
});
