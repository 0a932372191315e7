// Push messages to captains. The stack has no messaging service of its own:
// a captain's app listens on the "/push" socket namespace, and every message
// is also kept in an outbox that tests and the console read.
import type { Namespace, Server as IoServer } from "socket.io";
import { endAtTokenExpiry, noteTokenExpiry, tokenExpired } from "../auth/socket_token_expiry.ts";
import { FieldOps, HttpError, type DocumentStore, type TokenVerifier } from "../stack_types.ts";
import { Msg } from "./backend_messages.ts";

export interface PushMessage {
  /** Text keys to text values, as the messaging service carries them. */
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

export interface PushRecord extends PushMessage {
  id: number;
  uid: string;
  at: string;
  /** The captain had a registered push token when this was sent. */
  hasToken: boolean;
  /** Sockets of the captain that received it. */
  deliveredTo: number;
}

const OUTBOX_LIMIT = 1000;
const MAX_TOKEN_LENGTH = 4096;

export class PushDelivery {
  private readonly _store: DocumentStore;
  private _ns: Namespace | null = null;
  private readonly _outbox: PushRecord[] = [];
  private _seq = 0;

  constructor(store: DocumentStore) {
    this._store = store;
  }

  /** Opens the "/push" namespace; a connection must carry a valid captain ID token and ends when it expires. */
  attach(io: IoServer, verifyToken: TokenVerifier): void {
    const ns = io.of("/push");
    ns.use((socket, next) => {
      const token = (socket.handshake.auth as Record<string, unknown> | undefined)?.token;
      if (typeof token !== "string" || token === "") return next(new Error("unauthorized"));
      verifyToken(token).then(
        ({ uid }) => {
          socket.data.uid = uid;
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

  registerToken(uid: string, token: unknown): void {
    if (typeof token !== "string" || token.trim() === "" || token.length > MAX_TOKEN_LENGTH) {
      throw new HttpError(400, Msg.badToken);
    }
    this._store.set(`pushTokens/${uid}`, { token: token.trim(), updatedAt: FieldOps.serverTimestamp() });
  }

  hasToken(uid: string): boolean {
    return typeof this._store.get(`pushTokens/${uid}`).data?.token === "string";
  }

  send(uid: string, message: PushMessage): PushRecord {
    let deliveredTo = 0;
    for (const id of this._ns?.adapter.rooms.get(`captain:${uid}`) ?? []) {
      const socket = this._ns!.sockets.get(id);
      // Nothing goes to a socket whose token ran out before its timer fired.
      if (!socket || tokenExpired(socket)) continue;
      socket.emit("push", message);
      deliveredTo += 1;
    }
    const record: PushRecord = {
      id: ++this._seq,
      uid,
      at: new Date().toISOString(),
      hasToken: this.hasToken(uid),
      deliveredTo,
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
}
