// Drives the operator console in a headless Chromium when one is installed.
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { request } from "node:http";
import { after, before, it } from "node:test";

import { io as connect } from "socket.io-client";

import { DEFAULT_OPERATOR_PASSWORD } from "../src/stack_server.ts";
import { CENTRE, ok, operator } from "./support/backend_calls.ts";
import { eventually } from "./support/eventually.ts";
import { startTestStack, type TestStack } from "./support/test_stack.ts";

/**
 * `||` and not `??`, so that an empty CHROMIUM_PATH also falls back to the default path.
 */
const CHROMIUM = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
/**
 * The test runner takes `false` as "run" and a string as "skip, for this reason", so a machine
 * without the browser reports why its page tests did not run.
 */
const skip = existsSync(CHROMIUM) ? false : `no Chromium at ${CHROMIUM}`;
const CHROMIUM_ARGS = ["--headless", "--disable-gpu", "--no-first-run", "--disable-background-networking"];

/**
 * One stack serves the tests below, so captains, rides and pushes of an earlier test are still
 * there in a later one. New tests need phones of their own and should find rows by distinctive
 * text, not by position or count.
 */
let stack: TestStack;
before(async () => {
  stack = await startTestStack();
});
after(async () => {
  await stack.close();
});

/** An operator call sent from `from` (a loopback address), so tests can play several machines. */
function operatorCall(
  password: string,
  from: string,
): Promise<{ status: number; retryAfter: number; message: string; ms: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    // `localAddress` sets the source address of the connection, which is what the server counts
    // wrong passwords by. `fetch` has no such option. An answer without Retry-After is reported as
    // 0.
    const req = request(
      `${stack.url}/v1/operator/captains`,
      { localAddress: from, headers: { Authorization: `Bearer ${password}` } },
      (res) => {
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
      },
    );
    req.on("error", reject);
    req.end();
  });
}

it("slows down wrong operator passwords from one address without holding up the others", async () => {
  const guesser = "127.0.0.3";
  const operator = "127.0.0.4";
  // The guesses go one after another, so the count is exact: five wrong passwords answer 401 and
  // the sixth brings the first wait, of one second.
  for (let i = 1; i <= 5; i++) assert.equal((await operatorCall(`guess-${i}`, guesser)).status, 401, `guess ${i}`);
  const sixth = await operatorCall("guess-6", guesser);
  assert.equal(sixth.status, 429);
  assert.equal(sixth.retryAfter, 1);
  assert.match(sixth.message, /حاول مرة أخرى بعد 1 ثانية/);
  // While it waits, even the right password is not looked at, and the answer comes at once: still
  // refused, with the wait still ahead (an answer held until the wait was over would let it in).
  const meanwhile = await operatorCall(DEFAULT_OPERATOR_PASSWORD, guesser);
  assert.equal(meanwhile.status, 429);
  assert.equal(meanwhile.retryAfter, 1);
  assert.equal(
    (await operatorCall(DEFAULT_OPERATOR_PASSWORD, operator)).status,
    200,
    "another address is not affected",
  );

  // 1,100 ms outlasts the one-second wait, so "guess-7" is looked at, fails, and brings a wait of
  // 2. The right password refused in between did not add to it. After 2,100 ms the right password
  // passes, and "guess-8" then answers 401 and not 429, which shows the count began afresh.
  await new Promise((r) => setTimeout(r, 1100));
  assert.equal((await operatorCall("guess-7", guesser)).retryAfter, 2, "each further failure waits longer");
  await new Promise((r) => setTimeout(r, 2100));
  assert.equal((await operatorCall(DEFAULT_OPERATOR_PASSWORD, guesser)).status, 200);
  assert.equal((await operatorCall("guess-8", guesser)).status, 401, "a success starts the count again");
});

