/*
 * Starts the launcher as a child process and judges it from outside: by its printed output, exit
 * code, TCP ports and the files in its data folder. Tests that need a running stack go through
 * firstStart, which picks ports and waits until the output shows the stack is up, then they stop
 * or kill it and start again with the same settings, so that kept data and freed ports can be
 * checked. Starts that must fail go through runRefused, or call runStack in this process, and are
 * followed by a check that the chosen ports are closed. Each test has a temporary data folder of
 * its own and deletes it at the end.
 */
import assert from "node:assert/strict";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "node:test";

import { createAccount, signIn } from "../src/auth/emulator_accounts.ts";
import { readEmulatorRecord } from "../src/auth/emulator_pid_file.ts";
import { freePort } from "../src/free_port.ts";
import { runStack } from "../src/launcher.ts";
import { isLoopback } from "../src/listen_address.ts";
import { startTimeoutMs } from "./support/test_stack.ts";

/**
 * A connection that is accepted is destroyed at once, so the probe leaves no socket behind. Every
 * connection error counts as closed.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => (s.destroy(), resolve(true)));
    s.once("error", () => resolve(false));
  });
}

/**
 * The given settings are spread last, so they win over the inherited environment. Both output
 * streams go into one string, which serves as the sign of readiness and as the text of a failure.
 * The caller has to signal the child and await `exited` before it reuses the ports.
 */
