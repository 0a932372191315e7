import type { AuthFacility } from "../platform/auth/auth_facility";
import type { LiveSocket, LiveSocketFacility } from "../platform/live_socket/live_socket_facility";
import { type Clock, monotonicClock } from "../utils/monotonic_clock";
import type { LiveLocationLink } from "./driver_service";

/** Waits before reconnecting after the server refused or ended the socket. */
export const liveRetryFirstMs = 1_000;
export const liveRetryMaxMs = 30_000;
/** A token request that has not answered by then counts as failed: `connect` must not hang offline. */
export const liveTokenLimitMs = 10_000;
/** A fix kept while the socket is not connected is sent only this long after it was published. */
export const pendingFixLimitMs = 30_000;

export interface LiveLocationServiceDeps {
  readonly auth: AuthFacility;
  readonly sockets: LiveSocketFacility;
  /** The backend host, shared with the REST client. */
  readonly url: string;
  readonly log?: (line: string) => void;
  readonly clock?: Clock;
}

interface Fix {
  readonly lat: number;
  readonly lng: number;
  readonly heading: number;
}

/**
 * The one live-location socket of the process. `connect` makes at most one
 * socket however calls overlap: a connect in flight is shared, and
 * `disconnect` bumps a generation so a connect still waiting for its token
 * makes nothing. Every handshake carries a token asked for at that moment;
 * a refusal by the server (a stale token) is followed by a forced token
 * refresh and a new attempt, backing off from 1 s to 30 s.
 */
export class LiveLocationService implements LiveLocationLink {
  private readonly _deps: LiveLocationServiceDeps;
  private readonly _log: (line: string) => void;
  private readonly _clock: Clock;
  private _socket: LiveSocket | null = null;
  private _connecting: Promise<void> | null = null;
  private _generation = 0;
  // The latest fix while the socket is not connected, and when it was published; older ones are stale.
  private _pending: { fix: Fix; at: number } | null = null;
  private _refusals = 0;
  private _forceRefresh = false;
  private _retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: LiveLocationServiceDeps) {
    this._deps = deps;
    this._log = deps.log ?? ((line) => console.debug(line));
    this._clock = deps.clock ?? monotonicClock;
  }

  get connected(): boolean {
    return this._socket?.connected ?? false;
  }

  /** Creates the socket and asks it to connect; does not wait for the connection. */
  connect(): Promise<void> {
    if (this._socket) return Promise.resolve();
    if (this._connecting) return this._connecting;
    const generation = this._generation;
    const connecting = this._connect(generation).finally(() => {
      if (this._connecting !== connecting) return;
      this._connecting = null;
      // No socket came of it (no token): what was kept for it is not sent by a later connect.
      if (!this._socket) this._pending = null;
    });
    this._connecting = connecting;
    return connecting;
  }

  private async _connect(generation: number): Promise<void> {
    const token = await this._freshToken(false);
    if (!token || generation !== this._generation || this._socket) return;
    const socket = this._deps.sockets.create(this._deps.url, {
      authPayload: async () => ({ token: (await this._freshToken(this._takeForceRefresh())) ?? "" }),
      onConnect: () => this._onConnect(socket),
      onConnectError: (error, willRetry) => {
        this._log("[LiveLocation] socket error: " + error.message);
        if (!willRetry) this._retryLater(socket);
      },
      // The server ends a socket whose token expired; the client does not come back by itself.
      onDisconnect: (reason) => {
        if (reason === "io server disconnect") this._retryLater(socket);
      },
    });
    this._socket = socket;
    socket.connect();
  }

  /** Closes the socket for good; a later `connect` builds a new one with a new token. */
  disconnect(): void {
    this._generation += 1;
    this._connecting = null;
    this._pending = null;
    this._refusals = 0;
    this._forceRefresh = false;
    if (this._retryTimer !== null) clearTimeout(this._retryTimer);
    this._retryTimer = null;
    const socket = this._socket;
    this._socket = null;
    socket?.close();
  }

  /**
   * Sends a "loc" event; while not connected only the latest fix is kept and
   * sent on connection, if it is no older than 30 s by then: an old position
   * is never sent as the current one. Nothing is kept without a socket or a
   * connect in flight. A heading that is not a number is sent as 0.
   */
  publish(lat: number, lng: number, heading?: number | null): void {
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
    if (!this._socket && !this._connecting) return;
    const fix: Fix = { lat, lng, heading: typeof heading === "number" && Number.isFinite(heading) ? heading : 0 };
    if (this._socket?.connected) this._socket.emit("loc", fix);
    else this._pending = { fix, at: this._clock.now() };
  }

  private _onConnect(socket: LiveSocket): void {
    if (socket !== this._socket) return;
    this._refusals = 0;
    const pending = this._pending;
    this._pending = null;
    if (pending && this._clock.now() - pending.at <= pendingFixLimitMs) socket.emit("loc", pending.fix);
  }

  private _retryLater(socket: LiveSocket): void {
    if (socket !== this._socket || this._retryTimer !== null) return;
    this._refusals += 1;
    this._forceRefresh = true;
    const waitMs = Math.min(liveRetryMaxMs, liveRetryFirstMs * 2 ** Math.min(this._refusals - 1, 16));
    this._retryTimer = setTimeout(() => {
      this._retryTimer = null;
      if (socket === this._socket) socket.connect();
    }, waitMs);
  }

  private _takeForceRefresh(): boolean {
    const force = this._forceRefresh;
    this._forceRefresh = false;
    return force;
  }

  /** The signed-in captain's ID token, or null without one or when the request fails. */
  private async _freshToken(forceRefresh: boolean): Promise<string | null> {
    const user = this._deps.auth.currentUser();
    if (!user) return null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeUp = new Promise<string>((resolve) => {
      timer = setTimeout(() => resolve(""), liveTokenLimitMs);
    });
    try {
      const token = await Promise.race([user.getIdToken(forceRefresh), timeUp]);
      return token || null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
