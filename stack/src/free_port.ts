// A port nobody listens on now, for a server that listens on it a while
// later (a child that takes seconds to start, a setting named up front).
// Chosen below the range the system takes the local ports of outgoing
// connections from: a port of that range can be taken by any connection in
// the meantime, and the later listen then fails with EADDRINUSE.
import { readFileSync } from "node:fs";
import { createServer } from "node:net";

/** Below: the stack's fixed ports and the journeys' (15000-19999 with their offsets). */
const LOWEST = 20_000;
const TRIES = 50;

/** Where the system's range of ports for outgoing connections begins. */
function outgoingRangeStart(): number {
  try {
    const low = Number(readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/)[0]);
    if (Number.isInteger(low) && low > 0) return low;
  } catch {
    // not Linux: its usual start
  }
  return 32_768;
}

/** The port once it could be listened on (and closed again), or null when it is taken. */
function tryPort(port: number, host: string): Promise<number | null> {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once("error", () => resolve(null));
    srv.listen(port, host, () => {
      const address = srv.address();
      const got = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(got));
    });
  });
}

export async function freePort(host = "127.0.0.1"): Promise<number> {
  const top = outgoingRangeStart();
  if (top - LOWEST >= 1000) {
    for (let i = 0; i < TRIES; i++) {
      const port = await tryPort(LOWEST + Math.floor(Math.random() * (top - LOWEST)), host);
      if (port !== null) return port;
    }
  }
  const any = await tryPort(0, host);
  if (any === null) throw new Error(`no free port on ${host}`);
  return any;
}