it(
  "approves a captain, creates a ride at a chosen point and approves a withdrawal from the page",
  { skip },
  async () => {
    // Imported inside the test, so the browser library is loaded only where the test is not
    // skipped.
    const { chromium } = await import("playwright-core");
    const online = await stack.createCaptain({
      phone: "01011111111",
      password: "secret1",
      approved: true,
      docs: { isOnline: true, online: true, name: "كابتن متصل" },
    });
    const waiting = await stack.createCaptain({
      phone: "01022222222",
      password: "secret2",
      approved: false,
      docs: { name: "كابتن منتظر" },
    });
    const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      // Script errors in the page do not fail a Playwright step by themselves; they are gathered
      // here and must be empty at the end.
      const errors: string[] = [];
      page.on("pageerror", (e) => errors.push(String(e)));
      await page.goto(`${stack.url}/console`);
      await page.fill("#password", "wrong");
      await page.click("#loginBtn");
      // Waits for some text in the message, whatever its wording, so that the refusal of the wrong
      // password has been shown before the right one is typed.
      await page.locator("#loginMsg", { hasText: /./ }).waitFor();
      await page.fill("#password", DEFAULT_OPERATOR_PASSWORD);
      await page.click("#loginBtn");

      await page.locator("#captains tr", { hasText: "كابتن منتظر" }).getByText("اعتماد").click();
      // The anchors accept the success word alone, so a longer message, such as an error, does not
      // satisfy the wait. The store is read only afterwards, once the page has reported the
      // approval as done.
      await page.locator("#rideMsg", { hasText: /^تم$/ }).waitFor();
      assert.equal(stack.store.get(`drivers/${waiting.uid}`).data?.approved, true);
      // Once approved, the decision is no longer offered.
      await page.locator("#captains tr", { hasText: "كابتن منتظر" }).getByText("اعتماد").waitFor({ state: "detached" });
      assert.equal(await page.locator("#captains tr", { hasText: "كابتن منتظر" }).getByText("رفض").count(), 0);

      await page.click("#map", { position: { x: 150, y: 120 } });
      await page.selectOption("#payment", "WALLET");
      await page.fill("#price", "120");
      await page.click("#createRide");
      await page.locator("#rides tr", { hasText: "WALLET" }).waitFor();
      const ride = stack.store
        .query({ collection: "rides" })
        .map((s) => s.data!)
        .find((r) => r.paymentMethod === "WALLET")!;
      assert.equal(ride.price, 120);
      // The expected latitude is taken from the page's own field, filled by the click on the map,
      // so the test does not depend on the map's scale or centre.
      assert.equal(ride.pickupLat, Number(await page.inputValue("#lat")));

      // A withdrawal needs earnings, so the ride is first taken through its stages in order by the
      // captain who is online. The price of 120 then gives 102 paid out, 18 or 15 percent less,
      // after the operator approves the request on the page.
      for (const step of ["accept", "arrive", "start", "complete"])
        await ok(stack.url, online.idToken, "POST", `/v1/rides/${ride.id}/${step}`);
      await ok(stack.url, online.idToken, "POST", "/v1/captain/withdrawals");
      await page.locator("#money tr").getByText("موافقة").click();
      await page.locator("#moneyMsg", { hasText: /^تم$/ }).waitFor();
      assert.equal((await ok(stack.url, online.idToken, "GET", "/v1/captain/earnings")).paidOut, 102);
      assert.deepEqual(errors, []);
    } finally {
      await browser.close();
    }
  },
);

it("serves a page with no emoji: a machine without an emoji font shows them as boxes", async () => {
  const res = await fetch(`${stack.url}/console`);
  assert.equal(res.status, 200);
  const page = await res.text();
  // `match` gives null when nothing is found, hence the fallback to an empty list; on failure the
  // comparison prints the characters found. Extended_Pictographic leaves out digits, which the
  // broader Emoji property would include, but it does contain signs such as ©, so those may not
  // stand in the page either.
  assert.deepEqual(page.match(/\p{Extended_Pictographic}/gu) ?? [], []);
});

