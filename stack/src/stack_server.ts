// The stack's HTTP server: REST routes, the socket.io server every module
// shares, and the documents store, with each module of modules.ts installed.
import { mkdirSync } from "node:fs";
import { createServer } from "node:http";
import { join } from "node:path";

import type { Namespace, Socket } from "socket.io";
import { Server as IoServer } from "socket.io";

import { AUTH_UNAVAILABLE_CODE, AUTH_UNAVAILABLE_MESSAGE } from "./auth/auth_availability.ts";
import type { TokenChecker } from "./auth/token_verifier.ts";
import { createTokenChecker } from "./auth/token_verifier.ts";
import { DOCUMENTS_FILE } from "./data_folder.ts";
import { openDocumentStore, type SqliteDocumentStore } from "./documents/sqlite_document_store.ts";
import { RestRouter } from "./http/rest_router.ts";
import { PREFLIGHT_MAX_AGE_S, WebGuard, webOriginsOf } from "./http/web_guard.ts";
import { DEFAULT_STACK_HOST, exposureProblem, isLoopback } from "./listen_address.ts";
import { stackModules } from "./modules.ts";
import { OperatorThrottle } from "./operator/operator_throttle.ts";
import type { StackClock } from "./stack_clock.ts";
import { clockFromSettings, clockReading, ManualClock, TEST_CLOCK_SETTING } from "./stack_clock.ts";
import type { DocumentStore, RestRoute, StackContext } from "./stack_types.ts";
import { RawResponse } from "./stack_types.ts";
import { testClockRoutes } from "./test_clock_routes.ts";

/** Default of the OPERATOR_PASSWORD setting (local development only). */
export const DEFAULT_OPERATOR_PASSWORD = "kavrel-operator";
const DEFAULT_BODY_LIMIT = 1024 * 1024;
/** Below the browsers' longest timer (2^31 - 1 ms), and longer than any test's hours. */
const MANUAL_CLOCK_PING_INTERVAL_MS = 1_000_000_000;

export interface StackServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** "127.0.0.1:9099" */
  authEmulatorHost: string;
  projectId?: string;
  settings?: Record<string, string | undefined>;
  /** Called when a uid's token passes for the first time (the launcher saves accounts then). */
  onNewAccount?: () => void;
  /** The clock the modules read, for tests that need a given time of day; no setting reaches it. */
  now?: () => number;
  /** The clock the modules read and time by; by default the system's, or a manual one with STACK_TEST_CLOCK=manual. */
  clock?: StackClock;
}

export interface StackServer {
  url: string;
  port: number;
  store: DocumentStore;
  close(): Promise<void>;
}

/** /health: 503 while the Auth emulator does not answer, so monitors see that captains cannot be served. */
function healthRoute(tokens: TokenChecker): RestRoute {
  return {
    method: "GET",
    path: "/health",
    auth: "none",
    handler: async () => {
      if ((await tokens.authState()) === "up") return { ok: true, auth: "up" };
      const body = JSON.stringify({ ok: false, auth: "down", message: AUTH_UNAVAILABLE_MESSAGE });
      return new RawResponse(body, "application/json; charset=utf-8", 503, { "Cache-Control": "no-store" });
    },
  };
}

/**
 * Refuses socket connections that carry a token while the Auth emulator does
 * not answer, with an error that is not an identity one: the namespaces'
 * own checks would answer "unauthorized" and make the app renew its token.
 */
function refuseSocketsWhileAuthDown(io: IoServer, tokens: TokenChecker): void {
  const guard = (socket: Socket, next: (err?: Error) => void) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    if (token === undefined || token === null || token === "") return next();
    void tokens.authState().then((state) => {
      if (state === "up") return next();
      next(
        Object.assign(new Error(AUTH_UNAVAILABLE_CODE), {
          data: { message: AUTH_UNAVAILABLE_MESSAGE, retryable: true },
        }),
      );
    });
  };
  io.use(guard);
  // Namespaces made later by the modules get the guard first, before their own checks.
  io.on("new_namespace", (nsp: Namespace) => void nsp.use(guard));
}

/** The documents store, or an error that names its file: SQLite's own ("file is not a database") does not. */
function openStore(file: string, now: () => number): SqliteDocumentStore {
  try {
    return openDocumentStore(file, now);
  } catch (err) {
    throw new Error(`the documents database ${file} cannot be opened: ${err instanceof Error ? err.message : err}`);
  }
}

