// A whole test stack in its own process, for test runners that cannot load
// the stack's modules (the app's Jest). It prints one JSON line with the
// server's URL, the Auth emulator's URL and an approved captain's sign-in,
// then answers one JSON command per stdin line with one JSON line:
//   {"id": 1, "cmd": "operator", "method": "POST", "path": "/v1/operator/rides", "body": {...}}
//   {"id": 2, "cmd": "setDoc", "path": "settings/payment", "data": {...}}
//   {"id": 3, "cmd": "getDoc", "path": "users/<uid>"}   (answers the fields, or null)
// The operator password stays inside this process. Closing stdin, SIGINT or
// SIGTERM stops the stack and ends the process.
import { randomBytes } from "node:crypto";
import { createInterface } from "node:readline";

import { DEFAULT_OPERATOR_PASSWORD } from "../src/stack_server.ts";
import { startTestStack } from "../test/support/test_stack.ts";

interface Command {
  id?: unknown;
  cmd?: unknown;
  method?: unknown;
  path?: unknown;
  body?: unknown;
  data?: unknown;
}

const stack = await startTestStack();
let closing: Promise<void> | null = null;
function stop(): Promise<void> {
  closing ??= stack.close().finally(() => process.exit(0));
  return closing;
}
process.on("SIGINT", () => void stop());
process.on("SIGTERM", () => void stop());

const phone = "010" + String(10_000_000 + Math.floor(Math.random() * 89_999_999));
const password = randomBytes(9).toString("base64url");
const captain = await stack.createCaptain({ phone, password, approved: true, docs: { captainType: "CUTE_CAR" } });

process.stdout.write(
  JSON.stringify({
    url: stack.url,
    authUrl: stack.authUrl,
    captain: { uid: captain.uid, email: captain.email, password, phone },
  }) + "\n",
);

async function run(c: Command): Promise<{ status: number; body: unknown }> {
  if (
    c.cmd === "operator" &&
    typeof c.method === "string" &&
    typeof c.path === "string" &&
    c.path.startsWith("/v1/operator/")
  ) {
    const res = await fetch(stack.url + c.path, {
      method: c.method,
      headers: { Authorization: `Bearer ${DEFAULT_OPERATOR_PASSWORD}`, "Content-Type": "application/json" },
      body: c.method === "GET" ? undefined : JSON.stringify(c.body ?? {}),
    });
    const text = await res.text();
    let body: unknown;
    try {
      body = text === "" ? {} : JSON.parse(text);
    } catch {
      body = { unparsed: text };
    }
    return { status: res.status, body };
  }
  if (c.cmd === "setDoc" && typeof c.path === "string" && typeof c.data === "object" && c.data !== null) {
    stack.store.set(c.path, c.data as Record<string, never>);
    return { status: 200, body: {} };
  }
  if (c.cmd === "getDoc" && typeof c.path === "string") {
    // Timestamps and other values go out in their JSON form.
    return { status: 200, body: JSON.parse(JSON.stringify(stack.store.get(c.path).data ?? null)) };
  }
  return { status: 400, body: { message: "unknown command" } };
}

const pending = new Set<Promise<void>>();
const lines = createInterface({ input: process.stdin });
lines.on("line", (line) => {
  let command: Command;
  try {
    command = JSON.parse(line) as Command;
  } catch {
    process.stdout.write(JSON.stringify({ id: null, status: 400, body: { message: "not JSON" } }) + "\n");
    return;
  }
  const done: Promise<void> = run(command)
    .then(
      (answer) => void process.stdout.write(JSON.stringify({ id: command.id ?? null, ...answer }) + "\n"),
      (err: unknown) =>
        void process.stdout.write(
          JSON.stringify({ id: command.id ?? null, status: 500, body: { message: String(err) } }) + "\n",
        ),
    )
    .finally(() => pending.delete(done));
  pending.add(done);
});
// Commands already read are answered before the stack stops.
lines.on("close", () => void Promise.allSettled([...pending]).then(stop));
