// A small router over RestRoute: matches ":name" patterns, checks the route's
// auth, reads JSON bodies with a size limit and answers errors as JSON
// {"message": "<Arabic>"} without internals.
import { createHash, timingSafeEqual } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

import { OperatorThrottle } from "../operator/operator_throttle.ts";
import { shapeProblem } from "../payload_shape.ts";
import type { RestRoute, TokenVerifier } from "../stack_types.ts";
import { HttpError, RawResponse, StoreError } from "../stack_types.ts";
import { sendAnswer } from "./answer_encoding.ts";
import { PREFLIGHT_MAX_AGE_S, type WebGuard } from "./web_guard.ts";

export const MESSAGES = {
  notFound: "المسار غير موجود",
  badJson: "بيانات الطلب غير صالحة",
  tooDeep: (levels: number) => `بيانات الطلب متداخلة بأكثر من ${levels} مستوى`,
  reservedKey: (key: string) => `بيانات الطلب تستعمل اسمًا محجوزًا: ${key}`,
  tooLarge: "حجم الطلب كبير جدًا",
  unauthenticated: "انتهت الجلسة، سجّل الدخول مرة أخرى",
  operatorOnly: "كلمة مرور المشغل غير صحيحة",
  forbidden: "ليست لديك صلاحية لهذا الإجراء",
  server: "حدث خطأ في الخادم، حاول مرة أخرى",
  operatorWait: (seconds: number) => `محاولات خاطئة كثيرة لكلمة مرور المشغل، حاول مرة أخرى بعد ${seconds} ثانية`,
  refusedPage: "هذا الطلب مرفوض من هذه الصفحة",
} as const;

/**
 * The n-th name belongs to capture group n + 1 of the pattern, counting names from 0, so the
 * pattern may hold no groups besides those of its parameters.
 */
interface CompiledRoute {
  readonly route: RestRoute;
  readonly pattern: RegExp;
  readonly names: readonly string[];
}

/**
 * Turns "/trips/:id/stops" into ^/trips/([^/]+)/stops/?$ with the names ["id"]. A parameter takes
 * exactly one non-empty segment, and one trailing slash is accepted.
 */
function compile(route: RestRoute): CompiledRoute {
  const names: string[] = [];
  const source = route.path
    .split("/")
    .map((seg) => {
      if (seg.startsWith(":")) {
        names.push(seg.slice(1));
        return "([^/]+)";
      }
      // Literal segments are escaped, so a dot matches only a dot and a parenthesis cannot add a
      // group that would shift the parameters.
      return seg.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
    })
    .join("/");
  return { route, pattern: new RegExp(`^${source}/?$`), names };
}

/**
 * Gives 32 bytes for a text of any length; timingSafeEqual throws when its two buffers differ in
 * length.
 */
function sha256(text: string): Buffer {
  return createHash("sha256").update(text, "utf8").digest();
}

/** Constant-time comparison of two secrets (hashes first, so lengths do not leak). */
export function secretsEqual(given: string, expected: string): boolean {
  return timingSafeEqual(sha256(given), sha256(expected));
}

/**
 * Returns "" for a missing header, another scheme or an empty token, which _authorize treats as no
 * token at all.
 */
export function bearerToken(req: IncomingMessage): string {
  const header = req.headers.authorization ?? "";
  const match = /^Bearer\s+(.+)$/i.exec(header);
  return match ? match[1]!.trim() : "";
}

async function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Spares reading a body that announces itself as too large. A missing length counts as 0 and an
  // unreadable one becomes NaN, which passes the comparison, so the count below has the last word.
  const declared = Number(req.headers["content-length"] ?? "0");
  if (declared > limit) throw new HttpError(413, MESSAGES.tooLarge);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so no more than the limit is ever held; a body of exactly
    // the limit passes.
    if (size > limit) throw new HttpError(413, MESSAGES.tooLarge);
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** How many levels below the top a JSON body's values may lie; the API's own bodies are flat. */
export const MAX_BODY_DEPTH = 20;

