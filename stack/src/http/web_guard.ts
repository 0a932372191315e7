// Keeps web pages away from the stack. It listens on loopback and takes the
// Auth emulator's unsigned tokens, so a page of any site the captain or the
// operator opens must not drive it: neither by DNS rebinding (a name of the
// page's own that resolves to 127.0.0.1, which the browser then sends as the
// Host), nor by cross-origin requests. Requests from programs (the app on a
// phone, the operator command, tests) carry no Origin and pass.
import type { IncomingMessage } from "node:http";
import { isIP } from "node:net";

/** Default of the WEB_PORT setting: where `npm start` serves the web app (Metro's port too). */
export const DEFAULT_WEB_PORT = 8081;
/** How long a browser may keep a preflight's answer (seconds). */
export const PREFLIGHT_MAX_AGE_S = 600;

const LOOPBACK_NAMES = new Set(["localhost", "127.0.0.1", "::1"]);

type Settings = Readonly<Record<string, string | undefined>>;

/** An origin in its normal form ("http://localhost:8081"), or null when `text` is not one. */
function normalOrigin(text: string): string | null {
  try {
    const url = new URL(text.trim());
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return url.origin;
  } catch {
    return null;
  }
}

/**
 * The web origins the app is served from, which may call the stack from a
 * browser: STACK_WEB_ORIGINS (comma-separated) when set, otherwise the web
 * app's port (WEB_PORT) as localhost and as 127.0.0.1.
 */
export function webOriginsOf(settings: Settings): string[] {
  const listed = settings.STACK_WEB_ORIGINS?.trim();
  if (listed) {
    return listed.split(",").map((o) => {
      const origin = normalOrigin(o);
      if (!origin || origin !== o.trim().replace(/\/+$/, "").toLowerCase())
        throw new Error(`STACK_WEB_ORIGINS holds "${o.trim()}", which is not an origin such as http://localhost:8081`);
      return origin;
    });
  }
  const raw = settings.WEB_PORT;
  const port = raw === undefined || raw === "" ? DEFAULT_WEB_PORT : Number(raw);
  if (!Number.isInteger(port) || port <= 0 || port > 65535)
    throw new Error(`WEB_PORT must be a port number, not "${raw}"`);
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`];
}

/** A Host header split into its name (lower case, IPv6 without brackets) and port; null when malformed. */
function parseHost(header: string | undefined): { name: string; port: number } | null {
  if (!header) return null;
  const m = /^(?:\[([0-9a-f:.]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/i.exec(header.trim());
  if (!m) return null;
  return { name: (m[1] ?? m[2]!).toLowerCase(), port: m[3] === undefined ? 80 : Number(m[3]) };
}

export interface WebGuardOptions {
  /** The address the server listens on (STACK_HOST). */
  readonly host: string;
  readonly port: number;
  /** The origin the server is reached at from outside (STACK_PUBLIC_URL), if any. */
  readonly publicUrl?: string;
  /** Origins of the app's web build (webOriginsOf). */
  readonly webOrigins: readonly string[];
}

/** Why a request is refused: the status and a sentence for whoever set the stack up. */
export interface Refusal {
  readonly status: 403 | 421;
  readonly reason: string;
}

export class WebGuard {
  private readonly _port: number;
  private readonly _names: ReadonlySet<string>;
  private readonly _publicHost: string | null;
  private readonly _webOrigins: ReadonlySet<string>;

  constructor(options: WebGuardOptions) {
    this._port = options.port;
    const names = new Set(LOOPBACK_NAMES);
    const own = options.host
      .trim()
      .toLowerCase()
      .replace(/^\[(.*)\]$/, "$1");
    if (own !== "" && own !== "0.0.0.0" && own !== "::") names.add(own);
    this._names = names;
    const publicOrigin = options.publicUrl ? normalOrigin(options.publicUrl) : null;
    this._publicHost = publicOrigin ? new URL(publicOrigin).host : null;
    this._webOrigins = new Set(options.webOrigins);
  }

  /**
   * Whether the Host names this server: a loopback name or STACK_HOST with
   * the port it listens on, the host of STACK_PUBLIC_URL, or an IP address
   * with the port (a phone on the network or an Android emulator's
   * 10.0.2.2: no name is looked up, so no rebinding is possible).
   */
  hostAllowed(header: string | undefined): boolean {
    const host = parseHost(header);
    if (!host) return false;
    if (this._publicHost !== null && header!.trim().toLowerCase() === this._publicHost) return true;
    if (host.port !== this._port) return false;
    return this._names.has(host.name) || isIP(host.name) !== 0;
  }

  /** Whether `origin` is the page the request is addressed to (same scheme-less host and port). */
  private _sameOrigin(origin: string, hostHeader: string | undefined): boolean {
    const normal = normalOrigin(origin);
    return normal !== null && hostHeader !== undefined && new URL(normal).host === hostHeader.trim().toLowerCase();
  }

  /** Whether a browser page of `origin` may call this server: the app's web build, or a page of its own. */
  originAllowed(origin: string, hostHeader: string | undefined): boolean {
    const normal = normalOrigin(origin);
    return normal !== null && (this._webOrigins.has(normal) || this._sameOrigin(origin, hostHeader));
  }

  /** Host first, then the Origin a browser sends with every cross-origin and every writing request. */
  refusal(req: IncomingMessage): Refusal | null {
    const host = req.headers.host;
    if (!this.hostAllowed(host)) {
      return {
        status: 421,
        reason: `this stack answers requests addressed to ${[...this._names].map((n) => (n.includes(":") ? `[${n}]` : n) + ":" + this._port).join(", ")}${this._publicHost ? ` or ${this._publicHost}` : ""}, not to "${host ?? ""}"`,
      };
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !this.originAllowed(origin, host)) {
      return {
        status: 403,
        reason: `pages of ${origin} may not call this stack; STACK_WEB_ORIGINS (or WEB_PORT) names the app's web origins`,
      };
    }
    return null;
  }

  /**
   * Whether a browser sent the request from another page than the stack's
   * own (the console's): by Sec-Fetch-Site, which every current browser
   * sends, or by an Origin of another page.
   */
  crossSite(req: IncomingMessage): boolean {
    const site = req.headers["sec-fetch-site"];
    if (site !== undefined && site !== "same-origin" && site !== "none") return true;
    const origin = req.headers.origin;
    return origin !== undefined && !this._sameOrigin(origin, req.headers.host);
  }

  /** CORS answer headers for an allowed request's origin (none without one). */
  corsHeaders(req: IncomingMessage): Record<string, string> {
    const origin = req.headers.origin;
    if (origin === undefined || !this.originAllowed(origin, req.headers.host)) return { Vary: "Origin" };
    return { "Access-Control-Allow-Origin": normalOrigin(origin)!, Vary: "Origin" };
  }
}
