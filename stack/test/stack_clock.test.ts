// The stack's test clock: a manual clock runs its timers in order as it is
// moved on; a stack started with STACK_TEST_CLOCK=manual takes its time from
// it (server timestamps, the client simulator's ticks and its requests'
// expiry) and lets the operator move it; without the setting there is no
// such route, and off loopback the setting is refused.
import assert from "node:assert/strict";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, test } from "node:test";

import { clockFromSettings, ManualClock, SYSTEM_CLOCK } from "../src/stack_clock.ts";
import { startStackServer } from "../src/stack_server.ts";

test("a manual clock runs each timer due on the way, in order, with the clock at its due time", () => {
  const clock = new ManualClock(1_000);
  const seen: string[] = [];
  const at = (name: string) => () => seen.push(`${name}@${clock.now()}`);
  clock.after(300, at("once"));
  const stopEvery = clock.every(200, at("every"));
  clock.after(200, at("same-time-later"));
  const stopped = clock.after(100, at("stopped"));
  stopped();
  // A timer set by a timer runs in the same advance when it falls due within it.
  clock.after(50, () => {
    seen.push(`outer@${clock.now()}`);
    clock.after(100, at("inner"));
  });
  clock.after(120, () => {
    throw new Error("a failing timer");
  });
  assert.deepEqual(seen, []);
  assert.equal(clock.advance(500), 1_500);
  assert.deepEqual(seen, ["outer@1050", "inner@1150", "every@1200", "same-time-later@1200", "once@1300", "every@1400"]);
  stopEvery();
  stopped();
  clock.advance(1_000);
  assert.equal(seen.length, 6, "nothing runs once stopped");
  assert.equal(clock.pending, 0);
  assert.equal(clock.now(), 2_500);
  for (const bad of [-1, Number.NaN, Infinity]) assert.throws(() => clock.advance(bad), RangeError);
  clock.after(10, () => clock.advance(5));
  clock.advance(20);
  assert.equal(clock.now(), 2_520, "advancing from a timer is refused, the advance itself goes on");
});

test("STACK_TEST_CLOCK picks the clock: manual, or the system's", () => {
  assert.ok(clockFromSettings({ STACK_TEST_CLOCK: "manual" }) instanceof ManualClock);
  assert.ok(clockFromSettings({ STACK_TEST_CLOCK: " Manual " }) instanceof ManualClock);
  for (const setting of [undefined, "", "off"])
    assert.equal(clockFromSettings({ STACK_TEST_CLOCK: setting }), SYSTEM_CLOCK);
  assert.throws(() => clockFromSettings({ STACK_TEST_CLOCK: "fast" }), /STACK_TEST_CLOCK/);
});

describe("a stack on the test clock", () => {
  const operator = { Authorization: "Bearer op-secret", "Content-Type": "application/json" };

  async function withStack(
    settings: Record<string, string>,
    run: (url: string, store: Awaited<ReturnType<typeof startStackServer>>["store"]) => Promise<void>,
  ): Promise<void> {
    const dir = mkdtempSync(join(tmpdir(), "kavrel-clock-"));
    // No captain signs in here: the Auth emulator is never asked.
    const server = await startStackServer({
      port: 0,
      dataDir: dir,
      authEmulatorHost: "127.0.0.1:9",
      settings: { OPERATOR_PASSWORD: "op-secret", ...settings },
    });
    try {
      await run(server.url, server.store);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }

  const advance = async (url: string, ms: unknown) =>
    fetch(`${url}/v1/test/clock/advance`, { method: "POST", headers: operator, body: JSON.stringify({ ms }) });

  test("moves only when the operator moves it: timestamps, simulator ticks and expiry follow it", async () => {
    await withStack(
      {
        STACK_TEST_CLOCK: "manual",
        SIMULATOR: "on",
        SIMULATOR_INTERVAL_MS: "15000",
        SIMULATOR_REQUEST_TTL_MS: "120000",
      },
      async (url, store) => {
        // The operator's password, as for the rest of the operator API.
        assert.equal((await fetch(`${url}/v1/test/clock`)).status, 401);
        const unsigned = await fetch(`${url}/v1/test/clock/advance`, { method: "POST", body: '{"ms":1000}' });
        assert.equal(unsigned.status, 401);
        const start = ((await (await fetch(`${url}/v1/test/clock`, { headers: operator })).json()) as { now: number })
          .now;
        const now = async () =>
          ((await (await fetch(`${url}/v1/test/clock`, { headers: operator })).json()) as { now: number }).now;
        assert.equal(await now(), start, "a clock nobody moves stands still");
        for (const bad of [-5, "60000", 25 * 3600_000, null]) assert.equal((await advance(url, bad)).status, 400);

        store.set("drivers/cap1", {
          isOnline: true,
          approved: true,
          captainType: "ECONOMY",
          lat: 30.0444,
          lng: 31.2357,
        });
        const requested = () =>
          store.query({ collection: "rides" }).filter((s) => s.data?.status === "requested").length;
        const created = () => store.query({ collection: "rides" }).length;
        // The simulator's first tick comes at its start, before the captain was online.
        assert.equal(created(), 0);
        assert.equal(((await (await advance(url, 14_999)).json()) as { now: number }).now, start + 14_999);
        assert.equal(created(), 0, "no tick before its interval has passed on the clock");
        await advance(url, 1);
        assert.equal(created(), 1);
        const first = store.query({ collection: "rides" })[0]!.data!;
        const createdAt = first.createdAt as { toMillis(): number };
        assert.equal(createdAt.toMillis(), start + 15_000, "the server timestamp is the clock's time");
        // Two more ticks fill the captain's three open requests; by two minutes on, the first has expired.
        await advance(url, 30_000);
        assert.equal(requested(), 3);
        await advance(url, 105_001);
        const rides = store.query({ collection: "rides" }).map((s) => s.data!);
        const canceled = rides.find((r) => r.id === first.id)!;
        assert.equal(canceled.status, "canceled");
        assert.equal(canceled.canceledBy, "client");
        // Expired at the first tick more than two minutes after it was made.
        assert.equal((canceled.canceledAt as { toMillis(): number }).toMillis(), start + 150_000);
        assert.equal(await now(), start + 150_001);
      },
    );
  });

  test("does not exist without the setting", async () => {
    await withStack({}, async (url) => {
      assert.equal((await fetch(`${url}/v1/test/clock`, { headers: operator })).status, 404);
      assert.equal((await advance(url, 1000)).status, 404);
    });
  });

  test("is refused on an address other machines can reach", async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavrel-clock-"));
    try {
      await assert.rejects(
        startStackServer({
          port: 0,
          host: "0.0.0.0",
          dataDir: dir,
          authEmulatorHost: "127.0.0.1:9",
          settings: { OPERATOR_PASSWORD: "op-secret", STACK_TEST_CLOCK: "manual" },
        }),
        /STACK_TEST_CLOCK=manual.*loopback/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
