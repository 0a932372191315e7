// The Auth emulator's public address. The emulator listens on a loopback
// port of its own, which only the stack calls; this server, in the stack's
// process, relays every request to it and adds three things:
// - an answer that tells of a change of accounts (a registration, a new
//   password, a removal) goes out only once the accounts are on disk
//   (AccountsSaver.flush): whatever the app was told survives the stack and
//   the emulator being killed together;
// - the Host and Origin checks of the stack's other servers (web_guard.ts),
//   since the emulator takes administrator calls from anyone;
// - a registration of a phone whose captain document lost its account gets
//   that document's uid back (orphaned_captains.ts).
import type { IncomingMessage, ServerResponse } from "node:http";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";

import { PREFLIGHT_MAX_AGE_S, WebGuard } from "../http/web_guard.ts";
import type { OrphanedCaptains } from "./orphaned_captains.ts";

export interface AuthFrontOptions {
  readonly host: string;
  readonly port: number;
  /** The emulator's own address, e.g. "http://127.0.0.1:40123". */
  readonly emulatorUrl: string;
  readonly projectId: string;
  readonly webOrigins: readonly string[];
  /** Resolves once what the emulator holds now is saved; null keeps nothing (no persist folder). */
  readonly durable: (() => Promise<void>) | null;
  /** Registrations wait until openRegistrations() (the stack first looks for captains without accounts). */
  readonly holdRegistrations?: boolean;
  readonly log?: (line: string) => void;
}

export interface AuthFront {
  readonly host: string;
  readonly url: string;
  /** Lets registrations through, handing those of orphaned captains' phones their uids. */
  openRegistrations(orphans: OrphanedCaptains | null): void;
  close(): Promise<void>;
}

/** Requests that read accounts or sign in: answered without waiting for a save. */
const READ_OPERATIONS = new Set([
  "lookup",
  "batchGet",
  "query",
  "signInWithPassword",
  "createAuthUri",
  "createSessionCookie",
  "getRecaptchaParams",
  "getProjectConfig",
  "recaptchaConfig",
  "passwordPolicy",
  "token",
  "getAccountInfo",
  "verifyPassword",
]);
const MAX_BODY = 16 * 1024 * 1024;
const HOP_HEADERS = new Set(["connection", "keep-alive", "transfer-encoding", "content-length", "host", "upgrade"]);

/** Whether a successful answer to this request may mean the accounts changed. */
export function changesAccounts(method: string, pathname: string): boolean {
  if (method === "GET" || method === "HEAD" || method === "OPTIONS") return false;
  const last = pathname.slice(pathname.lastIndexOf("/") + 1);
  return !READ_OPERATIONS.has(last.slice(last.lastIndexOf(":") + 1));
}

interface Answer {
  status: number;
  headers: Record<string, string | string[]>;
  body: Buffer;
}

function identityError(res: ServerResponse, status: number, message: string, extra: Record<string, string> = {}) {
  const body = JSON.stringify({ error: { code: status, message, errors: [{ message, reason: message }] } });
  res.writeHead(status, {
    ...extra,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": Buffer.byteLength(body),
  });
  res.end(body);
}

async function readBody(req: IncomingMessage): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY) return null;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