async function runUntilReady(env: Record<string, string>) {
  const child = spawn(process.execPath, ["src/launcher.ts"], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (out += d));
  // Listening starts before the polling below, so an exit during the start is not missed. The code
  // is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
  // The emulator's start takes its own limit; the launcher's steps around it are quick.
  const deadline = Date.now() + startTimeoutMs + 30_000;
  while (!out.includes("demo captain (waiting")) {
    // The message carries the whole output because firstStart searches it for a port conflict to
    // decide whether to try again.
    if (child.exitCode !== null || Date.now() > deadline) assert.fail(`launcher did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  // Output is answered through a function, so callers also see what was printed after this point.
  return { child, exited, output: () => out };
}

/** Runs the launcher expecting it to refuse to start; answers its exit code and output. */
async function runRefused(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(process.execPath, ["src/launcher.ts"], {
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  child.stdout.on("data", (d) => (out += d));
  child.stderr.on("data", (d) => (out += d));
  // A launcher that wrongly starts would keep running and this wait would hang. After 30 s it gets
  // SIGINT, and the caller then fails on the exit code instead of on the test's time limit.
  const timer = setTimeout(() => child.kill("SIGINT"), 30_000);
  const code = await new Promise<number | null>((resolve) => child.once("exit", (c) => resolve(c)));
  clearTimeout(timer);
  return { code, output: out };
}

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled; a throw is read as
 * the process being gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * `ports` keeps the numbers for later probes, while `env` holds the same values as strings under
 * the variable names the launcher is given.
 */
async function launchEnv(dir: string) {
  const ports = { STACK_PORT: await freePort(), AUTH_EMULATOR_PORT: await freePort(), ROUTER_PORT: await freePort() };
  const env = {
    ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
    STACK_DATA_DIR: dir,
    ROUTER_THREADS: "2",
  };
  return { ports, env, authUrl: `http://127.0.0.1:${ports.AUTH_EMULATOR_PORT}` };
}

/** What the launcher says when a port it was given is held by another process. */
const portTaken = /is not open on|EADDRINUSE|address already in use/i;

/**
 * The first start on fixed ports chosen free: another process may take one
 * of them before the launcher binds it, and then other ports are chosen (the
 * restarts that follow keep the ports of the start that succeeded).
 */
async function firstStart(dir: string) {
  // The loop has no end condition because it leaves by return or throw: port conflicts on attempts
  // 1 and 2 lead to new ports, while a third one, or another kind of failure at once, goes to the
  // caller.
  for (let attempt = 1; ; attempt++) {
    const launch = await launchEnv(dir);
    try {
      // The `await` is needed here: without it the promise would be returned unsettled and a
      // failed start would skip the catch below.
      return { ...launch, first: await runUntilReady(launch.env) };
    } catch (err) {
      if (attempt === 3 || !portTaken.test(String(err))) throw err;
    }
  }
}

test(
  "the launcher starts every part, keeps data across restarts and stops every child",
  { timeout: 900_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavrel-launch-"));
    try {
      const { ports, env, first } = await firstStart(dir);
      assert.match(first.output(), /demo world seeded/);
      assert.match(first.output(), new RegExp(`127\\.0\\.0\\.1:${ports.STACK_PORT}`));
      assert.match(
        first.output(),
        new RegExp(
          `operator console +http://127\\.0\\.0\\.1:${ports.STACK_PORT}/console .*"kavrel-operator", the local default`,
        ),
      );
      const authUrl = `http://127.0.0.1:${ports.AUTH_EMULATOR_PORT}`;
      const demo = await signIn(authUrl, "01000000001@captains.kavrel.app", "kavrel123");
      const health = await fetch(`http://127.0.0.1:${ports.STACK_PORT}/health`);
      assert.equal(health.status, 200);
      first.child.kill("SIGTERM");
      assert.equal(await first.exited, 0);
      // Probed after the launcher's own exit, so a child process left running on one of these
      // ports would show up here.
      for (const port of Object.values(ports)) assert.equal(await portOpen(port), false, `port ${port} still open`);

      // Same ports and folder as before, so this start also proves the ports can be bound again.
      // The operator password is now set, and the output must name the variable without showing
      // its value.
      const second = await runUntilReady({ ...env, OPERATOR_PASSWORD: "my-own-operator-secret" });
      assert.doesNotMatch(second.output(), /demo world seeded/, "documents were kept");
      assert.match(second.output(), /operator console .*the OPERATOR_PASSWORD you set/);
      assert.doesNotMatch(second.output(), /my-own-operator-secret/, "a password of one's own is not printed");
      assert.equal((await signIn(authUrl, "01000000001@captains.kavrel.app", "kavrel123")).uid, demo.uid);
      second.child.kill("SIGINT");
      assert.equal(await second.exited, 0);
      for (const port of Object.values(ports)) assert.equal(await portOpen(port), false, `port ${port} still open`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  "after kill -9 of the stack, captains registered just before keep their accounts and the next start gets its ports back",
  { timeout: 900_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavrel-crash-"));
    // A file that is not there yet reads as empty text, so the check below fails with its own
    // message rather than with a read error.
    const exported = () => {
      try {
        return readFileSync(join(dir, "accounts", "auth_export", "accounts.json"), "utf8");
      } catch {
        return "";
      }
    };
    try {
      const { ports, env, authUrl, first } = await firstStart(dir);
      const emulatorPid = readEmulatorRecord(join(dir, "emulator"))!.pid;
      const phones = ["01012340001", "01012340002", "01012340003"];
      const made = await Promise.all(phones.map((p) => createAccount(authUrl, `${p}@captains.kavrel.app`, "secret9")));
      // Saved before the registrations were answered.
      for (const p of phones) assert.ok(exported().includes(p), `${p} was answered before it was saved`);
      // SIGKILL cannot be caught, so the launcher has no chance to stop its children or tidy up.
      // It is sent to the launcher's process alone, which leaves the emulator running.
      first.child.kill("SIGKILL");
      await first.exited;
      // The emulator outlives its stack, behind a public port that died with the stack: nothing
      // is answered there that could not be saved. Its own port still takes an account.
      assert.ok(alive(emulatorPid), "the emulator outlived the stack");
      assert.equal(await portOpen(ports.AUTH_EMULATOR_PORT), false);
      // The record still names the emulator's own address, which is not the public port probed
      // above.
      const orphanUrl = readEmulatorRecord(join(dir, "emulator"))!.url;
      const late = await createAccount(orphanUrl, "01012340004@captains.kavrel.app", "secret9");

      const second = await runUntilReady(env);
      assert.doesNotMatch(second.output(), /demo world seeded/);
      assert.equal(alive(emulatorPid), false, "the orphaned emulator was stopped");
      for (const [i, phone] of phones.entries()) {
        assert.equal((await signIn(authUrl, `${phone}@captains.kavrel.app`, "secret9")).uid, made[i]!.uid, phone);
      }
      assert.equal(
        (await signIn(authUrl, "01012340004@captains.kavrel.app", "secret9")).uid,
        late.uid,
        "rescued from the orphan",
      );
      second.child.kill("SIGINT");
      assert.equal(await second.exited, 0);
      // After a clean stop the record is gone, whereas after the SIGKILL above it could still be
      // read.
      assert.equal(existsSync(join(dir, "emulator", "emulator.pid")), false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  "a documents database gone, empty or unreadable beside saved accounts stops the start, naming it, unless a reset is asked for",
  { timeout: 900_000 },
  async () => {
    const dir = mkdtempSync(join(tmpdir(), "kavrel-nodb-"));
    const database = join(dir, "documents.sqlite");
    try {
      const { ports, env, first } = await firstStart(dir);
      first.child.kill("SIGINT");
      assert.equal(await first.exited, 0);
      // Kept in memory because the cases below delete or overwrite the file, and the last one
      // needs the first half of these bytes.
      const good = readFileSync(database);
      assert.ok(good.length > 4096, "the first start wrote a database");

      // Each row holds a name, the damage, the reason the launcher must print, and a check that
      // the refused start left the file alone, or null where that is not checked. The rows do not
      // build on each other, as each deletes the file or writes it whole. The text row makes 22 ×
      // 400 = 8800 bytes, so it is not refused for being empty.
      const losses: [string, () => void, RegExp, (() => void) | null][] = [
        ["missing", () => rmSync(database), /is missing/, () => assert.equal(existsSync(database), false)],
        // A full disk or a bad copy leaves an empty file: it is not a new folder.
        [
          "empty",
          () => writeFileSync(database, ""),
          /is empty \(0 bytes\)/,
          () => assert.equal(statSync(database).size, 0),
        ],
        ["not a database", () => writeFileSync(database, "not a database at all ".repeat(400)), /cannot be read/, null],
        ["cut in half", () => writeFileSync(database, good.subarray(0, good.length / 2)), /cannot be read/, null],
      ];
      for (const [name, lose, reason, untouched] of losses) {
        // SQLite keeps recent writes in these side files. Left in place, they would make the
        // damaged state depend on what an earlier run had logged.
        rmSync(`${database}-wal`, { force: true });
        rmSync(`${database}-shm`, { force: true });
        lose();
        const refused = await runRefused(env);
        assert.equal(refused.code, 1, `${name}: ${refused.output}`);
        // The folder's path is escaped because characters such as its dots have a meaning of their
        // own in a regular expression.
        assert.match(
          refused.output,
          new RegExp(`documents database ${database.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}`),
          name,
        );
        assert.match(refused.output, reason, name);
        assert.match(refused.output, /npm run reset/, name);
        assert.doesNotMatch(refused.output, /demo world seeded/, name);
        untouched?.();
        for (const port of Object.values(ports))
          assert.equal(await portOpen(port), false, `${name}: port ${port} open`);
      }

      // This runs on the half file left by the last case, so the reset has to get past a database
      // that cannot be read.
      const reset = await runUntilReady({ ...env, STACK_RESET: "1" });
      assert.match(reset.output(), /demo world seeded/);
      reset.child.kill("SIGINT");
      assert.equal(await reset.exited, 0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test(
  "the stack listens on loopback unless told otherwise, and not elsewhere with the default operator password",
  { timeout: 60_000 },
  async () => {
    // The last row is a host name that merely begins like a loopback address, so matching on the
    // prefix would get it wrong.
    const cases: [string, boolean][] = [
      ["127.0.0.1", true],
      ["127.0.0.2", true],
      ["localhost", true],
      ["::1", true],
      ["[::1]", true],
      ["::ffff:127.0.0.1", true],
      ["0.0.0.0", false],
      ["::", false],
      ["192.168.1.20", false],
      ["127.0.0.1.example.com", false],
    ];
    for (const [host, loopback] of cases) assert.equal(isLoopback(host), loopback, host);

    const dir = mkdtempSync(join(tmpdir(), "kavrel-host-"));
    const { ports, env } = await launchEnv(dir);
    try {
      const refused = await runRefused({ ...env, STACK_HOST: "0.0.0.0", OPERATOR_PASSWORD: "" });
      assert.equal(refused.code, 1);
      // The dot does not match a line break, so the output must name both settings on one line.
      assert.match(refused.output, /STACK_HOST is 0\.0\.0\.0.*OPERATOR_PASSWORD/);
      for (const port of Object.values(ports)) assert.equal(await portOpen(port), false, `port ${port} open`);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test("the router's thread count comes from the settings the launcher is given, checked before anything starts", async () => {
  const dir = mkdtempSync(join(tmpdir(), "kavrel-threads-"));
  const { ports, env } = await launchEnv(dir);
  try {
    // The settings object alone names the count; process.env has none of it.
    assert.equal(process.env.ROUTER_THREADS, undefined);
    // The bad count is spread last and replaces the "2" from launchEnv. The closed ports checked
    // next show that the rejection left nothing listening.
    await assert.rejects(
      runStack({ ...env, ROUTER_THREADS: "four" }, () => {}),
      /ROUTER_THREADS/,
    );
    for (const port of Object.values(ports)) assert.equal(await portOpen(port), false, `port ${port} open`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
