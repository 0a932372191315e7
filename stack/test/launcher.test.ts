import { test } from "node:test";
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort } from "./support/test_stack.ts";
import { signIn } from "../src/auth/emulator_accounts.ts";

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => (s.destroy(), resolve(true)));
    s.once("error", () => resolve(false));
  });
}

async function runUntilReady(env: Record<string, string>) {
  const child = spawn(process.execPath, ["src/launcher.ts"], { env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "pipe"] });
  let out = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (out += d));
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  const deadline = Date.now() + 40_000;
  while (!out.includes("demo captain (waiting")) {
    if (child.exitCode !== null || Date.now() > deadline) assert.fail(`launcher did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  return { child, exited, output: () => out };
}

test("the launcher starts every part, keeps data across restarts and stops every child", { timeout: 90_000 }, async () => {
  const dir = mkdtempSync(join(tmpdir(), "kavrel-launch-"));
  const ports = { STACK_PORT: await freePort(), AUTH_EMULATOR_PORT: await freePort(), ROUTER_PORT: await freePort() };
  const env = { ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])), STACK_DATA_DIR: dir };
  try {
    const first = await runUntilReady(env);
    assert.match(first.output(), /demo world seeded/);
    assert.match(first.output(), new RegExp(`127\\.0\\.0\\.1:${ports.STACK_PORT}`));
    const authUrl = `http://127.0.0.1:${ports.AUTH_EMULATOR_PORT}`;
    const demo = await signIn(authUrl, "01000000001@captains.kavrel.app", "kavrel123");
    const health = await fetch(`http://127.0.0.1:${ports.STACK_PORT}/health`);
    assert.equal(health.status, 200);
    first.child.kill("SIGTERM");
    assert.equal(await first.exited, 0);
    for (const port of Object.values(ports)) assert.equal(await portOpen(port), false, `port ${port} still open`);

    const second = await runUntilReady(env);
    assert.doesNotMatch(second.output(), /demo world seeded/, "documents were kept");
    assert.equal((await signIn(authUrl, "01000000001@captains.kavrel.app", "kavrel123")).uid, demo.uid);
    second.child.kill("SIGINT");
    assert.equal(await second.exited, 0);
    for (const port of Object.values(ports)) assert.equal(await portOpen(port), false, `port ${port} still open`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
