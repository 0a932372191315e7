// Finds and starts a local Cloud Firestore emulator when the machine has one
// (the Google Cloud SDK's, or the path in FIRESTORE_EMULATOR_BIN).
import { spawn } from "child_process";
import { existsSync } from "fs";
import { createServer } from "net";

/**
 * Locates an emulator binary, starts it on a free loopback port and returns its address with a
 * stop function. A path given in the environment wins, and if it names a missing file the result
 * is null, with no fall back to the fixed path. The start polls the port until it accepts a
 * connection, so the host is ready for use.
 */
const KNOWN = "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";

/** How long the emulator may take to serve: Java starts slowly on a machine busy with other suites. */
const startTimeoutMs = 180_000;
/** Tries with another free port when the chosen one was taken before the emulator could bind it. */
const portAttempts = 5;

export function findFirestoreEmulator(): string | null {
  const given = process.env.FIRESTORE_EMULATOR_BIN;
  if (given) return existsSync(given) ? given : null;
  return existsSync(KNOWN) ? KNOWN : null;
}

/**
 * Listening on port 0 lets the system pick; the port is released before resolving so the emulator
 * can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const a = srv.address();
      const port = typeof a === "object" && a ? a.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

class PortTakenError extends Error {}

export async function startFirestoreEmulator(bin: string): Promise<{ host: string; stop(): Promise<void> }> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startOn(bin, await freePort());
    } catch (err) {
      if (!(err instanceof PortTakenError) || attempt === portAttempts) throw err;
    }
  }
}

/**
 * The emulator is up once it says so itself: an answer on the port could
 * come from another server that took the port after it was chosen (the
 * emulator then exits saying the address is in use, and another port is tried).
 */
async function startOn(bin: string, port: number): Promise<{ host: string; stop(): Promise<void> }> {
  const child = spawn(
    bin,
    ["--host=127.0.0.1", `--port=${port}`, "--project_id=demo-kavrel", "--single_project_mode=true"],
    { detached: true, stdio: ["ignore", "pipe", "pipe"] },
  );
  let output = "";
  let serving = false;
  const onOutput = (chunk: Buffer) => {
    if (serving) return;
    output = (output + chunk.toString("utf8")).slice(-4000);
    serving = output.includes("Dev App Server is now running");
  };
  // Always read, so the emulator never blocks on a full pipe.
  child.stdout.on("data", onOutput);
  child.stderr.on("data", onOutput);
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const outputEnded = new Promise<void>((resolve) => child.once("close", () => resolve()));
  const stop = async () => {
    try {
      process.kill(-child.pid!, "SIGTERM");
    } catch {
      return;
    }
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    try {
      process.kill(-child.pid!, "SIGKILL");
    } catch {
      // gone
    }
  };
  const deadline = Date.now() + startTimeoutMs;
  while (!serving) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await Promise.race([outputEnded, new Promise((r) => setTimeout(r, 2000))]);
      if (/BindException|Address already in use/i.test(output)) throw new PortTakenError(`port ${port} is taken`);
      throw new Error(`the Cloud Firestore emulator exited while starting:\n${output.trim()}`);
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the Cloud Firestore emulator did not start within ${startTimeoutMs} ms:\n${output.trim()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { host: `127.0.0.1:${port}`, stop };
}
