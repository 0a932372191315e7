// Finds and starts a local Cloud Firestore emulator when the machine has one
// (the Google Cloud SDK's, or the path in FIRESTORE_EMULATOR_BIN).
import { spawn } from "child_process";
import { existsSync } from "fs";
import { connect, createServer } from "net";

/**
 * Locates an emulator binary, starts it on a free loopback port and returns its address with a
 * stop function. A path given in the environment wins, and if it names a missing file the result
 * is null, with no fall back to the fixed path. The start polls the port until it accepts a
 * connection, so the host is ready for use.
 */
const KNOWN = "/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator";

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

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = connect(port, "127.0.0.1");
    s.once("connect", () => (s.destroy(), resolve(true)));
    s.once("error", () => resolve(false));
  });
}

export async function startFirestoreEmulator(bin: string): Promise<{ host: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child = spawn(
    bin,
    ["--host=127.0.0.1", `--port=${port}`, "--project_id=demo-kavrel", "--single_project_mode=true"],
    {
      detached: true,
      stdio: "ignore",
    },
  );
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    try {
      // The negative pid signals the whole process group, which detached created, so processes
      // started by the launcher end too.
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
  const deadline = Date.now() + 30_000;
  while (!(await answers(port))) {
    // An early exit ends the wait at once.
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop();
      throw new Error("the Cloud Firestore emulator did not start");
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { host: `127.0.0.1:${port}`, stop };
}
