// Push messages to captains. The stack has no messaging service of its own:
// a captain's app listens on the "/push" socket namespace, and every message
// is also kept in an outbox that tests and the console read.
//
// A connection hands over, in its Socket.IO auth payload, the captain's ID
// token (`token`) and the push token this device registered through
// POST /v1/notifications/register (`pushToken`). A captain may hold several
// connections (tabs, devices): each push goes to every one of them whose push
// token is registered for that captain at the time of sending, so a token
// registered after the connection opened is served from then on.
import { createHash } from "node:crypto";

import type { Namespace, Server as IoServer } from "socket.io";

import { endAtTokenExpiry, noteTokenExpiry, tokenExpired } from "../auth/socket_token_expiry.ts";
import { capRefusal, ConnectionCap } from "../http/connection_cap.ts";
import { type DocumentStore, FieldOps, HttpError, type TokenVerifier } from "../stack_types.ts";
import { Msg } from "./backend_messages.ts";

export interface PushMessage {
  /** Text keys to text values, as the messaging service carries them. */
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** One connection that a message was handed to. */
export interface PushDeliveryRecord {
  /** The connection's number, counted by this stack from 1. */
  connection: number;
  /** A short fingerprint of the device's push token; the token itself is never shown. */
  device: string;
  at: string;
}

export interface PushRecord extends PushMessage {
  id: number;
  uid: string;
  at: string;
  /** The captain had a registered push token when this was sent. */
  hasToken: boolean;
  /** Connections of the captain that received it. */
  deliveredTo: number;
  deliveries: PushDeliveryRecord[];
}

/** Default of the PUSH_MAX_CONNECTIONS_PER_ACCOUNT setting. */
export const DEFAULT_PUSH_CONNECTIONS_PER_ACCOUNT = 10;
const OUTBOX_LIMIT = 1000;
const MAX_TOKEN_LENGTH = 4096;
/** Devices remembered per captain; registering one more forgets the oldest. */
const MAX_DEVICES = 10;

/** Push tokens are compared and kept by their hash. */
function tokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

function fingerprint(hash: string): string {
  return hash.slice(0, 12);
}

function validToken(token: unknown): string | null {
  if (typeof token !== "string") return null;
  const t = token.trim();
  return t === "" || t.length > MAX_TOKEN_LENGTH ? null : t;
}

export class PushDelivery {
  private readonly _store: DocumentStore;
  private _ns: Namespace | null = null;
  private readonly _outbox: PushRecord[] = [];
  private _seq = 0;
  private _connections = 0;

  private readonly _now: () => number;

  /** `now`: the stack's clock, for the times of the deliveries. */
  constructor(store: DocumentStore, now: () => number = Date.now) {
    this._now = now;
    this._store = store;
  }

  /**
   * Opens the "/push" namespace. A connection must carry a valid captain ID
   * token ("unauthorized" otherwise) and a push token ("push token required"
   * otherwise); it ends when the ID token expires. An account holds at most
   * `cap.perHolder` connections at once.
   */
  attach(
    io: IoServer,
    verifyToken: TokenVerifier,
    cap: ConnectionCap = new ConnectionCap(DEFAULT_PUSH_CONNECTIONS_PER_ACCOUNT),
  ): void {
    const ns = io.of("/push");
    ns.use((socket, next) => {
      const auth = socket.handshake.auth as Record<string, unknown> | undefined;
      const token = auth?.token;
      if (typeof token !== "string" || token === "") return next(new Error("unauthorized"));
      const pushToken = validToken(auth?.pushToken);
      verifyToken(token).then(
        ({ uid }) => {
          if (pushToken === null) return next(new Error("push token required"));
          if (!cap.admit(socket, uid)) return next(capRefusal(`at most ${cap.perHolder} push connections per account`));
          socket.data.uid = uid;
          socket.data.pushTokenHash = tokenHash(pushToken);
          socket.data.connection = ++this._connections;
          noteTokenExpiry(socket, token);
          next();
        },
        () => next(new Error("unauthorized")),
      );
    });
    ns.on("connection", (socket) => {
      void socket.join(`captain:${String(socket.data.uid)}`);
      endAtTokenExpiry(socket);
    });
    this._ns = ns;
  }

  /**
   * Adds a device's token to the captain's devices. A token belongs to one
   * device, so it leaves any other captain who registered it before (the
   * phone changed hands or accounts).
   */
  registerToken(uid: string, token: unknown): void {
    const t = validToken(token);
    if (t === null) throw new HttpError(400, Msg.badToken);
    const hash = tokenHash(t);
    this._store.transaction(() => {
      for (const other of this._store.query({ collection: "pushTokens" })) {
        if (other.id === uid || !this._hashesOf(other.data).includes(hash)) continue;
        this._store.update(other.path, {
          ...(other.data?.token === t ? { token: FieldOps.delete() } : {}),
          tokenHashes: this._hashesOf(other.data).filter((h) => h !== hash),
        });
      }
      const mine = this._hashesOf(this._store.get(`pushTokens/${uid}`).data).filter((h) => h !== hash);
      mine.push(hash);
      this._store.set(`pushTokens/${uid}`, {
        token: t,
        tokenHashes: mine.slice(-MAX_DEVICES),
        updatedAt: FieldOps.serverTimestamp(),
      });
    });
  }

  hasToken(uid: string): boolean {
    return this._registered(uid).length > 0;
  }

  /** Hands the message to every live connection of the captain whose push token is registered, and records it. */
  send(uid: string, message: PushMessage): PushRecord {
    const registered = new Set(this._registered(uid));
    const deliveries: PushDeliveryRecord[] = [];
    for (const id of this._ns?.adapter.rooms.get(`captain:${uid}`) ?? []) {
      const socket = this._ns!.sockets.get(id);
      // Nothing goes to a socket whose token ran out before its timer fired.
      if (!socket || tokenExpired(socket)) continue;
      const hash = socket.data.pushTokenHash as string;
      if (!registered.has(hash)) continue;
      socket.emit("push", message);
      deliveries.push({
        connection: socket.data.connection as number,
        device: fingerprint(hash),
        at: new Date(this._now()).toISOString(),
      });
    }
    const record: PushRecord = {
      id: ++this._seq,
      uid,
      at: new Date(this._now()).toISOString(),
      hasToken: registered.size > 0,
      deliveredTo: deliveries.length,
      deliveries,
      ...message,
    };
    this._outbox.push(record);
    if (this._outbox.length > OUTBOX_LIMIT) this._outbox.splice(0, this._outbox.length - OUTBOX_LIMIT);
    return record;
  }

  /** Newest last; `sinceId` gives only what came after it. */
  outbox(sinceId = 0): PushRecord[] {
    return this._outbox.filter((r) => r.id > sinceId);
  }

  private _registered(uid: string): string[] {
    return this._hashesOf(this._store.get(`pushTokens/${uid}`).data);
  }

  /** A record saved before devices were counted holds only `token`. */
  private _hashesOf(data: Record<string, unknown> | null | undefined): string[] {
    const hashes = data?.tokenHashes;
    if (Array.isArray(hashes)) return hashes.filter((h): h is string => typeof h === "string");
    return typeof data?.token === "string" && data.token !== "" ? [tokenHash(data.token)] : [];
  }
}
