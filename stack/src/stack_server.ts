// The stack's HTTP server: REST routes, the socket.io server every module
// shares, and the documents store, with each module of modules.ts installed.
import { createServer } from "node:http";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { Server as IoServer } from "socket.io";
import type { DocumentStore, RestRoute, StackContext } from "./stack_types.ts";
import { openDocumentStore } from "./documents/sqlite_document_store.ts";
import { createTokenChecker } from "./auth/token_verifier.ts";
import { RestRouter } from "./http/rest_router.ts";
import { stackModules } from "./modules.ts";

/** Default of the OPERATOR_PASSWORD setting (local development only). */
export const DEFAULT_OPERATOR_PASSWORD = "kavrel-operator";
const DEFAULT_BODY_LIMIT = 1024 * 1024;

export interface StackServerOptions {
  port?: number;
  host?: string;
  dataDir: string;
  /** "127.0.0.1:9099" */
  authEmulatorHost: string;
  projectId?: string;
  settings?: Record<string, string | undefined>;
}

export interface StackServer {
  url: string;
  port: number;
  store: DocumentStore;
  close(): Promise<void>;
}

export async function startStackServer(options: StackServerOptions): Promise<StackServer> {
  const settings = options.settings ?? { ...process.env };
  const host = options.host ?? "127.0.0.1";
  const projectId = options.projectId ?? "demo-kavrel";
  mkdirSync(options.dataDir, { recursive: true });
  const store = openDocumentStore(join(options.dataDir, "documents.sqlite"));
  const tokens = createTokenChecker(projectId, options.authEmulatorHost);
  const bodyLimit = Number(settings.STACK_BODY_LIMIT) > 0 ? Number(settings.STACK_BODY_LIMIT) : DEFAULT_BODY_LIMIT;
  const router = new RestRouter({
    verifyToken: tokens.verifyToken,
    operatorPassword: settings.OPERATOR_PASSWORD || DEFAULT_OPERATOR_PASSWORD,
    bodyLimit,
  });
  router.add([{ method: "GET", path: "/health", auth: "none", handler: () => ({ ok: true }) }]);

  const http = createServer((req, res) => void router.handle(req, res));
  const io = new IoServer(http, { cors: { origin: "*" }, maxHttpBufferSize: 5 * 1024 * 1024 });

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

  const closers: (() => void | Promise<void>)[] = [];
  const ctx: StackContext = {
    store,
    verifyToken: tokens.verifyToken,
    io,
    dataDir: options.dataDir,
    publicUrl: settings.STACK_PUBLIC_URL?.replace(/\/+$/, "") || url,
    settings,
    addRoutes: (routes: readonly RestRoute[]) => router.add(routes),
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
      await new Promise<void>((resolve) => io.close(() => resolve()));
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