export async function startStackServer(options: StackServerOptions): Promise<StackServer> {
  const settings = options.settings ?? { ...process.env };
  const host = options.host ?? DEFAULT_STACK_HOST;
  const projectId = options.projectId ?? "demo-kavrel";
  const operatorPassword = settings.OPERATOR_PASSWORD || DEFAULT_OPERATOR_PASSWORD;
  const exposure = exposureProblem(host, operatorPassword, DEFAULT_OPERATOR_PASSWORD);
  if (exposure) throw new Error(exposure);
  const webOrigins = webOriginsOf(settings);
  const clock = options.clock ?? (options.now ? clockReading(options.now) : clockFromSettings(settings));
  // Whoever reaches a manual clock moves the whole stack's time: only for a test on this machine.
  if (clock instanceof ManualClock && !isLoopback(host))
    throw new Error(`${TEST_CLOCK_SETTING}=manual is for tests on this machine: STACK_HOST must be loopback`);
  mkdirSync(options.dataDir, { recursive: true });
  const store = openStore(join(options.dataDir, DOCUMENTS_FILE), () => clock.now());
  const tokens = createTokenChecker(projectId, options.authEmulatorHost, { onNewUid: () => options.onNewAccount?.() });
  const bodyLimit = Number(settings.STACK_BODY_LIMIT) > 0 ? Number(settings.STACK_BODY_LIMIT) : DEFAULT_BODY_LIMIT;
  const publicUrlSetting = settings.STACK_PUBLIC_URL?.replace(/\/+$/, "") || undefined;
  // Made once the port is known; nothing is answered before.
  let router: RestRouter | null = null;
  let guard: WebGuard | null = null;

  const http = createServer((req, res) => {
    if (router) void router.handle(req, res);
    else res.writeHead(503).end();
  });
  const io = new IoServer(http, {
    maxHttpBufferSize: 5 * 1024 * 1024,
    // On a manual clock the browser's clock runs far ahead of the heartbeat's
    // real seconds, and would take every connection for lost: no heartbeat then.
    ...(clock instanceof ManualClock ? { pingInterval: MANUAL_CLOCK_PING_INTERVAL_MS } : {}),
    // The same Host and Origin checks as the REST routes, at each connection's handshake.
    allowRequest: (req, answer) => {
      const refusal = guard ? guard.refusal(req) : { reason: "starting" };
      answer(refusal ? refusal.reason : null, refusal === null);
    },
    cors: (req, answer) =>
      answer(null, {
        origin:
          guard !== null &&
          req.headers.origin !== undefined &&
          guard.originAllowed(req.headers.origin, req.headers.host),
        maxAge: PREFLIGHT_MAX_AGE_S,
      }),
  });
  refuseSocketsWhileAuthDown(io, tokens);

  await new Promise<void>((resolve, reject) => {
    http.once("error", reject);
    http.listen(options.port ?? 0, host, () => {
      http.off("error", reject);
      resolve();
    });
  });
  const address = http.address();
  const port = typeof address === "object" && address ? address.port : 0;
  const url = `http://${host}:${port}`;
  guard = new WebGuard({ host, port, webOrigins, ...(publicUrlSetting ? { publicUrl: publicUrlSetting } : {}) });
  router = new RestRouter({
    verifyToken: tokens.verifyToken,
    operatorPassword,
    bodyLimit,
    operatorThrottle: new OperatorThrottle(),
    guard,
  });
  router.add([healthRoute(tokens)]);
  if (clock instanceof ManualClock) router.add(testClockRoutes(clock));
  const routes = router;

  const closers: (() => void | Promise<void>)[] = [];
  const ctx: StackContext = {
    store,
    verifyToken: tokens.verifyToken,
    io,
    dataDir: options.dataDir,
    publicUrl: publicUrlSetting || url,
    settings,
    now: () => clock.now(),
    clock,
    addRoutes: (added: readonly RestRoute[]) => routes.add(added),
    onClose: (fn) => void closers.push(fn),
  };

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      for (const fn of closers.reverse()) {
        try {
          await fn();
        } catch (err) {
          console.error("[Stack] module close failed:", err instanceof Error ? err.message : err);
        }
      }
      // Dropping the transports first lets clients see a lost connection (and
      // reconnect when the stack is back) rather than a deliberate disconnect.
      io.engine.close();
      await new Promise<void>((resolve) => {
        void io.close(() => resolve());
      });
      http.closeAllConnections();
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await tokens.close();
      store.close();
    })());

  try {
    for (const install of stackModules) await install(ctx);
  } catch (err) {
    await close();
    throw err;
  }
  return { url, port, store, close };
}
