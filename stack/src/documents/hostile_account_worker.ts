// The hostile account of the hostile-account bench, in a thread of its own
// so that its client work does not run on the stack's event loop. It holds
// the most limited live queries it may on its own rides, then asks the
// costliest things it may from every connection it may open, without pause:
// ratings of its own ride (which every live query hears), one-shot queries
// of its rides and of whole collections, and its ride history over REST.
import { parentPort, workerData } from "node:worker_threads";

import { io, type Socket } from "socket.io-client";

export interface HostileOrders {
  readonly url: string;
  readonly token: string;
  readonly uid: string;
  /** A completed ride of the account, which it rates over and over. */
  readonly ownRide: string;
  readonly connections: number;
  readonly liveQueries: number;
  /** Requests each connection keeps waiting for at once. */
  readonly inFlight: number;
  /** Names of the requests to repeat (all when absent), for looking at one kind alone. */
  readonly shapes?: readonly string[];
}

/** What the thread posts: "ready" once its live queries hold, then its counts so far at "count" and at "stop". */
export type HostileReport =
  | { readonly kind: "ready"; readonly refusedWatches: number }
  | {
      readonly kind: "count" | "done";
      readonly served: number;
      readonly refused: number;
      readonly failed: number;
    };

type Answer = { ok: boolean; code?: string };

const orders = workerData as HostileOrders;
const port = parentPort!;
let stopping = false;
const counts = { served: 0, refused: 0, failed: 0 };

function connect(): Promise<Socket> {
  const socket = io(`${orders.url}/documents`, {
    transports: ["websocket"],
    reconnection: false,
    auth: { token: orders.token },
  });
  return new Promise((resolve, reject) => {
    socket.once("connect", () => resolve(socket));
    socket.once("connect_error", reject);
  });
}

const own = (more: object = {}) => ({
  collection: "rides",
  filters: [{ field: "captainId", op: "==", value: orders.uid }],
  ...more,
});

const ASK_TIMEOUT_MS = 10_000;
const ask = (s: Socket, event: string, payload: unknown) => s.timeout(ASK_TIMEOUT_MS).emitWithAck(event, payload);

/** The requests the account repeats, in turn. */
const allShapes: Record<string, (s: Socket, n: number) => Promise<unknown>> = {
  rate: (s, n) =>
    ask(s, "update", {
      path: orders.ownRide,
      data: { captainRating: 1 + (n % 5), captainComment: `again ${n}` },
    }),
  ownRides: (s) => ask(s, "query", { query: own() }),
  agencies: (s) => ask(s, "query", { query: { collection: "agencies" } }),
  pricing: (s) => ask(s, "query", { query: { collection: "rideTypePricing" } }),
  junkFilter: (s, n) =>
    ask(s, "query", {
      query: {
        collection: "rides",
        filters: [
          { field: `junk${n % 32}`, op: "==", value: n },
          { field: "captainId", op: "==", value: orders.uid },
        ],
      },
    }),
  firstRide: (s) => ask(s, "query", { query: own({ limit: 1 }) }),
  get: (s) => ask(s, "get", { path: `drivers/${orders.uid}` }),
  history: async () => {
    const res = await fetch(`${orders.url}/v1/captain/rides/history`, {
      headers: { Authorization: `Bearer ${orders.token}` },
    });
    await res.arrayBuffer();
    return { ok: res.status === 200, code: res.status === 429 ? "resource-exhausted" : String(res.status) };
  },
};
const DEFAULT_SHAPES = ["rate", "ownRides", "agencies", "pricing", "junkFilter", "firstRide", "history"];
const shapes = (orders.shapes ?? DEFAULT_SHAPES).map((name) => allShapes[name]!);

function tally(answer: unknown): void {
  const a = answer as Answer | undefined;
  if (a?.ok) counts.served++;
  else if (a?.code === "resource-exhausted") counts.refused++;
  else counts.failed++;
}

async function loop(socket: Socket, start: number): Promise<void> {
  for (let n = start; !stopping && socket.connected; n++) {
    try {
      tally(await shapes[n % shapes.length]!(socket, n));
    } catch {
      counts.failed++;
    }
  }
}

const sockets = await Promise.all(Array.from({ length: orders.connections }, () => connect()));
const watches = await Promise.all(
  Array.from(
    { length: orders.liveQueries },
    (_, i) =>
      ask(sockets[i % sockets.length]!, "watchQuery", {
        id: `limited${i}`,
        query: own({ limit: 1 }),
      }) as Promise<Answer>,
  ),
);
port.postMessage({ kind: "ready", refusedWatches: watches.filter((a) => !a.ok).length } satisfies HostileReport);
for (const [i, s] of sockets.entries()) {
  for (let j = 0; j < orders.inFlight; j++) void loop(s, i * 7 + j);
}
port.on("message", (order: "count" | "stop") => {
  if (order === "count") {
    port.postMessage({ kind: "count", ...counts } satisfies HostileReport);
    return;
  }
  stopping = true;
  for (const s of sockets) s.close();
  port.postMessage({ kind: "done", ...counts } satisfies HostileReport);
});
