// The page's Socket.IO connections to the stack, passed through Playwright
// so a journey can close them under the app or answer one request with a
// failure. Each connection is known by the namespace it joins first:
// "/documents" for documents, "/" for the live location.
import type { Page, WebSocketRoute } from "playwright-core";

export type SocketKind = "documents" | "live" | "other";

/** A request on the documents socket that the next matching packet meets. */
interface DocumentsFault {
  readonly event: "watchDoc" | "set";
  readonly path: RegExp;
  /**
   * "fail": answered at once with an error; "swallow": never passed on, and
   * the connection closed; "loseAnswer": carried out by the stack, and the
   * connection closed before its answer reaches the page.
   */
  readonly how: "fail" | "swallow" | "loseAnswer";
}

interface Tapped {
  kind: SocketKind | null;
  readonly page: WebSocketRoute;
  readonly server: WebSocketRoute;
  /** Ack ids whose answer from the stack closes the connection instead of reaching the page. */
  readonly loseAnswers: Set<string>;
}

// Socket.IO over Engine.IO: "4" message, then "0" connect, "2" event or "3" ack,
// an optional "/namespace," and an optional ack id before the JSON.
const connectPacket = /^40(\/[^,{[]*)?,?/;
const eventPacket = /^42(\/[^,[]*,)?(\d+)?(\[[\s\S]*)$/;
const ackPacket = /^43(\/[^,[]*,)?(\d+)\[/;

export const documentsFailure = { ok: false, code: "internal", message: "internal error" } as const;

export class SocketTaps {
  private readonly _open = new Set<Tapped>();
  private readonly _faults: DocumentsFault[] = [];
  private readonly _opened: SocketKind[] = [];
  /** "event path" of each documents request passed on to the stack. */
  private readonly _documentsSent: string[] = [];
  private _down = false;

  private constructor() {}

  /** Taps every Socket.IO connection of the page to `baseUrl`'s host. */
  static async install(page: Page, baseUrl: string): Promise<SocketTaps> {
    const taps = new SocketTaps();
    const host = new URL(baseUrl).host;
    await page.routeWebSocket(
      (url) => url.host === host && url.pathname.startsWith("/socket.io"),
      (ws) => taps._tap(ws),
    );
    return taps;
  }

  /** The next `event` on the documents socket for a matching path meets `how`. */
  nextDocuments(event: DocumentsFault["event"], path: RegExp, how: DocumentsFault["how"]): void {
    this._faults.push({ event, path, how });
  }

  get pendingFaults(): number {
    return this._faults.length;
  }

  /** How many connections of this kind have joined their namespace so far. */
  opened(kind: SocketKind): number {
    return this._opened.filter((k) => k === kind).length;
  }

  /** How many documents requests of `event` for a matching path reached the stack. */
  documentsSent(event: string, path: RegExp): number {
    return this._documentsSent.filter((line) => {
      const [e, p] = line.split(" ");
      return e === event && path.test(p ?? "");
    }).length;
  }

  /**
   * The network down (true) or back: while down every open connection is
   * closed and each new one closed before it reaches the stack.
   */
  setDown(down: boolean): void {
    this._down = down;
    if (down) for (const t of [...this._open]) this._drop(t);
  }

  /** Closes the open connections of this kind from the stack's side, as a server going away would. */
  closeFromServer(kind: SocketKind): number {
    let closed = 0;
    for (const t of [...this._open]) {
      if (t.kind !== kind) continue;
      this._drop(t);
      closed += 1;
    }
    return closed;
  }

  private _tap(ws: WebSocketRoute): void {
    if (this._down) {
      void ws.close({ code: 4001, reason: "no network" }).catch(() => undefined);
      return;
    }
    const server = ws.connectToServer();
    const tapped: Tapped = { kind: null, page: ws, server, loseAnswers: new Set() };
    this._open.add(tapped);
    const forget = () => this._open.delete(tapped);
    ws.onClose(() => {
      forget();
      void server.close().catch(() => undefined);
    });
    server.onClose(() => {
      forget();
      void ws.close().catch(() => undefined);
    });
    server.onMessage((message) => {
      const ack = typeof message === "string" ? ackPacket.exec(message) : null;
      if (ack && tapped.loseAnswers.delete(ack[2]!)) {
        this._drop(tapped);
        return;
      }
      ws.send(message);
    });
    ws.onMessage((message) => {
      if (typeof message === "string") {
        if (tapped.kind === null) {
          const joined = connectPacket.exec(message);
          if (joined) {
            const namespace = joined[1] ?? "/";
            tapped.kind = namespace === "/documents" ? "documents" : namespace === "/" ? "live" : "other";
            this._opened.push(tapped.kind);
          }
        }
        if (tapped.kind === "documents" && this._meetFault(tapped, message)) return;
        if (tapped.kind === "documents") this._countDocuments(message);
      }
      server.send(message);
    });
  }

  private _countDocuments(message: string): void {
    const packet = eventPacket.exec(message);
    if (!packet) return;
    try {
      const [event, payload] = JSON.parse(packet[3]!) as [unknown, { path?: unknown } | undefined];
      if (typeof event === "string" && typeof payload?.path === "string") {
        this._documentsSent.push(`${event} ${payload.path}`);
      }
    } catch {
      // Not an event of ours.
    }
  }

  /** True when the packet met a fault and must not reach the stack. */
  private _meetFault(tapped: Tapped, message: string): boolean {
    const packet = eventPacket.exec(message);
    if (!packet) return false;
    let args: unknown;
    try {
      args = JSON.parse(packet[3]!);
    } catch {
      return false;
    }
    if (!Array.isArray(args)) return false;
    const [event, payload] = args as [unknown, { path?: unknown } | undefined];
    const path = typeof payload?.path === "string" ? payload.path : null;
    if (path === null) return false;
    const at = this._faults.findIndex((f) => f.event === event && f.path.test(path));
    if (at < 0) return false;
    const fault = this._faults.splice(at, 1)[0]!;
    const ackId = packet[2];
    if (fault.how === "fail") {
      const namespace = packet[1] ?? "";
      if (ackId !== undefined) tapped.page.send(`43${namespace}${ackId}${JSON.stringify([documentsFailure])}`);
      return true;
    }
    if (fault.how === "loseAnswer" && ackId !== undefined) {
      tapped.loseAnswers.add(ackId);
      return false;
    }
    // Gone with the connection: the app never hears back about it.
    queueMicrotask(() => this._drop(tapped));
    return true;
  }

  private _drop(tapped: Tapped): void {
    this._open.delete(tapped);
    void tapped.server.close().catch(() => undefined);
    void tapped.page.close({ code: 4000, reason: "closed by the journey" }).catch(() => undefined);
  }
}