export async function startAuthFront(options: AuthFrontOptions): Promise<AuthFront> {
  const log = options.log ?? ((line: string) => console.error(line));
  const target = new URL(options.emulatorUrl);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  let orphans: OrphanedCaptains | null = null;
  let open: () => void = () => {};
  const registrationsOpen = options.holdRegistrations ? new Promise<void>((r) => (open = r)) : Promise.resolve();
  /** Registrations that hand back an orphan's uid, one at a time (a second one of the phone then meets its account). */
  let reclaiming: Promise<unknown> = Promise.resolve();
  let guard: WebGuard | null = null;

  const relay = (method: string, path: string, headers: IncomingMessage["headers"], body: Buffer) =>
    new Promise<Answer>((resolve, reject) => {
      const forwarded: Record<string, string | string[]> = {};
      for (const [name, value] of Object.entries(headers))
        if (value !== undefined && !HOP_HEADERS.has(name)) forwarded[name] = value;
      forwarded["content-length"] = String(body.length);
      const send = (again: boolean) => {
        const out = request(
          { host: target.hostname, port: target.port, method, path, headers: forwarded, agent },
          (res) => {
            const chunks: Buffer[] = [];
            res.on("data", (c: Buffer) => chunks.push(c));
            res.on("end", () => {
              const answerHeaders: Record<string, string | string[]> = {};
              for (const [name, value] of Object.entries(res.headers))
                if (value !== undefined && !HOP_HEADERS.has(name)) answerHeaders[name] = value;
              resolve({ status: res.statusCode ?? 502, headers: answerHeaders, body: Buffer.concat(chunks) });
            });
            res.on("error", reject);
          },
        );
        out.on("error", (err: NodeJS.ErrnoException) => {
          // A kept-alive connection the emulator closed as it was taken: the request never reached it.
          if (again && out.reusedSocket && (err.code === "ECONNRESET" || err.code === "EPIPE")) send(false);
          else reject(err);
        });
        out.end(body);
      };
      send(true);
    });

  const ownerJson = async (path: string, query: string, payload: unknown, owner: boolean) => {
    const headers: IncomingMessage["headers"] = { "content-type": "application/json" };
    if (owner) headers.authorization = "Bearer owner";
    const answer = await relay("POST", path + query, headers, Buffer.from(JSON.stringify(payload)));
    return { status: answer.status, json: JSON.parse(answer.body.toString("utf8") || "{}") as Record<string, unknown> };
  };

  /**
   * A registration of an orphaned captain's phone: the account is made with
   * the document's uid, saved, the old document moved aside, and the answer
   * is the one a registration gives (signed in).
   */
  const reclaim = async (
    uid: string,
    email: string,
    password: string,
    query: string,
    res: ServerResponse,
    cors: Record<string, string>,
  ) => {
    const created = await ownerJson(
      `/identitytoolkit.googleapis.com/v1/projects/${encodeURIComponent(options.projectId)}/accounts`,
      query,
      { localId: uid, email, password },
      true,
    );
    if (created.status !== 200) {
      const body = JSON.stringify(created.json);
      res.writeHead(created.status, {
        ...cors,
        "Content-Type": "application/json; charset=utf-8",
        "Content-Length": Buffer.byteLength(body),
      });
      res.end(body);
      return;
    }
    await options.durable?.();
    orphans?.reclaimed(uid);
    log(`[Stack] a registration of the phone of captain ${uid}, whose account was gone, got that captain back`);
    const signedIn = await ownerJson(
      "/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword",
      query,
      { email, password, returnSecureToken: true },
      false,
    );
    if (signedIn.status !== 200)
      throw new Error(`the Auth emulator did not sign the new account in (${signedIn.status})`);
    const body = JSON.stringify({
      kind: "identitytoolkit#SignupNewUserResponse",
      localId: uid,
      email: signedIn.json.email ?? email,
      idToken: signedIn.json.idToken,
      refreshToken: signedIn.json.refreshToken,
      expiresIn: signedIn.json.expiresIn,
    });
    res.writeHead(200, {
      ...cors,
      "Content-Type": "application/json; charset=utf-8",
      "Content-Length": Buffer.byteLength(body),
    });
    res.end(body);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse) => {
    if (!guard) {
      res.writeHead(503).end();
      return;
    }
    const refusal = guard.refusal(req);
    if (refusal) {
      req.resume();
      identityError(res, refusal.status, refusal.reason);
      return;
    }
    const method = req.method ?? "GET";
    const path = req.url ?? "/";
    const pathname = path.split("?")[0]!;
    const query = path.includes("?") ? path.slice(path.indexOf("?")) : "";
    const body = await readBody(req);
    if (body === null) {
      identityError(res, 413, "the request is too large");
      return;
    }
    const isSignUp = method === "POST" && pathname.endsWith("/v1/accounts:signUp") && !req.headers.authorization;
    if (isSignUp) {
      await registrationsOpen;
      let email = "";
      let password = "";
      try {
        const parsed = JSON.parse(body.toString("utf8")) as { email?: unknown; password?: unknown };
        if (typeof parsed.email === "string") email = parsed.email;
        if (typeof parsed.password === "string") password = parsed.password;
      } catch {
        // the emulator answers a malformed body itself
      }
      if (email && password && orphans) {
        const cors = guard.corsHeaders(req);
        const turn = reclaiming.then(async () => {
          const uid = orphans?.reclaim(email) ?? null;
          if (uid === null) return false;
          await reclaim(uid, email, password, query, res, cors);
          return true;
        });
        reclaiming = turn.catch(() => {});
        if (await turn) return;
      }
    }
    const answer = await relay(method, path, req.headers, body);
    if (answer.status >= 200 && answer.status < 300 && changesAccounts(method, pathname) && options.durable) {
      try {
        await options.durable();
      } catch (err) {
        log(`[Stack] a change of accounts could not be saved: ${err instanceof Error ? err.message : String(err)}`);
        identityError(res, 503, "the change could not be saved; try again");
        return;
      }
    }
    const headers: Record<string, string | string[]> = {
      ...answer.headers,
      "content-length": String(answer.body.length),
    };
    if (method === "OPTIONS") headers["access-control-max-age"] ??= String(PREFLIGHT_MAX_AGE_S);
    res.writeHead(answer.status, headers);
    res.end(answer.body);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      // As when the emulator itself is down: the client sees a broken connection, not an answer.
      if (!(err instanceof Error && "code" in err && err.code === "ECONNREFUSED"))
        log(`[Stack] relaying to the Auth emulator failed: ${err instanceof Error ? err.message : String(err)}`);
      res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, options.host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  guard = new WebGuard({ host: options.host, port, webOrigins: options.webOrigins });
  let closed: Promise<void> | null = null;
  return {
    host: `${options.host}:${port}`,
    url: `http://${options.host}:${port}`,
    openRegistrations(found) {
      orphans = found;
      open();
    },
    close: () =>
      (closed ??= new Promise<void>((resolve) => {
        open();
        server.close(() => resolve());
        server.closeAllConnections();
        agent.destroy();
      })),
  };
}