/** A JSON body, refused (400) when it is not JSON, nests too deeply or uses a reserved key. */
export function parseJsonBody(text: string): unknown {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new HttpError(400, MESSAGES.badJson);
  }
  const problem = shapeProblem(body, MAX_BODY_DEPTH);
  if (problem?.kind === "depth") throw new HttpError(400, MESSAGES.tooDeep(problem.limit));
  if (problem?.kind === "reserved") throw new HttpError(400, MESSAGES.reservedKey(problem.key));
  return body;
}

/**
 * Maps a StoreError's code to the HTTP status; handle also sends the code itself, which tells
 * apart the cases that share 400.
 */
function storeStatus(code: string): number {
  switch (code) {
    case "not-found":
      return 404;
    // A refusal by the access rules is about the request, not the token:
    // 401 and 403 would make the app force a token refresh.
    case "permission-denied":
      return 409;
    case "unauthenticated":
      return 401;
    default:
      return 400;
  }
}

export interface RouterOptions {
  readonly verifyToken: TokenVerifier;
  readonly operatorPassword: string;
  readonly bodyLimit: number;
  /** Slows down wrong operator passwords per address (a default one when absent). */
  readonly operatorThrottle?: OperatorThrottle;
  /** Which Host and Origin may reach the routes. */
  readonly guard: WebGuard;
}

/**
 * Each request passes the guard, then the route match, the cross-site check, the authorization and
 * the body, and only then reaches its handler. Whatever is thrown on the way from the match on is
 * turned into an answer in handle.
 */
export class RestRouter {
  private readonly _routes: CompiledRoute[] = [];
  private readonly _options: RouterOptions;
  /**
   * One throttle serves the operator routes of this router, so wrong guesses on different routes
   * count together for an address.
   */
  private readonly _operatorThrottle: OperatorThrottle;

  constructor(options: RouterOptions) {
    this._options = options;
    this._operatorThrottle = options.operatorThrottle ?? new OperatorThrottle();
  }

  /**
   * Order matters: the first route whose path and method both fit wins, so "/trips/new" has to be
   * added before "/trips/:id" when they share a method.
   */
  add(routes: readonly RestRoute[]): void {
    for (const r of routes) this._routes.push(compile(r));
  }