it(
  "fits a phone's width, keeps the rides' actions in view on a desktop, draws push titles' emoji as icons and sends test pushes",
  { skip },
  async () => {
    const { chromium } = await import("playwright-core");
    const op = operator(stack.url);
    const pushToken = "console-test-phone";
    const captain = await stack.createCaptain({
      phone: "01033333333",
      password: "secret3",
      approved: true,
      docs: { isOnline: true, online: true, name: "كابتن الاختبار" },
    });
    // The push token is registered for the captain first, and the socket then connects with the
    // same token. With `reconnection` off, a failed connection rejects the promise below instead
    // of being retried.
    await ok(stack.url, captain.idToken, "POST", "/v1/notifications/register", { token: pushToken });
    const socket = connect(`${stack.url}/push`, {
      transports: ["websocket"],
      auth: { token: captain.idToken, pushToken },
      reconnection: false,
      forceNew: true,
    });
    await new Promise<void>((resolve, reject) => {
      socket.once("connect", resolve);
      socket.once("connect_error", reject);
    });
    const pushes: any[] = [];
    socket.on("push", (m) => pushes.push(m));
    // Both listeners are attached before the ride is created, so its push cannot slip by unseen.
    // This one gives a promise for the first push; `pushes` gathers the whole sequence for the
    // checks further down.
    const firstPush = new Promise<any>((resolve) => socket.once("push", resolve));
    // A long address and a new-ride push whose title carries an emoji.
    const { ride } = await op.ok("POST", "/v1/operator/rides", {
      lat: CENTRE.lat,
      lng: CENTRE.lng,
      pickupAddr: "ميدان التحرير، وسط البلد، القاهرة، بجوار المتحف المصري من ناحية كورنيش النيل",
    });
    assert.match((await firstPush).notification.title, /\p{Extended_Pictographic}/u);

    const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
    try {
      const open = async (width: number) => {
        const page = await browser.newPage({ viewport: { width, height: 900 } });
        await page.goto(`${stack.url}/console`);
        await page.fill("#password", DEFAULT_OPERATOR_PASSWORD);
        await page.click("#loginBtn");
        // The ride's push has already been recorded, so a row in the outbox is sure to come, and
        // its arrival shows that the console has loaded its data. Measuring sooner would measure
        // an empty page.
        await page.locator("#outbox tr").first().waitFor();
        return page;
      };

      const phone = await open(412);
      // Written as page text: the stack's type-check knows no DOM.
      const widths = (await phone.evaluate(
        "({ scroll: document.scrollingElement.scrollWidth, inner: innerWidth })",
      )) as { scroll: number; inner: number };
      assert.ok(widths.scroll <= widths.inner, `page ${widths.scroll} px wide on a ${widths.inner} px screen`);

      const desktop = await open(1280);
      const cancel = desktop.locator("#rides tr", { hasText: String(ride.pickupAddr) }).getByText("إلغاء كعميل");
      // Compares only the left and right edges: a table wider than its section would push the
      // button out sideways, where it could be reached only by scrolling.
      const inView = await cancel.evaluate((b) => {
        const box = b.getBoundingClientRect();
        const section = b.closest("section")!.getBoundingClientRect();
        return box.left >= section.left && box.right <= section.right;
      });
      assert.ok(inView, "the cancel button lies inside its section");

      // The push itself carried an emoji in its title, as asserted above, so its absence from the
      // row's text together with at least two drawings shows that it was replaced for display
      // only.
      const newRide = desktop.locator("#outbox tr", { hasText: "NEW_RIDE" }).first();
      assert.doesNotMatch(await newRide.innerText(), /\p{Extended_Pictographic}/u);
      assert.ok((await newRide.locator("svg").count()) >= 2, "the type and the title's emoji are icons");

      await desktop.selectOption("#pushTo", captain.uid);
      await desktop.fill("#testRideId", "77");
      // Taken before the two sends, so the pushes already received for the ride are left out of
      // the comparison.
      const before = pushes.length;
      await desktop.click("#sendTestRide");
      await desktop.locator("#pushMsg", { hasText: "وصلت إلى 1 اتصال" }).waitFor();
      await desktop.fill("#pushTitle", "تجربة");
      await desktop.fill("#pushBody", "رسالة عادية");
      await desktop.click("#sendPush");
      // The page's message and the arrival on the socket are separate events, so the test polls
      // until two more pushes are in before it looks at their content.
      await eventually(
        "the two pushes",
        () => pushes.length,
        (n) => n >= before + 2,
      );
      // The test ride carries its id under both spellings and as the string "77", while the plain
      // message has an empty `data`. The comparison also fixes their order, which lets the next
      // check take the last push as the typed message.
      assert.deepEqual(
        pushes.slice(before).map((m) => m.data),
        [{ type: "NEW_RIDE", rideId: "77", ride_id: "77" }, {}],
      );
      assert.deepEqual(pushes.at(-1).notification, { title: "تجربة", body: "رسالة عادية" });
      assert.equal(await desktop.inputValue("#pushTitle"), "تجربة", "the typed text stays for another try");

      // Calls the page's own function directly, so the four states need no captains of their own.
      // An approved captain offers no decision, a rejected one can still be approved, and an empty
      // status is treated like "pending_review", with both choices.
      const decisions = await desktop.evaluate(() => {
        const actionsOf = (globalThis as unknown as { captainActions: (c: object) => string[] }).captainActions;
        return [
          actionsOf({ approved: true, status: "approved" }),
          actionsOf({ approved: false, status: "pending_review" }),
          actionsOf({ approved: false, status: "rejected" }),
          actionsOf({ approved: false, status: "" }),
        ];
      });
      assert.deepEqual(decisions, [[], ["approve", "reject"], ["approve"], ["approve", "reject"]]);
    } finally {
      socket.close();
      await browser.close();
    }
  },
);
