// A socket.io connection to one namespace of the local stack that carries the
// signed-in captain's ID token. The token is asked for on every connection
// and renewed after the server refused it; another captain (or nobody)
// signing in makes a new connection with their token. A connection the server
// refused or ended is tried again after a second; socket.io brings a dropped
// one back by itself.
import { io, type Socket } from "socket.io-client";

import type { AuthFacility } from "../auth/auth_facility";
import type { Unsubscribe } from "../unsubscribe";

const RETRY_AFTER_REFUSAL_MS = 1000;

export interface StackSocketOptions {
  /** The stack's origin, with or without a trailing slash. */
  readonly baseUrl: string;
  /** The namespace: "/documents", "/push". */
  readonly namespace: string;
  readonly auth: Pick<AuthFacility, "currentUser" | "onAuthStateChanged">;
  /** The server's refusal of an ID token: the next connection renews the token. */
  readonly tokenRefused: string;
  /** What the connection carries beside the ID token. */
  readonly moreAuth?: () => Promise<Record<string, string>>;
  /**
   * Connected from the start and while nobody is signed in (without a
   * token); otherwise only while a captain is signed in.
   */
  readonly whileSignedOut: boolean;
  /** Whether a connection the server ended (its token ran out) comes back with a renewed token. */
  readonly renewAfterServerEnd: boolean;
}

export class StackSocket {
  readonly socket: Socket;
  private readonly _options: StackSocketOptions;
  private _forceRefresh = false;
  /** The captain the connection is for; undefined until the sign-in state is first known. */
  private _uid: string | null | undefined = undefined;
  private _closed = false;
  private readonly _stopAuth: Unsubscribe;

  /** Connects as the sign-in state says; the owner adds its event handlers in the same turn. */
  constructor(options: StackSocketOptions) {
    this._options = options;
    const { auth } = options;
    this.socket = io(`${options.baseUrl.replace(/\/+$/, "")}${options.namespace}`, {
      transports: ["websocket"],
      autoConnect: false,
      reconnectionDelayMax: 5000,
      auth: (cb) => {
        const user = auth.currentUser();
        const force = this._forceRefresh;
        this._forceRefresh = false;
        if (!user) return cb({});
        Promise.all([user.getIdToken(force), options.moreAuth?.() ?? {}]).then(
          ([token, more]) => cb({ token, ...more }),
          () => cb({}),
        );
      },
    });
    this.socket.on("disconnect", (reason) => {
      if (reason !== "io server disconnect" || !this._wanted()) return;
      if (options.renewAfterServerEnd) this._forceRefresh = true;
      this._retrySoon();
    });
    this.socket.on("connect_error", (err) => {
      if (this.socket.active || !this._wanted()) return; // socket.io retries by itself
      if (err.message === options.tokenRefused) this._forceRefresh = true;
      this._retrySoon();
    });
    this._stopAuth = auth.onAuthStateChanged((user) => {
      const uid = user?.uid ?? null;
      if (uid === this._uid) return;
      this._uid = uid;
      this.socket.disconnect();
      if (uid || options.whileSignedOut) this.socket.connect();
    });
    if (this._uid === undefined && options.whileSignedOut) {
      this._uid = auth.currentUser()?.uid ?? null;
      this.socket.connect();
    }
  }

  /** Closes the connection for good: nothing connects it again. */
  close(): void {
    this._closed = true;
    this._stopAuth();
    this._uid = null;
    this.socket.close();
  }

  /** Whether a connection is wanted now. */
  private _wanted(): boolean {
    return !this._closed && (this._options.whileSignedOut || this._options.auth.currentUser() !== null);
  }

  private _retrySoon(): void {
    setTimeout(() => {
      if (!this._closed && (this._options.whileSignedOut || this._uid)) this.socket.connect();
    }, RETRY_AFTER_REFUSAL_MS);
  }
}
