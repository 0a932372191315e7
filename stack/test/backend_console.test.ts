// Drives the operator console in a headless Chromium when one is installed.
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { request } from "node:http";
import { after, before, it } from "node:test";
import { DEFAULT_OPERATOR_PASSWORD } from "../src/stack_server.ts";
import { ok } from "./support/backend_calls.ts";
import { startTestStack, type TestStack } from "./support/test_stack.ts";

const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
const skip = existsSync(CHROMIUM) ? false : `no Chromium at ${CHROMIUM}`;

let stack: TestStack;
before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.close();
});

/** An operator call sent from `from` (a loopback address), so tests can play several machines. */
function operatorCall(password: string, from: string): Promise<{ status: number; retryAfter: number; message: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(`${stack.url}/v1/operator/captains`, { localAddress: from, headers: { Authorization: `Bearer ${password}` } }, (res) => {
      let body = "";
      res.on("data", (c) => (body += c));
      res.on("end", () =>
        resolve({
          status: res.statusCode!,
          retryAfter: Number(res.headers["retry-after"] ?? 0),
          message: String((JSON.parse(body) as { message?: unknown }).message ?? ""),
          ms: performance.now() - started,
        }),
      );
    });
    req.on("error", reject);
    req.end();
  });
}

it("slows down wrong operator passwords from one address without holding up the others", async () => {
  const guesser = "127.0.0.3";
  const operator = "127.0.0.4";
  for (let i = 1; i <= 5; i++) assert.equal((await operatorCall(`guess-${i}`, guesser)).status, 401, `guess ${i}`);
  const sixth = await operatorCall("guess-6", guesser);
  assert.equal(sixth.status, 429);
  assert.equal(sixth.retryAfter, 1);
  assert.match(sixth.message, /حاول مرة أخرى بعد 1 ثانية/);
  // While it waits, even the right password is not looked at, and the answer comes at once.
  const meanwhile = await operatorCall(DEFAULT_OPERATOR_PASSWORD, guesser);
  assert.equal(meanwhile.status, 429);
  assert.ok(meanwhile.ms < 500, `answered in ${meanwhile.ms} ms`);
  assert.equal((await operatorCall(DEFAULT_OPERATOR_PASSWORD, operator)).status, 200, "another address is not affected");

  await new Promise((r) => setTimeout(r, 1100));
  assert.equal((await operatorCall("guess-7", guesser)).retryAfter, 2, "each further failure waits longer");
  await new Promise((r) => setTimeout(r, 2100));
  assert.equal((await operatorCall(DEFAULT_OPERATOR_PASSWORD, guesser)).status, 200);
  assert.equal((await operatorCall("guess-8", guesser)).status, 401, "a success starts the count again");
});

it("approves a captain, creates a ride at a chosen point and approves a withdrawal from the page", { skip }, async () => {
  const { chromium } = await import("playwright-core");
  const online = await stack.createCaptain({ phone: "01011111111", password: "secret1", approved: true, docs: { isOnline: true, online: true, name: "كابتن متصل" } });
  const waiting = await stack.createCaptain({ phone: "01022222222", password: "secret2", approved: false, docs: { name: "كابتن منتظر" } });
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking"] });
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (e) => errors.push(String(e)));
    await page.goto(`${stack.url}/console`);
    await page.fill("#password", "wrong");
    await page.click("#loginBtn");
    await page.locator("#loginMsg", { hasText: /./ }).waitFor();
    await page.fill("#password", DEFAULT_OPERATOR_PASSWORD);
    await page.click("#loginBtn");

    await page.locator("#captains tr", { hasText: "كابتن منتظر" }).getByText("اعتماد").click();
    await page.locator("#rideMsg", { hasText: /^تم$/ }).waitFor();
    assert.equal(stack.store.get(`drivers/${waiting.uid}`).data?.approved, true);

    await page.click("#map", { position: { x: 150, y: 120 } });
    await page.selectOption("#payment", "WALLET");
    await page.fill("#price", "120");
    await page.click("#createRide");
    await page.locator("#rides tr", { hasText: "WALLET" }).waitFor();
    const ride = stack.store.query({ collection: "rides" }).map((s) => s.data!).find((r) => r.paymentMethod === "WALLET")!;
    assert.equal(ride.price, 120);
    assert.equal(ride.pickupLat, Number(await page.inputValue("#lat")));

    for (const step of ["accept", "arrive", "start", "complete"]) await ok(stack.url, online.idToken, "POST", `/v1/rides/${ride.id}/${step}`);
    await ok(stack.url, online.idToken, "POST", "/v1/captain/withdrawals");
    await page.locator("#money tr").getByText("موافقة").click();
    await page.locator("#moneyMsg", { hasText: /^تم$/ }).waitFor();
    assert.equal((await ok(stack.url, online.idToken, "GET", "/v1/captain/earnings")).paidOut, 102);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
  }
});