  async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const guard = this._options.guard;
    const refusal = guard.refusal(req);
    // Comes before the CORS headers are set, so a refused page of another origin gets an answer
    // its browser will not let it read.
    if (refusal) {
      if (!req.readableEnded) req.resume();
      await this._json(req, res, refusal.status, { message: MESSAGES.refusedPage, reason: refusal.reason });
      return;
    }
    // Set on the response before routing, so error answers carry them too; sendAnswer reads this
    // Vary back and extends it to "Origin, Accept-Encoding".
    for (const [name, value] of Object.entries(guard.corsHeaders(req))) res.setHeader(name, value);
    // A browser's preflight carries no token, so it is answered before any route or authorization
    // is looked at, even for paths that do not exist.
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "Access-Control-Allow-Headers": "Authorization, Content-Type",
        "Access-Control-Allow-Methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
        "Access-Control-Max-Age": String(PREFLIGHT_MAX_AGE_S),
      });
      res.end();
      return;
    }
    try {
      const result = await this._dispatch(req);
      if (result instanceof RawResponse) {
        await sendAnswer(
          req,
          res,
          result.status,
          { ...result.headers, "Content-Type": result.contentType },
          result.body,
        );
      } else {
        // A handler that returns nothing still yields a JSON body, {}; JSON.stringify(undefined)
        // would give no text to send.
        await this._json(req, res, 200, result ?? {});
      }
    } catch (err) {
      // Drain what the client still sends, so the answer is not lost in a reset.
      if (!req.readableEnded) req.resume();
      // The message of an HttpError reaches the client word for word, so it must be fit to show; a
      // StoreError's own message is replaced.
      if (err instanceof HttpError) {
        await this._json(req, res, err.status, { message: err.message }, err.headers);
      } else if (err instanceof StoreError) {
        await this._json(req, res, storeStatus(err.code), {
          message: err.code === "not-found" ? MESSAGES.notFound : MESSAGES.badJson,
          code: err.code,
        });
      } else {
        console.error(
          "[Stack] request failed:",
          req.method,
          (req.url ?? "").split("?")[0],
          err instanceof Error ? err.message : err,
        );
        await this._json(req, res, 500, { message: MESSAGES.server });
      }
    }
  }

  private async _json(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: unknown,
    headers: Readonly<Record<string, string>> = {},
  ): Promise<void> {
    // Reached when sending failed after the head went out: a second writeHead would throw, so the
    // response is just ended.
    if (res.headersSent) {
      res.end();
      return;
    }
    await sendAnswer(
      req,
      res,
      status,
      { ...headers, "Content-Type": "application/json; charset=utf-8" },
      JSON.stringify(body),
    );
  }

  private async _dispatch(req: IncomingMessage): Promise<unknown> {
    // The base only makes the relative request URL parseable; just the path and the query are
    // used.
    const url = new URL(req.url ?? "/", "http://stack.local");
    let pathMatched = false;
    for (const c of this._routes) {
      const m = c.pattern.exec(url.pathname);
      if (!m) continue;
      // Remembers that the path exists under some method, which makes the final answer 405 instead
      // of 404.
      pathMatched = true;
      if (c.route.method !== req.method) continue;
      const params: Record<string, string> = {};
      c.names.forEach((name, i) => {
        try {
          // Decoded after matching, so "a%2Fb" stays one segment and arrives as "a/b". A malformed
          // escape such as "%zz" makes decodeURIComponent throw and is answered with 400.
          params[name] = decodeURIComponent(m[i + 1]!);
        } catch {
          throw new HttpError(400, MESSAGES.badJson);
        }
      });
      // Before the password is looked at: a page elsewhere must not even make the guesses count.
      if ((c.route.auth === "operator" || c.route.ownPagesOnly) && this._options.guard.crossSite(req))
        throw new HttpError(403, MESSAGES.refusedPage);
      // Runs before the body is read, so a caller without a valid token or password does not get
      // its body buffered.
      const uid = await this._authorize(c.route, req);
      let body: unknown;
      // Multipart routes find the stream unread in raw and must consume it and bound its size
      // themselves.
      if (!c.route.multipart && req.method !== "GET" && req.method !== "DELETE") {
        const raw = await readBody(req, this._options.bodyLimit);
        // An empty body is no error: the handler then sees body as undefined.
        if (raw.length > 0) body = parseJsonBody(raw.toString("utf8"));
      }
      return c.route.handler({
        method: req.method,
        path: url.pathname,
        params,
        query: url.searchParams,
        body,
        uid,
        raw: req,
      });
    }
    throw new HttpError(pathMatched ? 405 : 404, MESSAGES.notFound);
  }

  /**
   * Resolves to the user's uid, or to "" for open and operator routes, and throws an HttpError on
   * refusal.
   */
  private async _authorize(route: RestRoute, req: IncomingMessage): Promise<string> {
    if (route.auth === "none") return "";
    const token = bearerToken(req);
    if (route.auth === "operator") {
      // A request without a password is refused here and does not count as a wrong guess.
      if (!token) throw new HttpError(401, MESSAGES.operatorOnly);
      const address = req.socket.remoteAddress ?? "";
      // While an address waits its guesses are not even checked.
      const waiting = this._operatorThrottle.retryAfter(address);
      // Even the right password is refused during the wait, so the answer reveals nothing about
      // the guess.
      if (waiting > 0) throw new HttpError(429, MESSAGES.operatorWait(waiting), { "Retry-After": String(waiting) });
      if (!secretsEqual(token, this._options.operatorPassword)) {
        const wait = this._operatorThrottle.failed(address);
        // The guess that sets off a wait is itself answered with 429 and the seconds left, not
        // with 401.
        if (wait > 0) throw new HttpError(429, MESSAGES.operatorWait(wait), { "Retry-After": String(wait) });
        throw new HttpError(401, MESSAGES.operatorOnly);
      }
      this._operatorThrottle.succeeded(address);
      return "";
    }
    if (!token) throw new HttpError(401, MESSAGES.unauthenticated);
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejected
      // token skip the catch and end as a 500.
      return (await this._options.verifyToken(token)).uid;
    } catch (err) {
      // A verifier that could not judge the token (503) says so itself.
      if (err instanceof HttpError) throw err;
      throw new HttpError(401, MESSAGES.unauthenticated);
    }
  }
}
